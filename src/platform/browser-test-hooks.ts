/**
 * Browser tests build the app in the "e2e" mode and reach a few app objects
 * through `window.__cairnly`; any other build drops this code entirely.
 */
export function exposeForBrowserTests(name: string, value: unknown): void {
  if (import.meta.env.MODE !== 'e2e') return;
  const w = window as unknown as { __cairnly?: Record<string, unknown> };
  w.__cairnly ??= {};
  w.__cairnly[name] = value;
}
