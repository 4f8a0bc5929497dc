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
