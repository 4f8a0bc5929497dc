/*
 * Runs the sweep of unnamed files against photo rows in a real SQLite database and files in a fake
 * file system, then checks what was removed, what was reported and how the space used moved. `app`
 * wires a storage service and a repository around one fake file system, over the database opened
 * for that test, so a sweep reads the rows the test's own saves stored. Overlap between a save and
 * a sweep is made repeatable with deferred promises: the save signals that it has reached a chosen
 * point and waits there until it is let go. The last group leaves the storage service out and
 * drives `SavesInFlight` and `sweepOrphans` directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/app-database';
import { createDeferred, FakeFileSystem } from '../../platform/fakes';
import { createNodeSqliteHost } from '../../platform/node/node-sqlite';
import { newPhotoFixture } from '../../test-support/photo-fixtures';
import { tempDirectory } from '../../test-support/temp-database';
import { PhotoRepository } from '../repositories/photo-repository';
import { SavesInFlight, sweepOrphans } from './orphan-sweep';
import { StorageService } from './storage-service';

const clock = { now: () => 1_718_000_000_000 };
const bytes = (n: number) => new Uint8Array(n).fill(7);

let dir: string;
let cleanup: () => void;
let database: AppDatabase;
beforeEach(() => {
  // The parentheses are needed: a statement that began with a brace would be parsed as a block,
  // not as an assignment to the two variables.
  ({ dir, cleanup } = tempDirectory());
  database = new AppDatabase(createNodeSqliteHost(dir));
});
afterEach(async () => {
  // Closed before its directory is removed, since an open database may still hold files there.
  await database.close();
  cleanup();
});

/** The storage service and photo rows on a real SQLite, over a fake file system. */
function app() {
  const files = new FakeFileSystem();
  const storage = new StorageService(files, clock);
  const repository = new PhotoRepository(database, storage.photoFiles);
  /** A complete save, as the app makes one: both files, then the row naming them. */
  const save = async (base: string, { thumb = true } = {}) => {
    // Not run under `holdFiles`, so nothing but the row protects these files. A test must await
    // the save to its end before it sweeps.
    const photoPath = await storage.writePhoto(bytes(1000), base);
    const thumbPath = thumb ? await storage.writeThumb(bytes(100), base) : null;
    await repository.addPhoto(newPhotoFixture({ filePath: photoPath, thumbPath }));
  };
  // Hands over a function, not a list of paths, so the rows are read inside the sweep, after it
  // has begun watching the saves under way.
  const sweep = () => storage.sweepOrphans(() => repository.filePaths());
  /** What a walk over the files finds now; the running total must agree. */
  const walked = () => new StorageService(files, clock).usedBytes();
  return { files, storage, repository, save, sweep, walked };
}

describe('the sweep of files no photo names', () => {
  it('removes the files no row names, empty ones too, and keeps every named and unrelated file', async () => {
    const { files, storage, save, sweep, walked } = app();
    await save('1718000000001_a');
    // A row stored without a thumbnail: a thumbnail of that name is nobody's.
    await save('1718000000002_b', { thumb: false });
    // The cases in order: both files of a save that never got its row, a thumbnail whose photo row
    // names none, an empty photo, an empty thumbnail, and a name no save would give.
    const leftovers = [
      ['/photos/1718000000003_c.jpg', 1200],
      ['/thumbs/1718000000003_c.jpg', 120],
      ['/thumbs/1718000000002_b.jpg', 90],
      ['/photos/1718000000004_d.jpg', 0],
      ['/thumbs/1718000000005_e.jpg', 0],
      ['/photos/stray.tmp', 10],
    ] as const;
    for (const [path, size] of leftovers) files.seedFile(path, bytes(size));
    // Not the sweep's: a folder below photos, the profile's logo.
    files.seedFile('/photos/nested/inner.jpg', bytes(50));
    files.seedFile('/profile/logo_1.png', bytes(60));
    // The 50 bytes of the nested file are not in the sum, which comes to 3580. The sweep should
    // free 1200 + 120 + 90 + 10 = 1420 of them, leaving the 2160 expected below.
    expect(await storage.usedBytes()).toBe(1000 + 100 + 1000 + 1200 + 120 + 90 + 10 + 60);

    const report = await sweep();

    // Removal follows the order of the listings, which is no part of the contract, so both sides
    // are sorted. The report's list is read-only and is copied first.
    expect([...report.removed].sort()).toEqual(leftovers.map(([path]) => path).sort());
    expect(report.failures).toEqual([]);
    expect(files.allFiles()).toEqual([
      '/photos/1718000000001_a.jpg',
      '/photos/1718000000002_b.jpg',
      '/photos/nested/inner.jpg',
      '/profile/logo_1.png',
      '/thumbs/1718000000001_a.jpg',
    ]);
    // The space used follows without a new walk, and agrees with one.
    expect(await storage.usedBytes()).toBe(2160);
    expect(await walked()).toBe(2160);
  });

  it('finds rows that name their files with doubled separators', async () => {
    const { files, repository, storage } = app();
    files.seedFile('/photos/a.jpg', bytes(5));
    files.seedFile('/thumbs/a.jpg', bytes(5));
    await repository.addPhoto(
      newPhotoFixture({ filePath: '//photos/a.jpg', thumbPath: '/thumbs//a.jpg' }),
    );
    // Both sides of the comparison go through `joinPath`. Were the row's "//photos/a.jpg" kept as
    // stored, the listed "/photos/a.jpg" would not match it and a named file would be deleted.
    expect((await storage.sweepOrphans(() => repository.filePaths())).removed).toEqual([]);
  });

  it('deletes nothing when there is nothing to sweep, and makes the directories it needs', async () => {
    const { files, sweep } = app();
    expect(await sweep()).toEqual({ removed: [], failures: [] });
    expect(files.allFiles()).toEqual([]);
  });
});

describe('a save under way during the sweep', () => {
  /** Where the save is held while the sweep runs. */
  type Moment = 'photo written, no thumbnail yet' | 'both written, no row yet';

  it.each<[string, Moment, 'before the sweep' | 'while the rows are read']>([
    [
      'writing its files when the sweep begins',
      'photo written, no thumbnail yet',
      'before the sweep',
    ],
    ['between its files and its row', 'both written, no row yet', 'before the sweep'],
    ['started after the sweep began', 'both written, no row yet', 'while the rows are read'],
  ])('keeps its files: a save %s', async (_name, moment, starts) => {
    const { files, storage, repository, save } = app();
    await save('1718000000001_a');
    // A true orphan beside the save, so the test also shows that the sweep did its work and did
    // not merely remove nothing.
    files.seedFile('/photos/1718000000009_old.jpg', bytes(10));
    const base = '1718000000100_new';
    // `reached` tells the test that the save stands at the chosen moment; `goOn` lets it continue.
    const reached = createDeferred<void>();
    const goOn = createDeferred<void>();
    const startSave = () =>
      storage.holdFiles(base, async () => {
        const photoPath = await storage.writePhoto(bytes(1000), base);
        if (moment === 'photo written, no thumbnail yet') {
          reached.resolve();
          await goOn.promise;
        }
        const thumbPath = await storage.writeThumb(bytes(100), base);
        if (moment === 'both written, no row yet') {
          reached.resolve();
          await goOn.promise;
        }
        // Returned from inside the held work, so the hold ends only once the row is in. Ending it
        // earlier would leave both files unprotected for a while.
        return repository.addPhoto(newPhotoFixture({ filePath: photoPath, thumbPath }));
      });

    let saving: Promise<number> | null = null;
    if (starts === 'before the sweep') {
      saving = startSave();
      // Without this wait the sweep could list the directory before the photo was in it, and the
      // test would prove nothing.
      await reached.promise;
    }
    const sweeping = storage.sweepOrphans(async () => {
      const paths = await repository.filePaths();
      if (starts === 'while the rows are read') {
        // The rows are already read, so this save's row cannot be among them. The watch is open by
        // now, and `hold` adds the base name to it, which is all that keeps the two files.
        saving = startSave();
        // Both files must be on storage before the rows are handed back, because the directories
        // are listed next.
        await reached.promise;
      }
      return paths;
    });
    // The save's row lands only after the sweep is over.
    const report = await sweeping;
    goOn.resolve();
    await saving;

    expect(report.removed).toEqual(['/photos/1718000000009_old.jpg']);
    expect(files.exists(`/photos/${base}.jpg`)).toBe(true);
    expect(files.exists(`/thumbs/${base}.jpg`)).toBe(true);
    expect((await repository.filePaths()).sort()).toEqual(
      [
        '/photos/1718000000001_a.jpg',
        '/photos/1718000000100_new.jpg',
        '/thumbs/1718000000001_a.jpg',
        '/thumbs/1718000000100_new.jpg',
      ].sort(),
    );
  });

  it("sweeps a failed save's leftovers once that save is over", async () => {
    const { files, storage, sweep } = app();
    // The hold is released in a `finally`, so work that throws frees its base name just as work
    // that succeeds does, and the next sweep may take the photo.
    await storage
      .holdFiles('1718000000100_x', async () => {
        await storage.writePhoto(bytes(10), '1718000000100_x');
        throw new Error('the tab is closing');
      })
      .catch(() => undefined);
    expect((await sweep()).removed).toEqual(['/photos/1718000000100_x.jpg']);
    expect(files.allFiles()).toEqual([]);
  });
});

describe('what the sweep cannot do', () => {
  const ioError = new Error('I/O error');

  it('passes over a directory that cannot be listed and sweeps the other', async () => {
    const { files, save, sweep } = app();
    await save('a');
    files.seedFile('/photos/orphan.jpg', bytes(3));
    files.seedFile('/thumbs/orphan.jpg', bytes(3));
    // Only listing fails; the directory can still be made, so the sweep gets as far as reading it.
    files.failOn('/photos', ioError, ['listDirectory']);
    const report = await sweep();
    expect(report.failures).toEqual([{ path: '/photos', error: ioError }]);
    expect(report.removed).toEqual(['/thumbs/orphan.jpg']);
    expect(files.exists('/photos/orphan.jpg')).toBe(true);
  });

  it('takes a file deleted by someone else meanwhile as no failure', async () => {
    const { files, sweep } = app();
    files.seedFile('/photos/gone.jpg', bytes(4));
    const gone = Object.assign(new Error('gone'), { name: 'NotFoundError' });
    files.failOn('/photos/gone.jpg', gone, ['deleteFile']);
    // The path is in neither list: the sweep did not remove it, and its absence is what was
    // wanted.
    expect(await sweep()).toEqual({ removed: [], failures: [] });
  });

  it('reports a file that will not go and removes the rest', async () => {
    const { files, sweep, storage, walked } = app();
    files.seedFile('/photos/stuck.jpg', bytes(4));
    files.seedFile('/photos/loose.jpg', bytes(5));
    files.failOn('/photos/stuck.jpg', ioError, ['deleteFile']);
    // Has the total counted before the sweep, at 4 + 5 = 9, so the 4 expected afterwards comes
    // from taking off the 5 bytes removed.
    await storage.usedBytes();
    const report = await sweep();
    expect(report).toEqual({
      removed: ['/photos/loose.jpg'],
      failures: [{ path: '/photos/stuck.jpg', error: ioError }],
    });
    expect(await storage.usedBytes()).toBe(4);
    expect(await walked()).toBe(4);
  });

  it.each([
    ['the rows cannot be read', 'rows'],
    ['the photo directory cannot be made', 'photos'],
  ])('deletes nothing and does not fail when %s', async (_name, failing) => {
    const { files, storage, repository } = app();
    files.seedFile('/photos/orphan.jpg', bytes(3));
    // Making a directory comes before any deletion, so a failure for `/thumbs` also spares the
    // orphan in `/photos`. A directory that merely cannot be listed is passed over instead.
    if (failing === 'photos') files.failOn('/thumbs', ioError, ['createDirectory']);
    const report = await storage.sweepOrphans(async () => {
      if (failing === 'rows') throw ioError;
      return repository.filePaths();
    });
    expect(report.removed).toEqual([]);
    expect(report.failures).toHaveLength(1);
    expect(files.exists('/photos/orphan.jpg')).toBe(true);
  });
});

describe('SavesInFlight', () => {
  it('keeps a base name watched while any save of it runs, and forgets it for later sweeps', async () => {
    const saves = new SavesInFlight();
    const first = createDeferred<void>();
    const second = createDeferred<void>();
    // Two saves of one name are counted: 2 while both run, 1 after the first ends, and the name is
    // dropped at 0. A plain set would forget it when the first ended.
    const one = saves.hold('b', () => first.promise);
    const two = saves.hold('b', () => second.promise);
    first.resolve();
    await one;
    const during = saves.watch();
    expect(during.has('b')).toBe(true);
    second.resolve();
    await two;
    // Seen once, kept seen until the sweep is over.
    expect(during.has('b')).toBe(true);
    during.close();
    // A new watch starts from the names running now, and "b" has left them.
    expect(saves.watch().has('b')).toBe(false);
    // A closed watch hears of no more saves.
    await saves.hold('c', async () => undefined);
    expect(during.has('c')).toBe(false);
  });

  it('is what the plain sweep consults for each file, directly', async () => {
    const files = new FakeFileSystem();
    files.seedFile('/photos/held.jpg', bytes(1));
    files.seedFile('/photos/free.jpg', bytes(1));
    const saves = new SavesInFlight();
    const release = createDeferred<void>();
    // Not awaited: `hold` registers the name before its first await, so "held" is under way as
    // soon as the call returns.
    const held = saves.hold('held', () => release.promise);
    // A browser's swap file beside the file being written belongs to that save too.
    files.seedFile('/photos/held.jpg.crswap', bytes(1));
    const report = await sweepOrphans({
      files,
      directories: ['/photos'],
      // No row names anything, so the hold alone decides what stays.
      namedPaths: async () => [],
      saves,
    });
    release.resolve();
    await held;
    expect(report.removed).toEqual(['/photos/free.jpg']);
    expect(files.allFiles()).toEqual(['/photos/held.jpg', '/photos/held.jpg.crswap']);
  });
});
