/*
 * Checks the viewer's arithmetic with tables of worked cases, where a row holds the input, the
 * expected result and the values that vitest fills into the test's title. The functions under test
 * are pure, so the rows need no setup and can run in any order. The double tap detector is the
 * exception: it remembers the previous tap, so its rows are whole sequences fed to a new instance.
 * Many rows sit right at a limit, so changing a constant or a comparison in the model should show
 * up here.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPage,
  DoubleTapDetector,
  closesAfterDelete,
  counterText,
  fittedBox,
  isZoomed,
  pageAtScroll,
  pagerWindow,
  releaseVelocity,
  screenDecodeWidth,
} from './viewer-model';

describe('the counter', () => {
  // Positions count from 1, unlike the page indexes below. The counter needs at least two photos,
  // so a count of 1 or 0 gives null rather than "1 / 1".
  it.each([
    { position: 1, count: 1, text: null },
    { position: 1, count: 0, text: null },
    { position: 1, count: 3, text: '1 / 3' },
    { position: 3, count: 3, text: '3 / 3' },
    { position: 40123, count: 100000, text: '40123 / 100000' },
  ])('position $position of $count reads $text', ({ position, count, text }) => {
    expect(counterText(position, count)).toBe(text);
  });
});

describe('the pages built', () => {
  // The end is exclusive, so anchor 1 of 3 builds pages 0, 1 and 2. At either edge the missing
  // neighbour is dropped, leaving two pages.
  it.each([
    { anchor: 0, count: 1, window: { start: 0, end: 1 } },
    { anchor: 0, count: 3, window: { start: 0, end: 2 } },
    { anchor: 1, count: 3, window: { start: 0, end: 3 } },
    { anchor: 2, count: 3, window: { start: 1, end: 3 } },
    { anchor: 50000, count: 100000, window: { start: 49999, end: 50002 } },
    // A list that got shorter under the anchor: its new last page and the one before.
    { anchor: 2, count: 2, window: { start: 0, end: 2 } },
    { anchor: 0, count: 0, window: { start: 0, end: 0 } },
  ])('around page $anchor of $count: $window.start to $window.end', ({ anchor, count, window }) => {
    expect(pagerWindow(anchor, count)).toEqual(window);
  });

  // The index is held between 0 and count - 1: 5 in a list of one becomes 0, and -1 becomes 0 too.
  it.each([
    { index: 2, count: 3, page: 2 },
    { index: 2, count: 2, page: 1 },
    { index: 5, count: 1, page: 0 },
    { index: -1, count: 3, page: 0 },
  ])('page $index of a list of $count shows as $page', ({ index, count, page }) => {
    expect(clampPage(index, count)).toBe(page);
  });
});

describe('the page a scroll position shows', () => {
  // Pages 41, 42 and 43 are built, so scroll offset 0 stands for page 41, not page 0.
  const window = { start: 41, end: 44 };
  // With pages 390 px wide the switch comes at 195 px: 194 / 390 rounds to slot 0, 196 / 390 to
  // slot 1. An offset of 2000 rounds to slot 5 and is held to slot 2, page 43.
  it.each([
    { scrollLeft: 0, page: 41 },
    { scrollLeft: 194, page: 41 },
    // Past half-way the next page is the one shown.
    { scrollLeft: 196, page: 42 },
    { scrollLeft: 390, page: 42 },
    { scrollLeft: 780, page: 43 },
    // Over-scroll at either end stays on the end pages.
    { scrollLeft: -40, page: 41 },
    { scrollLeft: 2000, page: 43 },
  ])('at $scrollLeft px: page $page', ({ scrollLeft, page }) => {
    expect(pageAtScroll(scrollLeft, 390, window)).toBe(page);
  });

  it('a pager not laid out yet shows its first page', () => {
    // Without the guard for a zero width, 300 / 0 would be Infinity and end up on the last page,
    // 43.
    expect(pageAtScroll(300, 0, window)).toBe(41);
  });
});

describe('zoom and decoding', () => {
  // The comparison is strict, so exactly 1.01 still counts as not zoomed.
  it.each([
    { scale: 1, zoomed: false },
    { scale: 1.01, zoomed: false },
    { scale: 1.011, zoomed: true },
    { scale: 6, zoomed: true },
  ])('magnified $scale: zoomed $zoomed', ({ scale, zoomed }) => {
    expect(isZoomed(scale)).toBe(zoomed);
  });

  // Page width times ratio, rounded, then capped at the photo's width: 411.43 × 2.625 gives 1080,
  // while 480 × 4 = 1920 is cut to 1600.
  it.each([
    { page: 390, ratio: 2, photo: 1600, width: 780 },
    { page: 411.43, ratio: 2.625, photo: 1600, width: 1080 },
    { page: 480, ratio: 4, photo: 1600, width: 1600 },
    { page: 390, ratio: 2, photo: 512, width: 512 },
  ])(
    'a $photo px photo on a $page px page at ratio $ratio decodes at $width px',
    ({ page, ratio, photo, width }) => {
      expect(screenDecodeWidth(page, ratio, photo)).toBe(width);
    },
  );

  // The smaller of the two ratios sets the scale. For 1200 × 1600 on 480 × 500 that is min(0.4,
  // 0.3125), giving 375 × 500. A photo of no size gives an empty box instead of a division by
  // zero.
  it.each([
    { photo: [1600, 1200], page: [390, 844], box: [390, 292.5] },
    { photo: [1200, 1600], page: [390, 844], box: [390, 520] },
    { photo: [1200, 1600], page: [480, 500], box: [375, 500] },
    { photo: [0, 0], page: [390, 844], box: [0, 0] },
  ])('a $photo photo fits a $page page as $box', ({ photo, page, box }) => {
    const [pw = 0, ph = 0] = photo;
    const [w = 0, h = 0] = page;
    expect(fittedBox({ width: pw, height: ph }, { width: w, height: h })).toEqual({
      width: box[0],
      height: box[1],
    });
  });
});

describe('after a delete', () => {
  it.each([
    { count: 1, closes: true },
    { count: 2, closes: false },
    { count: 3, closes: false },
  ])('with $count in the top bar the viewer closes: $closes', ({ count, closes }) => {
    expect(closesAfterDelete(count)).toBe(closes);
  });
});

describe('double taps', () => {
  // A tap is [time in ms, x, y]. The first pair is 180 ms and 5 px apart, inside the limits of 300
  // ms and 30 px; 301 ms or 40 px is just enough to fail.
  it.each([
    {
      case: 'two quick taps in one place',
      taps: [
        [0, 100, 100],
        [180, 104, 97],
      ],
      doubles: [false, true],
    },
    {
      case: 'too slow',
      taps: [
        [0, 100, 100],
        [301, 100, 100],
      ],
      doubles: [false, false],
    },
    {
      case: 'too far apart',
      taps: [
        [0, 100, 100],
        [100, 140, 100],
      ],
      doubles: [false, false],
    },
    {
      case: 'a third quick tap starts afresh, a fourth completes the next pair',
      taps: [
        [0, 50, 50],
        [100, 50, 50],
        [200, 50, 50],
        [300, 50, 50],
      ],
      doubles: [false, true, false, true],
    },
    {
      case: 'a slow tap then a quick pair',
      taps: [
        [0, 50, 50],
        [1000, 50, 50],
        [1150, 52, 50],
      ],
      doubles: [false, false, true],
    },
  ])('$case', ({ taps, doubles }) => {
    // A new detector for each row keeps a tap left over from one case from pairing with the next.
    const detector = new DoubleTapDetector();
    expect(taps.map(([time = 0, x = 0, y = 0]) => detector.tap(time, x, y))).toEqual(doubles);
  });
});

describe('the velocity at release', () => {
  const samples = (...points: [number, number][]) => points.map(([time, at]) => ({ time, at }));
  // Velocity is taken from the oldest sample at most 100 ms before the last. In the 100 ms case
  // the sample at 200 still counts, so (570 - 600) / 100 = -0.3; the one at 0 is dropped.
  it.each([
    { case: 'no samples', samples: samples(), velocity: 0 },
    { case: 'one sample', samples: samples([10, 500]), velocity: 0 },
    {
      case: 'a quick flick up',
      samples: samples([0, 800], [16, 760], [32, 720], [48, 700]),
      velocity: -100 / 48,
    },
    {
      case: 'only the last 100 ms count',
      samples: samples([0, 800], [200, 600], [260, 590], [300, 570]),
      velocity: -0.3,
    },
    {
      case: 'a drag that stopped before the release',
      samples: samples([0, 800], [50, 700], [300, 700], [320, 700]),
      velocity: 0,
    },
    { case: 'a flick down', samples: samples([0, 600], [40, 680]), velocity: 2 },
  ])('$case', ({ samples, velocity }) => {
    expect(releaseVelocity(samples)).toBeCloseTo(velocity, 5);
  });
});
