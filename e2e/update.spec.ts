/*
 * Checks that the app offers a download when its update manifest names a newer version, and stays
 * quiet otherwise. The manifest and the download host are both answered by Playwright routes, so
 * the tests choose what the app hears. A route has to be in place before the page loads, because
 * the app asks for the manifest on its own during start-up. The recorded requests then prove that
 * the check really ran.
 */
import { expect, test } from '@playwright/test';
import type { Page, Route } from '@playwright/test';
import { appVersionText } from '../scripts/build-version.mjs';
import { testManifestPath } from './launch';
import { expectAccessible, grant, openShell } from './support';

/**
 * The two links differ so that the address of the opened page shows which manifest entry was
 * chosen.
 */
const universalLink = 'https://downloads.example.test/cairnly-universal.apk';
const abiLink = 'https://downloads.example.test/cairnly-this-device.apk';

interface Hooks {
  host: { appInfo(): Promise<{ abi: string | null }> };
  updateCheck(): { status: string };
}

test.beforeEach(async ({ context }) => {
  await grant(context, 'camera', 'geolocation');
});

/** Answers the manifest request with `answer`, counting the requests. */
async function serveManifest(page: Page, answer: (route: Route) => Promise<void>) {
  // The caller gets this same array back, so it keeps growing as requests arrive. A request is
  // recorded before it is answered, so an aborted one counts too.
  const requests: string[] = [];
  await page.route(`**${testManifestPath}`, async (route) => {
    requests.push(route.request().method());
    await answer(route);
  });
  return requests;
}

function json(body: unknown) {
  return (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
}

/** Waits until the app's one update check has finished. */
async function checkDone(page: Page) {
  await page.waitForFunction(
    () =>
      (window as unknown as { __cairnly?: Hooks }).__cairnly?.updateCheck().status !== 'loading',
  );
}

/**
 * Matches whatever version is named, so a count of zero rules out an offer of any version.
 */
const updateButton = (page: Page) => page.getByRole('button', { name: /Download Cairnly/ });

test.describe('update from the manifest', () => {
  test('a newer version is offered in the camera title bar; a tap opens its link', async ({
    page,
    context,
  }, testInfo) => {
    // The link for this browser's ABI, as the host reports it, wins over "universal".
    const abi = { value: '' };
    // The body is built anew for each request, so the load after the reload sees the ABI read in
    // between. Passing `json(...)` itself as the answer would fix the key before the ABI is known.
    const requests = await serveManifest(page, (route) =>
      json({ version: '99.0.0', apk: { universal: universalLink, [abi.value]: abiLink } })(route),
    );
    await page.goto('/');
    abi.value = await page.evaluate(async () => {
      await new Promise<void>((resolve) => {
        const wait = () =>
          (window as unknown as { __cairnly?: Hooks }).__cairnly ? resolve() : setTimeout(wait, 20);
        wait();
      });
      const hooks = (window as unknown as { __cairnly: Hooks }).__cairnly;
      return (await hooks.host.appInfo()).abi ?? '';
    });
    expect(abi.value).toMatch(/^web/);
    // The check runs once the first screen is up; this run's is made before the next run starts.
    await expect.poll(() => requests.length).toBe(1);
    await page.reload();
    await expect(page).toHaveURL(/\/camera$/);

    const button = page.getByRole('button', {
      name: 'Update: Download Cairnly 99.0.0',
      exact: true,
    });
    await expect(button).toBeVisible();
    await expect(button).toHaveText('Update');
    await expectAccessible(page);
    await page.screenshot({
      path: testInfo.outputPath('camera-update.png'),
      clip: { x: 0, y: 0, width: 390, height: 120 },
    });

    // Set on the context because the link opens in a new page, which a route on `page` would not
    // cover.
    await context.route('https://downloads.example.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'package' }),
    );
    // Listening starts before the click, so a page that opens at once is not missed.
    const opened = context.waitForEvent('page');
    await button.click();
    expect((await opened).url()).toBe(abiLink);
    // One request for each run of the app (two loads here), never more.
    await page.waitForTimeout(0);
    expect(requests).toEqual(['GET', 'GET']);
  });

  test.describe('nothing is offered', () => {
    const cases: [string, (route: Route) => Promise<void>][] = [
      [
        'for the installed version',
        json({ version: appVersionText(), apk: { universal: universalLink } }),
      ],
      ['for an older version', json({ version: '0.0.9', apk: { universal: universalLink } })],
      ['when the server is down', (route) => route.abort('connectionrefused')],
      ['for an answer other than 200', (route) => route.fulfill({ status: 503, body: 'busy' })],
    ];
    for (const [name, answer] of cases) {
      test(name, async ({ page }) => {
        const requests = await serveManifest(page, answer);
        await openShell(page);
        // Without this wait, the zero counts below could pass while the check was still running.
        await checkDone(page);
        expect(requests).toEqual(['GET']);
        await expect(updateButton(page)).toHaveCount(0);
        await expect(page.getByRole('alert')).toHaveCount(0);
        await expect(page.getByRole('status', { name: /GPS|No GPS/ })).toBeVisible();
      });
    }
  });
});
