/*
 * Compares the coordinate texts with outside references and pins the edge cases by hand. A shared
 * list of points goes through the decimal, DMS, DDM, UTM and MGRS formats, and each array of
 * results must equal GeoConvert's texts for the same points in the same order. Hand-written cases
 * cover rounding carries, the grids' latitude limits and the fallback to decimal degrees. Plus
 * Codes are checked against the Open Location Code test files and by decoding what was encoded.
 */
import { readFileSync } from 'node:fs';
import OpenLocationCode from 'open-location-code-typescript';
import { describe, expect, it } from 'vitest';
import { geoConvertTexts } from '../../test-support/geoconvert';
import { seededRandom } from '../../test-support/seeded-random';
import {
  coordinateText,
  formatCoordinates,
  formatDdm,
  formatDms,
  formatMgrs,
  formatPlusCode,
  formatUtm,
} from './coordinate-formats';
import { coordinateFormats, coordinateTextNow, loadCoordinateFormats } from './coordinates';

type Point = readonly [number, number];

/**
 * Thousands of random points (fixed seed) and every place where the rules change: the zone
 * edges, the Norway and Svalbard exceptions, the equator, the antimeridian, every latitude band's
 * limit and the grids' own limits, and angles whose rounding carries.
 */
function referencePoints(): Point[] {
  const random = seededRandom(2023);
  const points: Point[] = [];
  for (let i = 0; i < 4000; i += 1) points.push([random() * 180 - 90, random() * 360 - 180]);
  // An edge and a point 1e-7° to each side, about a centimetre on the ground in latitude, so that
  // `<` in place of `<=` at a limit shows up.
  const near = (x: number) => [x - 1e-7, x, x + 1e-7];
  for (let zone = 0; zone < 60; zone += 1) {
    for (const lon of near(-180 + 6 * zone)) {
      for (const lat of [-79.5, -45.3, -0.7, 12.1, 47.6, 71.9]) {
        if (lon >= -180 && lon < 180) points.push([lat, lon]);
      }
    }
  }
  // Between 56° and 64° N, zone 32 starts at 3° E instead of 6° E. The latitudes lie on both sides
  // of each limit, and 4.5° E is inside the strip that changes zone.
  for (const lat of [55.9999999, 56, 60.5, 63.9999999, 64, 64.0000001]) {
    for (const lon of [...near(3), ...near(6), ...near(9), ...near(12), 4.5])
      points.push([lat, lon]);
  }
  // From 72° to 84° N zones 32, 34 and 36 are not used and the edges move to 9°, 21° and 33° E;
  // 42° E closes the widened zone 37.
  for (const lat of [71.9999999, 72, 78.2, 83.9999999]) {
    for (const lon of [
      -1e-7,
      ...near(9),
      ...near(21),
      ...near(33),
      ...near(42),
      0,
      4.5,
      15,
      27,
      39,
    ]) {
      points.push([lat, lon]);
    }
  }
  for (const lat of [0, 1e-7, -1e-7, 1e-12, -1e-12]) {
    for (const lon of [-179.9, -75.3, 0.5, 3, 100.25, 179.9]) points.push([lat, lon]);
  }
  for (const lon of [-180, -179.9999999, 179.9999999, 179.99999999]) {
    for (const lat of [-79.9, -33.3, 0.1, 51.5, 83.9]) points.push([lat, lon]);
  }
  // Bands are 8° high from 80° S, so this steps through -80, -72 and on to 80. The last band runs
  // on to 84° N, which the next line covers.
  for (let band = 0; band <= 20; band += 1) {
    for (const lat of near(-80 + 8 * band)) points.push([lat, 23.4567]);
  }
  for (const lat of [84, 84.5, 89.9, 90, -80.5, -89.9, -90]) points.push([lat, 10.25]);
  // Rounding carries: 59.9999" into the minute, 59.9999' into the degree.
  for (const d of [0, 10, 51, 89]) {
    // For d = 10 the latitude is 10°59'59.9999", which carries twice to 11°00'00.00", and the
    // longitude is 10°30'59.9999" W, which carries once to 10°31'00.00".
    points.push([d + 59 / 60 + 59.9999 / 3600, -(d + 30 / 60 + 59.9999 / 3600)]);
    // 59.9999' rounds to a full degree in DDM but is 59'59.99" in DMS; 59.99999' is 59'59.9994"
    // and carries in both.
    points.push([-(d + 59.9999 / 60), d + 59.99999 / 60]);
  }
  return points;
}

const points = referencePoints();

describe('every format against GeographicLib GeoConvert', () => {
  // -0 is the one place where the app differs on purpose: a zero takes the positive letter.
  const signed = points.filter(([lat, lon]) => !Object.is(lat, -0) && !Object.is(lon, -0));

  it(`writes decimal degrees as GeoConvert -g does, on ${signed.length} points`, () => {
    const ours = signed.map(([lat, lon]) => formatCoordinates('decimal', lat, lon));
    expect(ours).toEqual(geoConvertTexts('decimal', signed));
  });

  it('writes DMS as GeoConvert -d does, seconds to the hundredth', () => {
    const ours = signed.map(([lat, lon]) => formatCoordinates('dms', lat, lon));
    expect(ours).toEqual(geoConvertTexts('dms', signed));
  });

  it('writes DDM from GeoConvert’s digits, minutes to the thousandth', () => {
    const ours = signed.map(([lat, lon]) => formatCoordinates('ddm', lat, lon));
    expect(ours).toEqual(geoConvertTexts('ddm', signed));
  });

  it('writes UTM as GeoConvert -u does, with the band letter of its MGRS', () => {
    const ours = points.map(([lat, lon]) => formatCoordinates('utm', lat, lon));
    expect(ours).toEqual(geoConvertTexts('utm', points));
  });

  it('writes MGRS as GeoConvert -m does, to the metre', () => {
    const ours = points.map(([lat, lon]) => formatCoordinates('mgrs', lat, lon));
    expect(ours).toEqual(geoConvertTexts('mgrs', points));
  });
});

describe('the formats', () => {
  it('lists them in the settings’ order', () => {
    expect(coordinateFormats).toEqual(['decimal', 'dms', 'ddm', 'utm', 'mgrs', 'plusCode']);
  });

  // At 60° N, 5° E the plain 6° columns give zone 31, but the Norway rule gives 32. 15° E is the
  // central meridian of zone 33, hence the easting of exactly 500000. The MGRS digits are the last
  // five of the UTM ones: 699319 and 5710158 become 99319 and 10158.
  it.each([
    ['decimal', 51.507351, -0.127758, '51.507351, -0.127758'],
    ['decimal', 11.0, -33.8688197, '11.000000, -33.868820'],
    ['decimal', -0, -0, '0.000000, 0.000000'],
    ['dms', 51.5073509, -0.1277583, `51°30'26.46"N 0°07'39.93"W`],
    ['dms', -33.8688197, 151.2092955, `33°52'07.75"S 151°12'33.46"E`],
    ['dms', -0, -0, `0°00'00.00"N 0°00'00.00"E`],
    ['ddm', 51.5073509, -0.1277583, `51°30.441'N 0°07.665'W`],
    ['utm', 51.5073509, -0.1277583, '30U 699319 5710158'],
    ['utm', 60, 5, '32V 276980 6658157'],
    ['utm', 78, 15, '33X 500000 8658370'],
    ['mgrs', 51.5073509, -0.1277583, '30U XC 99319 10158'],
    ['mgrs', 19.7, -155.5, '5Q KB 37930 80212'],
    ['plusCode', 51.5073509, -0.1277583, '9C3XGV4C+WV'],
  ] as const)('%s of %o, %o is %s', (format, latitude, longitude, expected) => {
    expect(formatCoordinates(format, latitude, longitude)).toBe(expected);
  });

  // Seconds round to two decimals and minutes to three, so 59.994" stays 59.99 while 59.996"
  // becomes 60.00 and carries. 179.99999999 with N shows that the writers take the letters as
  // given and do not limit the angle to a latitude.
  it.each([
    // 59.9999" is a full minute, and 59.9999' a full degree: never 60.
    ['dms', 10 + 30 / 60 + 59.9999 / 3600, `10°31'00.00"N`],
    ['dms', 10 + 59 / 60 + 59.9999 / 3600, `11°00'00.00"N`],
    ['dms', -(51 + 59 / 60 + 59.996 / 3600), `52°00'00.00"S`],
    ['dms', 10 + 30 / 60 + 59.994 / 3600, `10°30'59.99"N`],
    ['ddm', 10 + 59.9999 / 60, `11°00.000'N`],
    ['ddm', -(0 + 59.9996 / 60), `1°00.000'S`],
    ['ddm', 10 + 59.9994 / 60, `10°59.999'N`],
    ['dms', 10.9999999, `11°00'00.00"N`],
    ['dms', 179.99999999, `180°00'00.00"N`],
  ] as const)('%s of %o carries to %s', (format, x, expected) => {
    const write = format === 'dms' ? formatDms : formatDdm;
    expect(write(x, 'N', 'S')).toBe(expected);
  });

  it('stays well-formed and within half a hundredth of a second around every minute', () => {
    // One 8-byte buffer is read both as a double and as an integer: for positive doubles, adding 1
    // to the bits gives the next larger double.
    const bits = new DataView(new ArrayBuffer(8));
    // The k-th double above (k > 0) or below (k < 0) x.
    const step = (x: number, k: number): number => {
      bits.setFloat64(0, x);
      bits.setBigUint64(0, bits.getBigUint64(0) + BigInt(k));
      return bits.getFloat64(0);
    };
    // The first digit of minutes and seconds is at most 5, so a text that shows 60 does not match.
    const shape = /^(\d+)°([0-5]\d)'([0-5]\d\.\d\d)"([NS])$/;
    for (const degrees of [0, 1, 45, 89]) {
      for (let minute = 0; minute <= 60; minute++) {
        // 59.995 lies halfway between 59.99 and 60.00, where the last bits of the double decide;
        // 59.999 is clearly past it.
        for (const second of [0, 59.995, 59.999]) {
          const base = degrees + minute / 60 + second / 3600;
          for (let k = -8; k <= 8; k++) {
            // Stepping down from zero would wrap the bits to a NaN pattern, not to a small
            // negative number.
            if (base === 0 && k < 0) continue;
            const x = step(base, k);
            const text = formatDms(x, 'N', 'S');
            const parts = shape.exec(text);
            expect(parts, `${x} gave ${text}`).not.toBeNull();
            const [, d = '', m = '', s = ''] = parts ?? [];
            const value = Number(d) + Number(m) / 60 + Number(s) / 3600;
            // Rounding to a hundredth is off by up to 0.005"; the extra 0.0001" absorbs the error
            // of adding the parts up again.
            expect(Math.abs(value - x) * 3600, `${x} gave ${text}`).toBeLessThanOrEqual(0.0051);
          }
        }
      }
    }
  });

  // The grids take 80° S itself but not 84° N itself, so 84 already falls back and -80 does not.
  it.each([
    ['utm', 84, 'In decimal degrees: UTM does not reach beyond 84° N'],
    ['utm', 89.5, 'In decimal degrees: UTM does not reach beyond 84° N'],
    ['mgrs', -80.0000001, 'In decimal degrees: MGRS does not reach beyond 80° S'],
  ] as const)('writes %s at latitude %o in decimal degrees and says why', (format, lat, why) => {
    expect(coordinateText(format, lat, 10.5)).toEqual({
      text: formatCoordinates('decimal', lat, 10.5),
      fallback: why,
    });
    expect(format === 'utm' ? formatUtm(lat, 10.5) : formatMgrs(lat, 10.5)).toBeNull();
  });

  it('covers the grids’ last latitudes: 80° S and just under 84° N', () => {
    expect(coordinateText('utm', -80, 10.5).fallback).toBeNull();
    expect(coordinateText('mgrs', 83.9999999, 10.5).fallback).toBeNull();
  });

  it('gives the stamp every format once the module is loaded, decimal at once', async () => {
    expect(coordinateTextNow('decimal', 1, 2)?.text).toBe('1.000000, 2.000000');
    await loadCoordinateFormats();
    expect(coordinateTextNow('mgrs', 51.5073509, -0.1277583)?.text).toBe('30U XC 99319 10158');
  });
});

/** A CSV of the Open Location Code project's test data, without comments and blank lines. */
function olcTestData(name: string): string[][] {
  const text = readFileSync(
    new URL(`../../test-support/fixtures/open-location-code/${name}`, import.meta.url),
    'utf8',
  );
  return text
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
    .map((line) => line.split(','));
}

describe('Plus Codes against the Open Location Code test data', () => {
  it('encodes every case of encoding.csv', () => {
    const cases = olcTestData('encoding.csv');
    // Without this, a file with no usable lines would let the loop pass without checking anything.
    expect(cases.length).toBeGreaterThan(90);
    for (const [lat = '', lon = '', length = '', code = ''] of cases) {
      const got = OpenLocationCode.encode(Number(lat), Number(lon), Number(length));
      expect(got, `${lat},${lon} at length ${length}`).toBe(code);
      // The length counts digits without the plus sign, so 10 means the 11-character code that
      // `formatPlusCode` writes.
      if (length === '10') expect(formatPlusCode(Number(lat), Number(lon))).toBe(code);
    }
  });

  it('decodes every case of decoding.csv to its area', () => {
    for (const [
      code = '',
      length = '',
      latLo = '',
      lngLo = '',
      latHi = '',
      lngHi = '',
    ] of olcTestData('decoding.csv')) {
      const area = OpenLocationCode.decode(code);
      expect(area.codeLength, code).toBe(Number(length));
      expect(area.latitudeLo, code).toBeCloseTo(Number(latLo), 10);
      expect(area.longitudeLo, code).toBeCloseTo(Number(lngLo), 10);
      expect(area.latitudeHi, code).toBeCloseTo(Number(latHi), 10);
      expect(area.longitudeHi, code).toBeCloseTo(Number(lngHi), 10);
    }
  });

  it('judges every code of validityTests.csv', () => {
    for (const [code = '', valid, short, full] of olcTestData('validityTests.csv')) {
      expect(
        [
          OpenLocationCode.isValid(code),
          OpenLocationCode.isShort(code),
          OpenLocationCode.isFull(code),
        ],
        code,
      ).toEqual([valid === 'true', short === 'true', full === 'true']);
    }
  });

  it('writes the full 11-character code, also at the poles and the antimeridian', () => {
    for (const [lat, lon] of points) {
      const code = formatPlusCode(lat, lon);
      // Eight digits, the plus sign and two more, from the 20 characters that Plus Codes use.
      expect(code).toMatch(/^[2-9CFGHJMPQRVWX]{8}\+[2-9CFGHJMPQRVWX]{2}$/);
      const area = OpenLocationCode.decode(code);
      expect(lat >= 90 ? area.latitudeHi : lat).toBeGreaterThanOrEqual(area.latitudeLo - 1e-9);
    }
  });
});
