import { expect } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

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

export function tab(page: Page, label: 'Gallery' | 'Camera' | 'Settings') {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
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
