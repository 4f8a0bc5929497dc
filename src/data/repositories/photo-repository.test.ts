import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootScope, override } from '../../core/state/cells';
import type { AsyncValue } from '../../core/state/cells';
import { createNodeSqliteHost } from '../../platform/node/node-sqlite';
import { createFakeHost } from '../../platform/fakes';
import { FakeFileSystem } from '../../platform/fakes/fake-file-system';
import { hostProvider } from '../../presentation/providers/host-providers';
import {
  databaseProvider,
  latestPhotoProvider,
  orphanSweepProvider,
  photoRepositoryProvider,
} from '../../presentation/providers/photo-providers';
import { firstScreenProvider } from '../../presentation/providers/first-screen-providers';
import { profileRepositoryProvider } from '../../presentation/providers/profile-providers';
import { tempDirectory } from '../../test-support/temp-database';
import type { PhotoEntry } from '../models/photo-entry';
import { reserveBytes, reservePath } from '../services/space-reserve';
import { StorageUnsupportedError } from '../../platform/sqlite';
import type { NewPhoto } from './photo-repository';
import { ProfileRepository } from './profile-repository';

let dir: string;
let cleanup: () => void;
// The parentheses make this a destructuring assignment; a bare brace after the arrow would open a
// function body instead.
beforeEach(() => ({ dir, cleanup } = tempDirectory()));
// Wrapped in an arrow because `cleanup` is still unassigned when the hook is registered; it has to
// be read after each test.
afterEach(() => cleanup());

const bytes = new Uint8Array([0xff, 0xd8, 0xff]);

/**
 * `minutes` spaces the capture times, so a photo stored with a higher value is the newer one.
 * Without a thumbnail `thumbPath` is null, which the deletion skips.
 */
function newPhoto(name: string, minutes = 0, withThumb = true): NewPhoto {
  return {
    filePath: `/photos/${name}.jpg`,
    thumbPath: withThumb ? `/thumbs/${name}.jpg` : null,
    capturedAt: new Date(Date.UTC(2025, 5, 10, 14, minutes)),
    latitude: 52.4,
    longitude: 0.26,
    accuracy: 6,
    altitude: 4,
    address: null,
    addressSource: null,
    locality: null,
    adminArea: null,
    country: null,
    postcode: null,
    annotationText: null,
    profileSnapshot: null,
  };
}

/** A root scope with the real database on a temp file and fake files. */
function scope() {
  const files = new FakeFileSystem();
  const sqlite = createNodeSqliteHost(dir);
  // The spy has no replacement, so the real `open` still runs and is merely counted.
  const open = vi.spyOn(sqlite, 'open');
  const host = createFakeHost({ files, database: sqlite });
  const root = createRootScope([override(hostProvider, host)]);
  // A function and not a value: looking the repository up here would use the cell while the scope
  // is being built, before a test can check that nothing is open.
  const repository = () => root.store.get(photoRepositoryProvider);
  const store = async (name: string, minutes = 0, withThumb = true) => {
    files.seedFile(`/photos/${name}.jpg`, bytes);
    if (withThumb) files.seedFile(`/thumbs/${name}.jpg`, bytes);
    return repository().addPhoto(newPhoto(name, minutes, withThumb));
  };
  // The space reserve a deletion makes where it is missing is nobody's photo.
  const stored = () => files.allFiles().filter((path) => path !== reservePath);
  return { root, files, open, repository, store, stored };
}

describe('PhotoRepository', () => {
  it('opens no database file until a cell that needs it is used, then one for the run', async () => {
    const { root, open, repository } = scope();
    expect(open).not.toHaveBeenCalled();
    expect(repository()).toBe(repository());
    expect(root.store.get(databaseProvider)).toBe(root.store.get(databaseProvider));
    // Four lookups, two of the repository and two of the database, share this single opening.
    expect(open).toHaveBeenCalledTimes(1);
    root.dispose();
  });

  it('stores the capture time in whole milliseconds and finds the photo again', async () => {
    const { root, repository } = scope();
    // The 27 seconds and 123 milliseconds would be lost if the time were stored in anything
    // coarser than milliseconds.
    const capturedAt = new Date(Date.UTC(2025, 5, 10, 14, 3, 27, 123));
    const id = await repository().addPhoto({ ...newPhoto('a'), capturedAt });
    expect((await repository().getById(id))?.capturedAt).toEqual(capturedAt);
    root.dispose();
  });

  it('deletes rows before files and ignores a file that is already gone', async () => {
    const { root, files, repository, store, stored } = scope();
    const a = await store('a');
    const b = await store('b', 1);
    const c = await store('c', 2);
    // One of b's files goes beforehand, so `deleteMany` meets a path that no longer exists and
    // must carry on.
    await files.deleteFile('/thumbs/b.jpg');
    const rowsWhenFilesWent: number[][] = [];
    // The original is taken before the spy replaces it; calling `files.deleteFile` inside the mock
    // would call the mock again without end.
    const deleteFile = files.deleteFile.bind(files);
    vi.spyOn(files, 'deleteFile').mockImplementation(async (path) => {
      // Reads the rows at the moment a file is about to go. Two photos with two paths each give
      // four such snapshots, the missing thumbnail's included.
      const rest = await root.store.get(databaseProvider).getAll();
      rowsWhenFilesWent.push(rest.map((e) => e.id));
      return deleteFile(path);
    });

    await repository().deleteMany([a, b]);
    expect(stored()).toEqual(['/photos/c.jpg', '/thumbs/c.jpg']);
    // With a and b already out of the table, each snapshot holds c's id alone, so its joined text
    // equals that id.
    expect(rowsWhenFilesWent.every((ids) => ids.join() === String(c))).toBe(true);

    // Comes after the snapshot check because these deletions go through the mock too and add
    // snapshots with no rows, whose joined text is empty.
    await repository().delete(c);
    expect(stored()).toEqual([]);
    expect(await repository().getById(c)).toBeNull();
    root.dispose();
  });

  it('delete of an unknown id deletes nothing and still tidies the sites', async () => {
    const { root, files, repository, store, stored } = scope();
    await store('a');
    const remove = vi.spyOn(files, 'deleteFile');
    const database = root.store.get(databaseProvider);
    const tidy = vi.spyOn(database, 'deleteOrphanSites');
    // No entry is found for 999, so the file step is skipped, while the site clean-up runs whether
    // or not a row existed.
    await repository().delete(999);
    expect(tidy).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
    expect(stored()).toHaveLength(2);
    root.dispose();
  });

  it('an empty deleteMany touches neither the database nor the disk', async () => {
    const { root, files, repository, store } = scope();
    await store('a');
    const database = root.store.get(databaseProvider);
    // The spies are set after the photo is stored, so calls made by the insert cannot count
    // against the empty deletion.
    const calls = [
      vi.spyOn(database, 'getByIds'),
      vi.spyOn(database, 'deleteByIds'),
      vi.spyOn(database, 'deleteOrphanSites'),
      vi.spyOn(files, 'deleteFile'),
    ];
    await repository().deleteMany([]);
    for (const call of calls) expect(call).not.toHaveBeenCalled();
    root.dispose();
  });

  it('a failing database step stops the deletion before any file goes', async () => {
    const { root, files, repository, store } = scope();
    const a = await store('a');
    const database = root.store.get(databaseProvider);
    // This step runs after the row's deletion and before the files', so the rejection leaves files
    // without a row, never a row without its image.
    vi.spyOn(database, 'deleteOrphanSites').mockRejectedValue(new Error('disk I/O error'));
    await expect(repository().delete(a)).rejects.toThrow('disk I/O error');
    // Counts every file, the space reserve included: the failure also comes before `spaceFreed` is
    // called, so only the photo and its thumbnail are there.
    expect(files.allFiles()).toHaveLength(2);
    root.dispose();
  });

  it('clearAll removes every row and file, also on an empty store', async () => {
    const { root, files, repository, store, stored } = scope();
    await repository().clearAll();
    await store('a');
    await store('b', 1, false);
    // The refusal is swallowed per path: `clearAll` still resolves, and a's thumbnail, next in
    // turn after the photo, is deleted all the same.
    files.failOn('/photos/a.jpg', new Error('busy'), ['deleteFile']);
    await repository().clearAll();
    expect(stored()).toEqual(['/photos/a.jpg']);
    expect(await root.store.get(databaseProvider).getAll()).toEqual([]);
    root.dispose();
  });
});

describe('latestPhotoProvider', () => {
  it('follows every insert and delete, and is null after clearAll', async () => {
    const { root, repository, store } = scope();
    // The camera's thumbnail waits for the first screen before it opens the database.
    root.store.get(firstScreenProvider).markShown();
    const seen: (number | null)[] = [];
    root.store.sub(latestPhotoProvider, () => {
      const value = root.store.get(latestPhotoProvider) as AsyncValue<PhotoEntry | null>;
      // Loading and error states are passed over, so `seen` lists data values alone, with null for
      // no photo.
      if (value.status === 'data') seen.push(value.value?.id ?? null);
    });
    // The empty store's null has to be recorded before the first insert, or it could be missing
    // from the sequence checked at the end.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    const a = await store('a');
    await vi.waitFor(() => expect(seen.at(-1)).toBe(a));
    const b = await store('b', 1);
    await vi.waitFor(() => expect(seen.at(-1)).toBe(b));
    await repository().delete(b);
    // Deleting the newest photo makes the one before it the latest again.
    await vi.waitFor(() => expect(seen.at(-1)).toBe(a));
    await store('c', 2);
    await repository().clearAll();
    await vi.waitFor(() => expect(seen.at(-1)).toBeNull());
    // The 3 is c's id, whose return value was not kept: b's id is not handed out again after its
    // deletion. The exact match also rules out repeated values.
    expect(seen).toEqual([null, a, b, a, 3, null]);
    root.dispose();
  });
});

describe('the start-up sweep', () => {
  it.each([
    { database: 'opens', reserve: reserveBytes },
    // A browser that cannot keep the database: no space is held back for it.
    { database: 'cannot be kept', reserve: null },
  ])('makes the space reserve only where the database $database', async ({ reserve }) => {
    const files = new FakeFileSystem();
    const sqlite = createNodeSqliteHost(dir);
    // `open` rejects before any row can be read, which the sweep has to survive.
    if (reserve === null) vi.spyOn(sqlite, 'open').mockRejectedValue(new StorageUnsupportedError());
    const host = createFakeHost({ files, database: sqlite });
    // Creating the profile repository is asynchronous, so it is awaited here and handed to the
    // scope ready-made.
    const root = createRootScope([
      override(hostProvider, host),
      override(profileRepositoryProvider, await ProfileRepository.create(host.preferences)),
    ]);
    // A database that cannot be kept does not reject the sweep; it resolves with a report that
    // names `rows` as the failed part.
    const report = await root.store.get(orphanSweepProvider);
    expect(report.failures.map((failure) => failure.path)).toEqual(
      reserve === null ? ['rows'] : [],
    );
    // The size is null when there is no such file, so one comparison covers both the reserve made
    // in full and none made.
    expect(await files.fileSize(reservePath)).toBe(reserve);
    root.dispose();
  });
});
