/**
 * Key-value preference store: reads are synchronous, served from an in-memory
 * copy loaded when the store is opened; writes update that copy at once and
 * are persisted when the returned promise resolves.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): ReadonlySet<string>;
}

export interface PreferenceStoreFactory {
  open(): Promise<PreferenceStore>;
}
