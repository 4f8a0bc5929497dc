/**
 * Input from outside the app as an attacker would shape it, in Chromium on a persistent profile:
 * a geocoder answering a road of 10,000 characters, or one holding a direction override and
 * control characters; an update manifest whose link is plain http; notes and addresses holding
 * markup in a report pack's map; a logo with 50 MB appended to it, and a logo picked and then
 * abandoned.
 */
import { writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { parseFragment } from 'parse5';
import { readKmlWithLibkml } from '../src/test-support/gdal';
import { setSetting } from './app-data';
import { testGeocoderPath, testManifestPath } from './launch';
import { persistentProfile } from './persistent';
import type { PersistentProfile } from './persistent';
import { imageRegionStats, storedFiles, storedPhotoRows } from './stored';
import {
  expectAccessible,
  london,
  openCamera,
  openShell,
  shownLogoWidth,
  shutter,
  tab,
} from './support';
import { seedPhotos } from './viewer-support';

let profile: PersistentProfile;
let context: BrowserContext;
let page: Page;

test.beforeEach(async ({ baseURL }) => {
  profile = persistentProfile(baseURL, { geolocation: london });
  ({ context, page } = await profile.open());
});

test.afterEach(() => profile.close());

/** Answers every address lookup with one address whose road (and city) are as given. */
async function answerWithRoad(road: string, city = 'London') {
  await context.route(`**${testGeocoderPath}**`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        address: {
          house_number: '10',
          road,
          city,
          postcode: 'SW1A 2AA',
          country: 'United Kingdom',
        },
      }),
    }),
  );
}

/** The camera, with "Skip review" on and the address of the fix on its stamp. */
async function cameraWithAddress(shown: string) {
  await openCamera(page);
  await setSetting(page, 'toggleSkipReview', true);
  await expect(page.getByRole('status', { name: /^GPS lock/ })).toBeVisible();
  await expect(page.locator('[data-stamp-text]')).toHaveAttribute(
    'data-stamp-text',
    new RegExp(shown),
  );
}

interface Frames {
  frames: number;
  medianMs: number;
  longestMs: number;
}

/** The preview's frames over `ms`, as requestAnimationFrame sees them. */
async function measureFrames(ms: number): Promise<Frames> {
  const times = await page.evaluate(
    (span) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const step = (time: number) => {
          seen.push(time);
          if (time - seen[0]! < span) requestAnimationFrame(step);
          else resolve(seen);
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
  const gaps = times.slice(1).map((time, i) => time - times[i]!);
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    frames: gaps.length,
    medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    longestMs: sorted.at(-1) ?? 0,
  };
}

/** One shot; resolves with the new row and the time from the tap to the row being stored. */
async function shoot() {
  const before = (await storedPhotoRows(page)).length;
  await expect(shutter(page)).toHaveAttribute('aria-busy', 'false');
  const start = Date.now();
  await shutter(page).click();
  await expect
    .poll(async () => (await storedPhotoRows(page)).length, { timeout: 20_000 })
    .toBe(before + 1);
  const savedMs = Date.now() - start;
  const [row] = await storedPhotoRows(page);
  const address = await page.evaluate(
    async (id) =>
      (
        (await (
          window as unknown as {
            __cairnly: {
              photoRepository(): { getById(id: number): Promise<{ address: string | null }> };
            };
          }
        ).__cairnly
          .photoRepository()
          .getById(id)) as { address: string | null }
      ).address,
    row!.id,
  );
  return { address, savedMs };
}

test.describe('a geocoder answering a long road', () => {
  const cases = [
    { name: 'an ordinary road (the baseline)', road: 'Downing Street', shown: '10 Downing Street' },
    {
      name: 'a road of 10,000 characters in words',
      road: 'Long Road '.repeat(1000),
      shown: '10 Long Road Long Road',
    },
    {
      name: 'a road of one 10,000-character word',
      road: 'W'.repeat(10_000),
      shown: '10 WWWWWWWWWW',
    },
  ];
  for (const { name, road, shown } of cases) {
    test(`${name}: the preview keeps its frames, and a shot saves with the address cut`, async () => {
      test.setTimeout(90_000);
      await answerWithRoad(road);
      await cameraWithAddress(shown);
      // The stamp is laid out again every second: three layouts with the address at least.
      const frames = await measureFrames(3000);
      const { address, savedMs } = await shoot();
      console.log(
        `frames ${name}: ${frames.frames} frames in 3 s, median ${frames.medianMs.toFixed(1)} ms, ` +
          `longest ${frames.longestMs.toFixed(1)} ms; shot saved in ${savedMs} ms`,
      );
      // Before the fix, half this length made frames of up to 2.8 s, and this length froze the
      // page: a bound that generous, for a loaded machine.
      expect(frames.longestMs).toBeLessThan(2000);
      expect(frames.frames).toBeGreaterThan(10);
      expect(address).not.toBeNull();
      expect(address!.startsWith(shown)).toBe(true);
      expect([...address!].length).toBeLessThanOrEqual(500);
      if (road.length > 200) {
        // The street was cut to 200 characters, on a character, with an ellipsis.
        expect(address).toMatch(/^10 [^,]{190,197}…, London, SW1A 2AA, United Kingdom$/);
      } else {
        expect(address).toBe('10 Downing Street, London, SW1A 2AA, United Kingdom');
      }
    });
  }
});

// Embeddings, overrides, isolates and marks; C0 and C1 controls.
// eslint-disable-next-line no-control-regex
const unwanted = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C\u0000-\u001F\u007F-\u009F]/;

test('a road with a direction override and controls: the row and the stamp hold neither', async () => {
  test.setTimeout(60_000);
  // Every text painted on a canvas, on the screen or off it (the saved photo's stamp).
  await context.addInitScript(() => {
    const drawn = new Set<string>();
    (window as unknown as { __drawn: Set<string> }).__drawn = drawn;
    for (const target of [
      CanvasRenderingContext2D.prototype,
      OffscreenCanvasRenderingContext2D.prototype,
    ]) {
      const fillText = target.fillText;
      target.fillText = function (this: CanvasRenderingContext2D, text: string, ...rest: number[]) {
        drawn.add(text);
        return (fillText as (text: string, ...rest: number[]) => void).call(this, text, ...rest);
      } as typeof target.fillText;
    }
  });
  // Read as stored, it says "Downing Street 0001 tfeht"; shown with the override, "theft 1000".
  await answerWithRoad('Downing Street \u202E0001 tfeht\u202C', 'Lon\u0000don\u0007');
  await cameraWithAddress('10 Downing Street 0001 tfeht');
  const drawnTexts = () =>
    page.evaluate(() => [...(window as unknown as { __drawn: Set<string> }).__drawn]);
  const stampText = await page.locator('[data-stamp-text]').getAttribute('data-stamp-text');
  expect(stampText).not.toMatch(unwanted);
  await page.evaluate(() => (window as unknown as { __drawn: Set<string> }).__drawn.clear());

  const { address } = await shoot();
  expect(address).toBe('10 Downing Street 0001 tfeht, London, SW1A 2AA, United Kingdom');
  // The saved photo's stamp (and the preview's since) laid the address out without them.
  const drawn = await drawnTexts();
  expect(drawn.join(' ')).toContain('tfeht');
  expect(drawn.filter((text) => unwanted.test(text))).toEqual([]);
});

test('an update manifest whose link is plain http offers no update', async () => {
  let asked = 0;
  await page.route(`**${testManifestPath}`, (route) => {
    asked += 1;
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        version: '99.0.0',
        apk: { universal: 'http://downloads.example.test/cairnly.apk' },
      }),
    });
  });
  await openShell(page);
  await page.waitForFunction(
    () =>
      (
        window as unknown as { __cairnly?: { updateCheck(): { status: string } } }
      ).__cairnly?.updateCheck().status !== 'loading',
  );
  expect(asked).toBe(1);
  await expect(page.getByRole('button', { name: /Download Cairnly/ })).toHaveCount(0);
  await expect(page.getByRole('status', { name: /GPS|No GPS/ })).toBeVisible();
});

test("a pack's map holds notes and addresses with markup as text: no element in any balloon", async () => {
  test.setTimeout(60_000);
  const markup = [
    '<img src=x onerror="alert(document.domain)">',
    '<script>alert(1)</script>',
    '<a href="javascript:alert(1)">open</a>',
    '<svg onload=alert(1)>',
  ];
  await page.goto('/');
  await page.waitForFunction(
    () =>
      (window as unknown as { __cairnly?: { openExportSheet?: unknown } }).__cairnly
        ?.openExportSheet !== undefined,
  );
  const ids = await seedPhotos(
    page,
    markup.map((note, i) => ({
      name: `${1741338723000 + i * 60_000}_${i}`,
      capturedAt: new Date(1741338723000 + i * 60_000).toISOString(),
      colour: '#3a6ea5',
      latitude: 52.4 + i / 1000,
      longitude: 0.26,
      accuracy: 6,
      address: `<b>${i}</b> High St, Ely`,
      annotationText: note,
      width: 400,
      height: 300,
    })),
  );
  await page.evaluate(
    (list) =>
      (
        window as unknown as { __cairnly: { openExportSheet(ids: number[]): Promise<void> } }
      ).__cairnly.openExportSheet(list),
    ids,
  );
  const sheet = page.getByRole('dialog', { name: 'Export' });
  await expect(sheet).toBeVisible();
  // The map alone.
  for (const label of ['PDF report', 'Spreadsheet (CSV)', 'Original photos']) {
    await sheet.getByRole('switch', { name: label }).click();
    await expect(sheet.getByRole('switch', { name: label })).not.toBeChecked();
  }
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Make pack' }).click();
  const download = await downloading;
  const entries = unzipSync(new Uint8Array(await readFile(await download.path())));
  const kml = strFromU8(entries['photos.kml']!);

  // As a KML viewer reads it (GDAL's LIBKML driver), and as its balloon renders it (HTML).
  const features = readKmlWithLibkml(kml);
  expect(features).toHaveLength(markup.length);
  const balloons = features.map((feature) => {
    const fragment = parseFragment(String(feature.properties['description']));
    const elements: string[] = [];
    const walk = (node: { nodeName: string; childNodes?: unknown[] }) => {
      if (!node.nodeName.startsWith('#')) elements.push(node.nodeName);
      for (const child of node.childNodes ?? []) walk(child as typeof node);
    };
    walk(fragment as unknown as { nodeName: string; childNodes?: unknown[] });
    const text = fragment.childNodes.map((node) => (node as { value?: string }).value).join('');
    return { elements, text };
  });
  expect(balloons.map((balloon) => balloon.elements)).toEqual(markup.map(() => []));
  expect(balloons.map((balloon) => balloon.text).sort()).toEqual(
    markup
      .map(
        (note, i) =>
          `${(52.4 + i / 1000).toFixed(6)}, 0.260000\n<b>${i}</b> High St, Ely\nNotes: ${note}`,
      )
      .sort(),
  );
});

test.describe('logos', () => {
  async function openProfile() {
    await openShell(page);
    await tab(page, 'Settings').click();
    await page.getByTestId('profile-row').click();
    await expect(page).toHaveURL(/\/settings\/profile$/);
    await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
  }

  /** A 600 × 300 PNG, with `appended` bytes after its end, written to a file. */
  function logoFile(name: string, appended: number): string {
    const canvas = createCanvas(600, 300);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#e0201c';
    ctx.fillRect(0, 0, 600, 300);
    const file = join(tmpdir(), `cairnly-${name}-${process.pid}.png`);
    writeFileSync(file, Buffer.concat([canvas.toBuffer('image/png'), Buffer.alloc(appended, 7)]));
    return file;
  }

  async function pickLogo(file: string) {
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('button', { name: /^(Add|Change) logo$/ })
      .last()
      .click();
    await (await chooser).setFiles(file);
    await expect(page.getByRole('button', { name: 'Change logo' })).toHaveCount(2);
    await expect.poll(() => shownLogoWidth(page)).toBe(600);
  }

  test('a logo with 50 MB appended is stored as its pixels alone', async () => {
    test.setTimeout(60_000);
    await openProfile();
    await pickLogo(logoFile('padded-logo', 50 * 1024 * 1024));
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Save profile' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    const [logo, ...others] = await storedFiles(page, 'profile');
    expect(others).toEqual([]);
    // A flat 600 × 300 picture takes a few kilobytes.
    expect(logo!.size).toBeLessThan(100_000);
    const stats = await imageRegionStats(
      page,
      logo!.path,
      { left: 0, top: 0, right: 1, bottom: 1 },
      { red: { r: 0xe0, g: 0x20, b: 0x1c, tolerance: 30 } },
    );
    expect(stats).toMatchObject({ width: 600, height: 300 });
    expect(stats.counts['red']).toBe(600 * 300);
  });

  test('a logo picked and abandoned leaves no file; the saved one stays', async () => {
    test.setTimeout(60_000);
    await openProfile();
    await pickLogo(logoFile('first-logo', 0));
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.locator('h1', { hasText: /^Profile$/ })).toHaveCount(0);
    await expect.poll(() => storedFiles(page, 'profile')).toEqual([]);

    // Saved, then another picked over it and abandoned: only the saved one is left.
    await page.getByTestId('profile-row').click();
    await pickLogo(logoFile('saved-logo', 0));
    await page.getByRole('button', { name: 'Save profile' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    const saved = await storedFiles(page, 'profile');
    expect(saved).toHaveLength(1);
    await page.getByTestId('profile-row').click();
    await pickLogo(logoFile('abandoned-logo', 0));
    expect(await storedFiles(page, 'profile')).toHaveLength(2);
    await page.goBack();
    await expect(page.locator('h1', { hasText: /^Profile$/ })).toHaveCount(0);
    await expect.poll(() => storedFiles(page, 'profile')).toEqual(saved);
    expect(await page.evaluate(() => localStorage.getItem('profile.logoPath'))).toBe(
      saved[0]!.path,
    );
  });
});
