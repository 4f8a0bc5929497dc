/**
 * A full disk: the app is closed, the browser's quota is set to what the origin already uses
 * (what Chromium reports as the disk fills), and the app is opened again on the same persistent
 * profile. It must list every photo, count them, and delete them: two selected, then all.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { newPhotoFixture } from '../src/test-support/photo-fixtures';
import { persistentProfile } from './persistent';
import type { PersistentProfile } from './persistent';
import { orphanSweepDone, storedFiles, storedPhotoRows } from './stored';
import { deleteSelected, expectAccessible, longPress, tab } from './support';

const photoCount = 6;
let profile: PersistentProfile;

test.beforeEach(({ baseURL }) => {
  profile = persistentProfile(baseURL);
});

test.afterEach(() => profile.close());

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

/** The space reserve's size, null when there is none. */
function reserveSize(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      return (await (await root.getFileHandle('space-reserve.bin')).getFile()).size;
    } catch {
      return null;
    }
  });
}

/** The files of every photo, as the rows name them. */
async function namedFiles(page: Page): Promise<string[]> {
  const rows = await storedPhotoRows(page);
  return rows.flatMap((row) => [row.filePath, row.thumbPath!]).sort();
}

test('with the disk full after a restart, the photos are listed, counted and deleted, two selected and then all', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  let { context, page } = await profile.open();
  await page.goto('/');
  await expect(page).toHaveURL(/\/camera$/);
  await seed(page);
  // The reserve is made once the start-up sweep is over.
  await orphanSweepDone(page);
  expect(await reserveSize(page)).toBeGreaterThan(0);
  await context.close();

  ({ context, page } = await profile.open());
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  // A page of the origin that does not run the app: the usage is what the files hold.
  await page.goto('/favicon.svg');
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  await page.goto('/');
  await expect(page).toHaveURL(/\/camera$/);

  await tab(page, 'Gallery').click();
  await expect(page.locator('[data-photo-id]')).toHaveCount(photoCount);
  await expect(page.getByText('Could not load photos')).toHaveCount(0);
  const files = await namedFiles(page);
  expect(files).toHaveLength(photoCount * 2);
  // The disk was full indeed: opening the database needed the reserve.
  expect(await reserveSize(page)).toBeNull();

  // Two selected photos go, rows and files.
  const tiles = page.locator('[data-photo-id]');
  await longPress(tiles.nth(0));
  await tiles.nth(1).click();
  await expect(page.getByText('2 selected')).toBeVisible();
  await deleteSelected(page, 2);
  await expect(tiles).toHaveCount(photoCount - 2);
  const left = await namedFiles(page);
  expect(left).toHaveLength((photoCount - 2) * 2);
  expect((await storedFiles(page, 'photos', 'thumbs')).map((file) => file.path)).toEqual(left);

  await tab(page, 'Settings').click();
  const readingOf = (title: string) =>
    page.locator('div', { has: page.getByText(title, { exact: true }) }).last();
  await expect(readingOf('Photos')).toContainText(String(photoCount - 2));
  await expect(readingOf('Space used')).toContainText('MB');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Delete all photos' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(readingOf('Photos')).toContainText('0', { timeout: 30_000 });
  await expect(readingOf('Space used')).toContainText('0 B');
  expect(await storedPhotoRows(page)).toEqual([]);
  expect(await storedFiles(page, 'photos', 'thumbs')).toEqual([]);
  await expect(page.getByText(/Could not|SQLITE|rollback/)).toHaveCount(0);
});
