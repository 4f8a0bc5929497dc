/**
 * The texts of a day's date column (`DayEntry`) and its spoken header. Its
 * four patterns belong to the column; they use the app's one locale.
 */
import { createPattern, dayLabel } from '../../../core/utils/date-formatter';

const weekdayShort = createPattern('EEE');
const spokenDate = createPattern('d MMMM y');
const monthWithYear = createPattern("MMM ''yy");
const month = createPattern('MMM');

export interface DayEntryText {
  /** "TODAY", or the weekday abbreviation in capitals. */
  readonly first: string;
  readonly today: boolean;
  /** The day of the month. */
  readonly dayOfMonth: string;
  /** The month abbreviation in capitals, with "'yy" outside the current year. */
  readonly month: string;
  /** The one header a screen reader announces: "Yesterday, 31 December 2024". */
  readonly label: string;
}

export function dayEntryText(day: Date, now: Date): DayEntryText {
  const label = dayLabel(day, now);
  const today = label === 'Today';
  return {
    first: (today ? 'Today' : weekdayShort.format(day)).toUpperCase(),
    today,
    dayOfMonth: String(day.getDate()),
    month: (day.getFullYear() === now.getFullYear() ? month : monthWithYear)
      .format(day)
      .toUpperCase(),
    label: `${label}, ${spokenDate.format(day)}`,
  };
}
