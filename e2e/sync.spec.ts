/**
 * Sync against a real WebDAV server: Debian's Apache (mod_dav, basic auth,
 * CORS for the app's origin) on a loopback port, one per test worker, with
 * its files in a temporary folder that the tests read directly. The app runs
 * in a persistent profile, as a user's browser keeps it; each test has a
 * folder of its own on the server.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test as base } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { startWebDavServer } from '../scripts/webdav-server.mjs';
import type { WebDavServer } from '../scripts/webdav-server.mjs';
import { readStoredFile, setSetting } from './app-data';
import { launchOptions } from './launch';
import { expectAccessible, london, openCamera, shutter, tab } from './support';

interface Fixtures {
  profile: { context: BrowserContext; page: Page; dir: string };
  folder: string;
}

const test = base.extend<Fixtures, { dav: WebDavServer }>({
  dav: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const port = Number(process.env.E2E_PORT ?? 4174);
      const server = await startWebDavServer({ origin: `http://localhost:${port}` });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern
  folder: async ({}, use, testInfo) => {
    // Unique per test (the start of an id is the same for every test of a file).
    await use(`Test ${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`);
  },
  profile: async ({ baseURL }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'cairnly-profile-'));
    const context = await chromium.launchPersistentContext(dir, {
      ...launchOptions(),
      baseURL,
      permissions: ['camera', 'geolocation'],
      geolocation: london,
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      timezoneId: 'Europe/London',
      serviceWorkers: 'block',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await use({ context, page, dir });
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

interface Row {
  id: number;
  filePath: string;
  capturedAt: number;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  annotationText: string | null;
}

interface Hooks {
  photoRepository(): {
    watchAll(): {
      listen(l: { data(rows: (Omit<Row, 'capturedAt'> & { capturedAt: Date })[]): void }): {
        cancel(): Promise<void>;
      };
    };
  };
}

/** Every stored photo row, oldest first. */
async function rows(page: Page): Promise<Row[]> {
  await page.waitForFunction(() => (window as unknown as { __cairnly?: Hooks }).__cairnly);
  const found = await page.evaluate(
    () =>
      new Promise<Row[]>((resolve) => {
        const hooks = (window as unknown as { __cairnly: Hooks }).__cairnly;
        const subscription = hooks
          .photoRepository()
          .watchAll()
          .listen({
            data: (entries) => {
              resolve(
                entries.map((e) => ({
                  id: e.id,
                  filePath: e.filePath,
                  capturedAt: e.capturedAt.getTime(),
                  latitude: e.latitude,
                  longitude: e.longitude,
                  accuracy: e.accuracy,
                  annotationText: e.annotationText,
                })),
              );
              setTimeout(() => void subscription.cancel());
            },
          });
      }),
  );
  return found.sort((a, b) => a.capturedAt - b.capturedAt || a.id - b.id);
}

/** The files in the test's photo folder on the server, sorted. */
function serverFiles(dav: WebDavServer, folder: string): string[] {
  try {
    return readdirSync(join(dav.dataDir, folder, 'No job')).sort();
  } catch {
    return [];
  }
}

const stampOf = (ms: number) => {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  // The test runs in Europe/London, as the app's page does.
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
};

/** Opens the sync page from the settings tab. */
async function openSyncPage(page: Page) {
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: /^Sync/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Sync', level: 1 })).toBeVisible();
}

interface Account {
  address: string;
  user: string;
  password: string;
  folder: string;
}

/** Fills the form, switches sync on (answering the question, if asked, with `stored`). */
async function setUpSync(
  page: Page,
  account: Account,
  stored: 'Upload all' | 'Only new photos' = 'Upload all',
) {
  await openSyncPage(page);
  await page.getByLabel('Server address').fill(account.address);
  await page.getByLabel('User name').fill(account.user);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByLabel('Folder').fill(account.folder);
  await page.getByRole('switch', { name: 'Sync photos' }).click();
  const question = page.getByRole('dialog');
  const on = page.getByRole('switch', { name: 'Sync photos', checked: true });
  await expect(question.or(on)).toBeVisible();
  if (await question.isVisible()) await question.getByRole('button', { name: stored }).click();
  await expect(on).toBeVisible();
}

const syncStatus = (page: Page) => page.getByTestId('sync-status');

/** Takes `count` photos with "Skip review" on, each stored before the next. */
async function shoot(page: Page, count: number) {
  // Offline, the page cannot be loaded again: an app already open goes to its camera tab.
  if (new URL(page.url()).pathname === '/' || page.url() === 'about:blank') await openCamera(page);
  else await tab(page, 'Camera').click();
  await expect(page.locator('video')).toBeVisible();
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await setSetting(page, 'toggleSkipReview', true);
  await expect(page.getByRole('status', { name: /^GPS lock/ })).toBeVisible();
  const before = (await rows(page)).length;
  for (let i = 0; i < count; i += 1) {
    await expect(shutter(page)).toHaveAttribute('aria-busy', 'false');
    await shutter(page).click();
    // A save takes well under a second, but a loaded machine can stretch it.
    await expect
      .poll(async () => (await rows(page)).length, { timeout: 20_000 })
      .toBe(before + i + 1);
  }
}

/**
 * One photo taken and uploaded while online: the first save loads the save pipeline's code,
 * which a page without the offline cache (the tests block service workers) could not fetch
 * once offline.
 */
async function firstPhotoOnline(page: Page, dav: WebDavServer, folder: string) {
  await shoot(page, 1);
  await expect.poll(() => serverFiles(dav, folder).length, { timeout: 20_000 }).toBe(2);
}

const account = (dav: WebDavServer, folder: string): Account => ({
  address: dav.url,
  user: dav.user,
  password: dav.password,
  folder,
});

test.describe.configure({ timeout: 90_000 });

test('three photos taken offline wait in the queue and go up when the network returns, byte for byte, with their sidecars', async ({
  profile: { context, page },
  dav,
  folder,
}) => {
  await page.goto('/');
  await setUpSync(page, account(dav, folder));
  await expect(syncStatus(page)).toHaveText('All photos synced');
  await expectAccessible(page);
  await firstPhotoOnline(page, dav, folder);

  await context.setOffline(true);
  await shoot(page, 3);
  await tab(page, 'Gallery').click();
  await expect(page.getByTestId('upload-mark-waiting')).toHaveCount(3);
  await expect(page.getByRole('button', { name: /, waiting to upload$/ })).toHaveCount(3);
  await openSyncPage(page);
  await expect(syncStatus(page)).toHaveText(/^3 waiting · last upload \d\d:\d\d$/);
  expect(serverFiles(dav, folder)).toHaveLength(2);

  await context.setOffline(false);
  await expect.poll(() => serverFiles(dav, folder).length, { timeout: 20_000 }).toBe(8);
  await expect(syncStatus(page)).toHaveText('All photos synced');

  const stored = await rows(page);
  const names = stored.map((row) => `Cairnly_${stampOf(row.capturedAt)}`);
  for (const [index, row] of stored.entries()) {
    // Photos taken in the same second share a name; the later ones go up as " (2)", " (3)".
    const sameSecond = names.slice(0, index).filter((n) => n === names[index]).length;
    const name = sameSecond === 0 ? names[index]! : `${names[index]!} (${sameSecond + 1})`;
    const onServer = readFileSync(join(dav.dataDir, folder, 'No job', `${name}.jpg`));
    expect(onServer.equals(await readStoredFile(page, row.filePath))).toBe(true);
    const sidecar = JSON.parse(
      readFileSync(join(dav.dataDir, folder, 'No job', `${name}.json`), 'utf8'),
    ) as Record<string, unknown>;
    expect(sidecar).toMatchObject({
      photo: `${name}.jpg`,
      capturedAtMs: row.capturedAt,
      position: { latitude: row.latitude, longitude: row.longitude, accuracy: row.accuracy },
      notes: row.annotationText,
    });
    expect(sidecar['capturedAt']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
  }

  // The marks are gone; the viewer says where each photo went.
  await tab(page, 'Gallery').click();
  await expect(page.getByTestId('upload-mark-waiting')).toHaveCount(0);
  await page
    .getByRole('button', { name: /^Photo taken / })
    .first()
    .click();
  await page
    .getByRole('button', { name: /details/i })
    .first()
    .click();
  const host = new URL(dav.url).host;
  await expect(
    page.getByText(new RegExp(`^Uploaded \\d\\d:\\d\\d to ${host.replace('.', '\\.')}$`)),
  ).toBeVisible();
});

test('the page killed right after the first upload starts: reopened, every photo is on the server exactly once', async ({
  profile: { context, page },
  dav,
  folder,
}) => {
  await page.goto('/');
  await setUpSync(page, account(dav, folder));
  await firstPhotoOnline(page, dav, folder);
  await context.setOffline(true);
  await shoot(page, 3);
  const stored = await rows(page);

  const firstPut = page.waitForRequest(
    (request) => request.method() === 'PUT' && request.url().endsWith('.jpg'),
  );
  const crashed = page.waitForEvent('crash');
  const devtools = await context.newCDPSession(page);
  await context.setOffline(false);
  await firstPut;
  void devtools.send('Page.crash').catch(() => undefined);
  await crashed;

  const reopened = await context.newPage();
  await reopened.goto('/');
  await expect.poll(() => serverFiles(dav, folder).length, { timeout: 20_000 }).toBe(8);
  await openSyncPage(reopened);
  await expect(syncStatus(reopened)).toHaveText('All photos synced');
  const files = serverFiles(dav, folder);
  expect(files.filter((name) => name.endsWith('.jpg'))).toHaveLength(stored.length);
  // Nothing went up twice: every file on the server is one of ours, byte for byte.
  const ours = await Promise.all(stored.map((row) => readStoredFile(reopened, row.filePath)));
  for (const name of files.filter((n) => n.endsWith('.jpg'))) {
    const bytes = readFileSync(join(dav.dataDir, folder, 'No job', name));
    expect(ours.filter((b) => b.equals(bytes))).toHaveLength(1);
  }
  const distinct = new Set(
    files
      .filter((n) => n.endsWith('.jpg'))
      .map((name) => readFileSync(join(dav.dataDir, folder, 'No job', name)).toString('base64')),
  );
  expect(distinct.size).toBe(stored.length);
});

test('a refused password pauses the queue with its message, and nothing is lost', async ({
  profile: { page },
  dav,
  folder,
}) => {
  await page.goto('/');
  await setUpSync(page, { ...account(dav, folder), password: 'not the password' });
  await shoot(page, 2);
  await openSyncPage(page);
  await expect(syncStatus(page)).toHaveText('User name or password refused');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(
    page.getByRole('button', { name: /^Sync User name or password refused/ }),
  ).toBeVisible();
  expect(serverFiles(dav, folder)).toEqual([]);
  // Paused: the password is not tried again on its own, even after a restart.
  await page.reload();
  await openSyncPage(page);
  await expect(syncStatus(page)).toHaveText('User name or password refused');
  // The password is never shown again.
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');

  await page.getByLabel('Password', { exact: true }).fill(dav.password);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(() => serverFiles(dav, folder).length, { timeout: 20_000 }).toBe(4);
  await expect(syncStatus(page)).toHaveText('All photos synced');
  expect(await rows(page)).toHaveLength(2);
});

test('the server answering 507 (storage full), then recovering: everything goes up on the retry', async ({
  profile: { page },
  dav,
  folder,
}) => {
  await page.goto('/');
  await setUpSync(page, account(dav, folder));
  dav.setFull(true);
  try {
    await shoot(page, 2);
    await openSyncPage(page);
    await expect(
      page.getByText(/^The server is out of storage space · trying again at \d\d:\d\d$/),
    ).toBeVisible({
      timeout: 15_000,
    });
    await expect(syncStatus(page)).toHaveText('2 waiting');
    expect(serverFiles(dav, folder).filter((n) => n.endsWith('.jpg'))).toEqual([]);
  } finally {
    dav.setFull(false);
  }
  // The first retry comes 10 s after the failure, without anything else to start it.
  await expect.poll(() => serverFiles(dav, folder).length, { timeout: 30_000 }).toBe(4);
  await expect(syncStatus(page)).toHaveText('All photos synced');
});

test('a file of the same name with other bytes on the server: ours goes up beside it as " (2)"', async ({
  profile: { context, page },
  dav,
  folder,
}) => {
  await page.goto('/');
  await setUpSync(page, account(dav, folder));
  await firstPhotoOnline(page, dav, folder);
  const before = serverFiles(dav, folder);
  // Files are named to the second: the next photo must not take the first one's name.
  const firstAt = (await rows(page))[0]!.capturedAt;
  await page.waitForFunction(
    (at) => Math.floor(Date.now() / 1000) > Math.floor(at / 1000),
    firstAt,
  );
  await context.setOffline(true);
  await shoot(page, 1);
  const row = (await rows(page)).at(-1);
  const name = `Cairnly_${stampOf(row!.capturedAt)}`;
  const theirs = Buffer.from('another phone took this one');
  const dir = join(dav.dataDir, folder, 'No job');
  mkdirSync(dir, { recursive: true });
  // Apache's workers run as another account when the tests run as root.
  for (const path of [join(dav.dataDir, folder), dir]) chmodSync(path, 0o777);
  writeFileSync(join(dir, `${name}.jpg`), theirs);

  await context.setOffline(false);
  await expect
    .poll(() => serverFiles(dav, folder), { timeout: 20_000 })
    .toEqual([...before, `${name}.jpg`, `${name} (2).jpg`, `${name} (2).json`].sort());
  expect(readFileSync(join(dir, `${name}.jpg`)).equals(theirs)).toBe(true);
  expect(
    readFileSync(join(dir, `${name} (2).jpg`)).equals(await readStoredFile(page, row!.filePath)),
  ).toBe(true);
});

test('switching sync on with photos stored asks whether to upload them, and does', async ({
  profile: { page },
  dav,
  folder,
}) => {
  await page.goto('/');
  await shoot(page, 2);
  await openSyncPage(page);
  await page.getByLabel('Server address').fill(dav.url);
  await page.getByLabel('User name').fill(dav.user);
  await page.getByLabel('Password', { exact: true }).fill(dav.password);
  await page.getByLabel('Folder').fill(folder);
  await page.getByRole('switch', { name: 'Sync photos' }).click();
  const question = page.getByRole('dialog', {
    name: 'Upload the 2 photos already on this device?',
  });
  await expect(question).toBeVisible();
  await expectAccessible(page);
  await question.getByRole('button', { name: 'Upload all' }).click();
  await expect.poll(() => serverFiles(dav, folder).length, { timeout: 20_000 }).toBe(4);
});

test('"Test connection" tells each failure apart', async ({ profile: { page }, dav, folder }) => {
  await page.goto('/');
  await openSyncPage(page);
  const result = page.getByTestId('connection-test');
  const check = async (fields: Partial<Account>, message: string) => {
    const all = { ...account(dav, folder), ...fields };
    await page.getByLabel('Server address').fill(all.address);
    await page.getByLabel('User name').fill(all.user);
    await page.getByLabel('Password', { exact: true }).fill(all.password);
    await page.getByLabel('Folder').fill(all.folder);
    await page.getByRole('button', { name: 'Test connection' }).click();
    await expect(result).toHaveText(message, { timeout: 15_000 });
  };
  await check({}, 'Connection works');
  // The folder was made, and the probe file removed again.
  expect(readdirSync(join(dav.dataDir, folder))).toEqual([]);
  await check({ password: 'wrong' }, 'User name or password refused');
  await check({ address: dav.noCorsUrl }, "The server does not allow this app's address (CORS)");
  await check({ address: 'http://127.0.0.1:9' }, 'Server not reachable');
  await expectAccessible(page);
  // An address that would send the password in the clear is refused before any request.
  await page.getByLabel('Server address').fill('http://dav.example.com');
  await page.getByRole('button', { name: 'Test connection' }).click();
  await expect(
    page.getByText('Use an https:// address (http:// only for localhost)'),
  ).toBeVisible();
});
