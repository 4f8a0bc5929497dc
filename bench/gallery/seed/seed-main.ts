/**
 * The seeding half of bench/gallery, served on the app's own origin (so the
 * database pool and the files are the app's): the photo rows exactly as
 * bench/db stores them, and a thumbnail file for every row, under the paths
 * the rows name. The driver calls `window.cairnlyGallerySeed.seed(size)`.
 */
import { databaseFileName } from '../../../src/data/db/schema';
import type { PhotosCompanion } from '../../../src/data/db/tables';
import { createWebSqliteHost } from '../../../src/platform/web/web-sqlite';
import { PhotoSequence } from '../../db/photo-data';
import { seedDatabase } from '../../db/seed';
import { check, seededRandom } from '../../shared/stats';

export interface SeedOutcome {
  readonly photos: number;
  readonly thumbs: number;
  readonly thumbBytes: number;
  readonly seedMs: number;
  readonly thumbsMs: number;
}

declare global {
  interface Window {
    cairnlyGallerySeed?: { seed(size: number, withThumbs?: boolean): Promise<SeedOutcome> };
  }
}

/** The same sequence bench/db uses, remembering where each thumbnail goes. */
class RecordingSequence extends PhotoSequence {
  readonly thumbNames: string[] = [];

  override next(): PhotosCompanion {
    const photo = super.next();
    const path = photo.thumbPath as string;
    this.thumbNames.push(path.slice(path.lastIndexOf('/') + 1));
    return photo;
  }
}

/** Distinct thumbnails of the app's size (longer edge 512), as varied as site photos. */
async function pictures(count: number): Promise<Uint8Array[]> {
  const random = seededRandom(512);
  const made: Uint8Array[] = [];
  for (let i = 0; i < count; i += 1) {
    const canvas = new OffscreenCanvas(512, 384);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const hue = Math.floor(random() * 360);
    const gradient = context.createLinearGradient(0, 0, 512, 384);
    gradient.addColorStop(0, `hsl(${hue} 35% 45%)`);
    gradient.addColorStop(1, `hsl(${(hue + 60) % 360} 30% 25%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 512, 384);
    // Some detail, so the files weigh what photos do.
    for (let k = 0; k < 400; k += 1) {
      context.fillStyle = `hsl(${Math.floor(random() * 360)} 40% ${20 + random() * 60}% / 0.5)`;
      context.fillRect(random() * 512, random() * 384, 4 + random() * 30, 4 + random() * 30);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.75 });
    made.push(new Uint8Array(await blob.arrayBuffer()));
  }
  return made;
}

async function emptyFolders(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const name of ['photos', 'thumbs']) {
    await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  }
}

const writers = 4;

async function writeThumbs(
  names: readonly string[],
  log: (line: string) => void,
): Promise<{ files: number; bytes: number }> {
  const made = await pictures(16);
  const random = seededRandom(names.length);
  const share = Math.ceil(names.length / writers);
  const outcomes = await Promise.all(
    Array.from({ length: writers }, async (_, w) => {
      const mine = names.slice(w * share, (w + 1) * share);
      const picks = Uint16Array.from(mine, () => Math.floor(random() * made.length));
      // Now and then Chromium leaves a writer waiting for ever on a file's access handle; a
      // writer silent for a minute is stopped and a new one goes on from its last report
      // (rewriting a file is harmless).
      let done = 0;
      for (let attempt = 1; done < mine.length; attempt += 1) {
        if (attempt > 5)
          throw new Error(`thumbnail writer ${w + 1} stopped answering ${attempt - 1} times`);
        if (attempt > 1) log(`writer ${w + 1}: stopped answering at ${done} files; starting again`);
        done += await writeSome(mine.slice(done), picks.slice(done), made, (count) => {
          // Progress comes every 1,000 files to keep the watchdog fed; it is told every 5,000.
          if ((done + count) % 5000 === 0) log(`writer ${w + 1}: ${done + count} files`);
        });
      }
      const bytes = picks.reduce((sum, pick) => sum + (made[pick] as Uint8Array).byteLength, 0);
      return { files: mine.length, bytes };
    }),
  );
  return outcomes.reduce((sum, o) => ({ files: sum.files + o.files, bytes: sum.bytes + o.bytes }));
}

/**
 * Runs one writer over `names`; resolves with how many files it wrote: all of
 * them, or as many as it had reported when it fell silent for a minute.
 */
async function writeSome(
  names: readonly string[],
  picks: Uint16Array,
  pictures: readonly Uint8Array[],
  onProgress: (count: number) => void,
): Promise<number> {
  const worker = new Worker(new URL('./thumb-writer.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<number>((resolve, reject) => {
      let reported = 0;
      let watchdog = 0;
      const watch = () => {
        clearTimeout(watchdog);
        watchdog = window.setTimeout(() => resolve(reported), 60_000);
      };
      watch();
      worker.onmessage = (event: MessageEvent) => {
        watch();
        const answer = event.data as { ok?: boolean; progress?: number; error?: string };
        if (answer.progress !== undefined) {
          reported = answer.progress;
          onProgress(reported);
        } else if (answer.ok) {
          clearTimeout(watchdog);
          resolve(names.length);
        } else {
          clearTimeout(watchdog);
          reject(new Error(answer.error));
        }
      };
      worker.onerror = (event) => {
        clearTimeout(watchdog);
        reject(new Error(event.message));
      };
      worker.postMessage({ names, picks, pictures });
    });
  } finally {
    worker.terminate();
  }
}

window.cairnlyGallerySeed = {
  async seed(size, withThumbs = true) {
    const log = (line: string) => console.log(`gallery: seed ${size}: ${line}`);
    log('emptying the photo folders');
    await emptyFolders();
    log('storing the rows');
    const sequence = new RecordingSequence(20_240_603 + size, size);
    const seedStart = performance.now();
    const seeded = await seedDatabase(createWebSqliteHost(), databaseFileName, sequence, size);
    const seedMs = performance.now() - seedStart;
    check(seeded.photos === size, `seeding stored ${seeded.photos} photos, not ${size}`);
    log('writing the thumbnails');
    const thumbsStart = performance.now();
    const thumbs = withThumbs
      ? await writeThumbs(sequence.thumbNames, log)
      : { files: 0, bytes: 0 };
    const thumbsMs = performance.now() - thumbsStart;
    check(!withThumbs || thumbs.files === size, `wrote ${thumbs.files} thumbnails, not ${size}`);
    return {
      photos: seeded.photos,
      thumbs: thumbs.files,
      thumbBytes: thumbs.bytes,
      seedMs,
      thumbsMs,
    };
  },
};
