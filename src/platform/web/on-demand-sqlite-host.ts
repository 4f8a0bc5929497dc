import { onDemand } from '../on-demand';
import type { DatabaseAccessState, SqliteHost } from '../sqlite';

/**
 * The SQLite host, its code loaded with the first `open`. Until then nothing
 * has asked for the database, so its access reads "idle"; afterwards the
 * real host's state shows through, and its changes reach the listeners.
 */
export function onDemandSqliteHost(load: () => Promise<SqliteHost>): SqliteHost {
  let host: SqliteHost | null = null;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  // A module that failed to load (offline, an update) is fetched again next time.
  const loaded = onDemand(() =>
    load().then((real) => {
      host = real;
      real.access.subscribe(notify);
      if (real.access.current !== 'idle') notify();
      return real;
    }),
  );
  const access: DatabaseAccessState = {
    get current() {
      return host?.access.current ?? 'idle';
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return { access, open: async (fileName) => (await loaded()).open(fileName) };
}
