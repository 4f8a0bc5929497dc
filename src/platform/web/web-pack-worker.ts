/** Starts the report-pack worker (one per pack; the pack runner ends it). */
import type { TaskWorker } from '../task-worker';

export function startPackWorker(): TaskWorker {
  return new Worker(new URL('../../workers/pack-worker.ts', import.meta.url), {
    type: 'module',
    name: 'cairnly-pack',
  });
}
