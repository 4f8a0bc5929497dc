/**
 * What committed writes did to the photos table, as the database reports it
 * (see live-photo-list.ts for who listens and why).
 *
 * Every write takes a change number while it still holds the connection, so
 * the numbers follow the order in which the writes really ran. The awaits
 * after a commit can finish in another order, so the feed holds a change back
 * until every lower number has been delivered or given up (a write whose
 * commit failed), and listeners always see changes in commit order.
 */
export type PhotoChange =
  | {
      readonly seq: number;
      readonly kind: 'rows';
      readonly inserted: readonly number[];
      readonly updated: readonly number[];
      readonly deleted: readonly number[];
    }
  /** A delete-all or an upgrade: nothing known before it still holds. */
  | { readonly seq: number; readonly kind: 'everything' };

export type PhotoChangeListener = (change: PhotoChange) => void;

/** The body of a change, before it has its number. */
export type PhotoChangeBody =
  | {
      readonly kind: 'rows';
      readonly inserted?: readonly number[];
      readonly updated?: readonly number[];
      readonly deleted?: readonly number[];
    }
  | { readonly kind: 'everything' };

export class PhotoChangeFeed {
  private last = 0;
  private delivered = 0;
  private readonly held = new Map<number, PhotoChange | null>();
  private readonly listeners = new Set<PhotoChangeListener>();

  /** The newest change number handed out; a read made now reflects every change up to it. */
  get current(): number {
    return this.last;
  }

  /** A number for a write that is about to commit (called while the write holds the connection). */
  take(): number {
    this.last += 1;
    return this.last;
  }

  /** The write numbered `seq` committed and did `body`. */
  publish(seq: number, body: PhotoChangeBody): void {
    const change: PhotoChange =
      body.kind === 'everything'
        ? { seq, kind: 'everything' }
        : {
            seq,
            kind: 'rows',
            inserted: body.inserted ?? [],
            updated: body.updated ?? [],
            deleted: body.deleted ?? [],
          };
    this.settle(seq, change);
  }

  /** The write numbered `seq` did not commit: nothing to report, but later changes may go on. */
  abandon(seq: number): void {
    this.settle(seq, null);
  }

  subscribe(listener: PhotoChangeListener): () => void {
    const entry: PhotoChangeListener = (change) => listener(change);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  private settle(seq: number, change: PhotoChange | null): void {
    if (seq <= this.delivered || seq > this.last) return;
    this.held.set(seq, change);
    for (;;) {
      const next = this.delivered + 1;
      if (!this.held.has(next)) break;
      const ready = this.held.get(next) ?? null;
      this.held.delete(next);
      this.delivered = next;
      if (ready !== null) {
        for (const listener of [...this.listeners]) {
          if (this.listeners.has(listener)) listener(ready);
        }
      }
    }
  }
}
