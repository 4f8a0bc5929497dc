/**
 * The app's main paths, step by step, as both engine suites walk them, with
 * what each step must leave behind: what the app shows, and what it really
 * stored (the rows through the app's own repository, the files in the
 * private file system).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { expect } from 'vitest';
import { testPosition } from './app-server';
import type { EnginePage } from './engine-page';

export interface Row {
  id: number;
  filePath: string;
  thumbPath: string | null;
  annotationText: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface StoredFile {
  path: string;
  size: number;
}

/** A first start: the permission gate, "Grant permissions", then the camera with its preview. */
export async function firstStartToCamera(page: EnginePage): Promise<void> {
  await page.goto('/');
  await page.waitShown('heading', 'Before the first shot');
  await page.tap('button', 'Grant permissions');
  await page.waitShown('heading', 'Camera');
  await page.waitShown('navigation', 'Main');
  await page.waitFor('the camera preview', 'videoReady');
}

export async function rows(page: EnginePage): Promise<Row[]> {
  await page.waitFor('the browser-test hooks', 'hooksReady');
  return page.call<Row[]>('rows');
}

export function files(page: EnginePage, ...dirs: string[]): Promise<StoredFile[]> {
  return page.call<StoredFile[]>('files', dirs);
}

/** Waits until there are `count` rows; returns them, newest first. */
export async function waitForRows(page: EnginePage, count: number): Promise<Row[]> {
  await page.waitFor('the browser-test hooks', 'hooksReady');
  return page.waitFor<Row[]>(`${count} stored photos`, 'rows', [], (r) => r.length === count);
}

/** The shutter, once the position is there, from the camera tab. */
export async function shoot(page: EnginePage): Promise<void> {
  await page.waitShown('status', '/^GPS lock/');
  await page.waitFor('the camera preview', 'videoReady');
  await page.tap('button', 'Take photo');
}

/** In the editor: taps the photo, writes `text` and confirms it. */
export async function addText(page: EnginePage, text: string): Promise<void> {
  await page.waitFor('the editor', 'path', [], (path) => path === '/editor');
  await page.tap('button', 'Add text');
  await page.waitShown('heading', 'Add text');
  await page.fill('textbox', 'Text', text);
  await page.tap('button', 'Done');
  await page.waitGone('heading', 'Add text');
}

/** What a stored photo and its thumbnail must be: JPEGs of the kept sizes, both on storage. */
export async function expectStored(page: EnginePage, row: Row): Promise<void> {
  const stored = (await files(page, 'photos', 'thumbs')).map((f) => f.path);
  expect(stored).toContain(row.filePath);
  expect(stored).toContain(row.thumbPath);
  const photo = await page.call<{ jpeg: boolean; width: number; height: number }>(
    'image',
    row.filePath,
  );
  expect(photo.jpeg).toBe(true);
  expect(Math.max(photo.width, photo.height)).toBeLessThanOrEqual(1600);
  expect(Math.max(photo.width, photo.height)).toBeGreaterThan(0);
  const thumb = await page.call<{ jpeg: boolean; width: number; height: number }>(
    'image',
    row.thumbPath,
  );
  expect(thumb.jpeg).toBe(true);
  expect(Math.max(thumb.width, thumb.height)).toBeLessThanOrEqual(512);
}

export function expectTestPosition(row: Row): void {
  expect(row.latitude).toBeCloseTo(testPosition.latitude, 4);
  expect(row.longitude).toBeCloseTo(testPosition.longitude, 4);
}

/** "Skip review" switched on from the settings tab, as a user does. */
export async function turnOnSkipReview(page: EnginePage): Promise<void> {
  await page.tap('button', 'Settings', 'Main');
  await page.tap('switch', 'Skip review');
  await page.waitFor('"Skip review" on', 'checked', ['switch', 'Skip review']);
  await page.tap('button', 'Camera', 'Main');
}

/** The pack's files by name, from the ZIP the export sheet handed over. */
export async function makePack(
  page: EnginePage,
  ids: number[],
): Promise<Record<string, Uint8Array>> {
  await page.call('catchDownloads');
  await page.call('openExport', ids);
  await page.tap('button', 'Make pack', 'Export');
  await page.waitShown('heading', 'Pack ready');
  await page.waitFor('the pack', 'downloads', [], (names: string[]) => names.length === 1);
  const zip = Buffer.from(await page.call<string>('download', 0), 'base64');
  return unzipSync(new Uint8Array(zip));
}

/** The report's text as a reader extracts it (poppler's pdftotext). */
export function pdfText(pdf: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'cairnly-engine-pdf-'));
  try {
    const file = join(dir, 'report.pdf');
    writeFileSync(file, pdf);
    const result = spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    if (result.error !== undefined) {
      throw new Error('pdftotext is missing: install it with scripts/install-poppler.sh');
    }
    return result.stdout;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
