/*
 * Drives the start-up permission gate in a real browser and checks which screen the app lands on
 * as camera and location go from ungranted to granted or blocked. The browser starts without
 * automatic prompt acceptance, because that would make the camera read as granted from the outset.
 * Each test has its own browser context, so a grant made in one does not carry over. Most follow
 * one path: load the root, wait until a row or button shows what the gate has read, change a
 * permission from outside the page, press a button and check the address.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { launchOptions } from './launch';
import { expectAccessible, grant, london } from './support';

// Permissions here come only from what each test grants.
test.use({ launchOptions: launchOptions({ acceptPrompts: false }) });

/**
 * The row is found by "location", while the browser permission behind it is called "geolocation",
 * so the two names are not interchangeable in these tests.
 */
const row = (page: Page, name: 'camera' | 'location') => page.getByTestId(`permission-${name}`);

test.describe('permission gate', () => {
  test('a first start without permissions shows the gate with both rows needed', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/permissions$/);
    await expect(page.getByRole('heading', { name: 'Before the first shot' })).toBeVisible();
    await expect(row(page, 'camera')).toContainText('Needed');
    await expect(row(page, 'location')).toContainText('Needed');
    await expect(page.getByRole('button', { name: 'Grant permissions' })).toBeEnabled();
    await expectAccessible(page);
  });

  test('granting both lands on the camera inside the shell', async ({ page, context }) => {
    await context.setGeolocation(london);
    await page.goto('/');
    // Wait for the gate to have read the ungranted state before granting; with both granted
    // earlier, the app could go straight to the camera and there would be no button to press.
    await expect(row(page, 'location')).toContainText('Needed');
    // The browser answers the prompts with "allow".
    await grant(context, 'camera', 'geolocation');
    await page.getByRole('button', { name: 'Grant permissions' }).click();
    await expect(page).toHaveURL(/\/camera$/);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Camera' })).toBeVisible();
    // The gate was replaced: back leaves the app instead of showing it again.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(2);
  });

  test('with both already granted the gate is never shown', async ({ page, context }) => {
    await grant(context, 'camera', 'geolocation');
    const seen: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/camera$/);
    await expect(page.getByRole('heading', { name: 'Before the first shot' })).toHaveCount(0);
    expect(await page.getByText('Before the first shot').count()).toBe(0);
  });

  test('camera granted and location denied keeps the gate', async ({ page, context }) => {
    await grant(context, 'camera');
    await page.goto('/');
    await expect(row(page, 'camera')).toContainText('Granted');
    await expect(row(page, 'location')).toContainText('Needed');
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect(page).toHaveURL(/\/permissions$/);
    await expect(row(page, 'camera')).toContainText('Granted');
  });

  test('a blocked permission turns the main button into the way to the site settings', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Grant permissions' })).toBeVisible();
    // The browser's own "Block" for this site, as its site settings would set it.
    const cdp = await context.newCDPSession(page);
    // The permission command falls back to the default browser context when given no id, so the id
    // of the context this page lives in is looked up first.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const sitePermission = (setting: 'denied' | 'granted') =>
      cdp.send('Browser.setPermission', {
        permission: { name: 'geolocation' },
        setting,
        origin: new URL(page.url()).origin,
        browserContextId: targetInfo.browserContextId,
      });
    await sitePermission('denied');
    await page.getByRole('button', { name: 'Check again' }).click();
    const settings = page.getByRole('button', { name: 'Open system settings' });
    await expect(settings).toBeVisible();
    // Only geolocation was blocked, so the camera row still reads as merely needed; one blocked
    // permission is enough to change the main button.
    await expect(row(page, 'camera')).toContainText('Needed');
    await settings.click();
    const dialog = page.getByRole('dialog', { name: 'Allow camera and location' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page);

    // Allowed in the site settings meanwhile: closing the explanation checks again.
    await sitePermission('granted');
    // The site setting above covers geolocation alone. The camera must be granted too, and before
    // the dialog closes, since closing it triggers the check that leaves the gate.
    await grant(context, 'camera', 'geolocation');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/camera$/);
  });
});
