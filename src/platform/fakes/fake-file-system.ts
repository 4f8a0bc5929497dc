import type { FileEntry, FileSystem } from '../files';

export type FileOperation =
  | 'createDirectory'
  | 'writeFile'
  | 'readFile'
  | 'readBlob'
  | 'fileSize'
  | 'deleteFile'
  | 'listDirectory'
  | 'copyFile';

type Node = { kind: 'directory' } | { kind: 'file'; bytes: Uint8Array };

interface InjectedFailure {
  error: unknown;
  operations: ReadonlySet<FileOperation> | null;
}

/** Errors named as the browser's file system names them, so callers can tell them apart. */
function fsError(name: 'NotFoundError' | 'TypeMismatchError', message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** "/a//b/" → "/a/b"; the root is "/". */
export function normalizePath(path: string): string {
  const parts = path.split('/').filter((p) => p.length > 0 && p !== '.');
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/**
 * An in-memory file tree rooted at "/", the documents directory. Files hold
 * copies of the bytes written, so a caller reusing its buffer cannot change
 * what was "stored". Like the browser's file system, writing needs the parent
 * directory to exist. `failOn` makes chosen operations on a path fail.
 */
export class FakeFileSystem implements FileSystem {
  private readonly nodes = new Map<string, Node>([['/', { kind: 'directory' }]]);
  private readonly failures = new Map<string, InjectedFailure>();
  /** Every call, in order, with its normalised path(s). */
  readonly calls: { operation: FileOperation; paths: string[] }[] = [];
  /** Unset, as on a host without one, unless a test gives it. */
  reserveFile?: (path: string, bytes: number) => Promise<void>;

  /** Makes `operations` (all, when omitted) on `path` fail with `error`. */
  failOn(path: string, error: unknown, operations?: readonly FileOperation[]): void {
    this.failures.set(normalizePath(path), {
      error,
      operations: operations === undefined ? null : new Set(operations),
    });
  }

  clearFailure(path: string): void {
    this.failures.delete(normalizePath(path));
  }

  /** Puts a file in place, creating its parents; for arranging a test. */
  seedFile(path: string, bytes: Uint8Array): void {
    const p = normalizePath(path);
    this.makeDirectories(parentOf(p));
    this.nodes.set(p, { kind: 'file', bytes: bytes.slice() });
  }

  exists(path: string): boolean {
    return this.nodes.has(normalizePath(path));
  }

  /** A copy of a file's bytes, or null; for assertions. */
  peek(path: string): Uint8Array | null {
    const node = this.nodes.get(normalizePath(path));
    return node?.kind === 'file' ? node.bytes.slice() : null;
  }

  /** Every file path, sorted. */
  allFiles(): string[] {
    return [...this.nodes]
      .filter(([, n]) => n.kind === 'file')
      .map(([p]) => p)
      .sort();
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve('/');
  }

  createDirectory(path: string): Promise<void> {
    return this.run('createDirectory', [path], ([p]) => this.makeDirectories(p));
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.run('writeFile', [path], ([p]) => this.putFile(p, bytes.slice()));
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run('readFile', [path], ([p]) => this.fileAt(p).bytes.slice());
  }

  readBlob(path: string): Promise<Blob> {
    return this.run('readBlob', [path], ([p]) => new Blob([this.fileAt(p).bytes.slice()]));
  }

  fileSize(path: string): Promise<number | null> {
    return this.run('fileSize', [path], ([p]) => {
      const node = this.nodes.get(p);
      return node?.kind === 'file' ? node.bytes.byteLength : null;
    });
  }

  deleteFile(path: string): Promise<void> {
    return this.run('deleteFile', [path], ([p]) => {
      this.fileAt(p);
      this.nodes.delete(p);
    });
  }

  listDirectory(path: string): Promise<FileEntry[]> {
    return this.run('listDirectory', [path], ([p]) => {
      this.directoryAt(p);
      const prefix = p === '/' ? '/' : `${p}/`;
      const entries: FileEntry[] = [];
      for (const [candidate, node] of this.nodes) {
        if (candidate === p || !candidate.startsWith(prefix)) continue;
        const name = candidate.slice(prefix.length);
        if (!name.includes('/')) entries.push({ name, kind: node.kind });
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  copyFile(from: string, to: string): Promise<void> {
    return this.run('copyFile', [from, to], ([f, t]) =>
      this.putFile(t, this.fileAt(f).bytes.slice()),
    );
  }

  private run<T>(
    operation: FileOperation,
    rawPaths: string[],
    body: (paths: [string, string]) => T,
  ): Promise<T> {
    const paths = rawPaths.map(normalizePath);
    this.calls.push({ operation, paths });
    try {
      // As the real file systems do: a stored path must not leave the app's storage.
      const escaping = paths.find((p) => p.split('/').includes('..'));
      if (escaping !== undefined) throw new TypeError(`Path leaves the app's storage: ${escaping}`);
      for (const p of paths) {
        const failure = this.failures.get(p);
        if (failure && (failure.operations === null || failure.operations.has(operation))) {
          throw failure.error;
        }
      }
      return Promise.resolve(body([paths[0] ?? '/', paths[1] ?? '/']));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private fileAt(path: string): { kind: 'file'; bytes: Uint8Array } {
    const node = this.nodes.get(path);
    if (node === undefined) throw this.missing(path, `No such file: ${path}`);
    if (node.kind !== 'file') throw fsError('TypeMismatchError', `Not a file: ${path}`);
    return node;
  }

  private directoryAt(path: string): void {
    const node = this.nodes.get(path);
    if (node === undefined) throw this.missing(path, `No such directory: ${path}`);
    if (node.kind !== 'directory') throw fsError('TypeMismatchError', `Not a directory: ${path}`);
  }

  /** Like the browser, a path running through a file is a type mismatch, not a missing entry. */
  private missing(path: string, message: string): Error {
    for (let p = parentOf(path); p !== '/'; p = parentOf(p)) {
      if (this.nodes.get(p)?.kind === 'file') {
        return fsError('TypeMismatchError', `Not a directory: ${p}`);
      }
    }
    return fsError('NotFoundError', message);
  }

  private putFile(path: string, bytes: Uint8Array): void {
    this.directoryAt(parentOf(path));
    if (this.nodes.get(path)?.kind === 'directory') {
      throw fsError('TypeMismatchError', `Is a directory: ${path}`);
    }
    this.nodes.set(path, { kind: 'file', bytes });
  }

  private makeDirectories(path: string): void {
    let current = '';
    for (const part of path.split('/').filter((p) => p.length > 0)) {
      current = `${current}/${part}`;
      const node = this.nodes.get(current);
      if (node?.kind === 'file') throw fsError('TypeMismatchError', `Not a directory: ${current}`);
      if (node === undefined) this.nodes.set(current, { kind: 'directory' });
    }
  }
}
