/**
 * What the app stored, read from inside the page: the photo rows (through the
 * browser-test hooks), the files in the origin's private file system and the
 * pixels of a stored image.
 */
import type { Page } from '@playwright/test';

export interface StoredPhotoRow {
  id: number;
  filePath: string;
  thumbPath: string | null;
  latitude: number | null;
  longitude: number | null;
  profileSnapshot: string | null;
}

interface Hooks {
  photoRepository(): {
    watchAll(): {
      listen(l: { data(rows: StoredPhotoRow[]): void }): { cancel(): Promise<void> };
    };
  };
}

/** Every stored photo row, newest first. */
export async function storedPhotoRows(page: Page): Promise<StoredPhotoRow[]> {
  await page.waitForFunction(() => (window as unknown as { __cairnly?: Hooks }).__cairnly);
  return page.evaluate(
    () =>
      new Promise<StoredPhotoRow[]>((resolve) => {
        const hooks = (window as unknown as { __cairnly: Hooks }).__cairnly;
        const subscription = hooks
          .photoRepository()
          .watchAll()
          .listen({
            data: (rows) => {
              resolve(
                rows.map(({ id, filePath, thumbPath, latitude, longitude, profileSnapshot }) => ({
                  id,
                  filePath,
                  thumbPath,
                  latitude,
                  longitude,
                  profileSnapshot,
                })),
              );
              setTimeout(() => void subscription.cancel());
            },
          });
      }),
  );
}

export interface OrphanSweepOutcome {
  removed: string[];
  failures: { path: string; error: string }[];
}

/**
 * The app's sweep of files no photo row names, once it is over (it is started if it has not
 * been). A test that writes files before their rows waits for it first, or the sweep could
 * take them for leftovers of a cut-off save.
 */
export async function orphanSweepDone(page: Page): Promise<OrphanSweepOutcome> {
  type SweepHooks = {
    orphanSweep?: () => Promise<{
      removed: string[];
      failures: { path: string; error: unknown }[];
    }>;
  };
  await page.waitForFunction(
    () => (window as unknown as { __cairnly?: SweepHooks }).__cairnly?.orphanSweep,
  );
  return page.evaluate(async () => {
    const hooks = (window as unknown as { __cairnly: Required<SweepHooks> }).__cairnly;
    const { removed, failures } = await hooks.orphanSweep();
    return {
      removed: [...removed],
      failures: failures.map((f) => ({ path: f.path, error: String(f.error) })),
    };
  });
}

export interface StoredFile {
  path: string;
  size: number;
}

/**
 * The regular files directly inside each of the directories (missing ones count as empty), as
 * the listing finds them; a file deleted while it is read counts as gone.
 */
export function storedFiles(page: Page, ...directories: string[]): Promise<StoredFile[]> {
  return page.evaluate(async (dirs) => {
    const root = await navigator.storage.getDirectory();
    const found: { path: string; size: number }[] = [];
    for (const dir of dirs) {
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await root.getDirectoryHandle(dir);
      } catch {
        continue;
      }
      const entries = (
        handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, entry] of entries) {
        if (entry.kind !== 'file') continue;
        let file: File;
        try {
          file = await (entry as FileSystemFileHandle).getFile();
        } catch (error) {
          // Deleted between the listing and now (by the app's sweep, say): not there.
          if (error instanceof DOMException && error.name === 'NotFoundError') continue;
          throw error;
        }
        found.push({ path: `/${dir}/${name}`, size: file.size });
      }
    }
    return found.sort((a, b) => a.path.localeCompare(b.path));
  }, directories);
}

/** A region of an image, as fractions of its width and height. */
export interface Region {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** An RGB colour and how far each channel may stray from it. */
export interface ColourMatch {
  r: number;
  g: number;
  b: number;
  tolerance: number;
}

export interface RegionStats {
  width: number;
  height: number;
  /** Pixels matching each colour, by name. */
  counts: Record<string, number>;
  /** The matching pixels' horizontal extent, by colour name (in image pixels; -1 when none). */
  spans: Record<string, { min: number; max: number }>;
}

/** Decodes a stored image in the page and counts the given colours inside a region. */
export function imageRegionStats(
  page: Page,
  path: string,
  region: Region,
  colours: Record<string, ColourMatch>,
): Promise<RegionStats> {
  return page.evaluate(
    async ({ path: p, region: r, colours: c }) => {
      const parts = p.split('/').filter((s) => s.length > 0);
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const bitmap = await createImageBitmap(await (await dir.getFileHandle(name)).getFile());
      const { width, height } = bitmap;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const x0 = Math.round(width * r.left);
      const y0 = Math.round(height * r.top);
      const w = Math.max(1, Math.round(width * r.right) - x0);
      const h = Math.max(1, Math.round(height * r.bottom) - y0);
      const data = ctx.getImageData(x0, y0, w, h).data;
      const counts: Record<string, number> = {};
      const spans: Record<string, { min: number; max: number }> = {};
      for (const key of Object.keys(c)) {
        counts[key] = 0;
        spans[key] = { min: -1, max: -1 };
      }
      for (let i = 0; i < data.length; i += 4) {
        const x = x0 + ((i / 4) % w);
        for (const [key, m] of Object.entries(c)) {
          if (
            Math.abs(data[i]! - m.r) <= m.tolerance &&
            Math.abs(data[i + 1]! - m.g) <= m.tolerance &&
            Math.abs(data[i + 2]! - m.b) <= m.tolerance
          ) {
            counts[key]! += 1;
            const span = spans[key]!;
            if (span.min < 0 || x < span.min) span.min = x;
            if (x > span.max) span.max = x;
          }
        }
      }
      return { width, height, counts, spans };
    },
    { path, region, colours },
  );
}

/** The stamp's colours: its gold (the coordinate line and the product mark) and its white text. */
export const stampColours = {
  gold: { r: 0xc9, g: 0xa3, b: 0x5f, tolerance: 27 },
  white: { r: 250, g: 250, b: 250, tolerance: 15 },
};

/** The bottom-left of a photo, where the time and position panel sits. */
export const panelRegion: Region = { left: 0, top: 0.7, right: 0.75, bottom: 1 };
/** The top-right of a photo, where the user's name, organisation and logo sit. */
export const userWatermarkRegion: Region = { left: 0.5, top: 0, right: 1, bottom: 0.3 };
