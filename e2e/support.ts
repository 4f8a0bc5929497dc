import { expect } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from '@playwright/test';

export const london = { latitude: 51.507351, longitude: -0.127758, accuracy: 12 };

export async function grant(context: BrowserContext, ...names: Array<'camera' | 'geolocation'>) {
  await context.grantPermissions(names);
}

/** Opens the app at its start address and waits for the camera tab. */
export async function openShell(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/camera$/);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

export const shutter = (page: Page) => page.getByRole('button', { name: 'Take photo' });

/** The camera tab with its preview playing. */
export async function openCamera(page: Page) {
  await openShell(page);
  await expect(page.locator('video')).toBeVisible();
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
}

export function tab(page: Page, label: 'Gallery' | 'Camera' | 'Settings') {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
}

/** Holds the mouse down on an element's centre for longer than a long press. */
export async function longPress(target: Locator) {
  const box = (await target.boundingBox())!;
  const page = target.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** In the gallery's selection mode: "Delete", then "Delete" in its dialog; waits for the word. */
export async function deleteSelected(page: Page, count: number) {
  await page.getByRole('button', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: `Delete ${count} photos?` })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(page.getByText(`Deleted ${count} photos`)).toBeVisible();
}

/** True when a real click at the bottom bar's centre would land on the bar. */
export async function bottomBarReachable(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const bar = document.querySelector('nav[aria-label="Main"]');
    if (!bar) return false;
    const box = bar.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && bar.contains(hit);
  });
}

/**
 * Runs an accessibility scan of what the page shows now and fails on any
 * serious or critical finding, listing each with the elements it names.
 */
export async function expectAccessible(page: Page, options: { exclude?: string[] } = {}) {
  let builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  expect(serious, 'serious accessibility findings').toEqual([]);
}

/** The natural width of the logo the profile screen shows (0 until it has decoded). */
export function shownLogoWidth(page: Page): Promise<number> {
  return page
    .getByRole('button', { name: 'Change logo' })
    .first()
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
}
