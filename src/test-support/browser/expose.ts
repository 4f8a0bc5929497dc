/** Puts an app object where browser tests reach it: `window.__cairnly[name]`. */
export function exposeForBrowserTests(name: string, value: unknown): void {
  const w = window as unknown as { __cairnly?: Record<string, unknown> };
  w.__cairnly ??= {};
  w.__cairnly[name] = value;
}
