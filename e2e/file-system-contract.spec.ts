/*
 * Runs the shared file system contract inside the page, against the browser's private storage, and
 * compares the results with the case list imported here. It does so once in Playwright's usual
 * context and once in a persistent profile on disk. `runContract` loads the app and calls its
 * hook; `rootEntries` then looks at the storage root directly, past the app, for leftovers. The
 * last test removes a directory through that same direct access to see how the app's file system
 * copes with a handle that has gone stale.
 */
import { chromium, expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystemContractResult } from '../src/test-support/file-system-contract';
import { fileSystemContractCases } from '../src/test-support/file-system-contract';
import type { Host } from '../src/platform/host';
import { launchOptions } from './launch';

// The same contract the fake and the Node file system are held to (one list of
// cases, in src/test-support), run inside the page on the Origin Private File System.
type TestWindow = Window & {
  __cairnly?: {
    runFileSystemContract?: () => Promise<FileSystemContractResult[]>;
    host?: Host;
  };
};

async function runContract(page: Page): Promise<FileSystemContractResult[]> {
  await page.goto('/');
  await page.waitForFunction(
    () => (window as TestWindow).__cairnly?.runFileSystemContract !== undefined,
  );
  return page.evaluate(() => (window as TestWindow).__cairnly!.runFileSystemContract!());
}

async function rootEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

/**
 * Built from the same list the page runs, so a case that is skipped, added or out of order fails
 * the comparison too, not only one that reports a failure.
 */
const everyCasePassed = fileSystemContractCases.map(({ name }) => ({ name, failure: null }));

test.describe('the OPFS file system (file system contract)', () => {
  // Three megabytes written several times over, case after case.
  test.setTimeout(120_000);

  test('keeps every case of the contract, and leaves nothing behind', async ({ page }) => {
    expect(await runContract(page)).toEqual(everyCasePassed);
    expect(await rootEntries(page)).toEqual([]);
  });

  test("keeps it on a profile stored on disk, as a user's browser is", async ({ baseURL }) => {
    // Playwright's usual profile keeps OPFS in memory; a user's keeps it on disk.
    const profile = mkdtempSync(join(tmpdir(), 'cairnly-opfs-'));
    // A context launched by hand does not take over the fixtures' settings, so they are passed
    // here; without `baseURL`, `goto('/')` would have nothing to resolve against.
    const context = await chromium.launchPersistentContext(profile, {
      ...launchOptions(),
      baseURL,
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      expect(await runContract(page)).toEqual(everyCasePassed);
      expect(await rootEntries(page)).toEqual([]);
    } finally {
      // The browser is closed first because it is still using the profile directory. Both steps
      // run even when an expectation fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test("a directory removed behind the app's back is missing, and is made again, for every call", async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => (window as TestWindow).__cairnly?.host !== undefined);
  const outcome = await page.evaluate(async () => {
    const { files } = (window as TestWindow).__cairnly!.host!;
    const root = await navigator.storage.getDirectory();
    // Turns a promise into a plain string, 'ok' or the error's name, so that an expected rejection
    // can be returned from the page with the other results.
    const failure = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: Error) => e.name,
      );
    await files.createDirectory('/removed-dir');
    await files.writeFile('/removed-dir/a.jpg', Uint8Array.of(1));
    // The handle the file system kept for /removed-dir now points at nothing.
    await root.removeEntry('removed-dir', { recursive: true });
    // Writing must fail here and not quietly make the directory again; only `createDirectory` may
    // do that.
    const writeMissing = await failure(files.writeFile('/removed-dir/b.jpg', Uint8Array.of(2)));
    const listMissing = await failure(files.listDirectory('/removed-dir'));
    await files.createDirectory('/removed-dir');
    await files.writeFile('/removed-dir/c.jpg', Uint8Array.of(3));
    const listed = await files.listDirectory('/removed-dir');
    // Removed again right after it was made: creating it does not trust the kept handle.
    await root.removeEntry('removed-dir', { recursive: true });
    await files.createDirectory('/removed-dir');
    await files.writeFile('/removed-dir/d.jpg', Uint8Array.of(4));
    const relisted = await files.listDirectory('/removed-dir');
    await root.removeEntry('removed-dir', { recursive: true });
    return { writeMissing, listMissing, listed, relisted };
  });
  // After the first removal only `c.jpg` is listed: `a.jpg` went with the old directory and
  // `b.jpg` was never written. After the second, only `d.jpg` is.
  expect(outcome).toEqual({
    writeMissing: 'NotFoundError',
    listMissing: 'NotFoundError',
    listed: [{ name: 'c.jpg', kind: 'file' }],
    relisted: [{ name: 'd.jpg', kind: 'file' }],
  });
});
