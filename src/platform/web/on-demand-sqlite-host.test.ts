/*
 * Checks the wrapper that loads a SQLite host on the first `open`, against a fake host that moves
 * from "idle" through "opening" to "open". The loader is a mock, so the tests can count loads and
 * make one fail. Listeners subscribe to the wrapper before the real host exists, and the tests
 * follow what reaches them once it is loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DatabaseAccess, SqliteConnection, SqliteHost } from '../sqlite';
import { onDemandSqliteHost } from './on-demand-sqlite-host';

/** A host whose access moves as `open` goes, like the browser's. */
function realHost() {
  let current: DatabaseAccess = 'idle';
  const listeners = new Set<() => void>();
  const set = (next: DatabaseAccess) => {
    current = next;
    for (const listener of listeners) listener();
  };
  const connection = {} as SqliteConnection;
  const host: SqliteHost = {
    access: {
      get current() {
        return current;
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
    open: vi.fn(async () => {
      set('opening');
      await Promise.resolve();
      set('open');
      return connection;
    }),
  };
  // `set` is handed out so that a test can move the access without an `open`.
  return { host, connection, set };
}

describe('a SQLite host loaded on first open', () => {
  it('loads nothing and reads "idle" until the database is opened', () => {
    const load = vi.fn(async () => realHost().host);
    const host = onDemandSqliteHost(load);
    expect(host.access.current).toBe('idle');
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the real host once, however many opens are waiting, and shows its access', async () => {
    const real = realHost();
    const load = vi.fn(async () => real.host);
    const host = onDemandSqliteHost(load);
    const seen: DatabaseAccess[] = [];
    host.access.subscribe(() => seen.push(host.access.current));
    // Both opens start before the load has settled, so they share it; the real `open` still runs
    // once for each caller.
    const [a, b] = await Promise.all([host.open('cairnly.sqlite'), host.open('cairnly.sqlite')]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toBe(real.connection);
    expect(b).toBe(real.connection);
    expect(host.access.current).toBe('open');
    // Each of the two opens reports its own steps, so values repeat; what counts is that "opening"
    // was seen and that "open" came last.
    expect(seen).toContain('opening');
    expect(seen.at(-1)).toBe('open');
    // Later changes of the real host (another tab taking over) still reach the listeners.
    real.set('waiting');
    expect(seen.at(-1)).toBe('waiting');
  });

  it('stops telling a listener that unsubscribed', async () => {
    const real = realHost();
    const host = onDemandSqliteHost(async () => real.host);
    const listener = vi.fn();
    const unsubscribe = host.access.subscribe(listener);
    unsubscribe();
    await host.open('cairnly.sqlite');
    // The real host changed its access twice during this `open`, so a listener still subscribed
    // would have been called.
    expect(listener).not.toHaveBeenCalled();
  });

  it('fails an open whose code cannot be fetched, and fetches it again on the next', async () => {
    const real = realHost();
    const load = vi
      .fn<() => Promise<SqliteHost>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(real.host);
    const host = onDemandSqliteHost(load);
    await expect(host.open('cairnly.sqlite')).rejects.toThrow('Failed to fetch');
    // The failed load left no real host behind, so the access falls back to "idle".
    expect(host.access.current).toBe('idle');
    await expect(host.open('cairnly.sqlite')).resolves.toBe(real.connection);
    // A rejected load is not kept: two opens, two loads.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
