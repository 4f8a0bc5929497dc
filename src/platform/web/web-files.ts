/**
 * The app's file system on the Origin Private File System. An absolute path
 * such as "/photos/1718000000123_3fa9c.jpg" is resolved from the OPFS root one
 * directory handle at a time, on every call: handles are cheap to get again
 * and a cached one could point at a directory that has since been removed.
 *
 * Writes go through `createWritable()`, which writes into a swap file and
 * swaps it in on `close()`. So a write that fails part-way leaves the old
 * file as it was, and a resolved write has been committed to storage.
 *
 * Failures carry the browser's error names (NotFoundError, TypeMismatchError,
 * QuotaExceededError), as the in-memory fake and the Node implementation do,
 * with the path added to the message.
 */
import { isNotFound, type FileEntry, type FileSystem } from '../files';

type RootProvider = () => Promise<FileSystemDirectoryHandle>;

function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  // Missing in old browsers and outside secure contexts.
  if (typeof navigator.storage?.getDirectory !== 'function') {
    return Promise.reject(
      new Error(
        'Unable to get application documents directory: this browser has no private file system.',
      ),
    );
  }
  return navigator.storage.getDirectory();
}

function named(name: string, message: string, cause: unknown): Error {
  const error = new Error(message, { cause });
  error.name = name;
  return error;
}

/** The browser's error with the path in its message; other errors pass unchanged. */
function withPath(error: unknown, path: string): unknown {
  if (!(error instanceof Error)) return error;
  switch (error.name) {
    case 'QuotaExceededError':
      return named(error.name, `Storage is full: could not write ${path}.`, error);
    case 'NotFoundError':
      return named(error.name, `No such file or directory: ${path}`, error);
    case 'TypeMismatchError':
      return named(error.name, `Not a file or not a directory: ${path}`, error);
    default:
      return error;
  }
}

/** The names along the path; ".." is refused so that a stored path stays inside the app's storage. */
function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0 && p !== '.');
  if (parts.includes('..')) throw new TypeError(`Path leaves the app's storage: ${path}`);
  return parts;
}

async function directoryAt(
  root: FileSystemDirectoryHandle,
  parts: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = root;
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

export function createOpfsFileSystem(getRoot: RootProvider = opfsRoot): FileSystem {
  /** The directory holding the file and the file's name; the parent must exist. */
  async function locate(
    path: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) {
      throw named('TypeMismatchError', `The root is a directory: ${path}`, undefined);
    }
    return { parent: await directoryAt(await getRoot(), parts, false), name };
  }

  async function fileHandle(path: string): Promise<FileSystemFileHandle> {
    const { parent, name } = await locate(path);
    return parent.getFileHandle(name);
  }

  /** Replaces the file with `data`; a file this call created is removed again when the write fails. */
  async function write(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
    const { parent, name } = await locate(path);
    let handle: FileSystemFileHandle;
    let created = false;
    try {
      handle = await parent.getFileHandle(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      handle = await parent.getFileHandle(name, { create: true });
      created = true;
    }
    let writable: FileSystemWritableFileStream | null = null;
    try {
      writable = await handle.createWritable();
      await writable.write(data);
      await writable.close();
    } catch (error) {
      // Drops the swap file; the committed contents stay as they were.
      await writable?.abort().catch(() => undefined);
      // An empty file left behind would later count as a photo's worth of nothing.
      if (created) await parent.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  async function attempt<T>(path: string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      throw withPath(error, path);
    }
  }

  return {
    async documentsDirectory() {
      // Fails here already when the browser has no private file system.
      await getRoot();
      return '/';
    },

    createDirectory: (path) =>
      attempt(path, async () => {
        await directoryAt(await getRoot(), segments(path), true);
      }),

    writeFile(path, bytes) {
      // Copied at once: the caller may reuse its buffer while the write is under way.
      const data = bytes.slice();
      return attempt(path, () => write(path, data));
    },

    readFile: (path) =>
      attempt(path, async () => {
        const file = await (await fileHandle(path)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      }),

    readBlob: (path) => attempt(path, async () => (await fileHandle(path)).getFile()),

    fileSize: (path) =>
      attempt(path, async () => {
        try {
          return (await (await fileHandle(path)).getFile()).size;
        } catch (error) {
          // Missing, or a directory (or under a file) where a file was asked for.
          if (isNotFound(error) || (error instanceof Error && error.name === 'TypeMismatchError')) {
            return null;
          }
          throw error;
        }
      }),

    deleteFile: (path) =>
      attempt(path, async () => {
        const { parent, name } = await locate(path);
        // removeEntry alone would also remove an empty directory of that name.
        await parent.getFileHandle(name);
        await parent.removeEntry(name);
      }),

    listDirectory: (path) =>
      attempt(path, async () => {
        const directory = await directoryAt(await getRoot(), segments(path), false);
        const entries: FileEntry[] = [];
        for await (const handle of directory.values()) {
          entries.push({ name: handle.name, kind: handle.kind });
        }
        // The browser's order is unspecified; the fake and Node list by name.
        return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      }),

    async copyFile(from, to) {
      // A File is a snapshot of the source; writing it does not load it into memory.
      const source = await attempt(from, async () => (await fileHandle(from)).getFile());
      await attempt(to, () => write(to, source));
    },
  };
}
