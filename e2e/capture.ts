import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { storedPhotoRows } from './stored';
import type { StoredPhotoRow } from './stored';
import { tab } from './support';

/**
 * One shot from the camera tab, with "Skip review" already on and a fix
 * given: waits for the GPS lock and the preview, taps the shutter and
 * resolves with the new photo's row once it is stored.
 */
export async function takePhoto(page: Page): Promise<StoredPhotoRow> {
  await tab(page, 'Camera').click();
  await expect(page.getByRole('status', { name: /^GPS lock/ })).toBeVisible();
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  const before = (await storedPhotoRows(page)).length;
  const shutter = page.getByRole('button', { name: 'Take photo' });
  await shutter.click();
  await expect.poll(async () => (await storedPhotoRows(page)).length).toBe(before + 1);
  await expect(shutter).toHaveAttribute('aria-busy', 'false');
  return (await storedPhotoRows(page))[0]!;
}
