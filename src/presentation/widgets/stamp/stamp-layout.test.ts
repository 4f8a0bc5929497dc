/*
 * Checks the geometry, texts, fonts and colours that layoutStamp returns, without painting
 * anything. The tests start from one sample photo, fix, profile and settings, change a few inputs
 * through the `layout` helper, and compare the result with lengths given in u, the photo's width
 * divided by 1920. Text is measured with the bundled fonts, and the same measure serves the layout
 * and the assertions, so both see equal widths. The coordinate formats are loaded before the tests
 * run, but describe bodies run earlier, while tests are collected.
 */
import { createCanvas } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCoordinateFormats } from '../../../core/utils/coordinates';
import { AppSettings } from '../../../data/models/app-settings';
import { LocationData } from '../../../data/models/location-data';
import { UserProfile } from '../../../data/models/user-profile';
import { nodeMeasure, registerAppFonts } from '../../../test-support/node-canvas';
import { stampFontFaces } from './stamp-fonts';
import {
  ellipsis,
  fontVerticalMetrics,
  isBlankStamp,
  layoutStamp,
  stampTextStyles,
  wrapText,
  type StampLayout,
  type StampLayoutInput,
  type TextRun,
} from './stamp-layout';

const measure = nodeMeasure();

/**
 * Months count from zero, so 2 is March, and the parts are taken in the local time zone.
 */
const capturedAt = new Date(2025, 2, 7, 14, 3, 9);
/**
 * The accuracy of 4.5 lies on a rounding boundary: the stamp shows it as ±5m.
 */
const london = new LocationData({
  latitude: 51.507351,
  longitude: -0.127758,
  accuracy: 4.5,
  altitude: 11,
  timestamp: capturedAt,
  address: 'Trafalgar Square, London WC2N 5DN, United Kingdom',
});
/**
 * Long enough to need more than two lines at the panel's full width, which forces both the wrap
 * and the cut.
 */
const longAddress =
  'Unit 4, Riverside Business Park, Lower Bristol Road, Twerton, Bath and North East ' +
  'Somerset, England, BA2 3DW, United Kingdom of Great Britain and Northern Ireland';
const profile = new UserProfile({
  name: 'Ada Lovelace',
  company: 'Analytical Engines Ltd',
  post: 'Field Surveyor',
  logoPath: '/profile/logo.png',
});
const allOn = new AppSettings();
const allOff = new AppSettings({
  showTimestamp: false,
  showLocation: false,
  showBrandWatermark: false,
  showUserWatermark: false,
});

/**
 * The overrides are spread last, so an explicit null replaces a default. By default there is no
 * heading and no job, and the logo is just a width and a height, which is all the layout gets to
 * work from here.
 */
function layout(overrides: Partial<StampLayoutInput> = {}): StampLayout {
  return layoutStamp({
    size: { width: 1600, height: 1200 },
    capturedAt,
    location: london,
    profile,
    settings: allOn,
    logo: { width: 300, height: 200 },
    measure,
    ...overrides,
  });
}

/** The pixel size in a run's CSS font text. */
const fontSize = (run: TextRun | undefined) => Number(/ ([\d.]+)px /.exec(run?.font ?? '')?.[1]);
/**
 * A panel that was not drawn gives an empty list instead of throwing.
 */
const texts = (runs: readonly TextRun[] | undefined) => runs?.map((r) => r.text) ?? [];

// The stamp is laid out only once the chosen format's code is there, as the app waits for it.
beforeAll(() => loadCoordinateFormats());

describe('layoutStamp on a photo 1600 pixels wide', () => {
  // This runs while the tests are collected, before the beforeAll hook above, so what is laid out
  // here must not depend on the coordinate formats having been loaded.
  const l = layout({ location: london.copyWith({ address: longAddress }) });
  const u = 1600 / 1920;
  const panel = l.timestampLocationPanel!;
  const user = l.userWatermark!;
  // The lines come in drawing order: time, position, then the wrapped address, whose last line is
  // taken below.
  const [timestamp, coordinates] = panel.lines;
  const address = panel.lines.at(-1);

  // The expected pixels are design lengths times 1600 / 1920. The 56u margin gives 46.67, the 48u
  // time text 40, the 32u padding 26.67 and the 84u logo 70. The widest panel is 0.7 of the
  // photo's width: 0.7 × 1600 = 1120.
  it.each([
    ['panel left margin', panel.box.x, 46.7],
    ['panel bottom margin', 1200 - (panel.box.y + panel.box.height), 46.7],
    ['user watermark top margin', user.box.y, 46.7],
    ['user watermark right margin', 1600 - (user.box.x + user.box.width), 46.7],
    ['timestamp text', fontSize(timestamp), 40],
    ['coordinate text', fontSize(coordinates), 33.3],
    ['address text', fontSize(address), 31.7],
    ['panel padding above the first line', (timestamp?.y ?? 0) - panel.box.y, 26.7],
    ['panel padding left of the lines', (timestamp?.x ?? 0) - panel.box.x, 26.7],
    ['widest panel (the address wraps)', panel.box.width, 1120],
    ['brand mark', l.brandWatermark?.mark.width, 36.7],
    ['user name text', fontSize(user.lines[0]), 33.3],
    ['logo', user.logo?.rect.width, 70],
  ])('%s is %d px', (_what, actual, expected) => {
    // One decimal place accepts a difference below 0.05, so 46.67 passes for 46.7.
    expect(actual).toBeCloseTo(expected, 1);
  });

  it('uses the unit 1600 / 1920', () => {
    expect(l.u).toBeCloseTo(u, 10);
  });

  it('stacks brand watermark, 12u gap and panel inside the bottom-left margins', () => {
    const brand = l.brandWatermark!;
    expect(brand.box.x).toBeCloseTo(56 * u, 6);
    // The brand box ends above the panel's top, so this difference is the gap between them: 12 ×
    // 0.8333 = 10 px.
    expect(panel.box.y - (brand.box.y + brand.box.height)).toBeCloseTo(12 * u, 6);
    // Padding 20u/14u round a row as high as the 44u mark (Inter's normal line at 36u is lower).
    expect(brand.box.height).toBeCloseTo((14 * 2 + 44) * u, 6);
    expect(brand.mark.x - brand.box.x).toBeCloseTo(20 * u, 6);
    expect(brand.name.x - (brand.mark.x + brand.mark.width)).toBeCloseTo(14 * u, 6);
    // The name's width includes the spacing after its last letter, so the right padding of 20u
    // starts after that spacing, not at the edge of the visible "Y".
    expect(brand.box.x + brand.box.width - (brand.name.x + brand.name.width)).toBeCloseTo(
      20 * u,
      6,
    );
    // "CAIRNLY" carries 2.4u after each of its seven letters.
    expect(brand.name.letterSpacing).toBeCloseTo(2.4 * u, 6);
    // Measuring with zero spacing leaves the bare letters; the rest must be 7 × 2.4u = 16.8u,
    // which is 14 px on this photo.
    expect(brand.name.width - measure('CAIRNLY', brand.name.font, 0)).toBeCloseTo(7 * 2.4 * u, 6);
  });
});

describe('what the stamp draws', () => {
  const u = 1600 / 1920;
  // The user watermark goes too, and the default input has neither a job nor a heading, so nothing
  // is left that would create a panel.
  const brandOnly = new AppSettings({
    showTimestamp: false,
    showLocation: false,
    showUserWatermark: false,
  });

  it('draws nothing with all four settings off', () => {
    // Four switches are enough here because no job is given; with one, the panel would still be
    // drawn, as the job tests further down show.
    expect(isBlankStamp(layout({ settings: allOff }))).toBe(true);
  });

  it('lifts a brand watermark with no panel 68u above the bottom', () => {
    const l = layout({ settings: brandOnly });
    expect(l.timestampLocationPanel).toBeNull();
    expect(l.userWatermark).toBeNull();
    const box = l.brandWatermark!.box;
    // The 68u are the 56u margin plus the 12u gap that would separate the brand from a panel: the
    // gap stays even when the panel is missing. Here that is 56.67 px.
    expect(1200 - (box.y + box.height)).toBeCloseTo(68 * u, 6);
  });

  const timestampText = '07 Mar 2025 · 14:03:09';
  const coordinateText = '51.507351, -0.127758 (±5m)';
  // Passing null clears the address, while the empty string in one of the cases below keeps a
  // value that must be treated the same way.
  const noAddress = london.copyWith({ address: null });
  // Each case lists the texts from top to bottom and the gaps between them in u: 12 above the
  // coordinates and 8 above the address. A list of n lines has n − 1 gaps, so a line left out must
  // take its gap with it.
  it.each([
    {
      case: 'timestamp and a fix with an address',
      settings: allOn,
      location: london,
      lines: [timestampText, coordinateText, london.address],
      gaps: [12, 8],
    },
    {
      case: 'timestamp off, location on: no gap above the coordinates',
      settings: allOn.copyWith({ showTimestamp: false }),
      location: london,
      lines: [coordinateText, london.address],
      gaps: [8],
    },
    {
      case: 'location on but no fix: the timestamp alone',
      settings: allOn,
      location: null,
      lines: [timestampText],
      gaps: [],
    },
    {
      case: 'location off',
      settings: allOn.copyWith({ showLocation: false }),
      location: london,
      lines: [timestampText],
      gaps: [],
    },
    {
      case: 'an empty address: the coordinate line only',
      settings: allOn,
      location: london.copyWith({ address: '' }),
      lines: [timestampText, coordinateText],
      gaps: [12],
    },
    {
      case: 'no address looked up',
      settings: allOn,
      location: noAddress,
      lines: [timestampText, coordinateText],
      gaps: [12],
    },
    {
      case: 'degrees, minutes and seconds',
      settings: allOn.copyWith({ showTimestamp: false, coordinateFormat: 'dms' }),
      location: noAddress,
      lines: [`51°30'26.46"N 0°07'39.93"W (±5m)`],
      gaps: [],
    },
    {
      case: 'MGRS',
      settings: allOn.copyWith({ showTimestamp: false, coordinateFormat: 'mgrs' }),
      location: noAddress,
      lines: ['30U XC 99319 10158 (±5m)'],
      gaps: [],
    },
    {
      case: 'UTM beyond 84° N, in decimal degrees',
      settings: allOn.copyWith({ showTimestamp: false, coordinateFormat: 'utm' }),
      location: new LocationData({ ...noAddress, latitude: 85.5, longitude: 10.25 }),
      lines: ['85.500000, 10.250000 (±5m)'],
      gaps: [],
    },
  ])('panel for $case', ({ settings, location, lines, gaps }) => {
    const panel = layout({ settings, location }).timestampLocationPanel!;
    expect(texts(panel.lines)).toEqual(lines);
    const first = panel.lines[0]!;
    // The padding above the first line is 32u whichever line comes first, so leaving out the time
    // must not leave its gap behind.
    expect(first.y - panel.box.y).toBeCloseTo(32 * u, 6);
    // After `slice(1)` the index i points at the line above in the full list, so each result is
    // the space from the bottom of one line box to the top of the next.
    const between = panel.lines.slice(1).map((line, i) => {
      const above = panel.lines[i]!;
      return (line.y - (above.y + above.height)) / u;
    });
    // Rounded to thousandths of a unit, because dividing by u leaves floating-point remainders
    // that an exact comparison would reject.
    expect(between.map((g) => Math.round(g * 1000) / 1000)).toEqual(gaps);
    const last = panel.lines.at(-1)!;
    expect(panel.box.y + panel.box.height - (last.y + last.height)).toBeCloseTo(32 * u, 6);
  });

  it('gives every line of text its line height', () => {
    const panel = layout().timestampLocationPanel!;
    // The heights are font sizes times a line factor: 48 × 1.1 = 52.8, 40 × 1.1 = 44 and 38 × 1.25
    // = 47.5, all in u.
    expect(panel.lines.map((l) => Math.round((l.height / u) * 100) / 100)).toEqual([
      52.8, 44, 47.5,
    ]);
  });

  // Heights are in u, and the last 44 in each sum is the padding above and below, 2 × 22. The full
  // profile adds up to 174.4u, the company alone to 89.4u and the post alone to 85u.
  it.each([
    {
      case: 'name, company and post',
      profile: new UserProfile({ name: 'Ada', company: 'Engines Ltd', post: 'Surveyor' }),
      lines: ['Ada', 'Engines Ltd', 'Surveyor'],
      // 22u padding; name 44u, 8u + company 37.4u, 8u + post 33u.
      height: 44 + 8 + 37.4 + 8 + 33 + 44,
    },
    {
      case: 'only a company: the 8u gap still above it',
      profile: new UserProfile({ company: 'Engines Ltd' }),
      lines: ['Engines Ltd'],
      height: 8 + 37.4 + 44,
    },
    {
      case: 'only a post',
      profile: new UserProfile({ post: 'Surveyor' }),
      lines: ['Surveyor'],
      height: 8 + 33 + 44,
    },
  ])('user watermark with $case', ({ profile, lines, height }) => {
    const user = layout({ profile }).userWatermark!;
    expect(texts(user.lines)).toEqual(lines);
    expect(user.box.height / u).toBeCloseTo(height, 6);
    // The helper still passes a decoded logo, so this also shows that a profile without a logo
    // path gets no logo slot, whatever image is given.
    expect(user.logo).toBeNull();
    // The lines are right-aligned 22u inside the box.
    for (const line of user.lines) {
      expect(user.box.x + user.box.width - (line.x + line.width)).toBeCloseTo(22 * u, 6);
    }
    const top = user.lines[0]!.y - user.box.y;
    // Only the three-line case has a name, which sits right at the 22u padding. Company and post
    // bring their own 8u gap, so either one alone starts at 22 + 8 = 30u.
    expect(top / u).toBeCloseTo(lines.length === 3 ? 22 : 22 + 8, 6);
  });

  // The watermark needs a name, a company or a post. An e-mail address is not drawn, and a logo
  // does not make a box by itself, even though the helper supplies a decoded image.
  it.each([
    ['only an e-mail address', new UserProfile({ email: 'ada@example.com' })],
    ['only a logo', new UserProfile({ logoPath: '/profile/logo.png' })],
    ['nothing', new UserProfile()],
  ])('draws no user watermark for a profile with %s', (_case, profile) => {
    expect(layout({ profile }).userWatermark).toBeNull();
  });

  it('draws no user watermark when it is switched off', () => {
    expect(layout({ settings: allOn.copyWith({ showUserWatermark: false }) }).userWatermark).toBe(
      null,
    );
  });

  it('keeps the 18u gap where a logo could not be read, and nothing in its place', () => {
    // The distance in u from the box's left edge to the right end of its texts. The texts are the
    // same in the three layouts compared, so a difference in this number comes from what stands to
    // the left of them.
    const columnLeft = (l: StampLayout) => {
      const user = l.userWatermark!;
      return (Math.max(...user.lines.map((r) => r.x + r.width)) - user.box.x) / u;
    };
    const textOnly = layout({ profile: profile.copyWith({ logoPath: null }), logo: null });
    // The profile still names a logo file but no image came of it, unlike the layout above, whose
    // profile has no logo path at all.
    const unreadable = layout({ logo: null });
    const decoded = layout();

    expect(textOnly.userWatermark!.logo).toBeNull();
    // The slot exists with no size and no source, which is how the layout tells a logo that failed
    // from a profile without one (null).
    expect(unreadable.userWatermark!.logo).toMatchObject({
      rect: { width: 0, height: 0 },
      source: null,
    });
    expect(columnLeft(unreadable) - columnLeft(textOnly)).toBeCloseTo(18, 6);
    // A decoded logo takes its 84u square and the same 18u gap, 102u in all.
    expect(columnLeft(decoded) - columnLeft(textOnly)).toBeCloseTo(84 + 18, 6);
    // The text column is higher than the 84u logo here, so the logo is centred beside it.
    const user = decoded.userWatermark!;
    const logo = user.logo!.rect;
    expect(logo.y + logo.height / 2).toBeCloseTo(user.box.y + user.box.height / 2, 6);
  });

  // The source is the largest centred square of the image. A 300 × 200 logo gives a side of 200
  // and cuts (300 − 200) / 2 = 50 from each side; a 120 × 400 one gives 120 and starts (400 − 120)
  // / 2 = 140 down.
  it.each([
    ['wider than high', { width: 300, height: 200 }, { x: 50, y: 0, width: 200, height: 200 }],
    ['higher than wide', { width: 120, height: 400 }, { x: 0, y: 140, width: 120, height: 120 }],
    ['square', { width: 64, height: 64 }, { x: 0, y: 0, width: 64, height: 64 }],
  ])('covers the logo square with the centre of a logo %s', (_case, logo, source) => {
    expect(layout({ logo }).userWatermark!.logo!.source).toEqual(source);
  });
});

describe('text that does not fit', () => {
  it('cuts the address after two lines with an ellipsis, as late as the room allows', () => {
    const panel = layout({
      location: london.copyWith({ address: longAddress }),
    }).timestampLocationPanel!;
    // The address is set in Inter while the time and the coordinates are not, so the font name is
    // enough to pick out the address lines.
    const lines = panel.lines.filter((l) => l.font.includes('Inter'));
    expect(lines).toHaveLength(2);
    const [first, second] = lines as [TextRun, TextRun];
    const room = panel.box.width - 2 * 32 * panel.box.style.radius * 0 - (2 * (32 * 1600)) / 1920;
    expect(second.text.endsWith(ellipsis)).toBe(true);
    // The room is the 1120 px panel less 26.67 px of padding on either side, about 1066.67 px. The
    // tiny allowance absorbs floating-point error.
    expect(Math.max(first.width, second.width)).toBeLessThanOrEqual(room + 1e-6);
    // What is shown is the address's beginning, and one more character would not have fitted.
    const shown = second.text.slice(0, -1);
    // The space at the line break belongs to neither line, so it is put back here before comparing
    // with the start of the address.
    expect(longAddress.startsWith(`${first.text} ${shown}`)).toBe(true);
    // Skips the space put back above and whatever was shown, then any blanks, to reach the first
    // character that was cut.
    const next = longAddress.slice(first.text.length + 1 + shown.length).trimStart()[0]!;
    // With that character and the ellipsis the line would be too wide, which proves that the cut
    // was not made too early.
    expect(measure(`${shown}${next}${ellipsis}`, second.font, 0)).toBeGreaterThan(room);
  });

  it('wraps a coordinate line too long for the panel (a narrow preview box)', () => {
    // A layer drawn at u = 2/7 and placed in a box only 240 px wide: the panel is held below
    // 0.7 W and the position needs two lines.
    const l = layoutStamp({
      size: { width: 548.5714285714286, height: 0 },
      area: { width: 240, height: 600 },
      capturedAt,
      location: london.copyWith({ address: null }),
      profile,
      settings: allOn.copyWith({ coordinateFormat: 'dms', showTimestamp: false }),
      logo: null,
      measure,
    });
    const panel = l.timestampLocationPanel!;
    const u = 2 / 7;
    // 240 px less two margins of 16 and two paddings of 9.14 leaves about 189.71 px for text. The
    // panel is then 208 px wide, well under 0.7 × 548.57 = 384, so the box and not the layer's
    // width sets the limit.
    const room = 240 - 2 * 56 * u - 2 * 32 * u;
    expect(panel.box.width).toBeCloseTo(room + 2 * 32 * u, 6);
    // The break falls at the space before the accuracy, so latitude and longitude stay together on
    // the first line.
    expect(texts(panel.lines)).toEqual([`51°30'26.46"N 0°07'39.93"W`, '(±5m)']);
    for (const line of panel.lines) expect(line.width).toBeLessThanOrEqual(room);
    // Placed in the preview's box, not in the 0-high layer.
    expect(panel.box.y + panel.box.height).toBeCloseTo(600 - 56 * u, 6);
    expect(l.userWatermark!.box.x + l.userWatermark!.box.width).toBeCloseTo(240 - 56 * u, 6);
  });

  // A monospaced stand-in, 10 px per character, makes the break points easy to read.
  const mono = (text: string) => text.length * 10;
  // Characters that fit are the width divided by 10. "alpha beta" is exactly 100 wide and stays
  // whole, so the limit is inclusive. At 60 the long word is cut after every sixth character, and
  // its rest "mno" shares the last line with "xy", again exactly 60.
  it.each([
    ['fits on one line', 'alpha beta', 100, ['alpha beta']],
    ['breaks at spaces', 'alpha beta gamma', 100, ['alpha beta', 'gamma']],
    ['lets trailing spaces overhang', 'alpha beta  gamma', 100, ['alpha beta', 'gamma']],
    ['cuts a word wider than a line', 'abcdefghijklmno xy', 60, ['abcdef', 'ghijkl', 'mno xy']],
    ['keeps an empty text as one empty line', '', 60, ['']],
  ])('wrapText %s', (_case, text, maxWidth, lines) => {
    expect(wrapText(text, maxWidth, mono).map((l) => l.text)).toEqual(lines);
  });
});

describe('direction controls', () => {
  it("isolates a user's text that holds an override, so it cannot reorder the rest", () => {
    // U+202E is the right-to-left override: unless something closes it, it also reverses the text
    // that follows it.
    const name = 'Ada \u202Eecalevol';
    const lines = layout({
      profile: new UserProfile({ name, company: 'Analytical Engines Ltd' }),
    }).userWatermark!.lines;
    // Kept as typed, inside FSI … PDI: the PDI closes the override.
    expect(lines.map((l) => l.text)).toEqual([`\u2068${name}\u2069`, 'Analytical Engines Ltd']);
  });

  it('keeps the ellipsis after a cut address whatever it holds', () => {
    // An override before every word, so the second line holds some too.
    const address = longAddress.replaceAll(' ', ' \u202E');
    const panel = layout({ location: london.copyWith({ address }) }).timestampLocationPanel!;
    const last = panel.lines.at(-1)!.text;
    // The ellipsis stands after the closing U+2069, outside the isolate. Inside it, an override
    // from the address could move the ellipsis away from the end of the line.
    expect(last.endsWith(`\u2069${ellipsis}`)).toBe(true);
    expect(last.startsWith('\u2068')).toBe(true);
  });

  it("keeps a cut job value's override in its isolate, and the line's pieces on the text", () => {
    // Forty pairs of a wide letter and an override, 80 characters in all, too wide for the two
    // lines a value may take, so the cut falls among overrides.
    const value = 'W\u202E'.repeat(40);
    const job = { name: 'Riverside', reference: '', fields: [{ label: 'Permit', value }] };
    const panel = layout({ job }).timestampLocationPanel!;
    // The label and the other lines hold no such pair, so this keeps just the pieces of the value,
    // in reading order.
    const pieces = panel.lines.filter((run) => run.text.includes('W\u202E'));
    const last = pieces.at(-1)!.text;
    // The cut stretch in FSI … PDI, then the ellipsis; every stretch before it as typed.
    expect(last.startsWith('\u2068') && last.endsWith(`\u2069${ellipsis}`)).toBe(true);
    // Without the added isolates and the ellipsis, the joined pieces must be a prefix of the
    // value. A character lost or repeated where one piece ends and the next begins would show up
    // here.
    const shown = pieces.map((run) =>
      run.text.replace(/[\u2068\u2069]/g, '').replace(ellipsis, ''),
    );
    expect(value.startsWith(shown.join(''))).toBe(true);
  });
});

describe('scaling', () => {
  it('draws the same stamp, scaled, on a photo of twice the width', () => {
    // The height follows the width at a fixed 4:3 ratio, so vertical positions scale by the same
    // factor as horizontal ones.
    const at = (width: number) =>
      layout({
        size: { width, height: width * 0.75 },
        location: london.copyWith({ address: longAddress }),
      });
    const small = at(1200);
    const large = at(2400);
    // Every length doubles, and the same texts break at the same places. (The part of the logo
    // image used is in the image's own pixels.)
    const flatten = (l: StampLayout) => {
      const numbers: number[] = [];
      const strings: string[] = [];
      // The replacer serves as a walk over the whole layout; the JSON text itself is thrown away.
      // Values come in property order, so the same index in two layouts of equal shape means the
      // same length.
      JSON.stringify(l, (key, value: unknown) => {
        if (key === 'source') return undefined;
        if (typeof value === 'number') numbers.push(value);
        if (typeof value === 'string') {
          // Font sizes sit inside strings, so they are turned back into units before comparing. A
          // 48u text is 30px at 1200 wide and 60px at 2400; divided by u of 0.625 and 1.25, both
          // read 48u.
          strings.push(value.replace(/([\d.]+)px/g, (_m, n: string) => `${Number(n) / l.u}u`));
        }
        return value;
      });
      return { numbers, strings };
    };
    const a = flatten(small);
    const b = flatten(large);
    expect(b.strings).toEqual(a.strings);
    // Checked before the pairs below, which are matched by index and would be meaningless for
    // lists of different lengths.
    expect(b.numbers).toHaveLength(a.numbers.length);
    // Text advances scale to within a few thousandths of a pixel.
    b.numbers.forEach((n, i) => expect(n / 2).toBeCloseTo(a.numbers[i]!, 2));
  });
});

describe('stamp fonts', () => {
  it('ships every family and weight the stamp draws with', () => {
    for (const [name, style] of Object.entries(stampTextStyles)) {
      // The stamp's faces are filtered out of the app's list, so one that is missing there just
      // drops out without an error. This comparison makes such a gap visible and names the style
      // concerned.
      const shipped = stampFontFaces.some(
        (f) => f.family === style.family && f.weight === style.weight,
      );
      expect(shipped, `${name}: ${style.family} ${style.weight}`).toBe(true);
    }
  });

  it('measures each weight with its own file', () => {
    // A face registered without its weight would stand in for the whole family.
    const widths = [500, 700, 800].map((w) => measure('CAIRNLY Stamp', `${w} 100px "Inter"`, 0));
    expect(new Set(widths).size).toBe(3);
  });

  it.each(Object.entries(fontVerticalMetrics))(
    'has the ascent and descent of the bundled %s',
    (family, metrics) => {
      // The fonts must be registered before the context names a family, or the metrics read would
      // be those of a fallback font.
      registerAppFonts();
      const ctx = createCanvas(1, 1).getContext('2d');
      // At 10000 px, dividing by the size gives the metrics as a fraction of the font size, with
      // pixel rounding too small to matter at three decimals.
      ctx.font = `500 10000px "${family}"`;
      const m = ctx.measureText('Hg');
      expect(m.fontBoundingBoxAscent / 10000).toBeCloseTo(metrics.ascent, 3);
      expect(m.fontBoundingBoxDescent / 10000).toBeCloseTo(metrics.descent, 3);
    },
  );
});

describe('the job lines of the time and position panel', () => {
  // A count of 0 still gives a job with a name and a reference, so it is not the same as having no
  // job. The default values run 4412, 4413 and so on, different for each field.
  const job = (count: number, value = (i: number) => `${4412 + i}`) => ({
    name: 'Riverside snagging',
    reference: 'RS-12',
    fields: Array.from({ length: count }, (_, i) => ({ label: `Field ${i + 1}`, value: value(i) })),
  });
  // 80 characters each, the most a value may have: the first wraps once; the second, one word of
  // the widest letter, goes to a line of its own after its label and is cut there.
  const longValue =
    'Survey of the north elevation, second floor, rooms 2.14 to 2.19, and stair core';
  const tooLong = 'W'.repeat(80);
  const sizes = [
    ['landscape', { width: 1600, height: 1200 }],
    ['portrait', { width: 1200, height: 1600 }],
  ] as const;
  const muted = stampTextStyles.jobLineMuted.color;
  const main = stampTextStyles.jobLine.color;
  // In u: a job line is 34u text with a line factor of 1.25, which makes 42.5u.
  const lineHeight = 34 * 1.25;

  describe.each(sizes)('on a %s photo', (_, size) => {
    const u = size.width / 1920;
    const at = (overrides: Partial<StampLayoutInput>) => layout({ size, ...overrides });
    // The baseline without a job, which the tests below compare against to find how much the job
    // lines add. It is laid out while tests are collected.
    const none = at({}).timestampLocationPanel!;
    /** The panel's address line, and the job lines after it. */
    const split = (panel: StampLayout['timestampLocationPanel']) => {
      const lines = panel!.lines;
      // This finds the address only while it fits on one line, as the London sample does at both
      // sizes; a wrapped address would match no single run.
      const at = lines.findIndex((run) => run.text === london.address);
      return { address: lines[at]!, jobRuns: lines.slice(at + 1) };
    };
    const jobLines = (panel: StampLayout['timestampLocationPanel']) => split(panel).jobRuns;

    it('with no fields and the job left off the stamp, the panel is as it was', () => {
      // The job has no fields but does have a name, so it is the setting that must keep it off the
      // panel.
      const panel = at({
        job: job(0),
        settings: allOn.copyWith({ showJobOnStamp: false }),
      }).timestampLocationPanel!;
      expect(panel).toEqual(none);
      expect(at({ job: null }).timestampLocationPanel).toEqual(none);
    });

    it('with three fields: the job, then one line per field under the address, label muted', () => {
      const panel = at({ job: job(3) }).timestampLocationPanel!;
      const runs = jobLines(panel);
      // Label and value are separate runs because their colours differ. The two spaces between
      // them belong to the brighter run, at the end of the job's name or at the start of a field's
      // value.
      expect(runs.map((r) => [r.text, r.color])).toEqual([
        ['Riverside snagging  ', main],
        ['RS-12', muted],
        ['Field 1', muted],
        ['  4412', main],
        ['Field 2', muted],
        ['  4413', main],
        ['Field 3', muted],
        ['  4414', main],
      ]);
      const first = runs[0]!;
      const { address } = split(panel);
      // The job block starts 16u below the address, a wider gap than the 8u and 12u between the
      // lines above it.
      expect(first.y - (address.y + address.height)).toBeCloseTo(16 * u, 6);
      // Each line's value starts where its label and the two spaces end.
      const [label, value] = [runs[2]!, runs[3]!];
      expect(label.x).toBeCloseTo(address.x, 6);
      expect(value.x).toBeCloseTo(label.x + label.width, 6);
      expect(value.y).toBe(label.y);
      expect(fontSize(value)).toBeCloseTo(34 * u, 3);
      // Four lines and the gaps: the panel grew by exactly that, and moved up by it.
      const grown = (16 + 4 * lineHeight + 3 * 6) * u;
      expect(panel.box.height - none.box.height).toBeCloseTo(grown, 6);
      // The bottom edge stays where it was without a job, so the added height pushes the top
      // upwards.
      expect(panel.box.y + panel.box.height).toBeCloseTo(none.box.y + none.box.height, 6);
    });

    it('with six fields: long values wrap as the address does, and one too long for two lines is cut', () => {
      const values = [longValue, '1', tooLong, '2', '3', '4'];
      const panel = at({ job: job(6, (i) => values[i]!) }).timestampLocationPanel!;
      const { address, jobRuns: runs } = split(panel);
      // Runs on the same line share one y, so counting the distinct values counts lines and not
      // runs.
      const rows = [...new Set(runs.map((r) => r.y))].length;
      // The job's line, six fields, the first and third on two lines each.
      expect(rows).toBe(1 + 6 + 2);
      // No other text in this job contains a capital W, so the filter finds just the cut value.
      const cut = runs.filter((r) => r.text.includes('W'));
      expect(cut).toHaveLength(1);
      expect(cut[0]!.text.endsWith(ellipsis)).toBe(true);
      expect(cut[0]!.color).toBe(main);
      // The label lies higher than its value: the unbroken word did not fit beside "Field 3" and
      // moved to the line below.
      expect(runs.find((r) => r.text === 'Field 3')!.y).toBeLessThan(cut[0]!.y);
      // A wrapped value's second line starts at the panel's edge, in the value's colour.
      const wrapped = runs.filter((r) => r.y === runs.find((w) => w.text.includes('core'))!.y);
      expect(wrapped.map((r) => [r.x, r.color])).toEqual([[address.x, main]]);
      for (const run of runs) {
        expect(run.x + run.width).toBeLessThanOrEqual(
          panel.box.x + panel.box.width - 32 * u + 1e-6,
        );
      }
      // Everything stays inside the photo, under the brand mark and above the bottom margin.
      const brand = at({ job: job(6, (i) => values[i]!) }).brandWatermark!;
      // The brand sits on top of the grown panel, so if its top stays below the upper margin, the
      // whole stack fits in the photo.
      expect(brand.box.y).toBeGreaterThan(56 * u);
      expect(panel.box.y).toBeCloseTo(brand.box.y + brand.box.height + 12 * u, 6);
      // Nine lines but only six gaps, one above each field: a wrapped line adds its height and no
      // gap. In u that is 16 + 382.5 + 36 = 434.5.
      const grown = (16 + 9 * lineHeight + 6 * 6) * u;
      expect(panel.box.height - none.box.height).toBeCloseTo(grown, 6);
    });
  });

  it('draws the same lines at both orientations, scaled by the width alone', () => {
    const [landscape, portrait] = sizes.map(
      ([, size]) => layout({ size, job: job(6, () => longValue) }).timestampLocationPanel!,
    );
    // Equal texts run by run also mean equal line breaks, since a break moved by one word would
    // change the runs.
    const lines = (panel: typeof landscape) => panel!.lines.map((r) => [r.text, r.color]);
    expect(lines(portrait)).toEqual(lines(landscape));
    // Text is measured at each size, so positions agree to a fraction of a unit.
    portrait!.lines.forEach((run, i) => {
      const other = landscape!.lines[i]!;
      // Converted to units of each photo's own width; zero decimals allows a difference of less
      // than half a unit.
      expect((run.x * 1920) / 1200).toBeCloseTo((other.x * 1920) / 1600, 0);
      // Taken from the panel's top, because the two photos differ in height and the panel hangs
      // from the bottom margin.
      expect(((run.y - portrait!.box.y) * 1920) / 1200).toBeCloseTo(
        ((other.y - landscape!.box.y) * 1920) / 1600,
        0,
      );
    });
    // Compared much more strictly than the positions: the height is a sum of line heights and
    // gaps, which do not depend on measured text once the breaks agree.
    expect((portrait!.box.height * 1920) / 1200).toBeCloseTo(
      (landscape!.box.height * 1920) / 1600,
      6,
    );
  });

  it('draws a panel for the job alone when the time and position are off', () => {
    const panel = layout({ job: job(1), settings: allOff }).timestampLocationPanel!;
    expect(texts(panel.lines)).toEqual(['Riverside snagging  ', 'RS-12', 'Field 1', '  4412']);
    // As the first lines of the panel, the job lines start right at the 32u padding, without the
    // 16u gap they keep below an address.
    expect(panel.lines[0]!.y).toBeCloseTo(panel.box.y + 32 * (1600 / 1920), 6);
    // The job's name alone is enough to make a stamp, even with no fields and the other four parts
    // switched off.
    expect(isBlankStamp(layout({ job: job(0), settings: allOff }))).toBe(false);
    expect(
      isBlankStamp(layout({ job: job(0), settings: allOff.copyWith({ showJobOnStamp: false }) })),
    ).toBe(true);
  });
});

describe('the zone and the direction', () => {
  const u = 1600 / 1920;
  // A fraction of a degree is used on purpose in the tests below: the text rounds it to 47 while
  // the arrow keeps 47.26.
  const trueNorth = { degrees: 47.26, reference: 'T' as const };
  const withZone = allOn.copyWith({ showTimeZone: true });
  const coordinateFont = (l: StampLayout) =>
    l.timestampLocationPanel!.lines.find((run) => run.text.startsWith('51.5'))!.font;

  it('adds the UTC offset to the time when the setting is on, on the same line', () => {
    // 14:03:09 on 7 March 2025 in London is GMT; in July, BST.
    const winter = layout({ settings: withZone }).timestampLocationPanel!;
    expect(winter.lines[0]?.text).toBe('07 Mar 2025 · 14:03:09 UTC+00:00');
    // Month 6 is July, when London's clocks are an hour ahead of UTC; the offset must follow the
    // date of the photo.
    const summer = layout({ settings: withZone, capturedAt: new Date(2025, 6, 7, 14, 3, 9) });
    expect(summer.timestampLocationPanel!.lines[0]?.text).toBe('07 Jul 2025 · 14:03:09 UTC+01:00');
    expect(layout().timestampLocationPanel!.lines[0]?.text).toBe('07 Mar 2025 · 14:03:09');
    // One line, wider by the zone, and no taller.
    const plain = layout().timestampLocationPanel!;
    expect(winter.box.height).toBeCloseTo(plain.box.height, 6);
    // The zone is part of the same run, so the line grows by exactly the width of the added text
    // in the same font.
    expect(winter.lines[0]!.width).toBeCloseTo(
      plain.lines[0]!.width + measure(' UTC+00:00', plain.lines[0]!.font, 0),
      3,
    );
  });

  it('puts the arrow and "47° NE" after the coordinates, on their line, in their style', () => {
    const l = layout({ heading: trueNorth });
    const panel = l.timestampLocationPanel!;
    const coordinates = panel.lines.find((run) => run.text.startsWith('51.5'))!;
    const direction = panel.lines.find((run) => run.text === '47° NE')!;
    const arrow = panel.arrow!;
    // 24u after the coordinates, a 34u square for the arrow and 10u before the text.
    expect(arrow.cx - arrow.size / 2).toBeCloseTo(coordinates.x + coordinates.width + 24 * u, 6);
    expect(arrow.size).toBeCloseTo(34 * u, 6);
    expect(direction.x).toBeCloseTo(arrow.cx + arrow.size / 2 + 10 * u, 6);
    expect(direction.y).toBe(coordinates.y);
    expect(direction.baseline).toBe(coordinates.baseline);
    expect(direction.font).toBe(coordinates.font);
    expect(direction.color).toBe(coordinates.color);
    // The arrow turns by the exact heading, not by the rounded number printed beside it.
    expect(arrow.degrees).toBe(47.26);
    expect(arrow.color).toBe(coordinates.color);
    // The panel grows to hold it and no taller: the address still follows.
    const plain = layout().timestampLocationPanel!;
    expect(panel.box.height).toBeCloseTo(plain.box.height, 6);
    expect(direction.x + direction.width).toBeLessThanOrEqual(
      panel.box.x + panel.box.width - 32 * u + 1e-6,
    );
    expect(texts(panel.lines).at(-1)).toBe(london.address);
  });

  it('says a magnetic heading is one', () => {
    const panel = layout({ heading: { degrees: 47, reference: 'M' } }).timestampLocationPanel!;
    expect(texts(panel.lines)).toContain('47° NE mag');
  });

  it('wraps the direction onto a line of its own where the coordinates leave no room', () => {
    const narrow = layoutStamp({
      size: { width: 548.5714285714286, height: 0 },
      area: { width: 260, height: 600 },
      capturedAt,
      location: london.copyWith({ address: null }),
      heading: trueNorth,
      profile,
      settings: allOn.copyWith({ showTimestamp: false }),
      logo: null,
      measure,
    });
    const panel = narrow.timestampLocationPanel!;
    const pu = 2 / 7;
    // 260 px less margins of 2 × 16 and padding of 2 × 9.14 leaves about 209.71 px, enough for the
    // coordinates but not for the direction after them.
    const room = 260 - 2 * 56 * pu - 2 * 32 * pu;
    expect(texts(panel.lines)).toEqual(['51.507351, -0.127758 (±5m)', '47° NE']);
    const [coordinates, direction] = panel.lines as [TextRun, TextRun];
    // Confirms that the wrap was needed: gap, arrow and space, 68u or about 19.43 px, plus the
    // text would overrun the line.
    expect(coordinates.width + (24 + 34 + 10) * pu + direction.width).toBeGreaterThan(room);
    // On the next line, the arrow at the line's start.
    expect(direction.y).toBeCloseTo(coordinates.y + coordinates.height, 6);
    expect(panel.arrow!.cx - panel.arrow!.size / 2).toBeCloseTo(coordinates.x, 6);
    for (const line of panel.lines)
      expect(line.x + line.width).toBeLessThanOrEqual(coordinates.x + room + 1e-6);
  });

  it('shows the direction in the coordinates’ place when they are not drawn, 12u under the time', () => {
    const noFix = layout({ location: null, heading: trueNorth }).timestampLocationPanel!;
    const [time, direction] = noFix.lines as [TextRun, TextRun];
    expect(texts(noFix.lines)).toEqual(['07 Mar 2025 · 14:03:09', '47° NE']);
    // Without a fix the direction inherits the coordinate line's 12u gap, 10 px here, and the
    // arrow starts at the same left edge as the time.
    expect(direction.y).toBeCloseTo(time.y + time.height + 12 * u, 6);
    expect(noFix.arrow!.cx - noFix.arrow!.size / 2).toBeCloseTo(time.x, 6);
    // This panel has no coordinates to compare with, so their font is taken from an ordinary
    // layout.
    expect(direction.font).toBe(coordinateFont(layout()));
  });

  it('draws no direction without a heading, or with the setting off', () => {
    const settingOff = layout({
      heading: trueNorth,
      settings: allOn.copyWith({ showDirection: false }),
    });
    for (const l of [layout(), layout({ heading: null }), settingOff]) {
      expect(l.timestampLocationPanel!.arrow).toBeNull();
      // The sample's coordinates are in decimal degrees and carry no degree sign, so finding one
      // here would mean that a direction was drawn.
      expect(texts(l.timestampLocationPanel!.lines).some((t) => t.includes('°'))).toBe(false);
    }
    // Nothing to draw at all: the heading alone makes no panel with the direction off.
    expect(
      layout({
        location: null,
        heading: trueNorth,
        settings: allOff.copyWith({ showDirection: false }),
      }).timestampLocationPanel,
    ).toBeNull();
  });
});
