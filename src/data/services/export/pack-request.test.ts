/*
 * Pins the exact sentences substitutesText gives for each kind of missing letter, and null when
 * there is nothing to say.
 */
import { describe, expect, it } from 'vitest';
import { substitutesText } from './pack-request';

const notesAt = (time: string) => `the notes of the photo taken Fri, 07 Mar 2025 · ${time}`;

describe('what the export sheet says of letters printed as "?"', () => {
  it.each([
    { case: 'none', substitutes: undefined, text: null },
    { case: 'empty lists', substitutes: { unavailable: [], unsupported: [] }, text: null },
    {
      case: 'fonts not fetched yet, offline',
      substitutes: { unavailable: [notesAt('09:12:03'), 'the title'], unsupported: [] },
      text:
        `Some letters in ${notesAt('09:12:03')} and the title print as "?" in the report: ` +
        'their fonts are fetched the first time a report needs them, and this device was ' +
        'offline. Make the pack again once it is online.',
    },
    {
      case: 'letters no font has',
      substitutes: { unavailable: [], unsupported: [notesAt('09:30:00')] },
      text: `Some letters in ${notesAt('09:30:00')} print as "?" in the report: its fonts do not have them.`,
    },
  ])('$case', ({ substitutes, text }) => {
    // Undefined and two empty lists both mean no message. Two parts are joined by "and" alone;
    // semicolons would appear only from a third part on, as in "a; b and c".
    expect(substitutesText(substitutes)).toBe(text);
  });
});
