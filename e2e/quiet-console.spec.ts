import { expect, test } from '@playwright/test';
import type { ConsoleMessage, Locator, Page } from '@playwright/test';
import { answerAddressLookups, photoRows, setSetting, withSlateFeed } from './app-data';
import { testManifestPath } from './launch';
import { london, openShell, tab } from './support';
import { hourlySeeds, seedPhotos } from './viewer-support';

// The permission gate is part of the tour: the camera is granted only when the gate asks.
// The offline cache's worker registers as in a user's browser (blocking it is itself logged).
test.use({ launchOptions: withSlateFeed({ acceptPrompts: false }), serviceWorkers: 'allow' });

/** Every warning, error and failed assertion the page logs, and every uncaught error. */
function collectConsole(page: Page): string[] {
  const seen: string[] = [];
  const noisy = new Set<ReturnType<ConsoleMessage['type']>>(['warning', 'error', 'assert']);
  page.on('console', (message) => {
    if (!noisy.has(message.type())) return;
    const { url, lineNumber } = message.location();
    seen.push(`${message.type()}: ${message.text()} (${url}:${lineNumber})`);
  });
  page.on('pageerror', (error) => seen.push(`pageerror: ${error.message}`));
  return seen;
}

test('a tour of every screen, with a photo taken and written on, logs nothing', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const logged = collectConsole(page);
  await context.setGeolocation(london);
  await answerAddressLookups(context);
  // This build is the newest the manifest knows of: the check finds no update.
  await context.route(`**${testManifestPath}`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ version: '0.0.1', apk: { universal: 'https://example.test/a.apk' } }),
    }),
  );

  // The gate, then the camera once both are granted.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Before the first shot' })).toBeVisible();
  await context.grantPermissions(['camera', 'geolocation']);
  await page.getByRole('button', { name: 'Grant permissions' }).click();
  await expect(page).toHaveURL(/\/camera$/);
  await expect(page.getByRole('status', { name: /^GPS lock/ })).toBeVisible();
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  // The copy onto the device starts off on the web; switched on, the save also downloads it.
  await setSetting(page, 'toggleSaveToGallery', true);

  // A photo through the editor (skip review is off by default), with a text on it.
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page).toHaveURL(/\/editor$/);
  await expect(page.getByRole('img', { name: 'Photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Add text' }).click({ position: { x: 195, y: 80 } });
  await expect(page.getByRole('textbox', { name: 'Text' })).toBeFocused();
  await page.keyboard.type('North gate');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: /^Text: North gate/ })).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page).toHaveURL(/\/camera$/);
  await download;
  const [row] = await photoRows(page);
  expect(row).toMatchObject({ annotationText: 'North gate', latitude: london.latitude });

  // The gallery, the viewer and its details sheet.
  await tab(page, 'Gallery').click();
  const tile = page.locator(`[data-photo-id="${row!.id}"]`);
  await expect(tile.locator('img[data-drawn="true"]')).toBeVisible();
  await tile.click();
  await expect(page).toHaveURL(new RegExp(`/photo/${row!.id}$`));
  await expect(page.locator('canvas[data-drawn="true"]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Photo details' }).click();
  const sheet = page.getByRole('dialog', { name: 'Photo details' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('North gate');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/gallery$/);

  // Settings, the profile, and back to the camera.
  await tab(page, 'Settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('button', { name: /^Jobs/ }).click();
  await expect(page.getByRole('heading', { name: 'Jobs', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await tab(page, 'Camera').click();
  await expect(page).toHaveURL(/\/camera$/);
  await expect(page.getByRole('button', { name: 'Open last photo' })).toBeVisible();
  // The job sheet, and the job editor it opens.
  await page.getByTestId('job-chip').click();
  await page.getByRole('dialog', { name: 'Job' }).getByRole('button', { name: 'New job' }).click();
  await expect(page.getByRole('dialog', { name: 'New job' })).toBeVisible();
  await page
    .getByRole('dialog', { name: 'New job' })
    .getByRole('button', { name: 'Cancel' })
    .click();
  await expect(page.getByRole('dialog', { name: 'New job' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Job' })).toHaveCount(0);

  // The phone turned sideways and back: the camera and the navigation move to their rails.
  const upright = page.viewportSize()!;
  await page.setViewportSize({ width: upright.height, height: upright.width });
  await expect(page.locator('[data-camera-layout="rail"]')).toHaveCount(1);
  await page.setViewportSize(upright);
  await expect(page.locator('[data-camera-layout="rows"]')).toHaveCount(1);

  expect(logged).toEqual([]);
});

test('opening the app at each screen’s own address logs nothing', async ({ page, context }) => {
  test.setTimeout(150_000);
  const logged = collectConsole(page);
  await context.grantPermissions(['camera', 'geolocation']);
  await context.setGeolocation(london);
  await answerAddressLookups(context);
  await openShell(page);
  const [id] = await seedPhotos(page, hourlySeeds(2));
  // Each a cold start there, as a reload or a shared link gives, with the database opened by
  // whichever screen needs it first.
  const addresses: [string, Locator][] = [
    ['/gallery', page.locator('[data-photo-id] img[data-drawn="true"]').first()],
    ['/settings', page.getByRole('button', { name: 'Profile' })],
    ['/settings/profile', page.getByRole('heading', { name: 'Profile', exact: true })],
    ['/settings/jobs', page.getByRole('heading', { name: 'Jobs', exact: true })],
    [`/photo/${id}`, page.locator('canvas[data-drawn="true"]').first()],
    ['/camera', page.getByRole('button', { name: 'Open last photo' })],
  ];
  for (const [address, shown] of addresses) {
    await page.goto(address);
    // A whole cold start each time, which a machine under load takes its time over.
    await expect(shown).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(new RegExp(`${address}$`));
  }
  expect(logged).toEqual([]);
});
