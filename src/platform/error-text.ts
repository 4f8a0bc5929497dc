import { isStorageFull, storageFullMessage } from './storage-full';

/**
 * The text of a failure, as it is shown after a prefix such as "Save failed: " and put into
 * other errors' messages: an error's message (its name when the message is empty; with
 * `withName`, "name: message"), or what was thrown, as text. Never empty. A full storage says
 * what to do, whatever the browser or SQLite called it.
 */
export function errorText(
  error: unknown,
  { withName = false }: { withName?: boolean } = {},
): string {
  if (isStorageFull(error)) return storageFullMessage;
  let text: string;
  if (error instanceof Error) {
    if (error.message === '') text = error.name;
    else text = withName ? `${error.name}: ${error.message}` : error.message;
  } else {
    text = String(error);
  }
  return text.trim() === '' ? 'something went wrong.' : text;
}

/** What was thrown, as an Error: itself when it is one, else an Error with its text. */
export function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(errorText(error));
}
