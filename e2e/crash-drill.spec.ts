/**
 * The browser killed in the middle of a save (the DevTools protocol's `Page.crash`), at several
 * moments of it, and the app opened again in a new page of the same profile: after the sweep of
 * leftovers no file is without its row, and every photo saved before is intact.
 */
import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { readStoredFile, setSetting } from './app-data';
import { orphanSweepDone, storedFiles, storedPhotoRows } from './stored';
import type { StoredPhotoRow } from './stored';
import { grant, london, openCamera, shutter } from './support';

/** Where the save is held when the page is killed. */
type Moment =
  | 'both files being written'
  | 'the thumbnail written, the photo still being written'
  | 'both files written, no row yet'
  | 'the row stored';

interface DrillWindow {
  __drill: { moment: Moment | null; reached: boolean; hung: string[]; closed: string[] };
}

/**
 * Holds the save at the armed moment in every page of the context: a file write whose
 * `close` never settles (its data never committed), or, once both files are written, every
 * message to a worker dropped, so the row never reaches the database.
 */
async function installDrill(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as DrillWindow;
    w.__drill = { moment: null, reached: false, hung: [], closed: [] };
    const drill = w.__drill;
    const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
    FileSystemDirectoryHandle.prototype.getFileHandle = async function (name, options) {
      const handle = await getFileHandle.call(this, name, options);
      const folder = this.name;
      if (folder !== 'photos' && folder !== 'thumbs') return handle;
      const createWritable = handle.createWritable.bind(handle);
      handle.createWritable = async (...args) => {
        const writable = await createWritable(...args);
        const hangs =
          drill.moment === 'both files being written' ||
          (drill.moment === 'the thumbnail written, the photo still being written' &&
            folder === 'photos');
        const close = writable.close.bind(writable);
        writable.close = async () => {
          if (hangs) {
            drill.hung.push(folder);
          } else {
            await close();
            drill.closed.push(folder);
          }
          if (drill.moment === 'both files being written') {
            drill.reached = drill.hung.length === 2;
          } else if (drill.moment === 'the thumbnail written, the photo still being written') {
            drill.reached = drill.hung.includes('photos') && drill.closed.includes('thumbs');
          }
          if (hangs) await new Promise(() => undefined);
        };
        return writable;
      };
      return handle;
    };
    let holdWorkers = false;
    const mark = performance.mark.bind(performance);
    performance.mark = (name, options) => {
      const entry = mark(name, options);
      if (name === 'cairnly:photo:write' && drill.moment === 'both files written, no row yet') {
        holdWorkers = true;
        drill.reached = true;
      }
      if (name === 'cairnly:photo:insert' && drill.moment === 'the row stored') {
        drill.reached = true;
      }
      return entry;
    };
    for (const target of [Worker.prototype, MessagePort.prototype]) {
      const post = target.postMessage as (...args: unknown[]) => void;
      (target as { postMessage: (...args: unknown[]) => void }).postMessage = function (
        this: unknown,
        ...args: unknown[]
      ) {
        if (!holdWorkers) post.apply(this, args);
      };
    }
  });
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

interface Kept {
  row: StoredPhotoRow;
  photo: string;
  thumb: string;
}

/** Every photo with the digests of its two files, as the page reads them now. */
async function photosWithFiles(page: Page): Promise<Kept[]> {
  const rows = await storedPhotoRows(page);
  return Promise.all(
    rows.map(async (row) => ({
      row,
      photo: digest(await readStoredFile(page, row.filePath)),
      thumb: digest(await readStoredFile(page, row.thumbPath!)),
    })),
  );
}

/** One shot with "Skip review" on: the shutter saves. */
async function shoot(page: Page) {
  await expect(shutter(page)).toHaveAttribute('aria-busy', 'false');
  await shutter(page).click();
}

const moments: { moment: Moment; newPhotoKept: boolean }[] = [
  { moment: 'both files being written', newPhotoKept: false },
  { moment: 'the thumbnail written, the photo still being written', newPhotoKept: false },
  { moment: 'both files written, no row yet', newPhotoKept: false },
  { moment: 'the row stored', newPhotoKept: true },
];

test.beforeEach(async ({ context }) => {
  await grant(context, 'camera', 'geolocation');
  await context.setGeolocation(london);
  await installDrill(context);
});

for (const { moment, newPhotoKept } of moments) {
  test(`killed with ${moment}: no file without its row after the sweep, earlier photos intact`, async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await openCamera(page);
    await setSetting(page, 'toggleSkipReview', true);
    await expect(page.getByRole('status', { name: /^GPS lock/ })).toBeVisible();
    for (let i = 0; i < 2; i += 1) {
      await shoot(page);
      await expect.poll(async () => (await storedPhotoRows(page)).length).toBe(i + 1);
    }
    const earlier = await photosWithFiles(page);

    await page.evaluate((m) => ((window as unknown as DrillWindow).__drill.moment = m), moment);
    await shoot(page);
    await page.waitForFunction(() => (window as unknown as DrillWindow).__drill.reached);
    const crashed = page.waitForEvent('crash');
    const devtools = await context.newCDPSession(page);
    // The page dies before it can answer.
    void devtools.send('Page.crash').catch(() => undefined);
    await crashed;

    // What the killed save left, seen from a page of the origin that does not run the app.
    const look = await context.newPage();
    await look.goto('/favicon.svg');
    const left = await storedFiles(look, 'photos', 'thumbs');
    await look.close();
    const earlierPaths = earlier.flatMap(({ row }) => [row.filePath, row.thumbPath!]);
    const leftovers = left.filter((file) => !earlierPaths.includes(file.path));
    // The drill bites: the cut-off save left files of its own.
    expect(leftovers.length).toBeGreaterThan(0);

    const reopened = await context.newPage();
    await openCamera(reopened);
    // The app sweeps on its own once the camera is up; the hook only waits for that sweep.
    if (!newPhotoKept) {
      await expect
        .poll(async () => {
          const paths = (await storedFiles(reopened, 'photos', 'thumbs')).map((f) => f.path);
          return leftovers.filter((file) => paths.includes(file.path));
        })
        .toEqual([]);
    }
    const sweep = await orphanSweepDone(reopened);
    expect(sweep.failures).toEqual([]);

    const rows = await storedPhotoRows(reopened);
    const named = rows.flatMap((row) => [row.filePath, row.thumbPath!]).sort();
    expect((await storedFiles(reopened, 'photos', 'thumbs')).map((f) => f.path)).toEqual(named);
    expect(rows).toHaveLength(earlier.length + (newPhotoKept ? 1 : 0));
    if (newPhotoKept) {
      expect(sweep.removed).toEqual([]);
    } else {
      expect([...sweep.removed].sort()).toEqual(leftovers.map((file) => file.path).sort());
    }
    const now = await photosWithFiles(reopened);
    for (const photo of earlier) {
      expect(now.find((p) => p.row.id === photo.row.id)).toEqual(photo);
    }
    // The photo whose row was stored before the crash is whole: it decodes.
    for (const { row } of now) {
      const decoded = await reopened.evaluate(async (path) => {
        const parts = path.split('/').filter((s) => s.length > 0);
        let dir = await navigator.storage.getDirectory();
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
        const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
        const bitmap = await createImageBitmap(file);
        return bitmap.width;
      }, row.filePath);
      expect(decoded).toBeGreaterThan(0);
    }
    // The camera works on: the next photo saves.
    await setSetting(reopened, 'toggleSkipReview', true);
    await expect(reopened.getByRole('status', { name: /^GPS lock/ })).toBeVisible();
    await shoot(reopened);
    await expect.poll(async () => (await storedPhotoRows(reopened)).length).toBe(rows.length + 1);
  });
}
