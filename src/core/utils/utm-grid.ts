/**
 * UTM and MGRS on the WGS 84 ellipsoid, computed as GeographicLib computes
 * them (its `GeoConvert` is the reference the tests compare against, digit
 * for digit): the transverse Mercator projection by Krüger's series to the
 * sixth order in n (accurate to a few nanometres within a UTM zone), the
 * standard zones with the Norway and Svalbard exceptions, UTM easting and
 * northing rounded to the metre, and MGRS digits truncated to the metre as
 * MGRS requires.
 *
 * UTM covers latitudes from 80° S up to (not including) 84° N; beyond, the
 * polar stereographic grids (UPS) take over, which this module does not
 * write: it answers null there.
 */

const equatorialRadius = 6378137;
const flattening = 1 / 298.257223563;
const scaleFactor = 0.9996;

const n = flattening / (2 - flattening);
const eccentricity = Math.sqrt(flattening * (2 - flattening));
/** Horner's rule, coefficients from the highest power down (as GeographicLib evaluates them). */
function polynomial(coefficients: readonly number[], x: number): number {
  let y = 0;
  for (const c of coefficients) y = y * x + c;
  return y;
}
// The rectifying radius, and the series coefficients alpha_1…alpha_6 (Karney 2011, eq. 35), each
// a polynomial in n over an integer denominator, evaluated in GeographicLib's order.
const rectifying = (polynomial([1, 4, 64, 256], n * n) / (256 * (1 + n))) * equatorialRadius;
const alphaSeries: readonly (readonly number[])[] = [
  [31564, -66675, 34440, 47250, -100800, 75600, 151200],
  [-1983433, 863232, 748608, -1161216, 524160, 1935360],
  [670412, 406647, -533952, 184464, 725760],
  [6601661, -7732800, 2230245, 7257600],
  [-13675556, 3438171, 7983360],
  [212378941, 319334400],
];
const alpha: number[] = [0];
let power = n;
for (const series of alphaSeries) {
  const denominator = series[series.length - 1] as number;
  alpha.push((power * polynomial(series.slice(0, -1), n)) / denominator);
  power *= n;
}

const degree = Math.PI / 180;

/** x rounded to the nearest integer, an exact half to the even one (as C's rint). */
function roundHalfEven(x: number): number {
  const r = Math.round(x);
  return r - x === 0.5 && r % 2 !== 0 ? r - 1 : r;
}

/** Sine and cosine of an angle in degrees, reduced exactly to ±45° first. */
function sinCosDegrees(x: number): [number, number] {
  const q = roundHalfEven(x / 90);
  const r = (x - q * 90) * degree;
  const s = Math.sin(r);
  const c = Math.cos(r);
  switch (((q % 4) + 4) % 4) {
    case 0:
      return [s, c + 0];
    case 1:
      return [c, -s + 0];
    case 2:
      return [-s, -c + 0];
    default:
      return [-c, s + 0];
  }
}

/** tan of the conformal latitude from tan of the geographic one. */
function conformalTan(tau: number): number {
  const tau1 = Math.hypot(1, tau);
  const sigma = Math.sinh(eccentricity * Math.atanh((eccentricity * tau) / tau1));
  return Math.hypot(1, sigma) * tau - sigma * tau1;
}

/**
 * Transverse Mercator about `centralMeridian`, scaled by the UTM factor, in metres from the
 * central meridian (x) and the equator (y). `longitude - centralMeridian` must lie within ±90°.
 */
function transverseMercator(
  centralMeridian: number,
  latitude: number,
  longitude: number,
): { x: number; y: number } {
  let lat = latitude;
  let lon = longitude - centralMeridian;
  const latSign = lat < 0 ? -1 : 1;
  const lonSign = lon < 0 ? -1 : 1;
  lat *= latSign;
  lon *= lonSign;
  const [sinPhi, cosPhi] = sinCosDegrees(lat);
  const [sinLambda, cosLambda] = sinCosDegrees(lon);
  let xiPrime: number;
  let etaPrime: number;
  if (lat !== 90) {
    const tauPrime = conformalTan(sinPhi / cosPhi);
    xiPrime = Math.atan2(tauPrime, cosLambda);
    etaPrime = Math.asinh(sinLambda / Math.hypot(tauPrime, cosLambda));
  } else {
    xiPrime = Math.PI / 2;
    etaPrime = 0;
  }
  // Clenshaw summation of sum(alpha_j sin(2 j zeta')) with complex zeta' = xi' + i eta'.
  const c0 = Math.cos(2 * xiPrime);
  const ch0 = Math.cosh(2 * etaPrime);
  const s0 = Math.sin(2 * xiPrime);
  const sh0 = Math.sinh(2 * etaPrime);
  const aRe = 2 * c0 * ch0;
  const aIm = -2 * s0 * sh0;
  let y0Re = 0;
  let y0Im = 0;
  let y1Re = 0;
  let y1Im = 0;
  for (let j = alpha.length - 1; j > 0; j -= 2) {
    y1Re = aRe * y0Re - aIm * y0Im - y1Re + (alpha[j] ?? 0);
    y1Im = aRe * y0Im + aIm * y0Re - y1Im;
    y0Re = aRe * y1Re - aIm * y1Im - y0Re + (alpha[j - 1] ?? 0);
    y0Im = aRe * y1Im + aIm * y1Re - y0Im;
  }
  const sRe = s0 * ch0;
  const sIm = c0 * sh0;
  const xi = xiPrime + (sRe * y0Re - sIm * y0Im);
  const eta = etaPrime + (sRe * y0Im + sIm * y0Re);
  return {
    x: rectifying * scaleFactor * eta * lonSign,
    y: rectifying * scaleFactor * xi * latSign,
  };
}

/** Longitude in [-180, 180). */
function normalisedLongitude(longitude: number): number {
  const r = longitude - 360 * roundHalfEven(longitude / 360);
  return r === 180 ? -180 : r;
}

/** The MGRS latitude band's index, -10 (C, from 80° S) to 9 (X, 72° N to 84° N). */
function latitudeBand(latitude: number): number {
  return Math.max(-10, Math.min(9, Math.trunc((Math.floor(latitude) + 80) / 8) - 10));
}

const bandLetters = 'CDEFGHJKLMNPQRSTUVWX';

/** A position on the UTM grid. */
export interface UtmPosition {
  readonly zone: number;
  /** The MGRS latitude band letter, C to X. */
  readonly band: string;
  readonly north: boolean;
  /** Metres, unrounded, with the false easting (500 km) and, south of the equator, northing (10,000 km). */
  readonly easting: number;
  readonly northing: number;
  readonly latitude: number;
}

/** Whether UTM (and so MGRS) covers the latitude: 80° S up to, not including, 84° N. */
export function utmCovers(latitude: number): boolean {
  return latitude >= -80 && latitude < 84;
}

/** The position in its standard UTM zone, or null where UTM does not reach. */
export function utmPosition(latitude: number, longitude: number): UtmPosition | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !utmCovers(latitude)) {
    return null;
  }
  const lon = normalisedLongitude(longitude);
  const wholeDegrees = Math.floor(lon);
  const band = latitudeBand(latitude);
  let zone = Math.trunc((wholeDegrees + 186) / 6);
  if (band === 7 && zone === 31 && wholeDegrees >= 3) {
    zone = 32; // Norway: zone 32 is widened over the west coast.
  } else if (band === 9 && wholeDegrees >= 0 && wholeDegrees < 42) {
    zone = 2 * Math.trunc((wholeDegrees + 183) / 12) + 1; // Svalbard: zones 31, 33, 35, 37.
  }
  const north = latitude >= 0;
  const { x, y } = transverseMercator(6 * zone - 183, latitude, lon);
  return {
    zone,
    band: bandLetters[band + 10] as string,
    north,
    easting: x + 500_000,
    northing: north ? y : y + 10_000_000,
    latitude,
  };
}

/** "30U 699319 5710158": zone and band, easting and northing to the nearest metre. */
export function utmText(position: UtmPosition): string {
  const easting = roundHalfEven(position.easting);
  const northing = roundHalfEven(position.northing);
  return `${position.zone}${position.band} ${easting} ${northing}`;
}

const columnLetters = ['ABCDEFGH', 'JKLMNPQR', 'STUVWXYZ'] as const;
const rowLetters = 'ABCDEFGHJKLMNPQRSTUV';
const tile = 100_000;
const micrometres = 1e6;

/**
 * The true 100 km row of a northing row taken modulo 20, given the band and the column, or
 * null when they do not agree. Rows are counted from the equator, negative to the south.
 */
function utmRow(band: number, column: number, row: number): number | null {
  const centre = (100 * (8 * band + 4)) / 90;
  const north = band >= 0 ? 1 : 0;
  const minRow = band > -10 ? Math.floor(centre - 4.3 - 0.1 * north) : -90;
  const maxRow = band < 9 ? Math.floor(centre + 4.4 - 0.1 * north) : 94;
  const baseRow = Math.trunc((minRow + maxRow) / 2) - 10;
  const trueRow = ((row - baseRow + 100) % 20) + baseRow;
  if (trueRow >= minRow && trueRow <= maxRow) return trueRow;
  // Outside the safe rows: only where band boundaries cross northings 7,100 km and 8,000 km.
  const foldedBand = band >= 0 ? band : -band - 1;
  const foldedRow = trueRow >= 0 ? trueRow : -trueRow - 1;
  const foldedColumn = column < 4 ? column : -column + 7;
  const allowed =
    (foldedRow === 70 && foldedBand === 8 && foldedColumn >= 2) ||
    (foldedRow === 71 && foldedBand === 7 && foldedColumn <= 2) ||
    (foldedRow === 79 && foldedBand === 9 && foldedColumn >= 1) ||
    (foldedRow === 80 && foldedBand === 8 && foldedColumn <= 1);
  return allowed ? trueRow : null;
}

/** "30U XC 99319 10158": grid zone, 100 km square, easting and northing within it to the metre. */
export function mgrsText(position: UtmPosition): string | null {
  // In micrometres first, so that a value a hair under a whole metre is not rounded up into it.
  const x = Math.floor(position.easting * micrometres);
  const y = Math.floor(position.northing * micrometres);
  const perTile = micrometres * tile;
  const xTile = Math.floor(x / perTile);
  const yTile = Math.floor(y / perTile);
  const band =
    Math.abs(position.latitude) < 2 ** -45
      ? position.north
        ? 0
        : -1
      : latitudeBand(position.latitude);
  const column = xTile - 1;
  const row = utmRow(band, column, yTile % 20);
  if (row === null || row !== yTile - (position.north ? 0 : 100)) return null;
  const zoneIndex = position.zone - 1;
  const columnLetter = columnLetters[zoneIndex % 3]?.[column];
  const rowLetter = rowLetters[(yTile + (zoneIndex % 2 === 1 ? 5 : 0)) % 20];
  if (columnLetter === undefined || rowLetter === undefined) return null;
  const metres = (value: number, whole: number) =>
    String(Math.floor((value - whole * perTile) / micrometres)).padStart(5, '0');
  const easting = metres(x, xTile);
  const northing = metres(y, yTile);
  return `${position.zone}${bandLetters[band + 10]} ${columnLetter}${rowLetter} ${easting} ${northing}`;
}
