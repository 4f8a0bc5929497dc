/**
 * Requests to a dedicated worker and their answers. Each request carries an
 * id; the worker answers each id once, with a result or an error text. A
 * worker that dies (an error event, or an answer that cannot be read) fails
 * every unanswered request and every later one with the same clear error, so
 * no caller is left waiting.
 */
import type { WorkerRequest, WorkerResponse } from '../../workers/protocol';
import { errorText, toError } from '../error-text';
import { watchForDeath } from '../task-worker';

/** The parts of a `Worker` used here; tests pass fakes. */
export interface WorkerPort<P> extends EventTarget {
  postMessage(message: WorkerRequest<P>, transfer: Transferable[]): void;
  terminate(): void;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export interface WorkerChannelOptions {
  /** How errors name the worker, e.g. "The database worker". */
  name: string;
  /** Put before the worker's own error texts. */
  errorPrefix?: string;
  /** Put before the reason when a request cannot be sent; without it the browser's error is kept. */
  sendFailure?: string;
  /** Called once when the worker dies by itself (not on `end`). */
  onDeath?: (error: Error) => void;
}

export class WorkerChannel<P> {
  readonly #worker: WorkerPort<P>;
  readonly #options: WorkerChannelOptions;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #failure: Error | null = null;

  constructor(worker: WorkerPort<P>, options: WorkerChannelOptions) {
    this.#worker = worker;
    this.#options = options;
    worker.addEventListener('message', (event) => {
      this.#settle((event as MessageEvent<WorkerResponse<unknown>>).data);
    });
    watchForDeath(worker, options.name, (error) => this.#die(error));
  }

  /** True once the worker has died or the channel was ended. */
  get broken(): boolean {
    return this.#failure !== null;
  }

  /** Sends one request; what `transfer` lists is moved to the worker, not copied. */
  request<R>(payload: P, transfer: Transferable[] = []): Promise<R> {
    if (this.#failure !== null) return Promise.reject(this.#failure);
    const id = this.#nextId;
    this.#nextId += 1;
    return new Promise<R>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      try {
        this.#worker.postMessage({ id, payload }, transfer);
      } catch (error) {
        // Something the browser cannot copy or move to the worker.
        this.#pending.delete(id);
        const { sendFailure } = this.#options;
        reject(
          sendFailure === undefined
            ? toError(error)
            : new Error(`${sendFailure}: ${errorText(error)}`),
        );
      }
    });
  }

  /** Ends the worker; whatever is still unanswered fails with `error`. False if already ended. */
  end(error: Error): boolean {
    if (this.#failure !== null) return false;
    this.#failure = error;
    this.#worker.terminate();
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const { reject } of pending) reject(error);
    return true;
  }

  #settle(response: WorkerResponse<unknown>): void {
    const pending = this.#pending.get(response.id);
    if (pending === undefined) return;
    this.#pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(new Error(`${this.#options.errorPrefix ?? ''}${response.error}`));
  }

  #die(error: Error): void {
    if (this.end(error)) this.#options.onDeath?.(error);
  }
}
