/*
 * Checks the date patterns, the day labels and the readings in a given UTC offset against literal
 * English text. Most dates are built from local fields, so their expected text does not depend on
 * the zone, but the daylight-saving and device-zone cases hold only in Europe/London, which one
 * test asserts explicitly. The zone cases start from a fixed UTC instant instead, so that shifting
 * it by an offset has a known result.
 */
import { describe, expect, it } from 'vitest';
import {
  DateFormatter,
  dayLabel,
  formatDateYear,
  formatExif,
  formatFileStamp,
  formatFull,
  formatFullWithZone,
  formatHud,
  formatTime,
  formatWeekday,
  formatWeekdayDate,
  formatZone,
  localUtcOffsetMinutes,
} from './date-formatter';

/** A local date-time; months are 1-based here to keep the cases readable. */
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0): Date =>
  new Date(y, mo - 1, d, h, mi, s);

/**
 * Day, month, minute and second are single digits, so missing padding shows, and the afternoon
 * hour tells a 24-hour clock from a 12-hour one.
 */
const friday = at(2025, 3, 7, 14, 3, 9);

describe('DateFormatter patterns', () => {
  it.each([
    ['fileStamp', formatFileStamp, 'yyyyMMdd_HHmmss', '20250307_140309'],
    ['exifFormat', formatExif, 'yyyy:MM:dd HH:mm:ss', '2025:03:07 14:03:09'],
    [
      'fullFormat',
      formatFull,
      'EEE, dd MMM yyyy \u00b7 HH:mm:ss',
      'Fri, 07 Mar 2025 \u00b7 14:03:09',
    ],
    ['hudFormat', formatHud, 'dd MMM yyyy \u00b7 HH:mm:ss', '07 Mar 2025 \u00b7 14:03:09'],
    ['time', formatTime, 'HH:mm', '14:03'],
    ['weekday', formatWeekday, 'EEEE', 'Friday'],
    ['weekdayDate', formatWeekdayDate, 'EEE d MMM', 'Fri 7 Mar'],
    ['dateYear', formatDateYear, 'd MMM yyyy', '7 Mar 2025'],
  ] as const)('%s writes Friday 7 March 2025 14:03:09 as %s', (field, op, pattern, expected) => {
    // Reading the property runs a getter that builds the pattern on first use. The object is held
    // here so that the last check can compare identity with a second read.
    const built = DateFormatter[field];
    expect(built.pattern).toBe(pattern);
    expect(built.format(friday)).toBe(expected);
    expect(op(friday)).toBe(expected);
    // Built once and reused.
    expect(DateFormatter[field]).toBe(built);
  });

  it('pads single-digit fields and runs hours on the 24-hour clock', () => {
    const early = at(2025, 1, 2, 3, 4, 5);
    expect(formatFileStamp(early)).toBe('20250102_030405');
    expect(formatHud(early)).toBe('02 Jan 2025 \u00b7 03:04:05');
    expect(formatDateYear(early)).toBe('2 Jan 2025');
    // Five past midnight must read 00:05; a 12-hour clock, or one running from 1 to 24, would fail
    // here.
    expect(formatTime(at(2025, 1, 2, 0, 5))).toBe('00:05');
    expect(formatTime(at(2025, 12, 31, 23, 59))).toBe('23:59');
  });

  // Seven consecutive days reach each entry of the day-name table, which starts at Sunday: 9 March
  // uses index 0 and 8 March index 6.
  it.each([
    [3, 'Monday', 'Mon 3 Mar'],
    [4, 'Tuesday', 'Tue 4 Mar'],
    [5, 'Wednesday', 'Wed 5 Mar'],
    [6, 'Thursday', 'Thu 6 Mar'],
    [7, 'Friday', 'Fri 7 Mar'],
    [8, 'Saturday', 'Sat 8 Mar'],
    [9, 'Sunday', 'Sun 9 Mar'],
  ])('names %d March 2025 %s', (day, name, short) => {
    expect(formatWeekday(at(2025, 3, day))).toBe(name);
    expect(formatWeekdayDate(at(2025, 3, day))).toBe(short);
  });
});

describe('DateFormatter edge values', () => {
  it.each([
    [
      'every month name',
      () => [...Array(12).keys()].map((m) => formatDateYear(at(2025, m + 1, 1))),
    ],
  ])('writes %s in English', (_name, run) => {
    // The keys run from 0 to 11 and gain 1 because the helper takes 1-based months, so each entry
    // of the month table is cut to three letters once.
    expect(run()).toEqual([
      '1 Jan 2025',
      '1 Feb 2025',
      '1 Mar 2025',
      '1 Apr 2025',
      '1 May 2025',
      '1 Jun 2025',
      '1 Jul 2025',
      '1 Aug 2025',
      '1 Sep 2025',
      '1 Oct 2025',
      '1 Nov 2025',
      '1 Dec 2025',
    ]);
  });

  it('writes years before 1000 with four digits and midnight as 00', () => {
    const early = new Date(2025, 0, 1, 0, 0, 0);
    // Changing the year in local fields keeps 1 January and midnight as they were; yyyy then pads
    // 812 to 0812.
    early.setFullYear(812);
    expect(formatExif(early)).toBe('0812:01:01 00:00:00');
  });

  it.each([
    ['formatHud', formatHud],
    ['formatFileStamp', formatFileStamp],
    ['formatWeekday', formatWeekday],
  ])('%s throws a RangeError for an invalid date', (_name, op) => {
    // Constructing an invalid Date does not throw, so the error has to come from the check in
    // format, before any field is looked up. The arrow function lets expect catch it.
    expect(() => op(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('dayLabel', () => {
  // Guards the daylight-saving cases below, which would prove nothing in a zone without these
  // changes. getTimezoneOffset counts minutes west of UTC, so summer time, one hour east, reads
  // -60. Half past midnight lies before the change on both days and noon after it.
  it('runs in Europe/London, where the clocks change on 30 March and 26 October 2025', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/London');
    expect(at(2025, 3, 30, 0, 30).getTimezoneOffset()).toBe(0);
    expect(at(2025, 3, 30, 12).getTimezoneOffset()).toBe(-60);
    expect(at(2025, 10, 26, 0, 30).getTimezoneOffset()).toBe(-60);
    expect(at(2025, 10, 26, 12).getTimezoneOffset()).toBe(0);
  });

  // The label depends on the difference in calendar dates: 1 March seen on 7 March is 6 and gives
  // the weekday, 28 February is 7 and gives a date. Tomorrow is -1, which matches none of the
  // named ranges and also falls through to a date. The year appears when the two years differ, as
  // for 2 January 2026 seen on 31 December 2025.
  it.each([
    ['the same date, first and last minute', at(2025, 3, 7, 0, 0), at(2025, 3, 7, 23, 59), 'Today'],
    ['a minute before midnight', at(2025, 3, 6, 23, 59), at(2025, 3, 7, 0, 1), 'Yesterday'],
    ['2 days ago', at(2025, 3, 5, 23, 59), at(2025, 3, 7, 0, 1), 'Wednesday'],
    ['6 days ago', at(2025, 3, 1, 0, 1), at(2025, 3, 7, 23, 59), 'Saturday'],
    ['7 days ago', at(2025, 2, 28, 23, 59), at(2025, 3, 7, 0, 1), 'Fri 28 Feb'],
    ['tomorrow', at(2025, 3, 8, 9), at(2025, 3, 7, 14), 'Sat 8 Mar'],
    ['a later date', at(2025, 3, 10), at(2025, 3, 7), 'Mon 10 Mar'],
    ['a date in the next year', at(2026, 1, 2), at(2025, 12, 31), '2 Jan 2026'],
  ])('labels %s', (_case, day, now, expected) => {
    expect(dayLabel(day, now)).toBe(expected);
  });

  // Elapsed hours would mislabel several of these. From 29 March 23:30 to 30 March 23:50 only 23
  // hours 20 minutes pass, yet the label is Yesterday. From 21 October 00:05 to 27 October 23:55
  // more than seven times 24 hours pass, yet the dates are 6 apart and the weekday is still used.
  it.each([
    // Spring forward: Sunday 30 March has 23 hours.
    [
      'the change day, just after midnight',
      at(2025, 3, 30, 12),
      at(2025, 3, 31, 0, 5),
      'Yesterday',
    ],
    ['the change day, late', at(2025, 3, 30, 0, 30), at(2025, 3, 30, 23, 59), 'Today'],
    ['the day before, late', at(2025, 3, 29, 23, 30), at(2025, 3, 30, 23, 50), 'Yesterday'],
    ['2 days across the change', at(2025, 3, 29, 12), at(2025, 3, 31, 0, 5), 'Saturday'],
    ['7 days across the change', at(2025, 3, 24, 12), at(2025, 3, 31, 0, 5), 'Mon 24 Mar'],
    // Fall back: Sunday 26 October has 25 hours.
    ['the change day, early', at(2025, 10, 26, 0, 30), at(2025, 10, 27, 0, 5), 'Yesterday'],
    ['the day before, late', at(2025, 10, 25, 23, 30), at(2025, 10, 27, 0, 5), 'Saturday'],
    ['6 days across the change', at(2025, 10, 21, 0, 5), at(2025, 10, 27, 23, 55), 'Tuesday'],
  ])('counts calendar days across daylight saving: %s', (_case, day, now, expected) => {
    expect(dayLabel(day, now)).toBe(expected);
  });

  // The day count is tested before the year, so 27 December seen on 2 January is 6 days back and
  // stays a plain weekday. One day earlier the count is 7, the years are compared, and 2024 is
  // written out.
  it.each([
    ['31 December on 1 January', at(2024, 12, 31, 23, 59), at(2025, 1, 1, 0, 1), 'Yesterday'],
    ['6 days back over New Year', at(2024, 12, 27), at(2025, 1, 2), 'Friday'],
    ['7 days back over New Year', at(2024, 12, 26), at(2025, 1, 2), '26 Dec 2024'],
    ['20 December of the previous year', at(2024, 12, 20), at(2025, 1, 1), '20 Dec 2024'],
    ['earlier in the same year', at(2025, 1, 1, 0, 0), at(2025, 12, 31, 23, 59), 'Wed 1 Jan'],
  ])('counts calendar days across a year boundary: %s', (_case, day, now, expected) => {
    expect(dayLabel(day, now)).toBe(expected);
  });
});

describe('times read in another zone', () => {
  // 14:03:09 UTC on Friday 7 March 2025.
  const instant = new Date(Date.UTC(2025, 2, 7, 14, 3, 9));

  // An offset of 660 minutes moves 14:03 to 01:03 the next day, so weekday and date must move with
  // the hour. For -210 the sign is written apart and 210 splits into 3 hours and 30 minutes;
  // flooring the negative number would give 4 hours.
  it.each([
    [0, 'Fri, 07 Mar 2025 · 14:03:09 UTC+00:00'],
    [660, 'Sat, 08 Mar 2025 · 01:03:09 UTC+11:00'],
    [-210, 'Fri, 07 Mar 2025 · 10:33:09 UTC-03:30'],
    [345, 'Fri, 07 Mar 2025 · 19:48:09 UTC+05:45'],
  ])('at %d minutes east of UTC: %s', (offset, text) => {
    expect(formatFullWithZone(instant, offset)).toBe(text);
  });

  it("reads a photo stored without its zone in this device's zone, summer time included", () => {
    expect(formatFullWithZone(instant, null)).toBe('Fri, 07 Mar 2025 · 14:03:09 UTC+00:00');
    // With a null offset the device's offset at the photo's own date applies, not today's: 0 in
    // March and 60 in July, which turns 13:03 UTC into 14:03.
    expect(formatFullWithZone(new Date(Date.UTC(2025, 6, 7, 13, 3, 9)), null)).toBe(
      'Mon, 07 Jul 2025 · 14:03:09 UTC+01:00',
    );
    expect(localUtcOffsetMinutes(new Date(Date.UTC(2025, 6, 7)))).toBe(60);
    // Negating a zero timezone offset gives -0, which === cannot tell from 0 but Object.is can.
    expect(Object.is(localUtcOffsetMinutes(instant), 0)).toBe(true);
  });

  it('names the zone as the stamp writes it', () => {
    expect([formatZone(660), formatZone(-210), formatZone(0)]).toEqual([
      'UTC+11:00',
      'UTC-03:30',
      'UTC+00:00',
    ]);
    // The instant is valid, so this RangeError comes from the separate check on the offset.
    expect(() => DateFormatter.hudFormat.formatAt(instant, Number.NaN)).toThrow(RangeError);
  });
});
