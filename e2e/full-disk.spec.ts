/**
 * A full disk: the app is closed, the browser's quota is set to what the origin already uses
 * (what Chromium reports as the disk fills), and the app is opened again on the same persistent
 * profile. It must list every photo, count them, and delete them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { newPhotoFixture } from '../src/test-support/photo-fixtures';
import { launchOptions } from './launch';
import { orphanSweepDone, storedFiles, storedPhotoRows } from './stored';
import { expectAccessible, tab } from './support';

const photoCount = 6;
let profileDir: string;
let context: BrowserContext;

async function launch(baseURL: string | undefined): Promise<{ page: Page }> {
  context = await chromium.launchPersistentContext(profileDir, {
    ...launchOptions(),
    baseURL,
    permissions: ['camera', 'geolocation'],
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    timezoneId: 'Europe/London',
    serviceWorkers: 'block',
  });
  return { page: context.pages()[0] ?? (await context.newPage()) };
}

test.beforeEach(() => {
  profileDir = mkdtempSync(join(tmpdir(), 'cairnly-full-'));
});

test.afterEach(async () => {
  await context.close();
  rmSync(profileDir, { recursive: true, force: true });
});

interface SeedHooks {
  host: {
    files: {
      createDirectory(p: string): Promise<void>;
      writeFile(p: string, b: Uint8Array): Promise<void>;
    };
  };
  photoRepository(): { addPhoto(photo: Record<string, unknown>): Promise<number> };
}

async function seed(page: Page) {
  await orphanSweepDone(page);
  const template = newPhotoFixture({ filePath: '', latitude: 51.5, longitude: -0.12, accuracy: 8 });
  await page.evaluate(
    async ({ n, template }) => {
      const hooks = (window as unknown as { __cairnly: SeedHooks }).__cairnly;
      const { files } = hooks.host;
      await files.createDirectory('/photos');
      await files.createDirectory('/thumbs');
      const jpeg = new Uint8Array(200_000).fill(0xab);
      for (let i = 0; i < n; i++) {
        const name = `${1718000000000 + i}_${i.toString(16)}.jpg`;
        await files.writeFile(`/photos/${name}`, jpeg);
        await files.writeFile(`/thumbs/${name}`, jpeg);
        await hooks.photoRepository().addPhoto({
          ...template,
          filePath: `/photos/${name}`,
          thumbPath: `/thumbs/${name}`,
          capturedAt: new Date(1718000000000 + i * 60_000),
        });
      }
    },
    { n: photoCount, template },
  );
}

test('with the disk full after a restart, the photos are listed, counted and deleted', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  let { page } = await launch(baseURL);
  await page.goto('/');
  await expect(page).toHaveURL(/\/camera$/);
  await seed(page);
  // The reserve is made once the start-up sweep is over.
  await expect
    .poll(() =>
      page
        .evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          return (await (await root.getFileHandle('space-reserve.bin')).getFile()).size;
        })
        .catch(() => 0),
    )
    .toBeGreaterThan(0);
  await context.close();

  ({ page } = await launch(baseURL));
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  await page.goto('/404');
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  await page.goto('/');
  await expect(page).toHaveURL(/\/camera$/);

  await tab(page, 'Gallery').click();
  await expect(page.getByText('Could not load photos')).toHaveCount(0);
  expect(await storedPhotoRows(page)).toHaveLength(photoCount);

  await tab(page, 'Settings').click();
  const readingOf = (title: string) =>
    page.locator('div', { has: page.getByText(title, { exact: true }) }).last();
  await expect(readingOf('Photos')).toContainText(String(photoCount));
  await expect(readingOf('Space used')).toContainText('MB');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Delete all photos' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(readingOf('Photos')).toContainText('0', { timeout: 30_000 });
  await expect(readingOf('Space used')).toContainText('0 B');
  expect(await storedPhotoRows(page)).toEqual([]);
  expect(await storedFiles(page, 'photos', 'thumbs')).toEqual([]);
  await expect(page.getByText(/Could not delete/)).toHaveCount(0);
});
