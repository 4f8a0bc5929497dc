import { isStorageFull, storageFullMessage } from './storage-full';

/** The message of an error, or the thing thrown as text; a full storage says what to do. */
export function errorText(error: unknown): string {
  if (isStorageFull(error)) return storageFullMessage;
  return error instanceof Error ? error.message : String(error);
}
