import { differenceInCalendarDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/**
 * One fixed date pattern. Names are always English (United States) and hours run 00–23,
 * whatever the phone's language, so the same instant always reads the same way.
 */
export interface DatePattern {
  /** The Unicode date pattern, e.g. "dd MMM yyyy · HH:mm:ss". */
  readonly pattern: string;
  /** `date` in local time as text in this pattern. Throws RangeError for an invalid Date. */
  format(date: Date): string;
}

/** A pattern in the app's one locale; the few patterns outside the eight are built with it. */
export function createPattern(pattern: string): DatePattern {
  // date-fns reads only ASCII letters as fields, so the ":", "_", ",", spaces and the middle dot
  // pass through as literals without quoting. The locale options are built once per pattern.
  const options = { locale: enUS } as const;
  return { pattern, format: (date) => format(date, pattern, options) };
}

/** A pattern built on first use and kept for the life of the process. */
function lazyPattern(pattern: string): () => DatePattern {
  let built: DatePattern | undefined;
  return () => (built ??= createPattern(pattern));
}

const fileStamp = lazyPattern('yyyyMMdd_HHmmss');
const exifFormat = lazyPattern('yyyy:MM:dd HH:mm:ss');
const fullFormat = lazyPattern('EEE, dd MMM yyyy · HH:mm:ss');
const hudFormat = lazyPattern('dd MMM yyyy · HH:mm:ss');
const time = lazyPattern('HH:mm');
const weekday = lazyPattern('EEEE');
const weekdayDate = lazyPattern('EEE d MMM');
const dateYear = lazyPattern('d MMM yyyy');

/** The app's eight date patterns; every date or time the app writes uses one of them. */
export const DateFormatter = {
  /** "20250307_140309" — gallery copy file names. */
  get fileStamp(): DatePattern {
    return fileStamp();
  },
  /** "2025:03:07 14:03:09" — EXIF DateTimeOriginal / DateTimeDigitized. */
  get exifFormat(): DatePattern {
    return exifFormat();
  },
  /** "Fri, 07 Mar 2025 · 14:03:09" — shared text and photo details. */
  get fullFormat(): DatePattern {
    return fullFormat();
  },
  /** "07 Mar 2025 · 14:03:09" — first line of the stamp. */
  get hudFormat(): DatePattern {
    return hudFormat();
  },
  /** "14:03" — gallery tiles. */
  get time(): DatePattern {
    return time();
  },
  /** "Friday" */
  get weekday(): DatePattern {
    return weekday();
  },
  /** "Fri 7 Mar" */
  get weekdayDate(): DatePattern {
    return weekdayDate();
  },
  /** "7 Mar 2025" */
  get dateYear(): DatePattern {
    return dateYear();
  },
} as const;

export const formatFileStamp = (date: Date): string => DateFormatter.fileStamp.format(date);
export const formatExif = (date: Date): string => DateFormatter.exifFormat.format(date);
export const formatFull = (date: Date): string => DateFormatter.fullFormat.format(date);
export const formatHud = (date: Date): string => DateFormatter.hudFormat.format(date);
export const formatTime = (date: Date): string => DateFormatter.time.format(date);
export const formatWeekday = (date: Date): string => DateFormatter.weekday.format(date);
export const formatWeekdayDate = (date: Date): string => DateFormatter.weekdayDate.format(date);
export const formatDateYear = (date: Date): string => DateFormatter.dateYear.format(date);

/**
 * The gallery's header for the photos of `day`, seen at `now`. Days are counted between local
 * calendar dates, not in 24-hour periods, so a daylight-saving change never shifts a label.
 */
export function dayLabel(day: Date, now: Date): string {
  const k = differenceInCalendarDays(now, day);
  if (k === 0) return 'Today';
  if (k === 1) return 'Yesterday';
  if (k >= 2 && k <= 6) return formatWeekday(day);
  return day.getFullYear() === now.getFullYear() ? formatWeekdayDate(day) : formatDateYear(day);
}
