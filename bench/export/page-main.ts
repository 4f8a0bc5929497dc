/**
 * The report pack in Chromium, on a page of its own (never the app): 100
 * (or as many as the driver asks for) stored photos (JPEGs drawn here at the capture size, with thumbnails, in
 * the real private file system) made into a pack with every part.
 *
 * Timed runs go through the app's own path, the pack worker. The heap is
 * measured on a separate run of the same engine on this page's thread,
 * where `performance.memory` can see it (a worker's heap cannot be read from
 * the page), sampled at every progress report. While the worker runs, a
 * timer on the page notes the longest gap between its ticks: how long the
 * page could not answer a tap.
 *
 * The driver calls `window.cairnlyExportBench.run(runs)`; every pack is
 * checked (its entry count, its size), so a figure never comes from a pack
 * that silently left something out.
 */
import { defaultFileNamePattern } from '../../src/data/models/app-settings';
import { buildPack } from '../../src/data/services/export/pack-builder';
import {
  defaultPackOptions,
  type PackProgress,
  type PackRequest,
} from '../../src/data/services/export/pack-request';
import { workerPackRunner } from '../../src/data/services/export/pack-runner';
import type { LoadFontFile } from '../../src/data/services/export/pdf/report-fonts';
import type { PhotoEntry } from '../../src/data/models/photo-entry';
import { createWebHost } from '../../src/platform/web';
import { createOpfsFileSystem } from '../../src/platform/web/web-files';
import { check, median, seededRandom } from '../shared/stats';

export interface ExportFigures {
  readonly photos: number;
  readonly totalMs: number;
  readonly photosPerSecond: number;
  readonly peakHeapBytes: number;
  /** The most the pack held at its checkpoints once garbage was collected. */
  readonly retainedHeapBytes: number;
  readonly baselineHeapBytes: number;
  readonly zipBytes: number;
  readonly photoBytes: number;
  readonly longestPageStallMs: number;
}

export interface ExportBenchPage {
  run(runs: number, photos: number): Promise<ExportFigures>;
}

declare global {
  interface Window {
    cairnlyExportBench?: ExportBenchPage;
    gc?: () => void;
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

const log = (line: string) => console.log(`export: chromium: ${line}`);
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/**
 * A photo-like JPEG: a sky-to-ground gradient under a few hundred soft shapes and a little
 * grain, which encodes at quality 75 to about the size of a real 1600-pixel capture.
 */
async function photoJpeg(width: number, height: number, random: () => number, quality: number) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, `hsl(${200 + random() * 20}, 40%, 70%)`);
  sky.addColorStop(1, `hsl(${30 + random() * 40}, 30%, 35%)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i += 1) {
    ctx.fillStyle = `hsla(${random() * 360}, ${20 + random() * 40}%, ${20 + random() * 60}%, 0.6)`;
    const w = (0.02 + random() * 0.2) * width;
    const h = (0.02 + random() * 0.2) * height;
    ctx.fillRect(random() * width - w / 2, random() * height - h / 2, w, h);
  }
  const grain = ctx.getImageData(0, 0, width, height);
  for (let i = 0; i < grain.data.length; i += 4) {
    const n = (random() - 0.5) * 24;
    grain.data[i] = (grain.data[i] as number) + n;
    grain.data[i + 1] = (grain.data[i + 1] as number) + n;
    grain.data[i + 2] = (grain.data[i + 2] as number) + n;
  }
  ctx.putImageData(grain, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

async function seedPhotos(
  photoCount: number,
): Promise<{ entries: PhotoEntry[]; photoBytes: number }> {
  const files = createOpfsFileSystem();
  await files.createDirectory('/photos');
  await files.createDirectory('/thumbs');
  const random = seededRandom(15);
  const start = new Date(2025, 2, 7, 8, 0, 0).getTime();
  const entries: PhotoEntry[] = [];
  let photoBytes = 0;
  for (let i = 0; i < photoCount; i += 1) {
    // One in five held sideways; one in ten without a fix.
    const landscape = i % 5 === 4;
    const [width, height] = landscape ? [1600, 1200] : [1200, 1600];
    const photo = await photoJpeg(width, height, random, 0.75);
    const thumb = await photoJpeg(width * 0.32, height * 0.32, random, 0.75);
    const base = `${start + i * 90_000}_${i.toString(16)}`;
    const entry: PhotoEntry = {
      id: i + 1,
      filePath: `/photos/${base}.jpg`,
      thumbPath: `/thumbs/${base}.jpg`,
      // Every tenth pair within one second, so names need their "_2".
      capturedAt: new Date(
        start + Math.floor(i / 2) * 180_000 + (i % 20 === 1 ? 0 : (i % 2) * 90_000),
      ),
      latitude: i % 10 === 9 ? null : 52.399213 + i * 0.0001,
      longitude: i % 10 === 9 ? null : 0.262713 - i * 0.0001,
      accuracy: i % 10 === 9 ? null : 4 + (i % 7),
      altitude: i % 10 === 9 || i % 3 === 0 ? null : 4.5 + i / 10,
      address: i % 10 === 9 ? null : `${i + 1} High St, Ely CB7 4AA, United Kingdom`,
      addressSource: i % 10 === 9 ? null : 'geocoder',
      annotationText: i % 4 === 0 ? `Crack in the "north" wall, ${i} cm — see café side` : null,
      profileSnapshot: '{"name":"Jane Surveyor","company":"Ely Works Ltd","post":"Site manager"}',
      jobId: null,
      jobSeq: null,
      jobSnapshot: null,
    };
    await files.writeFile(entry.filePath, photo);
    await files.writeFile(entry.thumbPath as string, thumb);
    photoBytes += photo.length;
    entries.push(entry);
    if ((i + 1) % 50 === 0) log(`stored ${i + 1} photos (${mib(photoBytes)})`);
  }
  return { entries, photoBytes };
}

function request(entries: PhotoEntry[]): PackRequest {
  return {
    entries,
    options: defaultPackOptions,
    title: 'North gate inspection',
    coordinateFormat: 'dms',
    fileNamePattern: defaultFileNamePattern,
    profile: {
      name: 'Jane Surveyor',
      company: 'Ely Works Ltd',
      post: 'Site manager',
      email: '',
      logoPath: null,
    },
    placeNames: new Map(),
    createdAt: new Date(),
  };
}

/** The entry count from the ZIP's end record: a pack that left a file out fails the run. */
async function checkPack(blob: Blob, expectedEntries: number): Promise<void> {
  const end = new DataView(await blob.slice(blob.size - 22).arrayBuffer());
  check(end.getUint32(0, true) === 0x06054b50, 'the pack does not end with a ZIP directory');
  const count = end.getUint16(10, true);
  check(count === expectedEntries, `the pack holds ${count} files, not ${expectedEntries}`);
}

const loadFontFile: LoadFontFile = async (file) =>
  new Uint8Array(await (await fetch(file.url)).arrayBuffer());

/** Runs `work` while a 10 ms timer notes the longest gap between its ticks. */
async function withStallMeter<T>(work: () => Promise<T>): Promise<{ value: T; longestMs: number }> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 10);
  try {
    return { value: await work(), longestMs: longest };
  } finally {
    clearInterval(timer);
  }
}

async function run(runs: number, photoCount: number): Promise<ExportFigures> {
  const { entries, photoBytes } = await seedPhotos(photoCount);
  const located = entries.filter((e) => e.latitude !== null).length;
  // Photos, the thumbnails of the located ones, the report, the spreadsheet and two map files.
  const expectedEntries = photoCount + located + 4;
  const host = createWebHost();
  const runner = workerPackRunner(() => host.startPackWorker());
  const make = () => runner.run(request(entries), () => {}, new AbortController().signal);

  const warm = await make();
  await checkPack(warm.blob, expectedEntries);
  log(`warm-up pack: ${warm.name}, ${mib(warm.blob.size)}`);

  const times: number[] = [];
  const stalls: number[] = [];
  let zipBytes = 0;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    const { value: pack, longestMs } = await withStallMeter(make);
    times.push(performance.now() - start);
    stalls.push(longestMs);
    await checkPack(pack.blob, expectedEntries);
    zipBytes = pack.blob.size;
    log(
      `run ${i + 1}: ${(times[i] as number).toFixed(0)} ms, page stalled at most ${longestMs.toFixed(0)} ms`,
    );
  }

  check(typeof window.gc === 'function' && performance.memory !== undefined, 'no heap figures');
  window.gc();
  const baseline = performance.memory.usedJSHeapSize;
  let peak = baseline;
  let retained = baseline;
  const gc = window.gc;
  const sample = (progress?: PackProgress) => {
    peak = Math.max(peak, performance.memory?.usedJSHeapSize ?? 0);
    // Every 25 photos, what the pack still holds once garbage is collected.
    if (progress?.kind === 'photo' && progress.index % 25 === 0) {
      gc();
      retained = Math.max(retained, performance.memory?.usedJSHeapSize ?? 0);
    }
  };
  const inPage = await buildPack(
    request(entries),
    { files: createOpfsFileSystem(), loadFontFile },
    sample,
    new AbortController().signal,
  );
  sample();
  await checkPack(inPage.blob, expectedEntries);
  log(
    `heap: ${mib(baseline)} before the pack, at most ${mib(peak)} while making it, ` +
      `at most ${mib(retained)} after a collection`,
  );

  const totalMs = median(times);
  return {
    photos: photoCount,
    totalMs,
    photosPerSecond: photoCount / (totalMs / 1000),
    peakHeapBytes: peak - baseline,
    retainedHeapBytes: retained - baseline,
    baselineHeapBytes: baseline,
    zipBytes,
    photoBytes,
    longestPageStallMs: Math.max(...stalls),
  };
}

window.cairnlyExportBench = { run };
