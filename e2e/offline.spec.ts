import { expect, test } from '@playwright/test';

// The offline cache is the point here, so this file lets the service worker run.
test.use({ serviceWorkers: 'allow' });

test('once installed, the app starts with no network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Before the first shot' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Before the first shot' })).toBeVisible();
  // The database worker and SQLite's wasm came from the cache too.
  const found = await page.evaluate(() =>
    (
      window as unknown as {
        __cairnly: { photoRepository(): { getById(id: number): Promise<unknown> } };
      }
    ).__cairnly
      .photoRepository()
      .getById(1),
  );
  expect(found).toBeNull();
  // And the fonts.
  expect(await page.evaluate(() => document.fonts.check('600 32px "Space Grotesk"'))).toBe(true);
});
