/**
 * The offline place list on the web: one worker, started by the first
 * lookup and kept, which loads the list the build emitted (and the service
 * worker precached). A worker that dies fails the lookups waiting on it;
 * the next lookup starts a new one.
 */
import gazetteerUrl from 'virtual:cairnly-gazetteer';
import type { GazetteerLookup, GazetteerReply } from '../../workers/gazetteer-messages';
import type { OfflinePlaceAnswer, OfflinePlaces } from '../offline-places';
import { watchForDeath } from '../task-worker';

interface Waiting {
  resolve(answer: OfflinePlaceAnswer | null): void;
  reject(error: Error): void;
}

export function createWebOfflinePlaces(): OfflinePlaces {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const failAll = (error: Error) => {
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };

  const start = (): Worker => {
    const started = new Worker(new URL('../../workers/gazetteer-worker.ts', import.meta.url), {
      type: 'module',
      name: 'cairnly-gazetteer',
    });
    started.addEventListener('message', (event: MessageEvent<GazetteerReply>) => {
      const reply = event.data;
      const w = waiting.get(reply.id);
      if (w === undefined) return;
      waiting.delete(reply.id);
      if ('error' in reply) w.reject(new Error(reply.error));
      else w.resolve(reply.answer);
    });
    // The waiting lookups hear of it; the console need not.
    started.addEventListener('error', (event) => event.preventDefault());
    watchForDeath(started, 'The offline place list', (error) => {
      if (worker === started) worker = null;
      started.terminate();
      failAll(error);
    });
    return started;
  };

  return {
    lookup(latitude, longitude) {
      worker ??= start();
      const id = nextId++;
      const message: GazetteerLookup = {
        type: 'lookup',
        id,
        latitude,
        longitude,
        // Absolute, since the worker resolves addresses against its own script's.
        dataUrl: new URL(gazetteerUrl, location.href).href,
      };
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker?.postMessage(message);
      });
    },
  };
}
