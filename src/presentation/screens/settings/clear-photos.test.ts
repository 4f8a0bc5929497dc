/*
 * Tests the delete-all sequence at two levels. The first group replaces each dependency with a
 * recorder and checks the order of steps, the answers, failures and the update hold. The second
 * runs the real repository and storage service over a fake file system and a SQLite database in a
 * temporary directory, to show that no file is deleted while rows remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootScope, override } from '../../../core/state/cells';
import { reservePath } from '../../../data/services/space-reserve';
import { StorageService } from '../../../data/services/storage-service';
import { createFakeHost } from '../../../platform/fakes';
import { FakeFileSystem } from '../../../platform/fakes/fake-file-system';
import { createNodeSqliteHost } from '../../../platform/node/node-sqlite';
import { newPhotoFixture } from '../../../test-support/photo-fixtures';
import { tempDirectory } from '../../../test-support/temp-database';
import { hostProvider } from '../../providers/host-providers';
import { databaseProvider, photoRepositoryProvider } from '../../providers/photo-providers';
import { UpdateHold } from '../../providers/update-hold';
import type { ConfirmationRequest } from '../../widgets/ConfirmationDialog';
import { clearPhotos } from './clear-photos';
import type { ClearPhotosDependencies, DeleteProgress } from './clear-photos';

/** Every step as it happens, so the order can be read back. */
function recordingSteps(answers: boolean[]) {
  // Dialogs, deletions and the recount share one list, so their order relative to each other can
  // be checked; progress is kept apart.
  const log: string[] = [];
  const progress: (DeleteProgress | null)[] = [];
  const deps: ClearPhotosDependencies = {
    confirm: (request: ConfirmationRequest) => {
      log.push(`confirm ${request.title}`);
      // Answers are used up in order, and a dialog beyond the given ones counts as declined.
      return Promise.resolve(answers.shift() ?? false);
    },
    repository: {
      clearAll: vi.fn(async (onProgress?: (done: number, total: number) => void) => {
        log.push('clearAll');
        // Two photos' worth of progress, including the report at zero that comes before anything
        // is deleted.
        onProgress?.(0, 2);
        onProgress?.(1, 2);
        onProgress?.(2, 2);
        await Promise.resolve();
      }),
    },
    storage: {
      deleteAll: vi.fn(() => {
        log.push('deleteAll');
        return Promise.resolve();
      }),
    },
    hold: new UpdateHold(),
    recount: () => log.push('recount'),
    progress: (p) => progress.push(p),
  };
  return { deps, log, progress };
}

describe('clearPhotos', () => {
  it('confirms twice, then deletes the rows, then the files, then measures again', async () => {
    const { deps, log, progress } = recordingSteps([true, true]);
    await expect(clearPhotos(deps)).resolves.toBe(true);
    expect(log).toEqual([
      'confirm Delete all photos?',
      'confirm Are you absolutely sure?',
      'clearAll',
      'deleteAll',
      'recount',
    ]);
    // The first entry comes from clearPhotos before the repository has given a total, and the
    // closing null from its finally block.
    expect(progress).toEqual([
      { done: 0, total: null },
      { done: 0, total: 2 },
      { done: 1, total: 2 },
      { done: 2, total: 2 },
      null,
    ]);
  });

  it.each([
    ['the first dialog is declined', [false], ['confirm Delete all photos?']],
    [
      'the second dialog is declined',
      [true, false],
      ['confirm Delete all photos?', 'confirm Are you absolutely sure?'],
    ],
  ])('deletes nothing when %s', async (_case, answers, expected) => {
    const { deps, log, progress } = recordingSteps(answers);
    await expect(clearPhotos(deps)).resolves.toBe(false);
    expect(log).toEqual(expected);
    // Declining returns before the first progress report, so not even the closing null is sent.
    expect(progress).toEqual([]);
  });

  it.each([
    ['the rows', 'repository' as const],
    ['the files', 'storage' as const],
  ])('stops where deleting %s fails, ending the progress', async (_case, failing) => {
    const { deps, log, progress } = recordingSteps([true, true]);
    const error = new Error('disk I/O error');
    // The rejecting mock replaces the recording one, so the failing step leaves no entry of its
    // own in the log. That is why the absence of 'deleteAll' is checked only when the rows fail.
    if (failing === 'repository') vi.mocked(deps.repository.clearAll).mockRejectedValue(error);
    else vi.mocked(deps.storage.deleteAll).mockRejectedValue(error);
    await expect(clearPhotos(deps)).rejects.toBe(error);
    expect(log).not.toContain('recount');
    if (failing === 'repository') expect(log).not.toContain('deleteAll');
    expect(progress.at(-1)).toBeNull();
    expect(deps.hold.busy).toBe(false);
  });

  it('waits for a save in progress before deleting, and holds updates back while it deletes', async () => {
    const { deps, log } = recordingSteps([true, true]);
    // Stands for a save in progress: the hold stays busy until the returned function is called.
    const saving = deps.hold.hold();
    let heldDuringDeletion = false;
    // Reads the hold from inside the deletion, the only moment at which it shows whether updates
    // are held back.
    vi.mocked(deps.storage.deleteAll).mockImplementation(() => {
      heldDuringDeletion = deps.hold.busy;
      return Promise.resolve();
    });
    const running = clearPhotos(deps);
    // A timer runs after the pending promise callbacks, so both confirmations have been answered
    // and clearPhotos is waiting on the hold by now. Without this pause the next check would pass
    // simply because nothing had started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).not.toContain('clearAll');
    saving();
    await running;
    expect(log).toContain('clearAll');
    expect(heldDuringDeletion).toBe(true);
    expect(deps.hold.busy).toBe(false);
  });
});

describe('clearPhotos on the real store', () => {
  let dir: string;
  let cleanup: () => void;
  // Each test gets its own directory for the database, removed again afterwards.
  beforeEach(() => ({ dir, cleanup } = tempDirectory()));
  afterEach(() => cleanup());

  it('removes every row and every photo file, and no file goes while its row is there', async () => {
    const files = new FakeFileSystem();
    const host = createFakeHost({ files, database: createNodeSqliteHost(dir) });
    const root = createRootScope([override(hostProvider, host)]);
    const repository = root.store.get(photoRepositoryProvider);
    const database = root.store.get(databaseProvider);
    const storage = new StorageService(files, host.clock);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    // Five photos with a thumbnail each, so ten files that rows name. The minute of capture
    // differs from photo to photo.
    for (let i = 0; i < 5; i++) {
      const photo = await storage.writePhoto(jpeg, `p${i}`);
      const thumb = await storage.writeThumb(jpeg, `p${i}`);
      await repository.addPhoto(
        newPhotoFixture({
          filePath: photo,
          thumbPath: thumb,
          capturedAt: new Date(Date.UTC(2025, 5, 10, 9, i)),
        }),
      );
    }
    // A file no row names (left by a deletion cut short) goes as well.
    await storage.writeThumb(jpeg, 'orphan');
    // Lies outside the photo directories and must survive, which shows that the sweep is limited
    // to them.
    files.seedFile('/profile/logo_1.png', jpeg);

    // Each file deletion first looks at the rows still stored.
    const rowsAtDeletion: number[] = [];
    // Bound to the file system before the spy takes its place, so the replacement can still carry
    // out the real deletion.
    const deleteFile = files.deleteFile.bind(files);
    vi.spyOn(files, 'deleteFile').mockImplementation(async (path) => {
      // The rows are counted before the file goes; counting afterwards could miss a row removed in
      // between.
      rowsAtDeletion.push((await database.getAll()).length);
      return deleteFile(path);
    });
    const progress: (DeleteProgress | null)[] = [];

    const done = await clearPhotos({
      confirm: () => Promise.resolve(true),
      repository,
      storage,
      hold: new UpdateHold(),
      recount: () => undefined,
      progress: (p) => progress.push(p),
    });

    expect(done).toBe(true);
    expect(await database.getAll()).toEqual([]);
    // The space reserve is made again after a deletion, in the background: it is no photo.
    expect(files.allFiles().filter((path) => path !== reservePath)).toEqual([
      '/profile/logo_1.png',
    ]);
    // Five photos, five thumbnails and the orphan make 11. It is a lower bound, so further
    // deletions do not fail the test.
    expect(rowsAtDeletion.length).toBeGreaterThanOrEqual(11);
    // Reducing the counts to a set that holds only 0 means that every deletion found the table
    // already empty.
    expect(new Set(rowsAtDeletion)).toEqual(new Set([0]));
    // The filter drops the opening report, whose total is null, and the closing null. What remains
    // must climb from 0 to 5 one photo at a time.
    expect(progress.filter((p) => p?.total === 5).map((p) => p?.done)).toEqual([0, 1, 2, 3, 4, 5]);
    root.dispose();
  });
});
