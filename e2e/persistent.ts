/**
 * Chromium on a persistent profile in a temporary folder (a user's browser keeps its storage on
 * disk; Playwright's own pages keep it in memory), with the app's usual test settings. The same
 * folder can be opened again, as after a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { BrowserContext, BrowserContextOptions, LaunchOptions, Page } from '@playwright/test';
import { launchOptions } from './launch';

export interface PersistentProfile {
  readonly dir: string;
  /** Opens the browser on the profile; the last one opened is closed by `close()`. */
  open(): Promise<{ context: BrowserContext; page: Page }>;
  /** Closes the browser and removes the folder. */
  close(): Promise<void>;
}

export function persistentProfile(
  baseURL: string | undefined,
  options: BrowserContextOptions & { launch?: LaunchOptions } = {},
): PersistentProfile {
  const dir = mkdtempSync(join(tmpdir(), 'cairnly-profile-'));
  const { launch = launchOptions(), ...contextOptions } = options;
  let context: BrowserContext | null = null;
  return {
    dir,
    async open() {
      context = await chromium.launchPersistentContext(dir, {
        ...launch,
        baseURL,
        permissions: ['camera', 'geolocation'],
        viewport: { width: 390, height: 844 },
        locale: 'en-US',
        timezoneId: 'Europe/London',
        serviceWorkers: 'block',
        ...contextOptions,
      });
      return { context, page: context.pages()[0] ?? (await context.newPage()) };
    },
    async close() {
      await context?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
