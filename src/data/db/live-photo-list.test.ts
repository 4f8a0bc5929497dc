/*
 * Tests the in-memory photo list from three sides: over a real SQLite database, where it must
 * equal a full read; the change feed alone; and over a source whose reads are answered by hand, so
 * that changes can be placed exactly between a read's start and its answer. The list catches up
 * after a write has resolved, so its state is awaited with `vi.waitFor`. Each test gets its own
 * directory, and the database tests close their database before that is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqliteHost } from '../../platform/node/node-sqlite';
import { createDeferred } from '../../platform/fakes/deferred';
import type { Deferred } from '../../platform/fakes/deferred';
import { seededRandom } from '../../test-support/seeded-random';
import { photoCompanion, photoEntry } from '../../test-support/photo-entries';
import { recordingHost, tempDirectory } from '../../test-support/temp-database';
import type { SqlRequest } from '../../test-support/temp-database';
import type { PhotoEntry } from '../models/photo-entry';
import { AppDatabase } from './app-database';
import { compareNewestFirst, LivePhotoList } from './live-photo-list';
import type { PhotoListSnapshot, PhotoListSource, PhotoPage } from './live-photo-list';
import { PhotoChangeFeed } from './photo-changes';
import type { PhotoChange } from './photo-changes';

let dir: string;
let cleanup: () => void;
beforeEach(() => ({ dir, cleanup } = tempDirectory()));
afterEach(() => cleanup());

const t0 = Date.UTC(2025, 2, 7, 9, 0, 0);

const photo = (capturedAt: number, name: string) =>
  photoCompanion(capturedAt, {
    filePath: `/photos/${name}.jpg`,
    thumbPath: `/thumbs/${name}.jpg`,
    address: `${name} Street`,
  });

/** Every snapshot a listener got, and the latest one. */
function record(database: AppDatabase) {
  const snapshots: PhotoListSnapshot[] = [];
  const subscription = database.watchList().listen({ data: (s) => snapshots.push(s) });
  return {
    snapshots,
    // Undefined until the first snapshot arrives, which is why the waits read it through `?.` and
    // simply try again.
    latest: () => snapshots.at(-1),
    cancel: () => subscription.cancel(),
  };
}

/** What a full read of the table gives, in the list's order. */
async function reread(database: AppDatabase): Promise<PhotoEntry[]> {
  // Sorted with the list's own comparison, so these checks prove the contents and the merging, not
  // the comparison itself.
  return (await database.getAll()).sort(compareNewestFirst);
}

describe('the live photo list against the database', () => {
  it('equals a full re-read after random inserts, deletes and delete-alls, however they overlap', async () => {
    const host = createNodeSqliteHost(dir);
    // Small pages, so the first read comes in several and writes land between them.
    const database = new AppDatabase(host, 'cairnly.sqlite', {
      list: { firstPage: 3, pageSize: 4 },
    });
    const random = seededRandom(20_250_307);
    // From the start; joining the running list; starting it again over a long table.
    let listeners = [record(database)];
    // Kept apart from `listeners`, since its very first snapshot is checked after the last round.
    let restarted: ReturnType<typeof record> | null = null;
    // The test's own account of which ids exist, changed only once a write has resolved.
    const live = new Set<number>();
    let names = 0;

    // A step draws all its random numbers before its first await. The steps of a burst therefore
    // draw in call order, and the seed fixes their choices however the writes interleave.
    const step = async (): Promise<void> => {
      const roll = random();
      // About 60% inserts, 33% deletions and 7% delete-alls; with nothing live, any roll inserts.
      if (roll < 0.6 || live.size === 0) {
        // Capture times repeat and go backwards now and then, as a changed clock makes them.
        const capturedAt = t0 + Math.floor(random() * 40) * 60_000;
        names += 1;
        live.add(await database.insertPhoto(photo(capturedAt, `p${names}`)));
      } else if (roll < 0.93) {
        // Takes about three in ten of the ids live when the burst began, so two deletions in one
        // burst can name the same id. It may also take none, and then only the absent id is asked
        // for.
        const ids = [...live].filter(() => random() < 0.3);
        // An id that is not there (any more) is part of a deletion too.
        await database.deleteByIds([...ids, 10_000 + names]);
        for (const id of ids) live.delete(id);
      } else {
        await database.deleteEverything();
        live.clear();
      }
    };

    for (let round = 0; round < 60; round += 1) {
      // Up to five writes at once, queued on the one connection; now and then
      // the list starts again from nothing while they run, its pages read in
      // between them.
      const burst = 1 + Math.floor(random() * 5);
      const writes = Promise.all(Array.from({ length: burst }, step));
      // Round 40 is left out because it does its own restart below, after the writes. All
      // listeners must leave before the new one comes: the list is dropped only with its last
      // listener, and otherwise the new one would just join it.
      if (round !== 40 && random() < 0.2) {
        for (const listener of listeners) await listener.cancel();
        listeners = [record(database)];
      }
      await writes;
      // Joins a list that is already running, so it is handed the latest snapshot and no new whole
      // read is started.
      if (round === 20) listeners.push(record(database));
      if (round === 40) {
        // With 4 rows the first page of 3 is full, so it is published as incomplete, and a second
        // page brings the last row. With fewer than 3 the only snapshot would be a complete one.
        while (live.size < 4) await step();
        for (const listener of listeners) await listener.cancel();
        restarted = record(database);
        listeners = [restarted];
      }
      const expected = await reread(database);
      // The table is checked against `live` first, so a wrong write is told apart from a list that
      // went wrong.
      expect(expected.map((e) => e.id).sort((a, b) => a - b)).toEqual(
        [...live].sort((a, b) => a - b),
      );
      for (const listener of listeners) {
        // The writes are done, but the list may still be reading pages or rows by id; `toEqual`
        // then compares the order as well as the contents.
        await vi.waitFor(() => {
          const latest = listener.latest();
          expect(latest?.complete).toBe(true);
          expect(latest?.entries).toEqual(expected);
        });
      }
    }
    // The long list was given first as its first screenful.
    expect(restarted?.snapshots[0]).toMatchObject({ complete: false, entries: { length: 3 } });
    for (const listener of listeners) await listener.cancel();
    await database.close();
  });

  it('reads only the new row after an insert, and nothing after a delete', async () => {
    const requests: SqlRequest[] = [];
    const host = recordingHost(dir, requests);
    const statements = () => requests.flatMap((request) => request.statements);
    const database = new AppDatabase(host);
    for (let i = 0; i < 5; i += 1) await database.insertPhoto(photo(t0 + i * 60_000, `a${i}`));
    const list = record(database);
    await vi.waitFor(() => expect(list.latest()?.entries).toHaveLength(5));

    // Counts only statements that begin with SELECT, so a select inside an insert is left out. The
    // text is gathered afresh on each call, and slicing at an earlier length leaves what was read
    // since.
    const reads = () => statements().filter((text) => /^\s*select/i.test(text));
    const before = reads().length;
    const id = await database.insertPhoto(photo(t0 + 10 * 60_000, 'new'));
    await vi.waitFor(() => expect(list.latest()?.entries[0]?.id).toBe(id));
    const afterInsert = reads().slice(before);
    // The insert looks at the latest photo inside its own statements; the list reads the one row by id.
    expect(afterInsert).toEqual([expect.stringMatching(/"id" in \(\?\)/i)]);
    expect(afterInsert.some((text) => /SELECT photos\.id, photos\.file_path/.test(text))).toBe(
      false,
    );

    const beforeDelete = reads().length;
    await database.deleteById(id);
    await vi.waitFor(() => expect(list.latest()?.entries).toHaveLength(5));
    // The wait above ended with the deleted photo gone from the list, so the absence of a SELECT
    // shows that the id alone was enough.
    expect(reads().slice(beforeDelete)).toEqual([]);
    await list.cancel();
    await database.close();
  });

  it('tells each list what changed since the one before', async () => {
    const database = new AppDatabase(createNodeSqliteHost(dir));
    const a = await database.insertPhoto(photo(t0, 'a'));
    const list = record(database);
    await vi.waitFor(() => expect(list.latest()?.entries).toHaveLength(1));
    const first = list.latest()!;
    // A list read whole has no snapshot before it to differ from.
    expect(first.delta).toBeNull();

    const b = await database.insertPhoto(photo(t0 + 60_000, 'b'));
    await vi.waitFor(() => expect(list.latest()?.entries).toHaveLength(2));
    const second = list.latest()!;
    // Versions come from a counter shared by every list, so only their difference is checked, not
    // their values.
    expect(second.version).not.toBe(first.version);
    expect(second.delta).toMatchObject({
      fromVersion: first.version,
      inserted: [expect.objectContaining({ id: b })],
      removed: [],
    });
    // Unchanged photos keep their objects.
    expect(second.entries[1]).toBe(first.entries[0]);

    await database.deleteById(a);
    await vi.waitFor(() => expect(list.latest()?.entries).toHaveLength(1));
    expect(list.latest()!.delta).toMatchObject({
      fromVersion: second.version,
      inserted: [],
      removed: [expect.objectContaining({ id: a })],
    });
    await list.cancel();
    await database.close();
  });

  it('follows rows that change in place: a job deleted with its photos kept leaves them under none', async () => {
    const database = new AppDatabase(createNodeSqliteHost(dir));
    const jobId = await database.insertJob(
      { name: 'Riverside', reference: '', fields: [] },
      new Date(t0),
    );
    const filed = (at: number, name: string) =>
      database.insertPhoto({ ...photo(at, name), jobId, jobSnapshot: '{"name":"Riverside"}' });
    const a = await filed(t0, 'a');
    // Lies between the two filed photos in time, giving the order b, other, a. The update must
    // replace the rows on both sides of it and leave it alone.
    const other = await database.insertPhoto(photo(t0 + 60_000, 'other'));
    const b = await filed(t0 + 120_000, 'b');
    const list = record(database);
    await vi.waitFor(() => expect(list.latest()?.entries).toHaveLength(3));
    const before = list.latest()!;

    await database.deleteJob(jobId, 'keep');
    await vi.waitFor(() =>
      expect(list.latest()?.entries.every((e) => e.jobId === null)).toBe(true),
    );
    const after = list.latest()!;
    expect(after.entries).toEqual(await reread(database));
    // The day grouping learns of both rows as taken out and put back; the other keeps its object.
    expect(after.delta?.fromVersion).toBe(before.version);
    // An updated row appears twice in the delta: its old entry in `removed`, its re-read one in
    // `inserted`. `fromVersion` being that of `before` shows that both rows changed in a single
    // snapshot.
    expect(after.delta?.removed.map((e) => e.id).sort()).toEqual([a, b].sort());
    expect(after.delta?.inserted.map((e) => e.id).sort()).toEqual([a, b].sort());
    expect(after.entries.find((e) => e.id === other)).toBe(
      before.entries.find((e) => e.id === other),
    );
    await list.cancel();
    await database.close();
  });
  it('follows the latest photo without a list of its own and ends its streams on close', async () => {
    const database = new AppDatabase(createNodeSqliteHost(dir));
    const heads: (number | null)[] = [];
    let ended = false;
    const subscription = database.watchLatest().listen({
      data: (entry) => heads.push(entry?.id ?? null),
      done: () => (ended = true),
    });
    // Without this wait the first read could come after an insert, and the null of the empty table
    // would never be told.
    await vi.waitFor(() => expect(heads).toEqual([null]));
    const older = await database.insertPhoto(photo(t0, 'older'));
    const newer = await database.insertPhoto(photo(t0 + 60_000, 'newer'));
    // Earlier than the latest: the latest stays, and is not told again.
    await database.insertPhoto(photo(t0 - 60_000, 'earlier'));
    await database.deleteById(newer);
    // Five states give four values: the earlier photo leaves the same object at the head, so
    // nothing is emitted for it, and deleting `newer` brings `older` back.
    await vi.waitFor(() => expect(heads).toEqual([null, older, newer, older]));
    await database.close();
    // Checked without a wait, since `done` has to have been called by the time `close` resolves.
    // Cancelling an ended stream must still work.
    expect(ended).toBe(true);
    await subscription.cancel();
  });
});

describe('PhotoChangeFeed', () => {
  it.each([
    { name: 'in order', order: [1, 2, 3], abandoned: [], delivered: [1, 2, 3] },
    { name: 'out of order', order: [3, 1, 2], abandoned: [], delivered: [1, 2, 3] },
    { name: 'a write that did not commit', order: [3, 1], abandoned: [2], delivered: [1, 3] },
    { name: 'a number reported twice', order: [1, 1, 2], abandoned: [], delivered: [1, 2] },
  ])('delivers changes in commit order: $name', ({ order, abandoned, delivered }) => {
    const feed = new PhotoChangeFeed();
    // The numbers are taken before anything is published, as by writes still under way. When 3 is
    // published first, it must be held until 1 and 2 are in.
    for (let i = 0; i < 3; i += 1) feed.take();
    const seen: number[] = [];
    feed.subscribe((change) => seen.push(change.seq));
    // Abandoning 2 closes its gap: publishing 3 and then 1 must deliver 1, 3 and not wait for 2
    // for ever.
    for (const seq of abandoned) feed.abandon(seq);
    for (const seq of order) feed.publish(seq, { kind: 'rows', inserted: [seq] });
    expect(seen).toEqual(delivered);
  });
});

/** A source whose reads a test answers by hand. */
class ManualSource implements PhotoListSource {
  /**
   * Reads are kept in call order, each with the deferred that answers it. A read stays open until
   * the test settles it, and the array's length tells how many were asked for.
   */
  readonly pages: { after: PhotoEntry | null; limit: number; answer: Deferred<PhotoPage> }[] = [];
  readonly byIds: { ids: readonly number[]; answer: Deferred<readonly PhotoEntry[]> }[] = [];
  private readonly listeners = new Set<(change: PhotoChange) => void>();

  readPage(after: PhotoEntry | null, limit: number): Promise<PhotoPage> {
    const answer = createDeferred<PhotoPage>();
    this.pages.push({ after, limit, answer });
    return answer.promise;
  }

  readByIds(ids: readonly number[]): Promise<readonly PhotoEntry[]> {
    const answer = createDeferred<readonly PhotoEntry[]>();
    this.byIds.push({ ids, answer });
    return answer.promise;
  }

  subscribe(listener: (change: PhotoChange) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Listeners are called at once, and nothing orders the changes as the feed would; giving rising
   * numbers is up to the test.
   */
  emit(change: PhotoChange): void {
    for (const listener of this.listeners) listener(change);
  }
}

/**
 * More minutes means newer, so `entry(3, 30)` is listed before `entry(2, 20)`.
 */
const entry = (id: number, minutes: number) => photoEntry(id, t0 + minutes * 60_000);

/** A list over a hand-answered source, with what its listener got. */
function watched(options: { firstPage: number; pageSize?: number }) {
  const source = new ManualSource();
  const list = new LivePhotoList(source, options);
  // `seen` takes every snapshot, `complete` only the finished ones. A first page with fewer than
  // `firstPage` rows gives one snapshot that lands in both.
  const seen: number[][] = [];
  const complete: number[][] = [];
  const errors: unknown[] = [];
  list.watch().listen({
    data: (s) => {
      seen.push(s.entries.map((e) => e.id));
      if (s.complete) complete.push(s.entries.map((e) => e.id));
    },
    error: (e) => errors.push(e),
  });
  return { source, seen, complete, errors };
}

describe('LivePhotoList', () => {
  it('drops changes its read reflects and applies the later ones', async () => {
    const { source, seen, errors } = watched({ firstPage: 10 });
    // Photo 2 was inserted (change 4) before the read; photo 3 (change 6) after it.
    source.emit({ seq: 4, kind: 'rows', inserted: [2], updated: [], deleted: [] });
    source.emit({ seq: 6, kind: 'rows', inserted: [3], updated: [], deleted: [] });
    // The first page is asked for as soon as someone listens, so `pages[0]` needs no wait. Its
    // number 5 drops change 4 and keeps 6; two rows out of 10 mean that no further page is read.
    source.pages[0]!.answer.resolve({ seq: 5, entries: [entry(2, 2), entry(1, 1)] });
    await vi.waitFor(() => expect(source.byIds).toHaveLength(1));
    expect(source.byIds[0]!.ids).toEqual([3]);
    source.byIds[0]!.answer.resolve([entry(3, 3)]);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([3, 2, 1]));
    expect(errors).toEqual([]);
  });

  it('lists a row once when a later page already holds a photo inserted after the first', async () => {
    const { source, complete: seen } = watched({ firstPage: 2, pageSize: 10 });
    // Two rows fill the page of 2, so a second read follows.
    source.pages[0]!.answer.resolve({ seq: 1, entries: [entry(3, 30), entry(2, 20)] });
    // Photo 4, taken earlier than the others, was stored between the two pages.
    source.emit({ seq: 2, kind: 'rows', inserted: [4], updated: [], deleted: [] });
    await vi.waitFor(() => expect(source.pages).toHaveLength(2));
    // The list keeps the first page's number, 1, as its base and does not take over the 2 given
    // here. Change 2 is therefore still applied, and photo 4 is read by id although this page
    // holds it.
    source.pages[1]!.answer.resolve({ seq: 2, entries: [entry(1, 10), entry(4, 5)] });
    await vi.waitFor(() => expect(source.byIds).toHaveLength(1));
    source.byIds[0]!.answer.resolve([entry(4, 5)]);
    await vi.waitFor(() => expect(seen).toEqual([[3, 2, 1, 4]]));
    // Nothing new came of the change, so no second list.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // A snapshot that must not come cannot be awaited, so the short pause gives a mistaken one
    // time to arrive.
    expect(seen).toHaveLength(1);
  });

  it('reports a failed read and reads the whole table again on the next change', async () => {
    const { source, seen, errors } = watched({ firstPage: 10 });
    source.pages[0]!.answer.resolve({ seq: 1, entries: [entry(1, 1)] });
    await vi.waitFor(() => expect(seen).toEqual([[1]]));

    source.emit({ seq: 2, kind: 'rows', inserted: [2], updated: [], deleted: [] });
    await vi.waitFor(() => expect(source.byIds).toHaveLength(1));
    const broken = new Error('disk I/O error');
    source.byIds[0]!.answer.reject(broken);
    // The listener gets the error and stays subscribed, so the same `seen` goes on filling after
    // the recovery.
    await vi.waitFor(() => expect(errors).toEqual([broken]));

    // Change 2 left the queue before its read failed, so applying change 3 alone would lose photo
    // 2. Only a whole read, starting again with `after` null, can bring it in.
    source.emit({ seq: 3, kind: 'rows', inserted: [], updated: [], deleted: [1] });
    await vi.waitFor(() => expect(source.pages).toHaveLength(2));
    expect(source.pages[1]!.after).toBeNull();
    source.pages[1]!.answer.resolve({ seq: 3, entries: [entry(2, 2)] });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([2]));
    // The delete the read already reflects is not applied again.
    expect(source.byIds).toHaveLength(1);
  });

  it('publishes the first page at once and the complete list once every page is in', async () => {
    const { source, seen, complete } = watched({ firstPage: 2, pageSize: 2 });
    // A full page means that more may follow. Here the pages hold 2, 2 and 1 rows, and the short
    // one ends the reading; had it been full, one more page would be asked for.
    source.pages[0]!.answer.resolve({ seq: 0, entries: [entry(5, 5), entry(4, 4)] });
    await vi.waitFor(() => expect(source.pages).toHaveLength(2));
    // Needs no wait of its own: the first page is published before the second is requested.
    expect(seen).toEqual([[5, 4]]);
    expect(complete).toEqual([]);
    // The next page is asked for by the last row received, not by a count of rows, so an insert
    // between two pages cannot shift where it begins.
    expect(source.pages[1]!.after?.id).toBe(4);
    source.pages[1]!.answer.resolve({ seq: 0, entries: [entry(3, 3), entry(2, 2)] });
    await vi.waitFor(() => expect(source.pages).toHaveLength(3));
    source.pages[2]!.answer.resolve({ seq: 0, entries: [entry(1, 1)] });
    await vi.waitFor(() => expect(complete).toEqual([[5, 4, 3, 2, 1]]));
  });
});
