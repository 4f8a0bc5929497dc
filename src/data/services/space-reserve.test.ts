import { afterEach, describe, expect, it } from 'vitest';
import { errorText } from '../../core/utils/error-text';
import { StorageFullError, storageFullMessage } from '../../core/utils/storage-full';
import { FakeFileSystem } from '../../platform/fakes/fake-file-system';
import { createNodeSqliteHost } from '../../platform/node/node-sqlite';
import type { SqliteConnection, SqliteHost } from '../../platform/sqlite';
import { newPhotoFixture } from '../../test-support/photo-fixtures';
import { tempDirectory } from '../../test-support/temp-database';
import { AppDatabase } from '../db/app-database';
import { reservePath, SpaceReserve } from './space-reserve';

const full = () => Object.assign(new Error('No space available'), { name: 'QuotaExceededError' });

describe('SpaceReserve', () => {
  it('runs a failed operation once more after giving its space back, and only then', async () => {
    const files = new FakeFileSystem();
    const reserve = new SpaceReserve(files, reservePath, 1024);
    await reserve.restore();
    expect(await files.fileSize(reservePath)).toBe(1024);
    let calls = 0;
    const operation = async () => {
      calls += 1;
      // Fails while the reserve takes the last of the space.
      if ((await files.fileSize(reservePath)) !== null) throw full();
      return 'done';
    };
    await expect(reserve.whenFull(operation)).resolves.toBe('done');
    expect(calls).toBe(2);
    expect(await files.fileSize(reservePath)).toBeNull();
    // The disk was full in this run: no new reserve until everything is deleted.
    await reserve.restore();
    expect(await files.fileSize(reservePath)).toBeNull();
    await reserve.restoreAfterClearing();
    expect(await files.fileSize(reservePath)).toBe(1024);
  });

  it.each([
    ['a failure of another kind', new Error('disk I/O error'), true],
    ['a full disk with no reserve left', full(), false],
  ])('does not run again after %s', async (_case, error, withReserve) => {
    const files = new FakeFileSystem();
    const reserve = new SpaceReserve(files, reservePath, 16);
    if (withReserve) await reserve.restore();
    let calls = 0;
    await expect(
      reserve.whenFull(async () => {
        calls += 1;
        throw error;
      }),
    ).rejects.toBe(error);
    expect(calls).toBe(1);
  });

  it('stays silent when there is no room for it', async () => {
    const files = new FakeFileSystem();
    files.failOn(reservePath, full(), ['writeFile']);
    await expect(new SpaceReserve(files).restore()).resolves.toBeUndefined();
  });
});

describe('the database on a full disk', () => {
  let cleanup = () => {};
  afterEach(() => cleanup());

  /**
   * A Node database on a disk that is full while the reserve takes its last space, or while
   * `state.noRoom`: opening fails, and writes fail at COMMIT as they do on a full disk (SQLite
   * has then already rolled the transaction back).
   */
  function fullDiskHost(
    dir: string,
    files: FakeFileSystem,
    state: { noRoom: boolean; opens: number },
  ): SqliteHost {
    const inner = createNodeSqliteHost(dir);
    const isFull = async () => state.noRoom || (await files.fileSize(reservePath)) !== null;
    return {
      access: inner.access,
      async open(fileName) {
        state.opens += 1;
        if (await isFull()) throw new StorageFullError();
        const raw = await inner.open(fileName);
        const connection: SqliteConnection = {
          ...raw,
          run: async (sql, parameters) => {
            if (sql === 'COMMIT' && (await isFull())) {
              await raw.run('ROLLBACK');
              // As the database worker reports a write the storage refused.
              throw new Error(storageFullMessage);
            }
            return raw.run(sql, parameters);
          },
        };
        return connection;
      },
    };
  }

  it('opens and deletes everything with the reserve, and never shows a rollback error', async () => {
    const temp = tempDirectory();
    cleanup = temp.cleanup;
    const files = new FakeFileSystem();
    const reserve = new SpaceReserve(files, reservePath, 64);
    await reserve.restore();
    const state = { noRoom: false, opens: 0 };
    const database = new AppDatabase(fullDiskHost(temp.dir, files, state), undefined, {
      whenFull: (operation) => reserve.whenFull(operation),
    });
    expect(await database.getAll()).toEqual([]);
    expect(state.opens).toBe(2);
    for (const [name, capturedAt] of [
      ['a', 1_718_000_000_000],
      ['b', 1_718_000_060_000],
    ] as const) {
      await database.insertPhoto({
        ...newPhotoFixture({ filePath: `/photos/${name}.jpg` }),
        capturedAt,
      });
    }

    // Full, and no reserve left: the failure reads as a full disk, not as SQLite's text.
    state.noRoom = true;
    const failure = await database.deleteEverything().catch((error: unknown) => error);
    expect(errorText(failure)).toBe(storageFullMessage);
    expect(await database.getAll()).toHaveLength(2);

    // With a reserve again (made once everything was deleted, say), the deletion goes through.
    state.noRoom = false;
    await reserve.restoreAfterClearing();
    await database.deleteEverything();
    expect(await database.getAll()).toEqual([]);
    await database.close();
  });
});
