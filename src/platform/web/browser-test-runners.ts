import { exposeForBrowserTests } from '../browser-test-hooks';

/** Test runners that only browser tests call, loaded when they call them. */
export function exposeTestRunners(): void {
  if (import.meta.env.MODE !== 'e2e') return;
  exposeForBrowserTests('runFileSystemContract', () =>
    import('./opfs-contract-run').then((m) => m.runOpfsFileSystemContract()),
  );
}
