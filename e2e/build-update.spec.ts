/**
 * The installed web app updating itself: a first build is installed (its
 * service worker controls the page), then the server offers a second one.
 * Both are built here, each with its own commit in its version, and served
 * from a small server of this file whose root can be switched, as a
 * deployment would switch it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { appVersionText } from '../scripts/build-version.mjs';
import { e2eBuildEnv } from './launch';
import { grant, tab } from './support';

// The service worker is the subject here.
test.use({ serviceWorkers: 'allow' });
// One worker builds once and runs both tests against its own server.
test.describe.configure({ mode: 'serial' });

const commits = { first: 'e2e-first', second: 'e2e-second' } as const;
/** The version a build of this checkout reports with the given commit. */
const versionWith = (commit: string) => appVersionText().replace(/\.[^.]+$/, '') + `.${commit}`;

let buildRoot = '';
let server: Server | undefined;
let origin: string;
let servedRoot = '';

function build(outDir: string, commit: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        'vite',
        'build',
        '--mode',
        'e2e',
        '--logLevel',
        'error',
        '--outDir',
        outDir,
        '--emptyOutDir',
      ],
      {
        env: { ...process.env, ...e2eBuildEnv, CAIRNLY_COMMIT: commit },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed: ${errors}`)),
    );
  });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Files of the current root; any other path is the app's page, as a single-page host serves it. */
function serveFrom(): Server {
  return createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(servedRoot, path);
    if (!file.startsWith(servedRoot) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(servedRoot, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    response.end(readFileSync(file));
  });
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  buildRoot = mkdtempSync(join(tmpdir(), 'cairnly-builds-'));
  // One after the other: Vite allows one build of a project at a time.
  await build(join(buildRoot, 'first'), commits.first);
  await build(join(buildRoot, 'second'), commits.second);
  servedRoot = join(buildRoot, 'first');
  const listening = serveFrom();
  server = listening;
  await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
  // "localhost" is a secure context, as the camera and the service worker need.
  origin = `http://localhost:${(listening.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  const running = server;
  if (running !== undefined) {
    running.closeAllConnections();
    await new Promise<void>((resolve) => running.close(() => resolve()));
  }
  if (buildRoot !== '') rmSync(buildRoot, { recursive: true, force: true });
});

test.beforeEach(async ({ context }) => {
  await grant(context, 'camera', 'geolocation');
  servedRoot = join(buildRoot, 'first');
});

/** The first build installed and in control, then the second one found and waiting. */
async function secondBuildWaiting(page: Page) {
  await page.goto(`${origin}/`);
  await expect(page).toHaveURL(/\/camera$/);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // From the next load on, the installed build serves the app.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  servedRoot = join(buildRoot, 'second');
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  const button = page.getByRole('button', {
    name: `Update: Download Cairnly ${versionWith(commits.second)}`,
    exact: true,
  });
  await expect(button).toBeVisible();
  return button;
}

/** The settings footer; its version is read once the page has it, so assertions on it wait. */
async function footerVersion(page: Page) {
  await tab(page, 'Settings').click();
  return page.getByTestId('version-text');
}

const stillWaiting = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

test('a second build is offered on the camera; a tap reloads into it', async ({ page }) => {
  const button = await secondBuildWaiting(page);
  await expect(await footerVersion(page)).toHaveText(`Cairnly · v${versionWith(commits.first)}`);
  await tab(page, 'Camera').click();

  await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));
  await button.click();
  await page.waitForFunction(
    () => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate === undefined,
  );
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(await footerVersion(page)).toHaveText(`Cairnly · v${versionWith(commits.second)}`);
  expect(await stillWaiting(page)).toBe(false);
  await tab(page, 'Camera').click();
  await expect(page.getByRole('button', { name: /Download Cairnly/ })).toHaveCount(0);
});

test('with a capture and its editor open, the update waits until the editor closes', async ({
  page,
}) => {
  // The shutter's picture (a frame of the stream, the flash being off) is held back until the
  // test lets it go, so the capture is under way while the update button is tapped.
  await page.addInitScript(() => {
    const w = window as unknown as { holdShot?: boolean; releaseShot?: () => void };
    const grab = ImageCapture.prototype.grabFrame;
    ImageCapture.prototype.grabFrame = async function (this: ImageCapture) {
      if (w.holdShot) await new Promise<void>((resolve) => (w.releaseShot = resolve));
      return grab.call(this);
    };
  });
  const button = await secondBuildWaiting(page);
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await page.evaluate(() => {
    const w = window as unknown as { holdShot: boolean; beforeUpdate: boolean };
    w.holdShot = true;
    w.beforeUpdate = true;
  });

  await page.getByRole('button', { name: 'Take photo' }).click();
  await page.waitForFunction(() => (window as unknown as { releaseShot?: unknown }).releaseShot);
  await button.click();
  await expect(page.getByRole('alert')).toHaveText(
    'Cairnly updates as soon as the photo in progress is saved.',
  );
  expect(await stillWaiting(page)).toBe(true);

  await page.evaluate(() => (window as unknown as { releaseShot: () => void }).releaseShot());
  await expect(page).toHaveURL(/\/editor$/);
  expect(await stillWaiting(page)).toBe(true);
  expect(
    await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate),
  ).toBe(true);

  // Closing the editor (the system back, then "Discard") lets the update through.
  await page.goBack();
  await page
    .getByRole('dialog', { name: 'Discard photo?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await page.waitForFunction(
    () => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate === undefined,
  );
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(await footerVersion(page)).toHaveText(`Cairnly · v${versionWith(commits.second)}`);
});
