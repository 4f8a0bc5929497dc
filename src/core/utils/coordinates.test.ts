/*
 * Pins the text of single angles and of latitude and longitude pairs against literal strings. The
 * angle cases concentrate on rounding carries and on the hemisphere letter. A sweep over
 * neighbouring doubles then parses the text back and measures the error, so it needs no table of
 * expected strings. The pair cases check the joining, padding and sign of both parts together.
 */
import { describe, expect, it } from 'vitest';
import { coordinateFormats, formatCoordinates, formatDms } from './coordinates';

describe('formatDms', () => {
  // For 10.9999999 the fraction is 3599.99964 seconds, which rounds to 3600.00 and so becomes a
  // whole extra degree with zero minutes and seconds. The letter follows the sign of the input,
  // not the rounded digits: -1e-9 still reads W, while -0 is not below zero and reads E.
  it.each([
    [51.5073509, 'N', 'S', `51°30'26.46"N`],
    [-0.1277583, 'E', 'W', `0°07'39.93"W`],
    [-33.8688197, 'N', 'S', `33°52'07.75"S`],
    // Seconds carry into a full minute, and the minutes into a full degree.
    [10.9999999, 'N', 'S', `11°00'00.00"N`],
    [0, 'E', 'W', `0°00'00.00"E`],
    [-0, 'E', 'W', `0°00'00.00"E`],
    [-1e-9, 'E', 'W', `0°00'00.00"W`],
    [179.99999999, 'E', 'W', `180°00'00.00"E`],
  ])('formatDms(%o, %s, %s) is %s', (x, positive, negative, expected) => {
    expect(formatDms(x, positive, negative)).toBe(expected);
  });

  it('carries seconds from 59.995 up, and keeps them just below', () => {
    // At two decimals 59.996 rounds to 60.00 and moves the minute from 30 to 31, while 59.994
    // rounds to 59.99 and leaves it alone.
    expect(formatDms(10 + 30 / 60 + 59.996 / 3600, 'N', 'S')).toBe(`10°31'00.00"N`);
    expect(formatDms(10 + 30 / 60 + 59.994 / 3600, 'N', 'S')).toBe(`10°30'59.99"N`);
  });

  it('never writes negative seconds for a double just below a whole minute', () => {
    // 0.3833333333333333 lies a hair under 23/60.
    expect(formatDms(0.3833333333333333, 'E', 'W')).toBe(`0°23'00.00"E`);
  });

  it('stays well-formed and within half a hundredth of a second around every minute', () => {
    const bits = new DataView(new ArrayBuffer(8));
    // The k-th double above (k > 0) or below (k < 0) x.
    const step = (x: number, k: number): number => {
      bits.setFloat64(0, x);
      // The bits of a positive double, read as an integer, rise in the same order as its value, so
      // adding k lands on the k-th neighbour. This holds for x at or above zero, as long as the
      // result does not drop below it.
      bits.setBigUint64(0, bits.getBigUint64(0) + BigInt(k));
      return bits.getFloat64(0);
    };
    // The [0-5] classes reject a minute or second written as 60, and the anchors reject a stray
    // minus sign.
    const shape = /^(\d+)°([0-5]\d)'([0-5]\d\.\d\d)"([NS])$/;
    for (const degrees of [0, 1, 45, 89]) {
      // Minute 60 is included on purpose: it puts the base on or just past the next whole degree,
      // where the carry into degrees happens.
      for (let minute = 0; minute <= 60; minute++) {
        for (const second of [0, 59.995, 59.999]) {
          const base = degrees + minute / 60 + second / 3600;
          for (let k = -8; k <= 8; k++) {
            // Nothing below 0: stepping under +0 would wrap round to a NaN.
            if (base === 0 && k < 0) continue;
            const x = step(base, k);
            const text = formatDms(x, 'N', 'S');
            const parts = shape.exec(text);
            expect(parts, `${x} gave ${text}`).not.toBeNull();
            const [, d = '', m = '', s = ''] = parts ?? [];
            const value = Number(d) + Number(m) / 60 + Number(s) / 3600;
            // Rounding to two decimals may be off by 0.005 seconds; the extra 0.0001 absorbs the
            // floating-point error of adding the parts back together.
            expect(Math.abs(value - x) * 3600, `${x} gave ${text}`).toBeLessThanOrEqual(0.0051);
          }
        }
      }
    }
  });
});

describe('formatCoordinates', () => {
  it('lists the formats in their order', () => {
    expect(coordinateFormats).toEqual(['decimal', 'dms']);
  });

  // The -0 rows expect no minus sign in decimal and the letters N and E in DMS. The row with
  // -33.8688197 keeps its trailing zero, since six digits are always written.
  it.each([
    ['decimal', 51.507351, -0.127758, '51.507351, -0.127758'],
    ['decimal', 51.5073509, -0.1277583, '51.507351, -0.127758'],
    ['decimal', 11.0, -33.8688197, '11.000000, -33.868820'],
    ['decimal', -0, -0, '0.000000, 0.000000'],
    ['dms', 51.5073509, -0.1277583, `51°30'26.46"N 0°07'39.93"W`],
    ['dms', -33.8688197, 151.2092955, `33°52'07.75"S 151°12'33.46"E`],
    ['dms', -0, -0, `0°00'00.00"N 0°00'00.00"E`],
  ] as const)('%s of %o, %o is %s', (format, latitude, longitude, expected) => {
    expect(formatCoordinates(format, latitude, longitude)).toBe(expected);
  });
});
