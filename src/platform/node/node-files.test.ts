import type * as FsPromises from 'node:fs/promises';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeFileSystemContract } from '../../test-support/file-system-contract-suite';
import { createNodeFileSystem } from './node-files';

/** Lets a test fail the next write to a file, or record the flushing order. */
const disk = vi.hoisted(() => ({
  failWritesWith: null as string | null,
  events: [] as string[],
}));

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof FsPromises>();
  return {
    ...actual,
    open: async (...args: Parameters<typeof actual.open>) => {
      const handle = await actual.open(...args);
      const { writeFile: write, sync } = handle;
      handle.writeFile = async (data, options) => {
        await write.call(handle, data, options);
        if (disk.failWritesWith !== null) {
          throw Object.assign(new Error(`${disk.failWritesWith}: write failed`), {
            code: disk.failWritesWith,
          });
        }
      };
      handle.sync = () => {
        disk.events.push(`sync ${path.basename(String(args[0]))}`);
        return sync.call(handle);
      };
      return handle;
    },
    rename: (...args: Parameters<typeof actual.rename>) => {
      disk.events.push('rename');
      return actual.rename(...args);
    },
  };
});

const madeDirs: string[] = [];

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'cairnly-files-'));
  madeDirs.push(dir);
  return dir;
}

afterEach(async () => {
  disk.failWritesWith = null;
  disk.events.length = 0;
  await Promise.all(madeDirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

describeFileSystemContract('createNodeFileSystem', async () =>
  createNodeFileSystem(await tempDir()),
);

describe('createNodeFileSystem on disk', () => {
  let base: string;
  let root: string;

  beforeEach(async () => {
    // The app's directory sits inside `base`, so an escape would land beside it.
    base = await tempDir();
    root = path.join(base, 'app');
    await mkdir(root);
  });

  it('keeps app paths under the root directory', async () => {
    const fs = createNodeFileSystem(root);
    await fs.createDirectory('/photos');
    await fs.writeFile('/photos/a.jpg', new Uint8Array([1, 2]));
    await writeFile(path.join(root, 'photos', 'b.jpg'), new Uint8Array([3]));

    expect(await readFile(path.join(root, 'photos', 'a.jpg'))).toEqual(Buffer.from([1, 2]));
    expect(await fs.readFile('/photos/b.jpg')).toEqual(new Uint8Array([3]));
    expect(await readdir(base)).toEqual(['app']);
  });

  it.each(['/../outside.jpg', '/photos/../../outside.jpg', '../app-sibling/x.jpg'])(
    'writes nothing outside the root for %s',
    async (escaping) => {
      const fs = createNodeFileSystem(root);
      await fs.createDirectory('/photos');
      await expect(fs.writeFile(escaping, new Uint8Array([1]))).rejects.toThrow(TypeError);
      await expect(fs.createDirectory(escaping)).rejects.toThrow(TypeError);
      expect(await readdir(base)).toEqual(['app']);
    },
  );

  it('flushes the new contents before putting them in place', async () => {
    const fs = createNodeFileSystem(root);
    await fs.writeFile('/a.jpg', new Uint8Array([1]));
    expect(disk.events[0]).toMatch(/^sync \.a\.jpg\..*\.tmp$/);
    expect(disk.events[1]).toBe('rename');
  });

  it.each([
    { code: 'ENOSPC', failure: { name: 'QuotaExceededError', cause: { code: 'ENOSPC' } } },
    { code: 'EDQUOT', failure: { name: 'QuotaExceededError', cause: { code: 'EDQUOT' } } },
    // Nothing the browser has a name for: passed on as it came.
    { code: 'EIO', failure: { code: 'EIO' } },
  ])('keeps the old file when a write fails with $code', async ({ code, failure }) => {
    const fs = createNodeFileSystem(root);
    await fs.createDirectory('/photos');
    await fs.writeFile('/photos/a.jpg', new Uint8Array([1, 2, 3]));
    disk.failWritesWith = code;

    const write = fs.writeFile('/photos/a.jpg', new Uint8Array([9, 9, 9, 9]));
    await expect(write).rejects.toMatchObject(failure);
    if (failure.name === 'QuotaExceededError')
      await expect(write).rejects.toThrow(/storage is full/i);
    disk.failWritesWith = null;
    expect(await fs.readFile('/photos/a.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await readdir(path.join(root, 'photos'))).toEqual(['a.jpg']);
  });

  it('keeps the system error as the cause of a renamed one', async () => {
    const fs = createNodeFileSystem(root);
    await expect(fs.readFile('/none.jpg')).rejects.toMatchObject({
      name: 'NotFoundError',
      message: expect.stringContaining('/none.jpg'),
      cause: { code: 'ENOENT' },
    });
  });
});
