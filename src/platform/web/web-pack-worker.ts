/**
 * Starts the report-pack worker (one per pack; the pack runner ends it).
 *
 * Browser tests can make the next packs stop after a given photo and wait
 * there, so that "Cancel" is pressed half-way for certain: the worker then
 * never reads the next photo. Other builds drop that hook.
 */
import type { TaskWorker } from '../task-worker';

let holdAfterPhoto: number | null = null;

/** Browser tests only: packs started from now on stop after this photo (null: they do not). */
export function holdPacksAfterPhoto(photo: number | null): void {
  holdAfterPhoto = photo;
}

export function startPackWorker(): TaskWorker {
  const worker = new Worker(new URL('../../workers/pack-worker.ts', import.meta.url), {
    type: 'module',
    name: 'cairnly-pack',
  });
  if (import.meta.env.MODE !== 'e2e' || holdAfterPhoto === null) return worker;
  const hold = holdAfterPhoto;
  const post = worker.postMessage.bind(worker);
  worker.postMessage = (
    message: unknown,
    transfer?: Transferable[] | StructuredSerializeOptions,
  ) => {
    const held =
      typeof message === 'object' && message !== null
        ? { ...message, holdAfterPhoto: hold }
        : message;
    post(held, transfer as Transferable[]);
  };
  return worker;
}
