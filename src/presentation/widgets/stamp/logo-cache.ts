/**
 * Decoded logos shared by every stamp on screen. The camera's live stamp, the
 * hidden stamped photo of a direct save and the editor all draw the profile's
 * logo; reading and decoding the file once per element would hold each new
 * stamp back by a file read and a decode (the direct save waits for its stamp).
 *
 * An entry lives while an element uses it. The entry whose last user left is
 * kept too, so the next stamp of the same logo is ready at once; it is
 * closed only when another logo takes that place, and then only a task later,
 * so an element that takes it over in the same commit still finds it open.
 * A failed read or decode is remembered as "no logo" only while it is used:
 * a later use tries again.
 */
import { systemScheduler } from '../../../platform/scheduler';

/** What a logo decodes to: anything with a `close` that frees its pixels. */
export interface Closable {
  close(): void;
}

interface Entry<T> {
  readonly key: string;
  users: number;
  readonly load: Promise<T | null>;
  /** Set once the load has settled. */
  settled: { image: T | null } | null;
  closed: boolean;
}

export class LogoCache<T extends Closable> {
  private readonly entries = new Map<string, Entry<T>>();
  private idle: Entry<T> | null = null;

  constructor(
    private readonly load: (key: string) => Promise<T>,
    private readonly later: (run: () => void) => void = (run) =>
      void systemScheduler.timeout(0, run),
  ) {}

  /** Starts using the logo under `key`; the returned function stops (call it once). */
  acquire(key: string): { load: Promise<T | null>; release: () => void } {
    let entry = this.entries.get(key);
    // A failure nobody is showing any more is tried again.
    if (entry !== undefined && entry.users === 0 && entry.settled?.image === null) {
      this.entries.delete(key);
      if (this.idle === entry) this.idle = null;
      entry = undefined;
    }
    if (entry === undefined) {
      const created: Entry<T> = {
        key,
        users: 0,
        settled: null,
        closed: false,
        load: this.load(key).then(
          (image) => {
            created.settled = { image };
            // Left while loading, and already replaced: nobody will draw it.
            if (created.closed) image.close();
            return image;
          },
          () => {
            created.settled = { image: null };
            return null;
          },
        ),
      };
      entry = created;
      this.entries.set(key, entry);
    }
    if (this.idle === entry) this.idle = null;
    entry.users += 1;
    const used = entry;
    let released = false;
    return {
      load: used.load,
      release: () => {
        if (released) return;
        released = true;
        used.users -= 1;
        if (used.users === 0) this.park(used);
      },
    };
  }

  /** The decoded logo under `key` if it is loaded and open, else undefined (null: no logo). */
  peek(key: string): T | null | undefined {
    const entry = this.entries.get(key);
    return entry?.settled?.image;
  }

  private park(entry: Entry<T>): void {
    // A failed load is not kept: the file may be readable next time.
    if (entry.settled !== null && entry.settled.image === null) {
      this.entries.delete(entry.key);
      return;
    }
    const previous = this.idle;
    this.idle = entry;
    if (previous === null || previous === entry) return;
    this.later(() => {
      if (previous.users > 0 || this.idle === previous) return;
      this.entries.delete(previous.key);
      previous.closed = true;
      previous.settled?.image?.close();
    });
  }
}
