import { boolToText, textToBool } from '../preference-text';
import type { PreferenceStore, PreferenceStoreFactory } from '../preferences';

export type FakePreferenceWrite =
  { op: 'set'; key: string; value: string } | { op: 'remove'; key: string };

/**
 * A preference store over a Map of texts, encoded as the web store encodes
 * them. `entries` is what the store holds; a write that fails (`failWrites`)
 * rejects and leaves it as it was, so reads keep telling the truth.
 * With `holdWrites` on, writes still change `entries` at once but their
 * promises wait for `flushWrites()`, to test callers that await each write.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly entries: Map<string, string>;
  failWrites = false;
  writeError: unknown = new Error('Fake preference store: write failed');
  holdWrites = false;
  /** Every write attempted, in order, including the failed ones. */
  readonly writes: FakePreferenceWrite[] = [];
  private held: (() => void)[] = [];

  constructor(initial?: Iterable<readonly [string, string]> | Record<string, string>) {
    this.entries = new Map(
      initial === undefined
        ? []
        : Symbol.iterator in initial
          ? (initial as Iterable<readonly [string, string]>)
          : Object.entries(initial),
    );
  }

  getString(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    return textToBool(this.entries.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write({ op: 'set', key, value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write({ op: 'set', key, value: boolToText(value) });
  }

  remove(key: string): Promise<void> {
    return this.write({ op: 'remove', key });
  }

  keys(): ReadonlySet<string> {
    return new Set(this.entries.keys());
  }

  get pendingWrites(): number {
    return this.held.length;
  }

  /** Resolves every held write, oldest first. */
  flushWrites(): void {
    const held = this.held;
    this.held = [];
    for (const release of held) release();
  }

  private write(write: FakePreferenceWrite): Promise<void> {
    this.writes.push(write);
    if (this.failWrites) return Promise.reject(this.writeError);
    if (write.op === 'set') this.entries.set(write.key, write.value);
    else this.entries.delete(write.key);
    if (!this.holdWrites) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }
}

/** Opens the one `store` every time, or fails with `openError` when that is set. */
export class FakePreferenceStoreFactory implements PreferenceStoreFactory {
  readonly store: FakePreferenceStore;
  openError: unknown = undefined;
  openCount = 0;

  constructor(store: FakePreferenceStore = new FakePreferenceStore()) {
    this.store = store;
  }

  open(): Promise<PreferenceStore> {
    this.openCount += 1;
    if (this.openError !== undefined) return Promise.reject(this.openError);
    return Promise.resolve(this.store);
  }
}
