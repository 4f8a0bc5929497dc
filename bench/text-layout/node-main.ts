/**
 * The Node half of bench/text-layout: the stamp, a text overlay and the PDF's
 * wrapper laid out with hostile lengths of text, measured with the app's own
 * fonts on @napi-rs/canvas (which measures them as Chromium does). The
 * figures are written as JSON to the file named by the first argument.
 */
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { AppSettings } from '../../src/data/models/app-settings';
import { LocationData } from '../../src/data/models/location-data';
import { UserProfile } from '../../src/data/models/user-profile';
import { wrapText as wrapPdfText } from '../../src/data/services/export/pdf/text-wrap';
import { layoutTextOverlay } from '../../src/presentation/screens/editor/text-overlay-layout';
import { canvasFontText, layoutStamp } from '../../src/presentation/widgets/stamp/stamp-layout';
import { nodeMeasure } from '../../src/test-support/node-canvas';
import { testOverlay } from '../../src/test-support/overlays';
import { check, median } from '../shared/stats';

// The app keeps widths per font and text (the camera lays the same stamp out every second); each
// run gets a fresh measure, so the figures are of a first layout.
let measure = nodeMeasure();
const capturedAt = new Date(2025, 2, 7, 14, 3, 9);
const profile = new UserProfile({ name: 'Ada Lovelace', company: 'Analytical Engines Ltd' });
const settings = new AppSettings();

/** Address-like text of `length` characters: words, and one without a space when asked. */
function text(length: number, words: boolean): string {
  const unit = words ? 'Downing Street ' : 'Downingstreet';
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

function time(run: () => void): number {
  // A few rounds first, so that the timings are of the compiled code.
  for (let i = 0; i < 3; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < 15; i++) {
    measure = nodeMeasure();
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

function stampWithAddress(address: string): () => void {
  const location = new LocationData({
    latitude: 51.503396,
    longitude: -0.12764,
    accuracy: 6,
    altitude: 11,
    timestamp: capturedAt,
    address,
  });
  return () => {
    const layout = layoutStamp({
      size: { width: 1600, height: 1200 },
      capturedAt,
      location,
      profile,
      settings,
      logo: null,
      measure,
    });
    const lines = layout.timestampLocationPanel?.lines.length ?? 0;
    // Time, coordinates and the address cut after two lines.
    check(lines === 4, `the panel has ${lines} lines, not 4`);
  };
}

function overlayWithNote(note: string): () => void {
  const overlay = testOverlay({ text: note });
  return () => {
    const layout = layoutTextOverlay(overlay, { width: 390, height: 520 }, measure);
    check(layout.lines.length > 10, 'a long note wraps into many lines');
  };
}

function pdfNote(note: string): () => void {
  const font = canvasFontText('Inter', 400, 9);
  return () => {
    const lines = wrapPdfText(note, 400, (text) => measure(text, font, 0));
    check(lines.length > 10, 'a long note wraps into many lines');
  };
}

const figures: Record<string, number> = {};
for (const length of [200, 10_000]) {
  figures[`stamp.address_words_${length}`] = time(stampWithAddress(text(length, true)));
  figures[`stamp.address_one_word_${length}`] = time(stampWithAddress(text(length, false)));
}
figures['overlay.note_10000'] = time(overlayWithNote(text(10_000, true)));
figures['pdf.note_10000'] = time(pdfNote(text(10_000, true)));

const output = process.argv[2];
if (output === undefined) throw new Error('usage: node-main <output.json>');
writeFileSync(output, JSON.stringify(figures));
