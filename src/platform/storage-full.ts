/**
 * A storage failure for lack of space reads the same wherever it happens (a save, a delete, the
 * database, a preference): it tells the user what to do, never the browser's or SQLite's text.
 */

export const storageFullMessage = 'Storage is full. Delete photos or free space on this device.';

/** Thrown where a write failed because the device (or the browser's share of it) is full. */
export class StorageFullError extends Error {
  constructor(options?: ErrorOptions) {
    super(storageFullMessage, options);
    this.name = 'StorageFullError';
  }
}

// The browser's QuotaExceededError (also as text, when it crossed from a worker) and SQLite's
// "database or disk is full".
const fullTexts =
  /QuotaExceededError|exceed its storage quota|SQLITE_FULL|database or disk is full/i;

/** Whether `error` is a failure for lack of space. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'StorageFullError') return true;
  if (typeof message !== 'string') return false;
  return message === storageFullMessage || fullTexts.test(message);
}
