/**
 * The app's file system on the Origin Private File System. An absolute path
 * such as "/photos/1718000000123_3fa9c.jpg" is resolved from the OPFS root one
 * directory handle at a time. Directory handles are kept once found: each is
 * a round trip to the browser's storage process, and a save writes two files
 * at once into directories that never move. A kept handle can outlive its
 * directory (removed behind the app's back): a call that meets "not found"
 * forgets every kept handle and runs once more from the root, so it fails
 * only where a fresh walk fails too. Creating a directory always walks from
 * the root, so it never takes a kept handle's word that the directory is
 * still there.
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

export function createOpfsFileSystem(getRoot: RootProvider = opfsRoot): FileSystem {
  /** Directory handles found so far, by their path ("" is the root). */
  const kept = new Map<string, Promise<FileSystemDirectoryHandle>>();

  function directoryAt(
    parts: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    const key = parts.join('/');
    const known = create ? undefined : kept.get(key);
    if (known !== undefined) return known;
    const found =
      parts.length === 0
        ? getRoot()
        : directoryAt(parts.slice(0, -1), create).then((parent) =>
            parent.getDirectoryHandle(parts[parts.length - 1] as string, { create }),
          );
    kept.set(key, found);
    // Only what was found is kept; a failed lookup is asked again next time.
    found.catch(() => {
      if (kept.get(key) === found) kept.delete(key);
    });
    return found;
  }

  /** The directory holding the file and the file's name; the parent must exist. */
  async function locate(
    path: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) {
      throw named('TypeMismatchError', `The root is a directory: ${path}`, undefined);
    }
    return { parent: await directoryAt(parts, false), name };
  }

  async function fileHandle(path: string): Promise<FileSystemFileHandle> {
    const { parent, name } = await locate(path);
    return parent.getFileHandle(name);
  }

  /**
   * Replaces the file with what `fill` writes into it; a file this call created is removed again
   * when the write fails.
   */
  async function write(
    path: string,
    fill: (writable: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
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
      await fill(writable);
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
      if (!isNotFound(error) || kept.size === 0) throw withPath(error, path);
    }
    // Perhaps a kept handle whose directory went: once more, from the root.
    kept.clear();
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
        await directoryAt(segments(path), true);
      }),

    writeFile(path, bytes) {
      // Copied at once: the caller may reuse its buffer while the write is under way.
      const data = bytes.slice();
      return attempt(path, () => write(path, (writable) => writable.write(data)));
    },

    reserveFile: (path, bytes) =>
      attempt(path, () =>
        write(path, async (writable) => {
          // Lengthening the file asks the quota for all of it in one request, refused whole on a
          // disk without the room, and writes nothing (a tenth of the time of writing the bytes,
          // bench/space-reserve). The quota counts the file at its length; it is the quota that
          // refuses writes on a full disk (the browser keeps the device's last space back).
          await writable.truncate(bytes);
        }),
      ),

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
        const directory = await directoryAt(segments(path), false);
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
      await attempt(to, () => write(to, (writable) => writable.write(source)));
    },
  };
}
