/**
 * The message shapes every worker bridge uses: each request carries an id,
 * and its one answer carries the same id with a result or an error text.
 */
export interface WorkerRequest<P> {
  readonly id: number;
  readonly payload: P;
}

export type WorkerResponse<R> =
  | { readonly id: number; readonly ok: true; readonly result: R }
  | { readonly id: number; readonly ok: false; readonly error: string };
