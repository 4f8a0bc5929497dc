/**
 * A dedicated worker as the app's services see it: messages each way and an
 * end. The host starts one per task (a report pack); a service never calls
 * `new Worker` itself, so in Node it can run on a stand-in.
 */
export interface TaskWorker extends EventTarget {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  /** Stops the worker at once; whatever it was doing is dropped. */
  terminate(): void;
}

/**
 * The one rule for a worker that dies: an "error" event (with the browser's message, where it
 * gives one) or a "messageerror" (an answer that could not be read) means it is gone, and
 * `onDeath` hears so once, in words that name the worker (`name`, e.g. "The database worker").
 */
export function watchForDeath(
  worker: EventTarget,
  name: string,
  onDeath: (error: Error) => void,
): void {
  let dead = false;
  const die = (error: Error) => {
    if (dead) return;
    dead = true;
    onDeath(error);
  };
  worker.addEventListener('error', (event) => {
    const { message } = event as Event & { message?: unknown };
    const detail = typeof message === 'string' && message !== '' ? ` (${message})` : '';
    die(new Error(`${name} stopped${detail}.`));
  });
  worker.addEventListener('messageerror', () => {
    die(new Error(`${name} sent an answer that could not be read.`));
  });
}
