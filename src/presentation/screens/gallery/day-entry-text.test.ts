/*
 * Checks dayEntryText against a fixed now, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayEntryText } from './day-entry-text';

// Seen on Thursday 9 January 2025 at 10:00 in London.
const now = new Date(2025, 0, 9, 10, 0);

describe('the date column of a day', () => {
  // Month indexes start at 0, so 11 is December. The two 2024 rows differ in year from now, which
  // selects the pattern with the year: DEC '24.
  it.each([
    {
      day: new Date(2025, 0, 9),
      text: { first: 'TODAY', today: true, dayOfMonth: '9', month: 'JAN' },
      label: 'Today, 9 January 2025',
    },
    {
      day: new Date(2025, 0, 8),
      text: { first: 'WED', today: false, dayOfMonth: '8', month: 'JAN' },
      label: 'Yesterday, 8 January 2025',
    },
    {
      day: new Date(2025, 0, 4),
      text: { first: 'SAT', today: false, dayOfMonth: '4', month: 'JAN' },
      label: 'Saturday, 4 January 2025',
    },
    {
      // Over a week ago, this year.
      day: new Date(2025, 0, 1),
      text: { first: 'WED', today: false, dayOfMonth: '1', month: 'JAN' },
      label: 'Wed 1 Jan, 1 January 2025',
    },
    {
      day: new Date(2024, 11, 31),
      text: { first: 'TUE', today: false, dayOfMonth: '31', month: "DEC '24" },
      label: '31 Dec 2024, 31 December 2024',
    },
    {
      day: new Date(2024, 11, 20),
      text: { first: 'FRI', today: false, dayOfMonth: '20', month: "DEC '24" },
      label: '20 Dec 2024, 20 December 2024',
    },
  ])('$label', ({ day, text, label }) => {
    // The label is merged into the expected text, so toEqual checks all five fields at once.
    expect(dayEntryText(day, now)).toEqual({ ...text, label });
  });

  // One day apart but in different years: the label still reads Yesterday, while the month
  // compares getFullYear, 2024 against 2025, and so carries the year.
  it('reads Yesterday for the last day of the year seen on the first of the next', () => {
    const text = dayEntryText(new Date(2024, 11, 31), new Date(2025, 0, 1, 8));
    expect(text.label).toBe('Yesterday, 31 December 2024');
    expect(text).toMatchObject({ first: 'TUE', month: "DEC '24" });
  });
});
