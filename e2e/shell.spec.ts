/*
 * Drives the app in a real browser and checks that its tabs, page addresses, history and layout
 * agree with each other. Each test opens the app itself, because some first need a certain window
 * size or an earlier history entry. Taps, back steps and full page loads move the app; the checks
 * then read the address, `aria-current`, element boxes and whether the navigation can be reached.
 * State that settles a little later is polled, while a value read once with a plain `expect` must
 * already be final.
 */
import { expect, test } from '@playwright/test';
import {
  bottomBarReachable,
  expectAccessible,
  grant,
  openCamera,
  openShell,
  shutter,
  tab,
} from './support';

// Permissions belong to the browser context and Playwright makes a new context per test, so the
// grant is repeated for each one, before any page opens.
test.beforeEach(async ({ context }) => {
  await grant(context, 'camera', 'geolocation');
});

test.describe('tab shell', () => {
  test('the camera sits in the middle and is selected first', async ({ page }) => {
    await openShell(page);
    // `evaluateAll` does not wait for elements, so the navigation must be rendered by the time
    // `openShell` returns. The labels come in document order.
    const labels = await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(labels).toEqual(['Gallery', 'Camera', 'Settings']);
    await expect(tab(page, 'Camera')).toHaveAttribute('aria-current', 'page');
    // The pattern matches any value, so the attribute has to be absent: even
    // `aria-current="false"` would fail.
    await expect(tab(page, 'Gallery')).not.toHaveAttribute('aria-current', /.*/);
    await expectAccessible(page);
  });

  test('switching tabs keeps each branch as it was left, scrolled pages included', async ({
    page,
  }) => {
    // The window is short so that the settings list overflows. The browser clamps `scrollTop`, so
    // with less than 150 px to scroll the value read back would be smaller.
    await page.setViewportSize({ width: 360, height: 520 });
    await openShell(page);
    await tab(page, 'Settings').click();
    await expect(page).toHaveURL(/\/settings$/);
    // The text filter singles out one scroll container. The locator is resolved anew at each use,
    // so the last check reads whatever element is on the page after the tab switches.
    const settingsScroll = page.getByTestId('page-scroll').filter({ hasText: 'Coordinates' });
    await settingsScroll.evaluate((el) => (el.scrollTop = 150));
    await tab(page, 'Gallery').click();
    await expect(page).toHaveURL(/\/gallery$/);
    await tab(page, 'Settings').click();
    await expect(page).toHaveURL(/\/settings$/);
    expect(await settingsScroll.evaluate((el) => el.scrollTop)).toBe(150);
  });

  test('re-tapping Settings on the profile page returns to the settings list', async ({ page }) => {
    await openShell(page);
    await tab(page, 'Settings').click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/settings\/profile$/);
    // The profile page keeps the bottom bar.
    expect(await bottomBarReachable(page)).toBe(true);
    // Leaving for another tab and returning keeps the profile page; only the next tap, on the tab
    // already selected, goes back to the list.
    await tab(page, 'Gallery').click();
    await tab(page, 'Settings').click();
    await expect(page).toHaveURL(/\/settings\/profile$/);
    await tab(page, 'Settings').click();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('history back on the gallery shows the camera; on the camera it leaves the app', async ({
    page,
  }) => {
    // Puts a known entry beneath the app. The history is then blank, camera, gallery, so two steps
    // back must end on the blank page.
    await page.goto('about:blank');
    await openShell(page);
    await tab(page, 'Gallery').click();
    await expect(page).toHaveURL(/\/gallery$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/camera$/);
    await expect(tab(page, 'Camera')).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('back on the profile page shows settings, then the camera', async ({ page }) => {
    await openShell(page);
    await tab(page, 'Settings').click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/camera$/);
  });

  test('the viewer and the editor cover the bottom bar', async ({ page }) => {
    await openShell(page);
    // A full load rather than a move inside the app. Going back then reaches the gallery, which
    // this test never opened by hand.
    await page.goto('/photo/1');
    await expect(page.getByText('Photo not found.')).toBeVisible();
    await expect.poll(() => bottomBarReachable(page)).toBe(false);
    await page.goBack();
    await expect(page).toHaveURL(/\/gallery$/);
    await tab(page, 'Camera').click();
    await expect.poll(() => bottomBarReachable(page)).toBe(true);

    // A capture opens the editor over the shell; its entries travel in memory, not the URL.
    await openCamera(page);
    await shutter(page).click();
    await expect(page).toHaveURL(/\/editor$/);
    await expect(page.getByRole('heading', { name: 'Review', exact: true })).toBeVisible();
    await expect.poll(() => bottomBarReachable(page)).toBe(false);
    await page.getByRole('button', { name: 'Discard' }).click();
    // Both buttons are called Discard: the first opens the dialog, and the search is limited to
    // the dialog so that the second is not ambiguous.
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveURL(/\/camera$/);
    await expect.poll(() => bottomBarReachable(page)).toBe(true);
  });

  test('an editor address opened without a capture shows the camera', async ({ page }) => {
    await openShell(page);
    // The load starts the app afresh, so no entries are in memory for the editor to show.
    await page.goto('/editor');
    await expect(page).toHaveURL(/\/camera$/);
  });

  test('a desktop window is used whole, with the navigation in a rail down the left', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1400, height: 900 });
    await openShell(page);
    const app = await page.locator('#app-column').boundingBox();
    expect(app).toEqual({ x: 0, y: 0, width: 1400, height: 900 });
    const nav = await page.getByRole('navigation', { name: 'Main' }).boundingBox();
    expect(nav).toEqual({ x: 0, y: 0, width: 80, height: 900 });
    const camera = await page.getByRole('heading', { name: 'Camera' }).boundingBox();
    expect(camera!.x).toBeGreaterThan(80);
    expect(await bottomBarReachable(page)).toBe(true);
  });

  test('turning the phone moves the navigation between the bottom and the side, the preview playing on', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openCamera(page);
    // A function, so that `expect.poll` measures the box again on each try.
    const navBox = () => page.getByRole('navigation', { name: 'Main' }).boundingBox();
    expect(await navBox()).toMatchObject({ x: 0, width: 412, height: 64 });
    // A property set on the element itself is lost if the element is replaced, which is how the
    // check after turning tells the same video from a new one.
    await page.locator('video').evaluate((video) => ((video as { marked?: true }).marked = true));

    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(navBox).toMatchObject({ x: 0, y: 0, width: 80, height: 412 });
    await expect(page.locator('[data-camera-layout="rail"]')).toHaveCount(1);
    // The same video element, still playing: turning builds nothing again.
    expect(
      await page
        .locator('video')
        .evaluate(
          (video: HTMLVideoElement) =>
            (video as { marked?: true }).marked === true && !video.paused,
        ),
    ).toBe(true);
    await tab(page, 'Gallery').click();
    await expect(page).toHaveURL(/\/gallery$/);
    // Turned back while the gallery is showing; one step back still reaches the camera, so turning
    // adds no history entry.
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(navBox).toMatchObject({ width: 412, height: 64 });
    await page.goBack();
    await expect(page).toHaveURL(/\/camera$/);
  });
});
