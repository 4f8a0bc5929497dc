/*
 * Runs workerPackRunner against a fake worker whose answers the test sends by hand, so each way a
 * run can end is played out without a thread. Every run should settle once and leave its worker
 * terminated, whether it ends in a pack, a failure, a crash or an abort.
 */
import { defaultFileNamePattern } from '../../models/app-settings';
import { describe, expect, it } from 'vitest';
import type { TaskWorker } from '../../../platform/task-worker';
import type { PackMake, PackWorkerMessage } from './pack-protocol';
import { defaultPackOptions, type PackProgress, type PackRequest } from './pack-request';
import { workerPackRunner } from './pack-runner';

/** Takes messages as a worker boundary does (a structured clone) and answers when told. */
class FakeWorker extends EventTarget implements TaskWorker {
  readonly received: PackMake[] = [];
  terminated = false;

  postMessage(message: unknown): void {
    // Cloning throws on values such as functions, so a request that could not cross to a real
    // worker fails here too. It also keeps Maps and Dates, which a JSON copy would lose.
    this.received.push(structuredClone(message) as PackMake);
  }

  say(message: PackWorkerMessage): void {
    // Dispatching is synchronous: the runner's listeners have finished by the time this returns,
    // so tests need no waiting between messages.
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }

  crash(message: string): void {
    // A plain Event has no message property, so the text is attached for the runner to put in its
    // reason.
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

const request: PackRequest = {
  entries: [],
  options: defaultPackOptions,
  title: 'North gate',
  coordinateFormat: 'decimal',
  profile: { name: '', company: '', post: '', email: '', logoPath: null },
  placeNames: new Map([[1, { locality: 'Ely', adminArea: null, postcode: null, country: null }]]),
  fileNamePattern: defaultFileNamePattern,
  createdAt: new Date(2025, 2, 8, 10),
};

function setUp() {
  const workers: FakeWorker[] = [];
  const runner = workerPackRunner(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  const seen: PackProgress[] = [];
  const controller = new AbortController();
  // The worker is started and sent its request inside the promise's executor, which runs at once,
  // so workers[0] already exists on the next line.
  const run = runner.run(request, (p) => seen.push(p), controller.signal);
  return { workers, seen, controller, run, runner, worker: workers[0] as FakeWorker };
}

const file = { name: 'pack.zip', mimeType: 'application/zip' as const, blob: new Blob(['zip']) };

describe('making a pack on a worker', () => {
  it('sends the request, passes progress on and resolves with the pack, ending the worker', async () => {
    const { worker, seen, run } = setUp();
    expect(worker.received).toEqual([{ type: 'make', request }]);
    worker.say({ type: 'progress', progress: { kind: 'photo', index: 1, total: 2 } });
    worker.say({ type: 'progress', progress: { kind: 'finishing' } });
    worker.say({ type: 'done', file });
    // Identity holds because the fake passes its answers on uncloned; only messages to the worker
    // are cloned.
    await expect(run).resolves.toBe(file);
    expect(seen).toEqual([{ kind: 'photo', index: 1, total: 2 }, { kind: 'finishing' }]);
    expect(worker.terminated).toBe(true);
  });

  it.each([
    {
      case: 'the worker reports a failure',
      end: (w: FakeWorker) => w.say({ type: 'failed', message: 'the photo taken … is gone.' }),
      reason: 'the photo taken … is gone.',
    },
    {
      case: 'the worker dies',
      end: (w: FakeWorker) => w.crash('out of memory'),
      reason: 'the pack worker stopped (out of memory).',
    },
  ])('rejects with a reason to show when $case', async ({ end, reason }) => {
    const { worker, run } = setUp();
    end(worker);
    await expect(run).rejects.toThrow(reason);
    expect(worker.terminated).toBe(true);
  });

  it('cancels at once: rejects with the abort, ends the worker and ignores what it still sends', async () => {
    const { worker, seen, controller, run } = setUp();
    worker.say({ type: 'progress', progress: { kind: 'photo', index: 1, total: 3 } });
    controller.abort();
    // Calling abort() without a reason supplies a DOMException named AbortError, and the run
    // rejects with that.
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker.terminated).toBe(true);
    // The fake still delivers after being terminated, as the runner leaves its message listener
    // attached. What drops these two messages is the runner's settled flag.
    worker.say({ type: 'progress', progress: { kind: 'photo', index: 2, total: 3 } });
    worker.say({ type: 'done', file });
    expect(seen).toEqual([{ kind: 'photo', index: 1, total: 3 }]);
  });

  it('starts no worker for a run cancelled before it began', async () => {
    const { runner, workers } = setUp();
    const controller = new AbortController();
    controller.abort();
    await expect(runner.run(request, () => {}, controller.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
    // The one worker is from the run setUp starts; the aborted run added none.
    expect(workers).toHaveLength(1);
  });
});
