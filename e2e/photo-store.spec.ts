/*
 * Exercises the photo database through the hook the app puts on `window`: nothing is created at
 * the gate, a row survives a reload, and a second tab has to wait for the first. The types
 * declared here cover just the two repository calls the tests make. Rows are written by the shared
 * helper, whose returned id the tests then use for reading back.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

interface Repository {
  addPhoto(photo: Record<string, unknown>): Promise<number>;
  getById(id: number): Promise<{ id: number; filePath: string; capturedAt: Date } | null>;
}
declare global {
  interface Window {
    __cairnly: { photoRepository(): Repository };
  }
}

/**
 * Has no capture time; the helper adds it as a `Date` from 1718000000123, the same number as in
 * the file names.
 */
const photo = {
  filePath: '/photos/1718000000123_3fa9c.jpg',
  thumbPath: '/thumbs/1718000000123_3fa9c.jpg',
  latitude: 52.3992,
  longitude: 0.2627,
  accuracy: 6,
  altitude: 4.5,
  address: '12 High St, Ely, Cambs CB7 4AA, UK',
  locality: 'Ely',
  adminArea: 'Cambs',
  country: 'UK',
  postcode: 'CB7 4AA',
  annotationText: 'north gate',
  profileSnapshot: null,
};

async function addPhoto(page: Page) {
  // The hooks come once the app has started, a little after the page has loaded.
  await page.waitForFunction(() => window.__cairnly !== undefined);
  // The record is passed as an argument because the function runs inside the page, where this
  // module's variables do not exist.
  return page.evaluate(
    (p) =>
      window.__cairnly.photoRepository().addPhoto({ ...p, capturedAt: new Date(1718000000123) }),
    photo,
  );
}

test.describe('photo store in the browser', () => {
  test('start-up opens no database: the gate leaves the storage untouched', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Before the first shot' })).toBeVisible();
    // Lists the names at the root of the origin's private file system; an empty list means that no
    // database file was created.
    const entries = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names;
    });
    expect(entries).toEqual([]);
  });

  test('a photo written before a reload is there after it', async ({ page }) => {
    await page.goto('/');
    const id = await addPhoto(page);
    await page.reload();
    await page.waitForFunction(() => window.__cairnly !== undefined);
    const found = await page.evaluate((i) => window.__cairnly.photoRepository().getById(i), id);
    expect(found).toMatchObject({
      id,
      filePath: photo.filePath,
      capturedAt: new Date(1718000000123),
    });
  });

  test('a second tab says the app is open elsewhere and takes over when that tab closes', async ({
    context,
  }) => {
    const first = await context.newPage();
    await first.goto('/');
    const id = await addPhoto(first);

    const second = await context.newPage();
    await second.goto('/');
    await second.waitForFunction(() => window.__cairnly !== undefined);
    // Deliberately not awaited: the lookup stays pending while the first tab holds the database,
    // so awaiting it here would block the test before it could close that tab.
    const lookup = second.evaluate((i) => window.__cairnly.photoRepository().getById(i), id);
    const notice = second.getByText(
      'Cairnly is open in another tab. Close it to use Cairnly here.',
    );
    await expect(notice).toBeVisible();

    await first.close();
    await expect(notice).toBeHidden();
    expect(await lookup).toMatchObject({ id, filePath: photo.filePath });
  });
});
