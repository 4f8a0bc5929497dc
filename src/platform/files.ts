/**
 * The app's private file system. Paths are absolute and use "/" (for example
 * "/photos/1718000000123_3fa9c.jpg"); the documents directory is the root.
 */
export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface FileSystem {
  /** The app's documents directory, as an absolute path. */
  documentsDirectory(): Promise<string>;
  /** Creates the directory and any missing parents; an existing one is kept. */
  createDirectory(path: string): Promise<void>;
  /** Replaces the file's contents and resolves once they are flushed to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob. On the web it stands for the stored file rather than
   * holding its bytes, so showing a picture never copies it into memory.
   */
  readBlob(path: string): Promise<Blob>;
  /** Size in bytes, or null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  /** Fails when the file does not exist. */
  deleteFile(path: string): Promise<void>;
  /** The entries directly inside the directory. */
  listDirectory(path: string): Promise<FileEntry[]>;
  copyFile(from: string, to: string): Promise<void>;
  /**
   * Replaces the file with `bytes` zero bytes, asking for all the room at once: the storage
   * grants it whole, or refuses it and keeps none. Where missing, `writeFile` stands in.
   */
  reserveFile?(path: string, bytes: number): Promise<void>;
}

/** Joins path parts with "/" without doubling separators. */
export function joinPath(...parts: string[]): string {
  const joined = parts
    .filter((p) => p.length > 0)
    .join('/')
    .replace(/\/+/g, '/');
  return joined.startsWith('/') ? joined : `/${joined}`;
}

/**
 * Whether a file system call failed because the file or directory is not
 * there. Every implementation names that error as the browser does.
 */
export function isNotFound(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError';
}
