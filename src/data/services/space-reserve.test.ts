import { afterEach, describe, expect, it } from 'vitest';
import { errorText } from '../../platform/error-text';
import { StorageFullError, storageFullMessage } from '../../platform/storage-full';
import { FakeFileSystem } from '../../platform/fakes/fake-file-system';
import { joinPath } from '../../platform/files';
import { createNodeSqliteHost } from '../../platform/node/node-sqlite';
import type { SqliteConnection, SqliteHost } from '../../platform/sqlite';
import { copyLandedDatabase } from '../../test-support/landed-database';
import { AppDatabase } from '../db/app-database';
import { fullDiskBatch, PhotoRepository } from '../repositories/photo-repository';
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
    // The disk was full in this run: no new reserve at start-up, only once photos are deleted.
    await reserve.restore();
    expect(await files.fileSize(reservePath)).toBeNull();
    await reserve.restoreAfterDeleting();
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

  it('is made through the all-or-nothing write where there is one, once, and stays silent without room', async () => {
    const files = new FakeFileSystem();
    const made: [string, number][] = [];
    let room = false;
    files.reserveFile = async (path, bytes) => {
      if (!room) throw full();
      made.push([path, bytes]);
      await files.writeFile(path, new Uint8Array(bytes));
    };
    const reserve = new SpaceReserve(files, reservePath, 64);
    await expect(reserve.restore()).resolves.toBeUndefined();
    expect(await files.fileSize(reservePath)).toBeNull();
    room = true;
    await Promise.all([reserve.restore(), reserve.restore()]);
    await reserve.restore();
    expect(made).toEqual([[reservePath, 64]]);
  });
});

describe('the photos on a full disk', () => {
  let cleanup = () => {};
  afterEach(() => cleanup());

  /** Bytes of log a deleted photo row costs: the reserve holds 250 rows' worth. */
  const logPerRow = 40;
  const reserveSize = 10_000;
  const fileSize = 300;

  async function usedBytes(files: FakeFileSystem, directory = '/'): Promise<number> {
    let total = 0;
    for (const entry of await files.listDirectory(directory)) {
      const path = joinPath(directory, entry.name);
      total +=
        entry.kind === 'directory' ? await usedBytes(files, path) : (await files.fileSize(path))!;
    }
    return total;
  }

  /**
   * A disk of `quota.bytes` holding the fake files, under a Node database: opening needs a
   * little room, and a write is refused (rolled back, reported as the database worker reports
   * it) when its log does not fit in what is left, as is a reserve bigger than the room.
   * Deleting files makes room. `transactions` lists the photos each committed deletion removed.
   */
  function diskOf(dir: string, files: FakeFileSystem, quota: { bytes: number }) {
    const transactions: number[] = [];
    const room = async () => quota.bytes - (await usedBytes(files));
    files.reserveFile = async (path, bytes) => {
      if (bytes > (await room())) throw full();
      await files.writeFile(path, new Uint8Array(bytes));
    };
    const host: SqliteHost = {
      access: createNodeSqliteHost(dir).access,
      async open(fileName) {
        if ((await room()) < 1) throw new StorageFullError();
        const raw = await createNodeSqliteHost(dir).open(fileName);
        let open: number | null = null;
        const refused = async (rows: number) => {
          if (rows * logPerRow <= (await room())) return false;
          await raw.run('ROLLBACK');
          return true;
        };
        const connection: SqliteConnection = {
          ...raw,
          run: async (sql, parameters) => {
            if (sql === 'BEGIN') open = 0;
            if (sql === 'COMMIT') {
              const rows = open ?? 0;
              open = null;
              if (await refused(rows)) throw new Error(storageFullMessage);
              if (rows > 0) transactions.push(rows);
              return raw.run(sql, parameters);
            }
            const photos = /^delete from "photos"/i.test(sql);
            if (open !== null || !/^delete/i.test(sql)) {
              const result = await raw.run(sql, parameters);
              if (open !== null && photos) open += result.changes;
              return result;
            }
            // A statement on its own is a transaction of its own.
            await raw.run('BEGIN');
            const result = await raw.run(sql, parameters);
            if (await refused(result.changes)) throw new Error(storageFullMessage);
            await raw.run('COMMIT');
            if (photos) transactions.push(result.changes);
            return result;
          },
        };
        return connection;
      },
    };
    return { host, transactions };
  }

  /** A run of the app on the disk: its database, photos and reserve, wired as the app wires them. */
  function run(host: SqliteHost, files: FakeFileSystem) {
    const reserve = new SpaceReserve(files, reservePath, reserveSize);
    const database = new AppDatabase(host, undefined, {
      whenFull: (operation) => reserve.whenFull(operation),
    });
    const photos = new PhotoRepository(database, files, {
      spaceFreed: () => void reserve.restoreAfterDeleting(),
    });
    return { reserve, database, photos };
  }

  /**
   * The landed build's database (1,000 photos) with both files of every photo and the reserve
   * (unless `withReserve` is false), made in one run; then the disk is full to the byte, and a
   * new run starts.
   */
  async function fullLibrary(withReserve = true) {
    const landed = copyLandedDatabase();
    cleanup = landed.cleanup;
    const files = new FakeFileSystem();
    const quota = { bytes: Number.POSITIVE_INFINITY };
    const disk = diskOf(landed.dir, files, quota);
    const first = run(disk.host, files);
    for (const photo of await first.database.getAll()) {
      for (const path of [photo.filePath, photo.thumbPath]) {
        if (path !== null) files.seedFile(path, new Uint8Array(fileSize));
      }
    }
    if (withReserve) await first.reserve.restore();
    await first.database.close();
    quota.bytes = await usedBytes(files);
    return { files, disk, ...run(disk.host, files) };
  }

  it('opens, lists, deletes two selected photos and then all of them, in batches when one transaction does not fit', async () => {
    const { files, database, photos, disk } = await fullLibrary();
    const listed = await database.getAll();
    const count = listed.length;
    expect(count).toBe(1000);
    // Opening needed a little room: the reserve went for it.
    expect(await files.fileSize(reservePath)).toBeNull();

    await photos.deleteMany(listed.slice(0, 2).map((photo) => photo.id));
    expect(await database.getAll()).toHaveLength(count - 2);
    expect(await files.fileSize(listed[0]!.filePath)).toBeNull();
    // Their files made room enough for the reserve again.
    await expect.poll(() => files.fileSize(reservePath)).toBe(reserveSize);

    const progress: number[] = [];
    await photos.clearAll((done) => progress.push(done));
    expect(await database.getAll()).toEqual([]);
    expect(await files.listDirectory('/photos')).toEqual([]);
    expect(await files.listDirectory('/thumbs')).toEqual([]);
    // One transaction for all did not fit even with the reserve given back: batches did, each
    // after the files of the one before had made room.
    const batches = Math.ceil((count - 2) / fullDiskBatch);
    expect(disk.transactions).toEqual([
      2,
      ...Array.from({ length: batches }, (_, i) =>
        Math.min(fullDiskBatch, count - 2 - i * fullDiskBatch),
      ),
    ]);
    expect(progress.at(-1)).toBe(count - 2);
    await database.close();
  });

  it('with no reserve and no room, says the storage is full and keeps every photo', async () => {
    const { files, database } = await fullLibrary(false);
    const failure = await database.getAll().catch((error: unknown) => error);
    expect(errorText(failure)).toBe(storageFullMessage);
    expect(await files.listDirectory('/photos')).toHaveLength(1000);
  });
});
