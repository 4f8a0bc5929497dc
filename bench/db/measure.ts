/**
 * The database figures for one stored-photo count on one host. The same code
 * runs in Node (better-sqlite3) and in the page (sqlite-wasm in its worker),
 * so the two sets of figures differ only by the host.
 *
 * Every figure is a median over several runs. Each step also checks what it
 * got back, so a figure can never come from a query that silently failed.
 */
import { AppDatabase } from '../../src/data/db/app-database';
import type { PhotoEntry } from '../../src/data/models/photo-entry';
import type { SqliteHost } from '../../src/platform/sqlite';
import type { Subscription } from '../../src/platform/stream';
import { check, median, seededRandom } from '../shared/stats';
import { PhotoSequence } from './photo-data';
import { seedDatabase } from './seed';

export interface SizeFigures {
  readonly size: number;
  readonly sites: number;
  readonly seedMs: number;
  readonly insertRate: number;
  readonly watchAllFirstMs: number;
  readonly watchAllNextMs: number;
  readonly searchMs: number;
  readonly searchRows: number;
  readonly getByIdMs: number;
}

export type Log = (line: string) => void;

export const searchText = 'north gat';

const insertBatches = 5;
const insertsPerBatch = 200;
// Every watchAll run reads all the photos, seconds each at 100k in Chromium.
const watchRuns = 5;
const searchRuns = 9;
// Single lookups are far below the browser's timer resolution (0.1 ms without
// cross-origin isolation), so they are timed in groups.
const lookupGroups = 20;
const lookupsPerGroup = 25;

export function sizeLabel(size: number): string {
  return size % 1000 === 0 ? `${size / 1000}k` : String(size);
}

interface Emission {
  readonly entries: readonly PhotoEntry[];
  /** When it arrived, on the `performance.now()` clock. */
  readonly at: number;
}

/** The emissions of one `watchAll` listener, handed out in order; an error fails the next one. */
class Emissions {
  private readonly arrived: Emission[] = [];
  private waiting: { resolve(emission: Emission): void; reject(error: unknown): void } | null =
    null;
  private failure: unknown = null;
  readonly subscription: Subscription;

  constructor(database: AppDatabase) {
    this.subscription = database.watchAll().listen({
      data: (entries) => {
        const emission = { entries, at: performance.now() };
        const waiting = this.waiting;
        this.waiting = null;
        if (waiting) waiting.resolve(emission);
        else this.arrived.push(emission);
      },
      error: (error) => {
        this.failure ??= error;
        const waiting = this.waiting;
        this.waiting = null;
        waiting?.reject(error);
      },
    });
  }

  next(): Promise<Emission> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const ready = this.arrived.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve, reject) => (this.waiting = { resolve, reject }));
  }
}

export async function measureDatabase(
  host: SqliteHost,
  fileName: string,
  size: number,
  log: Log,
): Promise<SizeFigures> {
  const sequence = new PhotoSequence(20_240_603 + size, size);
  let stored = size;

  log(`seeding ${size} photos into ${fileName}`);
  const seedStart = performance.now();
  const seeded = await seedDatabase(host, fileName, sequence, size);
  const seedMs = performance.now() - seedStart;
  check(seeded.photos === size, `seeding stored ${seeded.photos} photos, not ${size}`);
  log(`seeded ${seeded.photos} photos in ${seeded.sites} sites in ${(seedMs / 1000).toFixed(1)} s`);

  const database = new AppDatabase(host, fileName);
  try {
    // The first statement waits for the opening steps; they are not measured.
    check((await database.getById(1))?.id === 1, 'photo 1 is missing after seeding');

    log('getById');
    const random = seededRandom(size);
    const lookupTimes: number[] = [];
    for (let group = 0; group < lookupGroups; group += 1) {
      const ids = Array.from({ length: lookupsPerGroup }, () => 1 + Math.floor(random() * size));
      const start = performance.now();
      for (const id of ids) {
        const entry = await database.getById(id);
        check(entry?.id === id, `getById(${id}) found ${entry?.id ?? 'nothing'}`);
      }
      lookupTimes.push((performance.now() - start) / lookupsPerGroup);
    }

    log(`search "${searchText}"`);
    const searchTimes: number[] = [];
    let searchRows = -1;
    for (let run = 0; run < searchRuns; run += 1) {
      const start = performance.now();
      const found = await database.search(searchText);
      searchTimes.push(performance.now() - start);
      check(
        searchRows === -1 || found.length === searchRows,
        'search results changed between runs',
      );
      searchRows = found.length;
    }
    check(searchRows > 0, `search "${searchText}" found nothing`);

    log('watchAll, first result');
    const firstTimes: number[] = [];
    for (let run = 0; run < watchRuns; run += 1) {
      const start = performance.now();
      const emissions = new Emissions(database);
      try {
        const { entries, at } = await emissions.next();
        firstTimes.push(at - start);
        check(entries.length === stored, `watchAll gave ${entries.length} photos, not ${stored}`);
      } finally {
        await emissions.subscription.cancel();
      }
    }

    log('watchAll, next result after an insert');
    const nextTimes: number[] = [];
    const emissions = new Emissions(database);
    try {
      await emissions.next();
      for (let run = 0; run < watchRuns; run += 1) {
        const photo = sequence.next();
        const start = performance.now();
        const id = await database.insertPhoto(photo);
        const { entries, at } = await emissions.next();
        nextTimes.push(at - start);
        stored += 1;
        check(
          entries.length === stored && entries[0]?.id === id,
          'watchAll did not lead with the photo just inserted',
        );
      }
    } finally {
      await emissions.subscription.cancel();
    }

    log(`insertPhoto, ${insertBatches} × ${insertsPerBatch}`);
    const rates: number[] = [];
    for (let batch = 0; batch < insertBatches; batch += 1) {
      const photos = Array.from({ length: insertsPerBatch }, () => sequence.next());
      const start = performance.now();
      for (const photo of photos) await database.insertPhoto(photo);
      rates.push(insertsPerBatch / ((performance.now() - start) / 1000));
      stored += insertsPerBatch;
    }
    const last = await database.getById(stored);
    check(last?.id === stored, `expected ${stored} photos after the inserts`);

    return {
      size,
      sites: seeded.sites,
      seedMs,
      insertRate: median(rates),
      watchAllFirstMs: median(firstTimes),
      watchAllNextMs: median(nextTimes),
      searchMs: median(searchTimes),
      searchRows,
      getByIdMs: median(lookupTimes),
    };
  } finally {
    await database.close();
  }
}
