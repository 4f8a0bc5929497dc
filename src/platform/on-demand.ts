/**
 * Something fetched on first use, once (a module's code, a host): every call
 * shares the one fetch, and a fetch that failed (offline, an update replaced
 * the file) is tried again by the next call. `current` is the value once it
 * has arrived, for a caller that must not wait when it need not.
 */
export interface OnDemand<T> {
  (): Promise<T>;
  readonly current: T | null;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | null = null;
  let current: T | null = null;
  const get = () => {
    loading ??= load().then(
      (value) => {
        current = value;
        return value;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.defineProperty(get, 'current', { get: () => current }) as OnDemand<T>;
}
