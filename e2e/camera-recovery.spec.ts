/**
 * What a camera screen does about what the browser lets it use: a location or a camera refused
 * at first and allowed later in the site settings starts working without a reload, and a camera
 * with no flash says so instead of ignoring the Flash button.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { launchOptions } from './launch';
import { expectAccessible, grant, london, openCamera } from './support';

// Permissions here come only from what each test grants or sets.
test.use({ launchOptions: launchOptions({ acceptPrompts: false }) });

type SiteSetting = 'granted' | 'denied';

/**
 * Sets the site settings the browser keeps for the app's origin, as its site settings page
 * would. The DevTools session stays open for the test: the settings it made go with it. (Every
 * permission of these tests is set this way: Playwright's own grants replace all the others.)
 */
async function siteSettings(context: BrowserContext, page: Page, origin: string) {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  return async (name: 'geolocation' | 'camera', setting: SiteSetting) => {
    await cdp.send('Browser.setPermission', {
      permission: { name },
      setting,
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  };
}

const reading = (page: Page) => page.getByRole('status', { name: /^(No GPS|GPS lock)/ });

test('a location allowed after the camera opened without it shows its fix, no reload', async ({
  page,
  context,
  baseURL,
}) => {
  const site = await siteSettings(context, page, new URL(baseURL!).origin);
  await site('camera', 'granted');
  await site('geolocation', 'denied');
  await context.setGeolocation(london);
  // The gate would wait for the location; the camera's own address does not.
  await page.goto('/camera');
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await expect(reading(page)).toHaveAccessibleName('No GPS');
  const loads = await page.evaluate(() => performance.getEntriesByType('navigation').length);
  await page.evaluate(() => ((window as { sameDocument?: true }).sameDocument = true));

  await site('geolocation', 'granted');
  await expect(reading(page)).toHaveAccessibleName(/^GPS lock, accurate to 12 metres$/);
  // The same document: nothing was reloaded.
  expect(await page.evaluate(() => (window as { sameDocument?: true }).sameDocument)).toBe(true);
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(loads);
  await expect(page.locator('[data-stamp-text*="51.507351"]')).toHaveCount(1);
  await expect(page.locator('video')).toBeVisible();
});

test('a camera allowed after the screen said it was unavailable starts, no reload', async ({
  page,
  context,
  baseURL,
}) => {
  const site = await siteSettings(context, page, new URL(baseURL!).origin);
  await site('camera', 'denied');
  await page.goto('/camera');
  await expect(page.getByText(/^Camera unavailable: /)).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  await page.evaluate(() => ((window as { sameDocument?: true }).sameDocument = true));

  await site('camera', 'granted');
  await expect(page.locator('video')).toBeVisible();
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await expect(page.getByText(/^Camera unavailable: /)).toHaveCount(0);
  expect(await page.evaluate(() => (window as { sameDocument?: true }).sameDocument)).toBe(true);
  await expect(page.getByRole('button', { name: 'Take photo' })).toBeEnabled();
});

test('a camera without a flash shows the Flash button disabled and says why when it is tapped', async ({
  page,
  context,
}) => {
  // Chromium's fake camera reports neither a fill light nor a torch, as most webcams.
  await grant(context, 'camera', 'geolocation');
  await context.setGeolocation(london);
  await openCamera(page);
  const flash = page.getByRole('button', { name: 'Flash' });
  await expect(flash).toHaveAttribute('aria-disabled', 'true');
  await expect(flash).toHaveAccessibleDescription('No flash on this camera');
  const icon = await flash.locator('svg').innerHTML();

  // A finger can tap it (Playwright would wait for a disabled button to be enabled).
  await flash.click({ force: true });
  await expect(page.getByRole('tooltip')).toHaveText('No flash on this camera');
  // Nothing changed: neither the icon nor the highlight.
  expect(await flash.locator('svg').innerHTML()).toBe(icon);
  await expect(flash).toHaveAttribute('aria-disabled', 'true');
  await expectAccessible(page);
  // Gone again by itself.
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0, { timeout: 5000 });
});
