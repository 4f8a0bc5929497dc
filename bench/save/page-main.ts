/**
 * The save pipeline in Chromium, on a page of its own (never the app): the
 * real web host (OPFS files, sqlite-wasm in its worker, the encoder worker)
 * under a root scope, saving the stamped photo of ./scene.ts. The driver
 * calls `window.cairnlySaveBench.run(runs)` and gets medians in ms back;
 * progress goes to the console, which the driver prints.
 *
 * Every step checks what it got, and the last save's files are decoded, so
 * a figure never comes from a save that silently stored the wrong thing.
 */
import exifr from 'exifr';
import { createRootScope, override } from '../../src/core/state/cells';
import type { Store } from '../../src/core/state/cells';
import {
  renderComposition,
  type RenderedComposition,
} from '../../src/core/utils/render-composition';
import type { CompositionKey } from '../../src/core/utils/composition';
import { ProfileRepository } from '../../src/data/repositories/profile-repository';
import type { EncodeArgs } from '../../src/platform/encode-isolate';
import type { Host } from '../../src/platform/host';
import type { EncodedPair, PaintContext, RenderCanvas } from '../../src/platform/imaging';
import { photoEncoding } from '../../src/platform/jpeg-encoding';
import { createWebHost } from '../../src/platform/web';
import { ensureCanvasFonts } from '../../src/presentation/dom/canvas-fonts';
import { hostProvider } from '../../src/presentation/providers/host-providers';
import {
  compositionRegistryProvider,
  databaseProvider,
} from '../../src/presentation/providers/photo-providers';
import { profileRepositoryProvider } from '../../src/presentation/providers/profile-providers';
import { savePipelineOf } from '../../src/presentation/providers/save-pipeline';
import { annotationTextOf } from '../../src/presentation/screens/editor/editor-screen-model';
import {
  markPhotoStep,
  photoStepMark,
  photoSteps,
  type PhotoStep,
} from '../../src/platform/performance-marks';
import { check, median } from '../shared/stats';
import {
  capturedAt,
  location,
  overlays,
  photoHeight,
  photoWidth,
  profile,
  registerScene,
  settings,
  stampKey,
} from './scene';

export interface SaveFigures {
  readonly totalMs: number;
  /** Medians of the save's own steps (render, encode, exif, write, insert), from its marks. */
  readonly stepsMs: Readonly<Record<string, number>>;
  readonly renderMs: number;
  readonly hostEncodeMs: number;
  readonly fallbackEncodeMs: number;
  /** Of the last save's stored files; the photo includes its EXIF block. */
  readonly photoBytes: number;
  readonly thumbBytes: number;
}

export interface SaveBenchPage {
  /** `runs` timed runs of each step, after one warm-up that is not timed. */
  run(runs: number): Promise<SaveFigures>;
}

declare global {
  interface Window {
    cairnlySaveBench?: SaveBenchPage;
  }
}

const log = (line: string) => console.log(`save: chromium: ${line}`);

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Lets deferred work of the step before (a persistence request, a collection) run untimed. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function timed<T>(step: () => Promise<T> | T): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await step();
  return { value, ms: performance.now() - start };
}

async function decodedSize(bytes: Uint8Array): Promise<string> {
  // The copy is a Uint8Array over a plain ArrayBuffer, which is what a Blob takes.
  const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/jpeg' }));
  try {
    return `${bitmap.width}×${bitmap.height}`;
  } finally {
    bitmap.close();
  }
}

function checkPair(pair: EncodedPair, encoder: string): EncodedPair {
  check(pair.photo.byteLength > 0, `the ${encoder} gave no photo JPEG`);
  check(pair.thumb.byteLength > 0, `the ${encoder} gave no thumbnail JPEG`);
  return pair;
}

/** The scene rendered as a save renders it, on the host's canvas (which its encoder takes). */
function render(store: Store, host: Host): RenderedComposition {
  const rendered = renderComposition(
    store.get(compositionRegistryProvider),
    stampKey,
    photoWidth,
    host.imaging.createCanvas,
  );
  check(
    rendered.width === photoWidth && rendered.height === photoHeight,
    `rendered ${rendered.width}×${rendered.height}, not ${photoWidth}×${photoHeight}`,
  );
  return rendered;
}

async function measureRender(store: Store, host: Host, runs: number) {
  render(store, host).canvas.release();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await settle();
    const result = await timed(() => render(store, host));
    times.push(result.ms);
    result.value.canvas.release();
  }
  return { ms: median(times) };
}

/** The scene's pixels, read back once, for the fallback encoder. */
function renderPixels(store: Store, key: CompositionKey): EncodeArgs {
  let readable: OffscreenCanvas | null = null;
  const createCanvas = (width: number, height: number): RenderCanvas => {
    readable = new OffscreenCanvas(width, height);
    const ctx = readable.getContext('2d', { willReadFrequently: true, colorSpace: 'srgb' });
    check(ctx !== null, 'no 2D context to read the pixels from');
    return { ctx: ctx as PaintContext, release: () => undefined };
  };
  const { width, height } = renderComposition(
    store.get(compositionRegistryProvider),
    key,
    photoWidth,
    createCanvas,
  );
  const canvas = readable as OffscreenCanvas | null;
  check(canvas !== null, 'nothing was rendered');
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, width, height);
  canvas.width = 0;
  const rgba = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return { rgba, width, height, ...photoEncoding };
}

/** The jpeg-js fallback on a worker of its own, as the encoder worker runs it. */
function fallbackEncoder() {
  const worker = new Worker(new URL('./fallback-worker.ts', import.meta.url), { type: 'module' });
  const encode = (args: EncodeArgs) =>
    new Promise<EncodedPair>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<EncodedPair>) => resolve(event.data);
      worker.onerror = (event) =>
        reject(new Error(`the fallback worker stopped: ${event.message}`));
      worker.postMessage(args, [args.rgba.buffer]);
    });
  return { encode, end: () => worker.terminate() };
}

/**
 * Both encoders on the same scene, alternating which goes first so neither
 * gets the warmer caches every time. Only the encoder call is timed: the host's
 * encoder gets a fresh render each time (it takes it, as a save's does), made
 * before its clock starts, and the fallback its own copy of the pixels (it
 * takes the buffer it gets).
 */
async function measureEncoders(store: Store, host: Host, runs: number) {
  const pixels = renderPixels(store, stampKey);
  const fallback = fallbackEncoder();
  const hostEncode = () => {
    const { canvas } = render(store, host);
    return timed(async () =>
      checkPair(await host.imaging.encode(canvas, photoEncoding), 'host encoder'),
    );
  };
  const fallbackEncode = () => {
    const own = { ...pixels, rgba: pixels.rgba.slice() };
    return timed(async () => checkPair(await fallback.encode(own), 'fallback'));
  };
  try {
    const hostPair = (await hostEncode()).value;
    const fallbackPair = (await fallbackEncode()).value;
    log(
      `host encoder: photo ${kib(hostPair.photo.byteLength)}, thumb ${kib(hostPair.thumb.byteLength)}; ` +
        `fallback: photo ${kib(fallbackPair.photo.byteLength)}, thumb ${kib(fallbackPair.thumb.byteLength)}`,
    );
    const hostTimes: number[] = [];
    const fallbackTimes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      for (const which of run % 2 === 0 ? ['host', 'fallback'] : ['fallback', 'host']) {
        await settle();
        if (which === 'host') hostTimes.push((await hostEncode()).ms);
        else fallbackTimes.push((await fallbackEncode()).ms);
      }
    }
    return { hostMs: median(hostTimes), fallbackMs: median(fallbackTimes) };
  } finally {
    fallback.end();
  }
}

async function measureSaves(store: Store, runs: number) {
  const annotationText = annotationTextOf(overlays);
  const pipeline = savePipelineOf(store);
  const save = async () => {
    const outcome = await pipeline.savePhoto({
      stampKey,
      capturedAt,
      imageWidth: photoWidth,
      location,
      profile,
      settings,
      annotationText,
    });
    if (outcome.kind === 'failed') throw new Error(`The save failed: ${outcome.reason}`);
    return outcome.id;
  };
  // The first save also opens the database (worker, wasm, OPFS pool).
  const first = await timed(save);
  log(`first save (opens the database): ${ms(first.ms)}`);
  const times: number[] = [];
  const steps = new Map<PhotoStep, number[]>();
  let id = first.value;
  for (let run = 0; run < runs; run += 1) {
    await settle();
    // The save marks the end of each of its steps; this mark is where it starts.
    markPhotoStep('shutter');
    const result = await timed(save);
    times.push(result.ms);
    for (const [step, duration] of stepDurations()) {
      steps.set(step, [...(steps.get(step) ?? []), duration]);
    }
    check(result.value > id, `save ${run + 1} gave row ${result.value} after row ${id}`);
    id = result.value;
  }
  log(`saves: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  const stepsMs = Object.fromEntries([...steps].map(([step, all]) => [step, median(all)]));
  log(
    `steps: ${Object.entries(stepsMs)
      .map(([step, value]) => `${step} ${ms(value)}`)
      .join(', ')}`,
  );
  return { ms: median(times), stepsMs, lastId: id };
}

/** Each marked step of the latest save, from the end of the step before it, in the order they ended. */
function stepDurations(): [PhotoStep, number][] {
  const ended = photoSteps
    .map((step) => ({ step, entry: performance.getEntriesByName(photoStepMark(step))[0] }))
    .filter((m): m is { step: PhotoStep; entry: PerformanceEntry } => m.entry !== undefined)
    .sort((a, b) => a.entry.startTime - b.entry.startTime);
  return ended
    .slice(1)
    .map(({ step, entry }, i) => [step, entry.startTime - (ended[i]?.entry.startTime ?? 0)]);
}

/** Reads the last save back: its row, both files decoded, and the EXIF tags. */
async function checkStored(store: Store, host: Host, id: number) {
  const entry = await store.get(databaseProvider).getById(id);
  check(entry !== null, `row ${id} is missing`);
  check(entry.thumbPath !== null, `row ${id} has no thumbnail`);
  check(entry.annotationText === annotationTextOf(overlays), `row ${id} lost the overlay texts`);
  check(entry.latitude === location.latitude, `row ${id} has the wrong latitude`);
  const photo = await host.files.readFile(entry.filePath);
  const thumb = await host.files.readFile(entry.thumbPath);
  const photoSize = await decodedSize(photo);
  const thumbSize = await decodedSize(thumb);
  check(photoSize === '1600×1200', `the stored photo decodes to ${photoSize}, not 1600×1200`);
  check(thumbSize === '512×384', `the stored thumbnail decodes to ${thumbSize}, not 512×384`);
  const tags = (await exifr.parse(photo, { gps: true })) as
    { DateTimeOriginal?: unknown; latitude?: unknown } | undefined;
  // A failed EXIF write is silent by design (the photo is still saved), so look.
  check(tags?.DateTimeOriginal !== undefined, 'the stored photo has no capture time in EXIF');
  check(
    typeof tags.latitude === 'number' && Math.abs(tags.latitude - location.latitude) < 1e-6,
    'the stored photo has no or the wrong GPS latitude in EXIF',
  );
  log(
    `stored ${entry.filePath}: photo ${photoSize} ${kib(photo.byteLength)}, ` +
      `thumb ${thumbSize} ${kib(thumb.byteLength)}`,
  );
  return { photoBytes: photo.byteLength, thumbBytes: thumb.byteLength };
}

window.cairnlySaveBench = {
  async run(runs) {
    log('loading the fonts');
    // All of the app's faces: the stamp's and the overlays'.
    await ensureCanvasFonts();
    check(document.fonts.check('600 22px "Inter"'), 'Inter 600 is not available to the canvas');

    const host = createWebHost();
    const repository = await ProfileRepository.create(host.preferences);
    const scope = createRootScope([
      override(hostProvider, host),
      override(profileRepositoryProvider, repository),
    ]);
    const { store } = scope;
    try {
      log(`generating the ${photoWidth}×${photoHeight} photo and registering its scene`);
      await registerScene(store);

      log(`renderComposition, ${runs} runs`);
      const rendered = await measureRender(store, host, runs);
      log(`host encoder and fallback on the same scene, ${runs} runs each`);
      const encoders = await measureEncoders(store, host, runs);
      log(`savePhoto, ${runs} runs`);
      const saves = await measureSaves(store, runs);
      const sizes = await checkStored(store, host, saves.lastId);
      return {
        totalMs: saves.ms,
        stepsMs: saves.stepsMs,
        renderMs: rendered.ms,
        hostEncodeMs: encoders.hostMs,
        fallbackEncodeMs: encoders.fallbackMs,
        ...sizes,
      };
    } finally {
      scope.dispose();
    }
  },
};
