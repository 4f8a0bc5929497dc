/**
 * The built app under its content security policy: every screen, a photo taken, edited and
 * saved, shown in the gallery and the viewer, a report pack made, and the profile given a logo,
 * with nothing the policy refuses.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { answerAddressLookups } from './app-data';
import { storedPhotoRows } from './stored';
import { grant, london, longPress, openCamera, shownLogoWidth, shutter, tab } from './support';
import { currentSlide } from './viewer-support';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

interface PolicyWindow {
  __violations: Violation[];
}

/** What the page's policy refused so far (from `securitypolicyviolation` events). */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as PolicyWindow).__violations);

const clearViolations = (page: Page) =>
  page.evaluate(() => void ((window as unknown as PolicyWindow).__violations = []));

test.beforeEach(async ({ context }) => {
  await grant(context, 'camera', 'geolocation');
  await context.setGeolocation(london);
  await answerAddressLookups(context);
  await context.addInitScript(() => {
    const w = window as unknown as PolicyWindow;
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      w.__violations.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
        sample: event.sample,
      });
    });
  });
});

test('the served page carries the policy, and the header adds that no one may frame it', async ({
  page,
}) => {
  const response = await page.goto('/');
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(meta).not.toContain('frame-ancestors');
  expect(response!.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  // A worker script gets it from the header too, which is where a worker's policy comes from.
  const worker = await page.request.get('/sw.js');
  expect(worker.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
});

test('the policy is enforced: an inline script does not run and no other origin is reached', async ({
  page,
}) => {
  await page.goto('/');
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { __inlineRan?: boolean };
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = true;';
    document.head.append(inline);
    // Any https origin may be a sync server; plain http to another host is never allowed.
    const fetched = await fetch('http://example.com/').then(
      () => true,
      () => false,
    );
    return { evaluated: w.__inlineRan === true, fetched };
  });
  expect(outcome).toEqual({ evaluated: false, fetched: false });
  // Reported once by the page's policy and once by the header's: the two are the same.
  await expect
    .poll(async () => [...new Set((await violations(page)).map((v) => v.directive))].sort())
    .toEqual(['connect-src', 'script-src-elem']);
});

test('every screen, a photo taken and saved, a pack and a logo: nothing refused', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const refusedInConsole: string[] = [];
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) {
      refusedInConsole.push(`${message.type()}: ${message.text()}`);
    }
  });
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  // Camera, then the editor with a text on the photo, then the save.
  await openCamera(page);
  await expect(page.getByRole('status', { name: /^GPS lock/ })).toBeVisible();
  await shutter(page).click();
  await expect(page).toHaveURL(/\/editor$/);
  await expect(page.getByRole('img', { name: 'Photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Add text' }).click({ position: { x: 120, y: 160 } });
  await page.keyboard.type('north gate');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page).toHaveURL(/\/camera$/);
  const [row] = await storedPhotoRows(page);
  expect(row?.latitude).toBeCloseTo(london.latitude, 5);

  // The gallery's thumbnail and the viewer's photo, both shown from stored files.
  await tab(page, 'Gallery').click();
  const tile = page.locator('[data-photo-id]').first();
  await expect(tile.locator('img')).toBeVisible();
  await expect
    .poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await tile.click();
  const viewer = page.getByRole('main', { name: 'Photo viewer' });
  await expect(viewer).toBeVisible();
  // Decoded from the stored file and drawn at the screen's width.
  await expect(currentSlide(page).locator('canvas[data-drawn="true"]')).toBeVisible();
  await page.getByRole('button', { name: 'Photo details' }).click();
  await expect(page.getByRole('dialog', { name: 'Photo details' })).toBeVisible();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/gallery$/);

  // The export sheet, and a pack with the report: its fonts are fetched and embedded in a worker.
  const photoButton = page.getByRole('button', { name: /^Photo taken / }).first();
  await expect(photoButton).toBeVisible();
  await longPress(photoButton);
  await expect(page.getByText('1 selected')).toBeVisible();
  await page.getByRole('button', { name: 'Export' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('switch', { name: 'PDF report' })).toBeChecked();
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Make pack' }).click();
  await downloading;
  await expect(sheet.getByRole('heading', { name: 'Pack ready' })).toBeVisible();
  await page.keyboard.press('Escape');

  // Settings, and the profile with a logo picked, scaled and shown.
  await tab(page, 'Settings').click();
  await expect(page.getByRole('switch', { name: 'Skip review', exact: true })).toBeVisible();
  await page.getByTestId('profile-row').click();
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
  const canvas = createCanvas(64, 32);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#e0201c';
  ctx.fillRect(0, 0, 64, 32);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add logo' }).last().click();
  await (
    await chooser
  ).setFiles({
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: canvas.toBuffer('image/png'),
  });
  await expect.poll(() => shownLogoWidth(page)).toBeGreaterThan(0);

  expect(downloads.some((name) => name.endsWith('.zip'))).toBe(true);
  expect(await violations(page)).toEqual([]);
  expect(refusedInConsole).toEqual([]);
  await clearViolations(page);
});
