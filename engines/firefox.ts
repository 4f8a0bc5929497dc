/**
 * Debian's Firefox ESR, driven by puppeteer-core over WebDriver BiDi (no
 * browser download, no geckodriver), on a profile of its own in a temporary
 * folder, as a user's browser keeps its storage. Preferences stand in for
 * the user: a fake camera whose use is allowed, a position from the test
 * server that every page may have, and every other connection sent to a
 * proxy that is not there, so the browser reaches nothing but the app.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { positionPath } from './app-server';
import { EnginePage } from './engine-page';

export const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

export const firefoxMissing =
  `Firefox ESR is not installed at ${firefoxPath}, so the Firefox suite cannot run. ` +
  'Install it with scripts/install-browser.sh (Debian: apt-get install firefox-esr).';

export interface FirefoxSession {
  readonly page: EnginePage;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function launchFirefox(
  origin: string,
  deadProxyPort: number,
): Promise<FirefoxSession> {
  if (!existsSync(firefoxPath)) throw new Error(firefoxMissing);
  const profile = mkdtempSync(join(tmpdir(), 'cairnly-firefox-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath,
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: {
      // The fake camera, used without asking (asking would stop a headless browser).
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      'permissions.default.camera': 1,
      // The position, from the test server, granted to every page.
      'geo.provider.network.url': `${origin}${positionPath}`,
      'geo.provider.testing': true,
      'geo.prompt.testing': true,
      'geo.prompt.testing.allow': true,
      'geo.provider.use_geoclue': false,
      'geo.provider.use_corelocation': false,
      // Nothing but the app: everything else goes to a proxy nobody answers at.
      'network.proxy.type': 1,
      'network.proxy.http': '127.0.0.1',
      'network.proxy.http_port': deadProxyPort,
      'network.proxy.ssl': '127.0.0.1',
      'network.proxy.ssl_port': deadProxyPort,
      'network.proxy.no_proxies_on': 'localhost,127.0.0.1',
      'network.proxy.allow_hijacking_localhost': false,
      'dom.serviceWorkers.testing.enabled': false,
      'browser.download.dir': profile,
      'browser.download.folderList': 2,
    },
  });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ width: 390, height: 844 });
  const driver = {
    goto: async (url: string) => {
      await page.goto(url, { waitUntil: 'load' });
    },
    reload: async () => {
      await page.reload({ waitUntil: 'load' });
    },
    evaluate: (expression: string) => page.evaluate(expression),
    screenshot: async (file: string) => {
      await page.screenshot({ path: file as `${string}.png` });
    },
  };
  return {
    page: new EnginePage(driver, origin),
    browser,
    async close() {
      await browser.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
