/**
 * Where a pack is made. The app makes it on a worker of its own, so the
 * screens stay smooth however many photos go in; tests make it in-process.
 * Either way a run reports progress, can be cancelled through its signal
 * (the run then rejects with the signal's reason at once), and resolves with
 * the pack or rejects with a reason fit to show after "Could not make the
 * pack: ".
 */
import { toError } from '../../../platform/error-text';
import { watchForDeath, type TaskWorker } from '../../../platform/task-worker';
import { buildPack, type PackDependencies } from './pack-builder';
import type { PackMake, PackWorkerMessage } from './pack-protocol';
import type { PackFile, PackProgress, PackRequest } from './pack-request';

export interface PackRunner {
  run(
    request: PackRequest,
    onProgress: (progress: PackProgress) => void,
    signal: AbortSignal,
  ): Promise<PackFile>;
}

export function inProcessPackRunner(dependencies: PackDependencies): PackRunner {
  return {
    run: (request, onProgress, signal) => buildPack(request, dependencies, onProgress, signal),
  };
}

/** Makes each pack on a fresh worker, which is ended when the pack is made, fails or is cancelled. */
export function workerPackRunner(startWorker: () => TaskWorker): PackRunner {
  return {
    run(request, onProgress, signal) {
      if (signal.aborted) return Promise.reject(signal.reason as Error);
      return new Promise<PackFile>((resolve, reject) => {
        let worker: TaskWorker;
        try {
          worker = startWorker();
        } catch (error) {
          reject(toError(error));
          return;
        }
        let settled = false;
        const settle = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          signal.removeEventListener('abort', onAbort);
          worker.terminate();
          outcome();
        };
        const onAbort = () => settle(() => reject(signal.reason as Error));
        signal.addEventListener('abort', onAbort);
        worker.addEventListener('message', (event) => {
          const message = (event as MessageEvent<PackWorkerMessage>).data;
          switch (message.type) {
            case 'progress':
              if (!settled) onProgress(message.progress);
              break;
            case 'done':
              settle(() => resolve(message.file));
              break;
            case 'failed':
              settle(() => reject(new Error(message.message)));
              break;
          }
        });
        watchForDeath(worker, 'the pack worker', (error) => settle(() => reject(error)));
        const make: PackMake = { type: 'make', request };
        try {
          worker.postMessage(make);
        } catch (error) {
          settle(() => reject(toError(error)));
        }
      });
    },
  };
}
