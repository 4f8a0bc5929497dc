/*
 * Holds the two conversions between the five context columns and the record's three fields against
 * each other: a good row must survive the round trip unchanged, and a bad or absent value must
 * become null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { captureContext, captureContextColumns } from './capture-context';

const stored = {
  utcOffsetMinutes: -210,
  clockErrorMs: -3_600_000,
  clockErrorSource: 'photo',
  heading: 359.5,
  headingReference: 'M',
};

describe('the capture context columns', () => {
  it('read back to what was written', () => {
    const fields = captureContext(stored);
    expect(fields).toEqual({
      utcOffsetMinutes: -210,
      clock: { errorMs: -3_600_000, source: 'photo' },
      heading: { degrees: 359.5, reference: 'M' },
    });
    expect(captureContextColumns(fields)).toEqual(stored);
  });

  // A file edited by hand, or by a later build, holds what this one would not write.
  it.each([
    ['a clock error without a known source', { clockErrorSource: 'gps' }, 'clock'],
    ['a clock source without an error', { clockErrorMs: null }, 'clock'],
    ['a heading with a reference of another kind', { headingReference: 'G' }, 'heading'],
    ['a heading that is not a number', { heading: 'NE' }, 'heading'],
    ['an offset that is not a number', { utcOffsetMinutes: '+11:00' }, 'utcOffsetMinutes'],
  ] as const)('count %s as none', (_case, change, field) => {
    // Each case changes one column of a good row, so the null comes from that value. A clock or
    // heading needs both its columns: the good heading 359.5 with reference 'G' gives none.
    expect(captureContext({ ...stored, ...change })[field]).toBeNull();
  });

  it('write none as NULL', () => {
    expect(captureContextColumns({})).toEqual({
      utcOffsetMinutes: null,
      clockErrorMs: null,
      clockErrorSource: null,
      heading: null,
      headingReference: null,
    });
  });
});
