/**
 * "Delete all photos" on a store of thousands, in a persistent profile as a
 * user's browser has (an in-memory test profile makes every file call slow).
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { newPhotoFixture } from '../src/test-support/photo-fixtures';
import { persistentProfile } from './persistent';
import type { PersistentProfile } from './persistent';
import { orphanSweepDone, storedFiles, storedPhotoRows } from './stored';
import { expectAccessible, tab } from './support';

/**
 * The last check of the test looks for this number written as "2,000", so the two change together.
 */
const photoCount = 2000;

/**
 * Set anew before each test; `seed` reads `page` from here instead of taking it as an argument.
 */
let profile: PersistentProfile;
let page: Page;

test.beforeEach(async ({ baseURL }) => {
  profile = persistentProfile(baseURL);
  ({ page } = await profile.open());
});

test.afterEach(() => profile.close());

/**
 * The part of `window.__cairnly` that `seed` calls. It is reached through a cast, so the compiler
 * does not check it against the app.
 */
interface SeedHooks {
  host: {
    files: {
      createDirectory(p: string): Promise<void>;
      writeFile(p: string, b: Uint8Array): Promise<void>;
    };
  };
  photoRepository(): { addPhoto(photo: Record<string, unknown>): Promise<number> };
}

/** `count` photos with small files, written a few at a time as the app's own saves would. */
async function seed(count: number) {
  // Each file is written before the row that names it, so a sweep still running could take a fresh
  // file for a leftover.
  await orphanSweepDone(page);
  const template = newPhotoFixture({ filePath: '', latitude: 51.5, longitude: -0.12, accuracy: 8 });
  return page.evaluate(
    async ({ n, template }) => {
      const hooks = (window as unknown as { __cairnly: SeedHooks }).__cairnly;
      const { files } = hooks.host;
      const repository = hooks.photoRepository();
      await files.createDirectory('/photos');
      await files.createDirectory('/thumbs');
      const jpeg = new Uint8Array(1500).fill(0xab);
      // Shared by the eight runners below. Nothing is awaited between reading and raising it, so
      // no index is taken twice: they start on 0 to 7, and the first to finish takes 8.
      let next = 0;
      const one = async () => {
        for (let i = next++; i < n; i = next++) {
          // The index makes each name unique: 10 gives `1718000000010_a.jpg`, with a capture time
          // ten minutes after the first photo's.
          const name = `${1718000000000 + i}_${i.toString(16)}.jpg`;
          await files.writeFile(`/photos/${name}`, jpeg);
          await files.writeFile(`/thumbs/${name}`, jpeg);
          await repository.addPhoto({
            ...template,
            filePath: `/photos/${name}`,
            thumbPath: `/thumbs/${name}`,
            capturedAt: new Date(1718000000000 + i * 60_000),
          });
        }
      };
      await Promise.all(Array.from({ length: 8 }, one));
    },
    { n: count, template },
  );
}

test('delete-all on thousands of photos shows how far it is and leaves nothing behind', async () => {
  test.setTimeout(240_000);
  // Every value the progress bar and its text take, as they are shown.
  await page.addInitScript(() => {
    // Registered before `goto`, since an init script only runs in documents loaded after it. It
    // watches the whole document because the bar is not there yet.
    const w = window as unknown as { progressSeen: { value: string | null; text: string }[] };
    w.progressSeen = [];
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="Photos deleted"]');
      if (bar === null) return;
      const seen = {
        value: bar.getAttribute('aria-valuenow'),
        text: bar.parentElement?.textContent ?? '',
      };
      const last = w.progressSeen.at(-1);
      // Unrelated changes to the page add nothing. With the list still empty `last?.value` is
      // undefined, which differs even from a null value, so the first reading is kept.
      if (last?.value !== seen.value || last?.text !== seen.text) w.progressSeen.push(seen);
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/camera$/);
  await page.waitForFunction(() => (window as unknown as { __cairnly?: unknown }).__cairnly);
  await seed(photoCount);

  await tab(page, 'Settings').click();
  // Every `div` around the title matches; the last in document order is the innermost. The locator
  // is resolved at each use, so it also serves after the deletion.
  const readingOf = (title: string) =>
    page.locator('div', { has: page.getByText(title, { exact: true }) }).last();
  await expect(readingOf('Photos')).toContainText(String(photoCount));

  await page.getByRole('button', { name: 'Delete all photos' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  const progress = page.getByRole('dialog', { name: 'Deleting photos…' });
  await expect(progress).toBeVisible();
  // Once files are being deleted, no row is left that could name one of them.
  await expect(progress.getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^[1-9]/);
  expect(await storedPhotoRows(page)).toEqual([]);
  await expectAccessible(page);

  // Deleting outlasts the default wait; this limit has to fit within the test's own, which covers
  // the seeding too.
  await expect(progress).toHaveCount(0, { timeout: 120_000 });
  expect(await storedFiles(page, 'photos', 'thumbs')).toEqual([]);
  await expect(readingOf('Photos')).toContainText('0');
  await expect(readingOf('Space used')).toContainText('0 B');

  const seen = await page.evaluate(
    () =>
      (window as unknown as { progressSeen: { value: string | null; text: string }[] })
        .progressSeen,
  );
  // A missing value becomes 0 through `Number(null)` and is dropped along with the start and the
  // end.
  const values = seen.map((s) => Number(s.value)).filter((v) => v > 0 && v < 100);
  // Several steps in between, each further on than the one before.
  expect(values.length).toBeGreaterThan(3);
  // Equal neighbours pass, as a reading is also kept when only its text changed: 12, 12, 13 is
  // accepted, 13, 12 is not. Without the comparator, 10 would sort before 9.
  expect([...values].sort((a, b) => a - b)).toEqual(values);
  expect(seen.some((s) => /\d of 2,000 photos/.test(s.text))).toBe(true);
});
