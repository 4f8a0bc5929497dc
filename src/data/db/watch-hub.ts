/**
 * Watch queries: each declares the tables it reads; the database reports the
 * tables a committed write changed, and every watcher of one of them runs its
 * query again. A burst of writes while a query is running costs one more run,
 * not one per write. Closing ends every watch stream.
 */
import { createStream } from '../../platform/stream';
import type { Stream, StreamListener } from '../../platform/stream';
import type { TableName } from './schema';

interface Watcher {
  tables: ReadonlySet<TableName>;
  changed(): void;
  end(): void;
}

export class WatchHub {
  private readonly watchers = new Set<Watcher>();
  private closed = false;

  /** Called after a write has been committed. */
  notify(tables: readonly TableName[]): void {
    for (const watcher of [...this.watchers]) {
      if (tables.some((table) => watcher.tables.has(table))) watcher.changed();
    }
  }

  watch<T>(tables: readonly TableName[], query: () => Promise<T>): Stream<T> {
    return createStream<T>((listener: Required<StreamListener<T>>) => {
      if (this.closed) {
        listener.done();
        return () => undefined;
      }
      let running = false;
      let again = false;
      let active = true;
      const run = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        do {
          again = false;
          try {
            const result = await query();
            if (active) listener.data(result);
          } catch (error) {
            if (active) listener.error(error);
          }
        } while (again && active);
        running = false;
      };
      const watcher: Watcher = {
        tables: new Set(tables),
        changed: () => void run(),
        end: () => {
          active = false;
          listener.done();
        },
      };
      this.watchers.add(watcher);
      void run();
      return () => {
        active = false;
        this.watchers.delete(watcher);
      };
    });
  }

  close(): void {
    this.closed = true;
    for (const watcher of [...this.watchers]) watcher.end();
    this.watchers.clear();
  }
}
