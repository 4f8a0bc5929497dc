/**
 * The dev server bundles the dependencies each screen needs the first time it is asked for them,
 * and reloads the page when it has; a test page must not be reloaded under it. So every screen is
 * loaded once, until nothing more is fetched, before the tests start.
 */
import { chromium, type FullConfig } from '@playwright/test';
import { launchOptions } from './launch';

export default async function warmUp(config: FullConfig): Promise<void> {
  const baseURL = config.projects[0]?.use.baseURL;
  const browser = await chromium.launch(launchOptions());
  try {
    const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
    await context.grantPermissions(['camera', 'geolocation']);
    await context.setGeolocation({ latitude: 51.5, longitude: -0.12 });
    const page = await context.newPage();
    for (const address of ['/', '/gallery', '/settings', '/settings/profile', '/photo/1']) {
      await page.goto(address);
      await page.waitForLoadState('networkidle');
    }
    // An optimisation found late still reloads: give it its reload, and wait for that too.
    await page.waitForTimeout(1000);
    await page.waitForLoadState('networkidle');
  } finally {
    await browser.close();
  }
}
