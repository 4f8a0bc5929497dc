/*
 * Runs the web SQLite host against an in-process worker and lock manager, so hand-over between
 * tabs, a held pool, crashes and closing can be played out without a browser. `setUp` builds a
 * host whose workers answer through a `Responder`; two hosts given the same `FakeLocks` act as two
 * tabs. The tests open connections, send commands, and then check what the worker received,
 * whether it was terminated, whether the lock is held, and the access states in order. Worker
 * answers come on timers, so requests can still be pending when a test closes or crashes.
 */
import { describe, expect, it } from 'vitest';
import type {
  DbAnswer,
  DbCommand,
  DbOpenOutcome,
  DbRequest,
  DbResponse,
} from '../../workers/db-messages';
import { columnsFromRows } from '../sql-columns';
import { storageFullMessage } from '../storage-full';
import {
  databaseOpenFailedMessage,
  StorageUnsupportedError,
  storageUnsupportedMessage,
  type SqliteHost,
} from '../sqlite';
import {
  createWebSqliteHost,
  poolHeldMessage,
  type DatabaseWorker,
  type WebLocks,
} from './web-sqlite';

/**
 * A DbAnswer is sent back as a success and an Error as a failure carrying its message; 'hold'
 * sends nothing, which leaves the request pending.
 */
type Responder = (command: DbCommand) => DbAnswer | Error | 'hold';

/**
 * Echoes the SQL as the single row, so a test can tell which statement an answer belongs to.
 */
const answers: Responder = (command) => {
  switch (command.type) {
    case 'open':
      return { opened: true };
    case 'run':
      return { rows: [{ sql: command.sql }], changes: 0, lastInsertRowid: 0 };
    case 'columns':
      return columnsFromRows(['sql'], [[command.sql]]);
    case 'batch':
      return command.statements.map(({ sql }) => ({
        rows: [{ sql }],
        changes: 0,
        lastInsertRowid: 0,
      }));
    case 'close':
      return null;
  }
};

const busy: DbOpenOutcome = {
  opened: false,
  reason: 'pool-busy',
  message: 'Access Handles cannot be created',
};

/** Answers each request on a later task, in arrival order, like the real worker. */
class FakeWorker extends EventTarget implements DatabaseWorker {
  readonly received: DbCommand[] = [];
  terminated = false;

  constructor(private readonly respond: Responder) {
    super();
  }

  /**
   * The responder is asked on arrival and the reply goes out on a zero timer; equal timers fire in
   * the order they were set, which keeps answers in request order.
   */
  postMessage({ id, payload }: DbRequest): void {
    if (this.terminated) return;
    this.received.push(payload);
    const answer = this.respond(payload);
    if (answer === 'hold') return;
    setTimeout(() => {
      // Checked again because the worker may be terminated between receiving and answering; an
      // ended worker delivers nothing.
      if (this.terminated) return;
      const data: DbResponse =
        answer instanceof Error
          ? { id, ok: false, error: answer.message }
          : { id, ok: true, result: answer };
      this.dispatchEvent(new MessageEvent('message', { data }));
    }, 0);
  }

  /**
   * A plain Event has no `message`, so it is added to resemble the ErrorEvent a real worker
   * raises.
   */
  crash(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** One exclusive lock per name, granted in request order. */
class FakeLocks implements WebLocks {
  readonly #held = new Set<string>();
  readonly #queues = new Map<string, Array<() => void>>();

  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: object | null) => Promise<void> | undefined,
  ): Promise<unknown> {
    if (!this.#held.has(name)) return this.#grant(name, callback);
    // With `ifAvailable` a taken lock means an immediate callback with null, and the request does
    // not join the queue.
    if (options.ifAvailable === true) return Promise.resolve(callback(null));
    return new Promise((resolve) => {
      const queue = this.#queues.get(name) ?? [];
      // Resolves with the grant's own promise, so a queued request settles only once its holder
      // has let go in turn.
      queue.push(() => resolve(this.#grant(name, callback)));
      this.#queues.set(name, queue);
    });
  }

  isHeld(name: string): boolean {
    return this.#held.has(name);
  }

  async #grant(name: string, callback: (lock: object | null) => Promise<void> | undefined) {
    this.#held.add(name);
    try {
      // The lock stays held until the callback's promise settles, which is how the host keeps it
      // for a connection's whole life.
      return await callback({ name });
    } finally {
      // Freed before the next grant starts: `#grant` adds the name at once, so the other order
      // would delete the new holder's entry.
      this.#held.delete(name);
      this.#queues.get(name)?.shift()?.();
    }
  }
}

/**
 * Defaults replace only undefined, so passing `locks: null` really gives a host without Web Locks.
 */
function setUp({
  respond = answers,
  locks = new FakeLocks() as FakeLocks | null,
  poolRetryDelaysMs = [0, 0, 0] as readonly number[],
} = {}) {
  const workers: FakeWorker[] = [];
  const host = createWebSqliteHost({
    locks,
    poolRetryDelaysMs,
    startWorker: () => {
      const worker = new FakeWorker(respond);
      workers.push(worker);
      return worker;
    },
  });
  return { host, workers, locks, states: recordStates(host) };
}

function recordStates(host: SqliteHost): string[] {
  const states: string[] = [];
  // Subscribing before the first open records the changes from 'opening' on; the initial 'idle' is
  // not a change and does not appear.
  host.access.subscribe(() => states.push(host.access.current));
  return states;
}

const settledYet = async (promise: Promise<unknown>) => {
  let settled = false;
  // Both outcomes are handled, so a rejection counts as settled and is not reported as unhandled.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 5));
  return settled;
};

describe('web SQLite host', () => {
  it('a second host waits for the lock and opens once the first one closes', async () => {
    const locks = new FakeLocks();
    const first = setUp({ locks });
    const second = setUp({ locks });
    const connection = await first.host.open('app.sqlite');
    const waiting = second.host.open('app.sqlite');
    expect(await settledYet(waiting)).toBe(false);
    expect(second.host.access.current).toBe('waiting');
    // Its worker is started only once it holds the lock.
    expect(second.workers).toHaveLength(0);
    await connection.close();
    await waiting;
    expect(first.states).toEqual(['opening', 'open', 'closed']);
    expect(second.states).toEqual(['opening', 'waiting', 'opening', 'open']);
  });

  it('opens directly where there are no Web Locks', async () => {
    const { host, states } = setUp({ locks: null });
    const connection = await host.open('app.sqlite');
    expect((await connection.run('SELECT 1')).rows).toEqual([{ sql: 'SELECT 1' }]);
    expect(states).toEqual(['opening', 'open']);
  });

  it('asks the worker again while the pool is still held, then opens', async () => {
    let busyAnswers = 2;
    const { host, workers } = setUp({
      // `busyAnswers` counts down only on 'open' commands: 2 and 1 give busy, 0 lets the third
      // attempt open. The three default delays would allow four attempts.
      respond: (command) =>
        command.type === 'open' && busyAnswers-- > 0 ? busy : answers(command),
    });
    await host.open('app.sqlite');
    expect(workers).toHaveLength(1);
    expect(workers[0]!.received).toEqual([
      { type: 'open', fileName: 'app.sqlite' },
      { type: 'open', fileName: 'app.sqlite' },
      { type: 'open', fileName: 'app.sqlite' },
    ]);
  });

  it('gives up on a pool that stays held: worker ended, lock free, host usable again', async () => {
    let poolHeld = true;
    const { host, workers, locks, states } = setUp({
      respond: (command) => (command.type === 'open' && poolHeld ? busy : answers(command)),
      poolRetryDelaysMs: [0, 0],
    });
    const failure = host.open('app.sqlite');
    await expect(failure).rejects.toThrow(poolHeldMessage);
    await expect(failure).rejects.toMatchObject({
      cause: { message: 'Access Handles cannot be created' },
    });
    // Two delays allow three attempts; after the third, no pause is left and the open fails.
    expect(workers[0]!.received).toHaveLength(3);
    expect(workers[0]!.terminated).toBe(true);
    expect(locks!.isHeld('cairnly-database')).toBe(false);
    expect(states.at(-1)).toBe('idle');
    poolHeld = false;
    // Works only because the failed open gave up both the lock and the host's in-use mark.
    await host.open('app.sqlite');
    expect(host.access.current).toBe('open');
  });

  it('says plainly, once and for good, that a browser without sync access handles cannot keep photos', async () => {
    const { host, workers, locks, states } = setUp({
      respond: (command) =>
        command.type === 'open'
          ? { opened: false, reason: 'unsupported', message: 'NotSupportedError: Backend' }
          : answers(command),
    });
    await expect(host.open('app.sqlite')).rejects.toThrow(storageUnsupportedMessage);
    // Cleaning up sets 'idle' first, and 'unsupported' follows, so it is the last state.
    expect(states.at(-1)).toBe('unsupported');
    expect(workers[0]!.terminated).toBe(true);
    expect(locks!.isHeld('cairnly-database')).toBe(false);
    // Asked again (the gallery, a save), it answers at once without another worker.
    await expect(host.open('app.sqlite')).rejects.toBeInstanceOf(StorageUnsupportedError);
    expect(workers).toHaveLength(1);
    expect(host.access.current).toBe('unsupported');
  });

  it.each([
    { case: "an engine's own words", error: 'UnknownError: The operation failed', plain: true },
    {
      case: 'a full disk, as SQLite says it',
      error: 'SQLITE_FULL: database or disk is full',
      plain: false,
    },
    // What the worker answers where the pool's files were refused room.
    { case: 'a full disk, as the worker says it', error: storageFullMessage, plain: false },
    {
      case: "a full disk, in the engine's words",
      error: 'QuotaExceededError: The operation failed because it would exceed its storage quota.',
      plain: false,
    },
  ])('turns an opening failure in $case into what the user can do', async ({ error, plain }) => {
    const { host } = setUp({
      respond: (command) => (command.type === 'open' ? new Error(error) : answers(command)),
    });
    const failure = host.open('app.sqlite');
    // A message with SQLITE_ in it, or one that means full storage, passes unchanged; other text
    // is replaced and kept as the cause.
    await expect(failure).rejects.toThrow(plain ? databaseOpenFailedMessage : error);
    if (plain) await expect(failure).rejects.toMatchObject({ cause: { message: error } });
  });

  it('a worker that dies fails what is unanswered and what comes later, and lets the lock go', async () => {
    const { host, workers, locks } = setUp({
      respond: (command) => (command.type === 'run' ? 'hold' : answers(command)),
    });
    const connection = await host.open('app.sqlite');
    // Neither is awaited yet: both must be in flight when the worker dies.
    const pending = [connection.run('SELECT 1'), connection.run('SELECT 2')];
    workers[0]!.crash('out of memory');
    for (const request of pending) {
      await expect(request).rejects.toThrow('The database worker stopped (out of memory).');
    }
    await expect(connection.run('SELECT 3')).rejects.toThrow('The database worker stopped');
    expect(workers[0]!.terminated).toBe(true);
    // 'closed' and not 'idle', since this connection had been open.
    expect(host.access.current).toBe('closed');
    expect(locks!.isHeld('cairnly-database')).toBe(false);
    // The host opens anew; closing the dead connection late leaves the new one be.
    const next = await host.open('app.sqlite');
    // The crash already finished the dead connection, so this close sends no command and its
    // second `finish` returns early; otherwise it would free the new connection's lock.
    await expect(connection.close()).resolves.toBeUndefined();
    expect(host.access.current).toBe('open');
    expect(locks!.isHeld('cairnly-database')).toBe(true);
    expect(workers[1]!.terminated).toBe(false);
    await next.close();
  });

  it('a worker that fails to start fails the open instead of leaving it pending', async () => {
    const { host, workers, locks } = setUp({
      respond: (command) => (command.type === 'open' ? 'hold' : answers(command)),
    });
    const opening = host.open('app.sqlite');
    // The worker is started only after the lock is granted, a few promise steps later; the timer
    // lets those run so that `workers[0]` exists.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With an empty message the error text ends without the bracketed reason.
    workers[0]!.crash('');
    // Said as what the user can do; the worker's own words stay as the cause.
    await expect(opening).rejects.toThrow(databaseOpenFailedMessage);
    await expect(opening).rejects.toMatchObject({
      cause: { message: 'The database worker stopped.' },
    });
    expect(host.access.current).toBe('idle');
    expect(locks!.isHeld('cairnly-database')).toBe(false);
  });

  it('close lets the statements already sent finish, then ends the worker and the lock', async () => {
    const { host, workers, locks } = setUp();
    const connection = await host.open('app.sqlite');
    const sent = [connection.run('INSERT 1'), connection.run('INSERT 2')];
    // A batch is one request, answered statement by statement.
    const batch = connection.runBatch([
      { sql: 'INSERT 3', parameters: [3] },
      { sql: 'INSERT 4', parameters: [] },
    ]);
    // The close command is posted during this call, behind the three requests above, and the
    // worker answers in arrival order.
    const closed = connection.close();
    expect((await Promise.all(sent)).map((r) => r.rows)).toEqual([
      [{ sql: 'INSERT 1' }],
      [{ sql: 'INSERT 2' }],
    ]);
    expect((await batch).map((r) => r.rows)).toEqual([
      [{ sql: 'INSERT 3' }],
      [{ sql: 'INSERT 4' }],
    ]);
    await closed;
    expect(workers[0]!.received.map((c) => c.type)).toEqual([
      'open',
      'run',
      'run',
      'batch',
      'close',
    ]);
    expect(workers[0]!.terminated).toBe(true);
    expect(locks!.isHeld('cairnly-database')).toBe(false);
    await expect(connection.run('SELECT 1')).rejects.toThrow('The database connection is closed.');
    // Even an empty batch is refused, because the check comes before the statements are looked at.
    await expect(connection.runBatch([])).rejects.toThrow('The database connection is closed.');
  });

  it("rejects with the worker's error text, and one host opens one connection at a time", async () => {
    const { host } = setUp({
      respond: (command) =>
        command.type === 'run' ? new Error('no such table: nowhere') : answers(command),
    });
    const connection = await host.open('app.sqlite');
    await expect(connection.run('SELECT * FROM nowhere')).rejects.toThrow(
      new Error('no such table: nowhere'),
    );
    // The file name makes no difference: the host refuses while a connection is in use, and a
    // failed statement does not end that.
    await expect(host.open('other.sqlite')).rejects.toThrow('already open');
    await connection.close();
    await expect(host.open('app.sqlite')).resolves.toBeDefined();
  });
});
