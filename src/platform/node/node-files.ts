/**
 * The app's file system on a real directory, for tests and tools. App paths
 * ("/photos/a.jpg") map under `rootDir`, which must exist; a path that would
 * leave it is refused, since paths come back from the database.
 *
 * A write goes to a temporary file beside the target, is flushed with fsync
 * and renamed over the target: a failed write leaves the old file whole, and
 * a resolved one is on disk. Errors are renamed as the browser names them
 * (NotFoundError, TypeMismatchError, QuotaExceededError), keeping the
 * original as `cause`, so code tested here behaves as in the browser.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { isNotFound, type FileEntry, type FileSystem } from '../files';

const browserNames: Readonly<Record<string, string>> = {
  ENOENT: 'NotFoundError',
  EISDIR: 'TypeMismatchError',
  ENOTDIR: 'TypeMismatchError',
  ENOSPC: 'QuotaExceededError',
  EDQUOT: 'QuotaExceededError',
};

const messages: Readonly<Record<string, string>> = {
  NotFoundError: 'No such file or directory',
  TypeMismatchError: 'Not a file or not a directory',
  QuotaExceededError: 'Storage is full: could not write',
};

function named(name: string, appPath: string, cause?: unknown): Error {
  const error = new Error(`${messages[name] ?? name}: ${appPath}`, { cause });
  error.name = name;
  return error;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function normalised(error: unknown, appPath: string): unknown {
  const name = browserNames[errorCode(error) ?? ''];
  return name === undefined ? error : named(name, appPath, error);
}

async function attempt<T>(appPath: string, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    throw normalised(error, appPath);
  }
}

function byName(a: FileEntry, b: FileEntry): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** Makes a rename in `directory` durable; some platforms cannot sync a directory. */
async function syncDirectory(directory: string): Promise<void> {
  try {
    const handle = await open(directory, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (!['EISDIR', 'EPERM', 'EINVAL', 'EBADF'].includes(errorCode(error) ?? '')) throw error;
  }
}

export function createNodeFileSystem(rootDir: string): FileSystem {
  const root = path.resolve(rootDir);

  function hostPath(appPath: string): string {
    const parts = appPath.split('/').filter((p) => p.length > 0 && p !== '.');
    const resolved = path.resolve(root, ...parts);
    const relative = path.relative(root, resolved);
    // The second test catches what "/" splitting misses, such as "\" on Windows.
    if (
      parts.includes('..') ||
      relative === '..' ||
      relative.startsWith(`..${path.sep}`) ||
      path.isAbsolute(relative)
    ) {
      throw new TypeError(`Path leaves the app's storage: ${appPath}`);
    }
    return resolved;
  }

  /** The host path of a file; the root itself is a directory. */
  function hostFilePath(appPath: string): string {
    const resolved = hostPath(appPath);
    if (resolved === root) throw named('TypeMismatchError', appPath);
    return resolved;
  }

  async function replaceAtomically(target: string, bytes: Uint8Array): Promise<void> {
    const directory = path.dirname(target);
    const temp = path.join(
      directory,
      `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`,
    );
    const handle = await open(temp, 'wx');
    try {
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    await syncDirectory(directory);
  }

  return {
    documentsDirectory: () => Promise.resolve('/'),

    createDirectory: (appPath) =>
      attempt(appPath, async () => {
        try {
          await mkdir(hostPath(appPath), { recursive: true });
        } catch (error) {
          // A file stands where a directory was asked for.
          if (errorCode(error) === 'EEXIST') throw named('TypeMismatchError', appPath, error);
          throw error;
        }
      }),

    writeFile(appPath, bytes) {
      // Copied at once: the caller may reuse its buffer while the write is under way.
      const data = bytes.slice();
      return attempt(appPath, () => replaceAtomically(hostFilePath(appPath), data));
    },

    readFile: (appPath) =>
      attempt(appPath, async () => {
        const buffer = await readFile(hostFilePath(appPath));
        // A plain Uint8Array that owns its whole ArrayBuffer, like the browser's.
        return buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength
          ? new Uint8Array(buffer.buffer, 0, buffer.byteLength)
          : new Uint8Array(buffer);
      }),

    readBlob: (appPath) =>
      attempt(appPath, async () => new Blob([await readFile(hostFilePath(appPath))])),

    fileSize: (appPath) =>
      attempt(appPath, async () => {
        try {
          const info = await stat(hostPath(appPath));
          return info.isFile() ? info.size : null;
        } catch (error) {
          // Missing, or under a file: no such file either way.
          if (isNotFound(normalised(error, appPath)) || errorCode(error) === 'ENOTDIR') return null;
          throw error;
        }
      }),

    deleteFile: (appPath) =>
      attempt(appPath, async () => {
        const target = hostFilePath(appPath);
        // unlink reports a directory differently per platform (EISDIR, EPERM).
        if ((await stat(target)).isDirectory()) throw named('TypeMismatchError', appPath);
        await unlink(target);
      }),

    listDirectory: (appPath) =>
      attempt(appPath, async () => {
        const entries: FileEntry[] = [];
        for (const entry of await readdir(hostPath(appPath), { withFileTypes: true })) {
          // Links, sockets and the like are never the app's own.
          if (entry.isFile()) entries.push({ name: entry.name, kind: 'file' });
          else if (entry.isDirectory()) entries.push({ name: entry.name, kind: 'directory' });
        }
        return entries.sort(byName);
      }),

    async copyFile(from, to) {
      const bytes = await attempt(from, () => readFile(hostFilePath(from)));
      await attempt(to, () => replaceAtomically(hostFilePath(to), bytes));
    },
  };
}
