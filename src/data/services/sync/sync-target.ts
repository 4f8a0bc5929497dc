/**
 * Where synced photos go, as the upload queue sees it: four operations on
 * paths of folder names and a file name. A WebDAV server is one such target;
 * an S3-compatible bucket can be another without the queue changing.
 */

/** A place on the target: the folders from the top, then (for a file) its name. */
export type RemotePath = readonly string[];

export interface RemoteStat {
  readonly size: number;
}

export interface SyncTarget {
  /**
   * Stores the bytes at `path` unless something is already there: 'created',
   * or 'exists' with nothing changed. Never replaces a file.
   */
  putIfAbsent(
    path: RemotePath,
    bytes: Uint8Array,
    contentType: string,
  ): Promise<'created' | 'exists'>;
  /** The file's bytes, or null when there is none. */
  get(path: RemotePath): Promise<Uint8Array | null>;
  /** The file's size, or null when there is none. */
  stat(path: RemotePath): Promise<RemoteStat | null>;
  /** Makes the folder and any missing parents; one already there is fine. */
  makeFolder(path: RemotePath): Promise<void>;
  /** How the target is named to the user ("Uploaded 10:43 to …"). */
  readonly label: string;
}

/**
 * What went wrong with a request to the target, in the terms the queue acts on:
 * - `auth`, `forbidden`, `cors`: the user has to act; the queue pauses;
 * - `unreachable`, `timeout`, `server`, `full`: may pass; retried later;
 * - `missingFolder`: the folder went away; made again, then retried;
 * - `rejected`: the target refused this one file; the others go on.
 */
export type SyncFailureKind =
  | 'auth'
  | 'forbidden'
  | 'cors'
  | 'unreachable'
  | 'timeout'
  | 'server'
  | 'full'
  | 'missingFolder'
  | 'rejected';

export class SyncFailure extends Error {
  constructor(
    readonly kind: SyncFailureKind,
    readonly status: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(syncFailureText(kind, status), options);
    this.name = 'SyncFailure';
  }
}

export const syncMessages = {
  works: 'Connection works',
  unreachable: 'Server not reachable',
  auth: 'User name or password refused',
  forbidden: 'Folder not writable',
  cors: "The server does not allow this app's address (CORS)",
  timeout: 'The server took too long to answer',
  full: 'The server is out of storage space',
  server: 'The server had a problem',
} as const;

/** The failure as the user reads it. */
export function syncFailureText(kind: SyncFailureKind, status: number | null): string {
  switch (kind) {
    case 'auth':
    case 'forbidden':
    case 'cors':
    case 'unreachable':
    case 'timeout':
    case 'full':
      return syncMessages[kind];
    case 'server':
      return status === null ? syncMessages.server : `${syncMessages.server} (${status})`;
    case 'missingFolder':
      return 'The folder is missing on the server';
    case 'rejected':
      return status === null
        ? 'The server refused the file'
        : `The server refused the file (${status})`;
  }
}

/** Failures the user has to act on: the queue stops until then. */
export function pausesQueue(kind: SyncFailureKind): boolean {
  return kind === 'auth' || kind === 'forbidden' || kind === 'cors';
}

/** The kind of failure an HTTP status stands for, or null for success. */
export function failureKindOfStatus(status: number): SyncFailureKind | null {
  if (status >= 200 && status < 300) return null;
  if (status === 401) return 'auth';
  if (status === 403) return 'forbidden';
  if (status === 404 || status === 409) return 'missingFolder';
  if (status === 507) return 'full';
  if (status === 408 || status === 429 || status >= 500) return 'server';
  return 'rejected';
}
