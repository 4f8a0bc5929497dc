/**
 * Dates and times as the app writes them: eight fixed Unicode date patterns in English (United
 * States). The patterns use only the fields below, so they are formatted here rather than by a
 * general date library, which the camera (the first screen) would otherwise have to load first.
 */

/**
 * One fixed date pattern. Names are always English (United States) and hours run 00–23,
 * whatever the phone's language, so the same instant always reads the same way.
 */
export interface DatePattern {
  /** The Unicode date pattern, e.g. "dd MMM yyyy · HH:mm:ss". */
  readonly pattern: string;
  /** `date` in local time as text in this pattern. Throws RangeError for an invalid Date. */
  format(date: Date): string;
  /**
   * `date` as the wall clock read it at `offsetMinutes` east of UTC (the zone a photo was taken
   * in, which need not be this device's zone now).
   */
  formatAt(date: Date, offsetMinutes: number): string;
}

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const dayNames = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** The calendar fields of one reading of a wall clock. */
interface WallClock {
  readonly year: number;
  /** 0–11. */
  readonly month: number;
  readonly day: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  /** 0 (Sunday) – 6. */
  readonly weekday: number;
}

function localWallClock(d: Date): WallClock {
  return {
    year: d.getFullYear(),
    month: d.getMonth(),
    day: d.getDate(),
    hours: d.getHours(),
    minutes: d.getMinutes(),
    seconds: d.getSeconds(),
    weekday: d.getDay(),
  };
}

/** The wall clock `offsetMinutes` east of UTC: UTC fields of the instant moved by the offset. */
function offsetWallClock(date: Date, offsetMinutes: number): WallClock {
  const d = new Date(date.getTime() + offsetMinutes * 60_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth(),
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

/** Each field the patterns use, by its Unicode pattern letters. */
const fields: Readonly<Record<string, (d: WallClock) => string>> = {
  yyyy: (d) => String(d.year).padStart(4, '0'),
  MM: (d) => two(d.month + 1),
  MMM: (d) => monthNames[d.month]!.slice(0, 3),
  MMMM: (d) => monthNames[d.month]!,
  y: (d) => String(d.year),
  yy: (d) => two(d.year % 100),
  dd: (d) => two(d.day),
  d: (d) => String(d.day),
  HH: (d) => two(d.hours),
  mm: (d) => two(d.minutes),
  ss: (d) => two(d.seconds),
  EEE: (d) => dayNames[d.weekday]!.slice(0, 3),
  EEEE: (d) => dayNames[d.weekday]!,
};

/**
 * A pattern split once into its fields and literals. Runs of ASCII letters are fields; text in
 * single quotes is literal ("''" is one quote); any other character (":", "_", ",", spaces, the
 * middle dot) stands for itself. A field not in the table above is a mistake in the pattern and
 * fails at once.
 */
export function createPattern(pattern: string): DatePattern {
  const parts = (pattern.match(/''|'(?:[^']|'')*'|([A-Za-z])\1*|[^A-Za-z']+/g) ?? []).map((run) => {
    if (run === "''") return () => "'";
    if (run.startsWith("'")) {
      const text = run.slice(1, -1).replaceAll("''", "'");
      return () => text;
    }
    if (!/^[A-Za-z]/.test(run)) return () => run;
    const field = fields[run];
    if (field === undefined) throw new Error(`The date field "${run}" is not supported`);
    return field;
  });
  const write = (clock: WallClock) => parts.map((part) => part(clock)).join('');
  return {
    pattern,
    format(date) {
      if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
      return write(localWallClock(date));
    },
    formatAt(date, offsetMinutes) {
      if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
      if (!Number.isFinite(offsetMinutes)) throw new RangeError('Invalid UTC offset');
      return write(offsetWallClock(date, offsetMinutes));
    },
  };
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

/** Minutes east of UTC of this device's local time at `date` (London in summer: 60). */
export function localUtcOffsetMinutes(date: Date): number {
  const minutes = -Math.round(date.getTimezoneOffset());
  if (!Number.isFinite(minutes)) throw new RangeError('Invalid date');
  // -0 would write as "+00:00" anyway, but compares and stores as a plain 0.
  return minutes === 0 ? 0 : minutes;
}

/** An offset as ISO 8601 and EXIF write it: "+11:00", "-03:30", "+00:00". */
export function formatUtcOffset(offsetMinutes: number): string {
  const abs = Math.abs(Math.round(offsetMinutes));
  return `${offsetMinutes < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** The zone a time was read in, as the stamp and the photo's texts name it: "UTC+11:00". */
export const formatZone = (offsetMinutes: number): string => `UTC${formatUtcOffset(offsetMinutes)}`;

/**
 * "Fri, 07 Mar 2025 · 14:03:09 UTC+11:00": the capture time as the photo's own clock read it,
 * in the zone it was taken in. A photo stored before zones were kept (null) is read in this
 * device's zone, as it always was.
 */
export function formatFullWithZone(date: Date, offsetMinutes: number | null): string {
  const offset = offsetMinutes ?? localUtcOffsetMinutes(date);
  return `${DateFormatter.fullFormat.formatAt(date, offset)} ${formatZone(offset)}`;
}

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
  const k = calendarDaysBetween(day, now);
  if (k === 0) return 'Today';
  if (k === 1) return 'Yesterday';
  if (k >= 2 && k <= 6) return formatWeekday(day);
  return day.getFullYear() === now.getFullYear() ? formatWeekdayDate(day) : formatDateYear(day);
}

/** Local calendar dates from `from` to `to` (positive when `to` is later), whatever the hours. */
function calendarDaysBetween(from: Date, to: Date): number {
  const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return Math.round(dayNumber(to) - dayNumber(from));
}
