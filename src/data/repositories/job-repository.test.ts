/*
 * Runs the job and photo repositories together against a test database, with a fake file system
 * and a clock set by hand. A typical test creates a job, takes photos under it, changes or deletes
 * the job, then reads the database directly to see what became of the photos. Stream tests collect
 * the emitted lists and poll for the last one, since updates arrive asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import { FakeFileSystem } from '../../platform/fakes/fake-file-system';
import type { Stream } from '../../platform/stream';
import { databaseForEachTest } from '../../test-support/temp-database';
import { riversideJob } from '../../test-support/job-fixtures';
import { newPhotoFixture } from '../../test-support/photo-fixtures';
import {
  jobSnapshot,
  jobSnapshotFromJson,
  toJobSnapshotJson,
  type Job,
  type JobDraft,
} from '../models/job';
import type { PhotoEntry } from '../models/photo-entry';
import { JobDraftError, JobRepository } from './job-repository';
import { PhotoRepository } from './photo-repository';

const opened = databaseForEachTest();
let database: AppDatabase;
// The database is read inside the hook, not once at load, so that setup builds its repositories on
// the current test's one.
beforeEach(() => (database = opened.database));

/**
 * Date.UTC counts months from 0, so the 2 means March.
 */
const t0 = Date.UTC(2025, 2, 7, 9, 0);
const minute = 60_000;

const riverside: JobDraft = riversideJob;

/**
 * Each call starts with an empty file system and the clock at t0. The clock reads the variable on
 * every call, so setNow affects repositories that already exist.
 */
function setup() {
  const files = new FakeFileSystem();
  let now = t0;
  const photos = new PhotoRepository(database, files);
  const jobs = new JobRepository(database, photos, { now: () => now });
  /** Stores a photo as the save does: with the job at the shutter and its snapshot. */
  const take = async (name: string, minutes: number, job: Job | null) => {
    // The file exists before its row is added, so the deletion test can tell whether the file went
    // too.
    files.seedFile(`/photos/${name}.jpg`, new Uint8Array([1]));
    return photos.addPhoto(
      newPhotoFixture({
        filePath: `/photos/${name}.jpg`,
        capturedAt: new Date(t0 + minutes * minute),
        jobId: job?.id ?? null,
        jobSnapshot: job === null ? null : toJobSnapshotJson(jobSnapshot(job)),
      }),
    );
  };
  return { files, photos, jobs, take, setNow: (t: number) => (now = t) };
}

/** The stream's values until `count` have come, collected as they arrive. */
function collect<T>(stream: Stream<T>) {
  // The returned array is the live one and goes on growing until stop is called, so callers must
  // look at its last element afresh on every poll.
  const values: T[] = [];
  const subscription = stream.listen({ data: (value) => values.push(value) });
  return { values, stop: () => subscription.cancel() };
}

/**
 * Fails at once when the job is missing, which spares the tests a null check.
 */
async function job(jobs: JobRepository, id: number): Promise<Job> {
  const found = await jobs.getJob(id);
  if (found === null) throw new Error(`no job ${id}`);
  return found;
}

describe('jobs', () => {
  it('numbers the photos of each job from 1, and only those', async () => {
    const { jobs, take } = setup();
    const a = await job(jobs, await jobs.create(riverside));
    const b = await job(jobs, await jobs.create({ ...riverside, name: 'Meter route' }));
    // The awaits run one after another, so the photos are numbered in this order. Job a gets 1, b
    // starts its own count at 1, the photo without a job gets no number, and a goes on to 2.
    const ids = [
      await take('1', 0, a),
      await take('2', 1, b),
      await take('3', 2, null),
      await take('4', 3, a),
    ];
    const rows = await database.getByIds(ids);
    // Looked up by id, so the test does not depend on the order in which getByIds returns the
    // rows.
    const byId = new Map(rows.map((row) => [row.id, row]));
    expect(ids.map((id) => [byId.get(id)?.jobId, byId.get(id)?.jobSeq])).toEqual([
      [a.id, 1],
      [b.id, 1],
      [null, null],
      [a.id, 2],
    ]);
    expect((await job(jobs, a.id)).lastSeq).toBe(2);
  });

  it('keeps the snapshot a photo was taken with when the job is edited, and finds it by it', async () => {
    const { jobs, take } = setup();
    const id = await jobs.create(riverside);
    const photo = await take('1', 0, await job(jobs, id));
    await take('2', 1, null);
    await jobs.update(id, {
      name: 'Renamed',
      reference: '',
      fields: [{ label: 'Lot', value: '9' }],
    });

    const [row] = await database.getByIds([photo]);
    expect(jobSnapshotFromJson(row?.jobSnapshot ?? null)).toEqual(jobSnapshot(riverside));
    // None of these words occurs in the edited job, so a match has to come from what was stored
    // with the photo.
    for (const word of ['4412', 'smith', 'riverside', 'RS-12', 'permit']) {
      expect(
        (await database.search(word)).map((e) => e.id),
        word,
      ).toEqual([photo]);
    }
    // The reverse case: the job's new name must not lead to a photo taken under the old one.
    expect(await database.search('renamed')).toEqual([]);
    expect((await job(jobs, id)).name).toBe('Renamed');
  });

  it('files a photo whose job was deleted after the shutter under no job, keeping what it stamped', async () => {
    const { jobs, take } = setup();
    const gone = await job(jobs, await jobs.create(riverside));
    await jobs.delete(gone.id, 'keep');
    // The job object outlives its row, so take passes an id that no longer exists, as happens when
    // a job is deleted between shutter and save.
    const id = await take('1', 0, gone);
    const [row] = await database.getByIds([id]);
    expect(row).toMatchObject({ jobId: null, jobSeq: null });
    expect(jobSnapshotFromJson(row?.jobSnapshot ?? null)?.name).toBe('Riverside snagging');
  });

  it.each(['keep', 'delete'] as const)(
    'deleting a job and choosing to %s its photos: the photo list follows at once',
    async (choice) => {
      const { jobs, take, files } = setup();
      const target = await job(jobs, await jobs.create(riverside));
      const other = await job(jobs, await jobs.create({ ...riverside, name: 'Other' }));
      const mine = [await take('1', 0, target), await take('2', 1, target)];
      const theirs = await take('3', 2, other);
      const list = collect<readonly PhotoEntry[]>(database.watchAll());
      // Waits for the first list before deleting, so that the subscription is known to be live and
      // the later list shows the change.
      await expect.poll(() => list.values.length).toBe(1);

      await jobs.delete(target.id, choice);

      expect(await jobs.getJob(target.id)).toBeNull();
      const expected =
        choice === 'keep'
          ? [
              [theirs, other.id],
              [mine[1], null],
              [mine[0], null],
            ]
          : [[theirs, other.id]];
      await expect
        .poll(() => list.values[list.values.length - 1]?.map((e) => [e.id, e.jobId]))
        .toEqual(expected);
      // Both sides are sorted the same way because only the set of remaining photos matters here,
      // not their order.
      const stored = (await database.getAll()).map((e) => e.id).sort();
      expect(stored).toEqual(expected.map(([id]) => id).sort());
      expect(files.exists('/photos/1.jpg')).toBe(choice === 'keep');
      expect(files.exists('/photos/3.jpg')).toBe(true);
      await list.stop();
    },
  );

  it('lists the most recently used first, archived ones too, and again after each change', async () => {
    const { jobs, setNow } = setup();
    const list = collect<readonly Job[]>(jobs.watchJobs());
    const a = await jobs.create({ ...riverside, name: 'A' });
    setNow(t0 + minute);
    const b = await jobs.create({ ...riverside, name: 'B' });
    // A was created first but is used at minute 2, after B's creation at minute 1, so it moves to
    // the top. Archiving B neither hides it nor moves it up.
    setNow(t0 + 2 * minute);
    await jobs.markUsed(a);
    await jobs.setArchived(b, true);
    await expect
      .poll(() => list.values[list.values.length - 1]?.map((j) => [j.name, j.archived]))
      .toEqual([
        ['A', false],
        ['B', true],
      ]);
    await list.stop();
  });

  it('refuses a draft that breaks a limit, whoever sends it', async () => {
    const { jobs } = setup();
    // The draft check throws inside an async method, so the caller sees a rejected promise, not a
    // synchronous throw.
    await expect(jobs.create({ ...riverside, name: ' ' })).rejects.toBeInstanceOf(JobDraftError);
    const id = await jobs.create(riverside);
    await expect(
      jobs.update(id, { ...riverside, fields: [{ label: 'x'.repeat(25), value: '1' }] }),
    ).rejects.toBeInstanceOf(JobDraftError);
    // The refused update must leave the stored job as it was; the check runs before the database
    // is called.
    expect((await job(jobs, id)).fields).toEqual(riverside.fields);
  });
});
