/*
 * Checks how the device clock's error is measured, kept with a photo and put into words. The table
 * gives `checkClock` its evidence, a device reading made from `trueNow` plus a chosen error, and a
 * monotonic reading of 50,000. The expected `errorMs` of a server case is therefore the error put
 * in, while a lower bound gives only the distance to that bound. `answer` counts back from the
 * same 50,000, so the two numbers must change together. Both clocks are passed in as plain
 * numbers, so the results depend neither on when the tests run nor on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkClock,
  clockChipText,
  formatClockError,
  photoClockOf,
  photoClockText,
  type ClockEvidence,
} from './clock-check';

const minute = 60_000;
const hour = 60 * minute;
// The true time of the check; the device clock reads `trueNow + error`.
const trueNow = Date.UTC(2026, 11, 21, 14, 5, 9);

/** A server answer whose Date says `serverTime`, seen `agoMs` before the check (monotonic). */
function answer(serverTime: number, agoMs = 0, spreadMs = 1000) {
  // The page's monotonic clock reads 50,000 at the check.
  return { serverTime, receivedAt: 50_000 - agoMs, spreadMs };
}

/**
 * Cases spread this first and then name the evidence they need, so the rest stays unknown. Null
 * leaves a bound out altogether, where 0 would count as a bound at the epoch.
 */
const none: ClockEvidence = { samples: [], buildTime: null, newestPhotoTime: null };

// With the default spread, `answer(trueNow - 500)` has its middle at trueNow - 500 + 1000 / 2 =
// trueNow, so the device's error comes out with no remainder. For the answer seen an hour ago, the
// monotonic difference 50,000 - (50,000 - 3,600,000) puts back the hour its `serverTime` lacks. An
// error of exactly 2 min is still right, since only a larger one is off.
describe('checkClock', () => {
  // Date headers are whole seconds: the true time at arrival is taken as the middle of the
  // header's second (and the round trip), so a Date of T reads as T + 0.5 s.
  it.each<{ name: string; evidence: ClockEvidence; device: number; expected: unknown }>([
    {
      name: 'no evidence: nothing known',
      evidence: none,
      device: trueNow + 5 * hour,
      expected: { kind: 'unchecked' },
    },
    {
      name: "the server's Date behind the device: the clock is fast",
      evidence: { ...none, samples: [answer(trueNow - 500)] },
      device: trueNow + 3 * hour + 12 * minute,
      expected: { kind: 'off', errorMs: 3 * hour + 12 * minute, source: 'server' },
    },
    {
      name: "the server's Date ahead of the device: the clock is slow",
      evidence: { ...none, samples: [answer(trueNow - 500)] },
      device: trueNow - 26 * hour,
      expected: { kind: 'off', errorMs: -26 * hour, source: 'server' },
    },
    {
      name: 'within 2 min: right, and the small error is still measured',
      evidence: { ...none, samples: [answer(trueNow - 500)] },
      device: trueNow + 2 * minute,
      expected: { kind: 'right', errorMs: 2 * minute, source: 'server' },
    },
    {
      name: 'just over 2 min: off',
      evidence: { ...none, samples: [answer(trueNow - 500)] },
      device: trueNow - 2 * minute - 1000,
      expected: { kind: 'off', errorMs: -(2 * minute + 1000), source: 'server' },
    },
    {
      name: 'an answer seen an hour ago still measures now, on the monotonic clock',
      evidence: { ...none, samples: [answer(trueNow - hour - 500, hour)] },
      device: trueNow + 3 * hour,
      expected: { kind: 'off', errorMs: 3 * hour, source: 'server' },
    },
    {
      name: 'the latest answer decides (the clock was set right since the first)',
      evidence: {
        ...none,
        samples: [answer(trueNow - 3 * hour - 10 * minute, 10 * minute), answer(trueNow - 500)],
      },
      device: trueNow,
      expected: { kind: 'right', errorMs: 0, source: 'server' },
    },
    {
      name: 'a lower bound violated: at least that slow, against the build time',
      evidence: { ...none, buildTime: trueNow - 10 * 24 * hour },
      device: trueNow - 400 * 24 * hour,
      expected: { kind: 'off', errorMs: -390 * 24 * hour, source: 'build' },
    },
    {
      name: 'the higher of two bounds counts: the newest photo',
      evidence: { ...none, buildTime: trueNow - 24 * hour, newestPhotoTime: trueNow - hour },
      device: trueNow - 5 * hour,
      expected: { kind: 'off', errorMs: -4 * hour, source: 'photo' },
    },
    {
      name: 'a clock under a bound by less than 2 min is not flagged (a step back, a build machine)',
      evidence: { ...none, newestPhotoTime: trueNow },
      device: trueNow - 90_000,
      expected: { kind: 'unchecked' },
    },
    {
      name: 'bounds kept: still nothing known (a fast clock passes every lower bound)',
      evidence: { ...none, buildTime: trueNow - 24 * hour, newestPhotoTime: trueNow - hour },
      device: trueNow + 5 * hour,
      expected: { kind: 'unchecked' },
    },
    {
      name: "a server's time outranks a bound the device reads below",
      evidence: {
        samples: [answer(trueNow - 500)],
        buildTime: null,
        newestPhotoTime: trueNow + 3 * hour,
      },
      device: trueNow,
      expected: { kind: 'right', errorMs: 0, source: 'server' },
    },
  ])('$name', ({ evidence, device, expected }) => {
    // `toEqual` also fails on an extra field that has a value, so an unchecked clock must carry no
    // `errorMs` or `source`.
    expect(checkClock(evidence, device, 50_000)).toEqual(expected);
  });

  it('a longer round trip widens the spread, whose middle is taken', () => {
    // Date T, answer took 3 s: the true time at arrival lies in [T, T + 4 s]; the middle, T + 2 s.
    const check = checkClock(
      { ...none, samples: [answer(trueNow - 2000, 0, 4000)] },
      trueNow + hour,
      50_000,
    );
    // The middle is trueNow - 2000 + 4000 / 2 = trueNow, which leaves exactly one hour. Adding a
    // fixed half second instead would give 3,601,500 ms, rounded to 3,602,000.
    expect(check).toEqual({ kind: 'off', errorMs: hour, source: 'server' });
  });

  it('only a clock found off is recorded with a photo', () => {
    expect(photoClockOf({ kind: 'unchecked' })).toBeNull();
    // The 30 s are dropped because of the kind, not the size: `photoClockOf` does no comparison
    // with the tolerance itself.
    expect(photoClockOf({ kind: 'right', errorMs: 30_000, source: 'server' })).toBeNull();
    expect(photoClockOf({ kind: 'off', errorMs: -hour, source: 'photo' })).toEqual({
      errorMs: -hour,
      source: 'photo',
    });
  });
});

describe('the clock texts', () => {
  // Rounding comes before the unit is chosen: 59 min 31 s becomes 60 minutes and so reads "1 h",
  // never "60 min". From 1,440 minutes on, the minutes are rounded into hours, so 50 h 20 min is
  // 50 hours, or 2 d 2 h. The sign is lost here, and the callers word the direction.
  it.each([
    [0, '0 min'],
    [2 * minute + 29_000, '2 min'],
    [59 * minute + 31_000, '1 h'],
    [3 * hour + 12 * minute, '3 h 12 min'],
    [-(3 * hour + 12 * minute), '3 h 12 min'],
    [23 * hour + 59 * minute, '23 h 59 min'],
    [24 * hour, '1 d'],
    [50 * hour + 20 * minute, '2 d 2 h'],
    [400 * 24 * hour, '400 d'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(formatClockError(ms)).toBe(text);
  });

  it('words the chip and the photo line by direction and by kind of evidence', () => {
    expect(clockChipText(3 * hour + 12 * minute)).toBe('Clock off by 3 h 12 min');
    expect(photoClockText({ errorMs: 3 * hour + 12 * minute, source: 'server' })).toBe(
      'Device clock was 3 h 12 min fast when this was taken',
    );
    // The negative sign turns into "slow". A server's time is a measurement, so "at least" appears
    // only for the build time below.
    expect(photoClockText({ errorMs: -2 * hour, source: 'server' })).toBe(
      'Device clock was 2 h slow when this was taken',
    );
    expect(photoClockText({ errorMs: -2 * 24 * hour, source: 'build' })).toBe(
      'Device clock was at least 2 d slow when this was taken',
    );
  });
});
