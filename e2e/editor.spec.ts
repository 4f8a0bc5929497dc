/*
 * Drives the photo editor in a real Chromium page, from the press of the shutter to the stored
 * file, and compares what the user sees with what was saved. The usual path is `openEditor`, which
 * applies the settings on the camera screen and then captures, followed by `addOverlay` for text
 * and `saveAndReturn` to store the photo. Results are read from three sides: the hooks on `window`
 * for overlays, the page for controls, and the photo rows and files for what was kept. The
 * `beforeEach` hook must run before a page loads, because its script wraps a browser method that
 * the app calls later. The patched writes and the log of closed bitmaps live in the page's own
 * `window`, so a reload would drop them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import exifr from 'exifr';
import {
  analyseStoredPhoto,
  answerAddressLookups,
  photoRows,
  readStoredFile,
  recordMessages,
  searchPhotos,
  setSetting,
  shownMessages,
  withSlateFeed,
  type Region,
} from './app-data';
import { expectAccessible, grant, london, openCamera, shutter } from './support';

// ---------------------------------------------------------------------------------------------
// The editor as the tests see it: its overlays and selection through the e2e hooks, its canvas
// and controls through the page.

interface OverlayView {
  id: string;
  text: string;
  /**
   * The overlay's centre as a fraction of the photo, not in pixels: `y` is 1 when the centre lies
   * on the bottom edge.
   */
  position: { x: number; y: number };
  /**
   * A factor on the text's size, 1 for a new overlay and held at 6 at the top.
   */
  scale: number;
  /**
   * In radians, growing clockwise: a quarter turn to the right is about 1.57.
   */
  rotation: number;
  highlight: boolean;
  fontSize: number;
}

/**
 * What the tests read from `window`. The app provides the editor hooks; the list of closed bitmaps
 * comes from the init script in `beforeEach`.
 */
interface EditorWindow {
  __cairnly: {
    editor: { overlays(): OverlayView[]; selectedId(): string | null };
  };
  __closedBitmaps: string[];
}

/**
 * Reads the overlays in list order. The result of `evaluate` is serialised on its way out of the
 * page, so each overlay is first copied into a plain object holding just the fields the tests
 * compare.
 */
function editorOverlays(page: Page): Promise<OverlayView[]> {
  return page.evaluate(() =>
    (window as unknown as EditorWindow).__cairnly.editor
      .overlays()
      .map(({ id, text, position, scale, rotation, highlight, fontSize }) => ({
        id,
        text,
        position: { x: position.x, y: position.y },
        scale,
        rotation,
        highlight,
        fontSize,
      })),
  );
}

const canvas = (page: Page) => page.getByTestId('editor-canvas');
/**
 * The area shares its name with the "Add text" heading of the text screen; the role tells the two
 * apart.
 */
const photoArea = (page: Page) => page.getByRole('button', { name: 'Add text' });
/**
 * A string matches any button whose name contains it, whatever the case, so "North gate" would
 * also find "North gate 2". Pass a regular expression where that is too loose.
 */
const overlayButton = (page: Page, text: string | RegExp) =>
  page.getByRole('button', { name: typeof text === 'string' ? `Text: ${text}` : text });
/**
 * Exact, because "Save without location" contains "Save" too and a locator that matches two
 * buttons makes the click fail.
 */
const save = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });

/**
 * The names double as the operations handed to `setSetting`. A toggle that a test leaves out keeps
 * the app's default.
 */
type SettingToggle = 'toggleLocation' | 'toggleSaveToGallery' | 'toggleBrandWatermark';

/** Needs no fix and makes no download (the copy onto the device). */
const quiet: Partial<Record<SettingToggle, boolean>> = {
  toggleLocation: false,
  toggleSaveToGallery: false,
};

/** The camera with the given settings, and a capture in the editor. */
async function openEditor(page: Page, settings: Partial<Record<SettingToggle, boolean>>) {
  // The settings are changed here, with the app loaded but nothing captured yet, so that the
  // editor opens with them already in force.
  await openCamera(page);
  for (const [operation, value] of Object.entries(settings)) {
    await setSetting(page, operation, value);
  }
  await captureIntoEditor(page);
}

/** A capture that opens the editor (skip review is off), with its photo drawn. */
async function captureIntoEditor(page: Page) {
  await shutter(page).click();
  await expect(page).toHaveURL(/\/editor$/);
  await expect(page.getByRole('img', { name: 'Photo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Review' })).toBeVisible();
}

/** Taps the photo at a point of the canvas, writes the lines and confirms with "Done". */
async function addOverlay(
  page: Page,
  at: { x: number; y: number },
  lines: string[],
  { highlight = false } = {},
) {
  // With an overlay selected, the first tap on the photo only clears the selection.
  const selected = await page.evaluate(() =>
    (window as unknown as EditorWindow).__cairnly.editor.selectedId(),
  );
  if (selected !== null) await photoArea(page).click({ position: at });
  await photoArea(page).click({ position: at });
  await expect(page.getByRole('heading', { name: 'Add text' })).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Text' });
  // `keyboard.type` sends its keys to whatever has the focus; typing before the field has it would
  // lose the first letters.
  await expect(field).toBeFocused();
  for (const [i, line] of lines.entries()) {
    // Enter goes between lines and not after the last, so two lines give "North gate\nby the
    // stile" with no trailing break.
    if (i > 0) await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
  if (highlight) await page.getByRole('button', { name: 'Highlight' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Add text' })).toHaveCount(0);
  // Matches on the first line alone, so the button is found whatever follows it in the name. The
  // line goes into the pattern unescaped: keep it to letters, digits and spaces.
  const button = overlayButton(page, new RegExp(`^Text: ${lines[0]}`));
  await expect(button).toBeVisible();
  // A locator is resolved again at each use, so it follows the overlay as it moves. Once the first
  // line of the text changes it finds nothing, and a new one is needed.
  return button;
}

/**
 * In CSS pixels of the viewport, the same units `mouse.move` takes. The element must be visible:
 * `boundingBox` gives null for a hidden one.
 */
async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Saves and waits for the camera to be back. */
async function saveAndReturn(page: Page) {
  // Expects a save that needs no answer. With the location on and no fix yet, a dialog would open,
  // the address would stay at the editor and the check below would time out.
  await save(page).click();
  await expect(page).toHaveURL(/\/camera$/);
}

/** Gold pixels in the stamp layer on screen (the brand mark is switched off in these tests). */
function goldOnScreen(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The stamp is drawn on more than one canvas; the second is the one counted here, so the order
    // of the canvases in the page matters.
    const stamp = document.querySelectorAll<HTMLCanvasElement>('[data-stamp-key] canvas')[1]!;
    const data = stamp.getContext('2d')!.getImageData(0, 0, stamp.width, stamp.height).data;
    let gold = 0;
    // Image data holds four bytes for each pixel, in the order red, green, blue, alpha, hence the
    // step of 4.
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
      // Accepts a distance of up to 27 on each channel from the gold (201, 163, 95): red 174 to
      // 228, green 136 to 190, blue 68 to 122. The alpha limit leaves out the faint pixels at the
      // edges of letters.
      if (a > 200 && Math.abs(r - 0xc9) < 28 && Math.abs(g - 0xa3) < 28 && Math.abs(b - 0x5f) < 28)
        gold += 1;
    }
    return gold;
  });
}

/** Makes the private file system's writes wait, or fail, from now on. */
function interfereWithWrites(page: Page, how: { delayMs?: number; fail?: boolean }) {
  // Call this after the capture is in the editor, so that it is the save that meets the slow or
  // failing write. With both options given, the wait comes first and the failure after it.
  return page.evaluate(({ delayMs, fail }) => {
    const proto = FileSystemFileHandle.prototype as unknown as {
      createWritable: (...args: unknown[]) => Promise<unknown>;
      __original?: (...args: unknown[]) => Promise<unknown>;
    };
    // Keeps the first method it finds. Without `??=`, a second call would store the wrapper as the
    // original, and restoring would bring the interference back.
    proto.__original ??= proto.createWritable;
    const original = proto.__original;
    // A plain `function`, since `this` has to be the file handle the app called it on; it is
    // passed on to the original. Being async, it reports the failure as a rejected promise, which
    // is how callers of `createWritable` receive errors.
    proto.createWritable = async function (this: unknown, ...args: unknown[]) {
      if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (fail) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return original.apply(this, args);
    };
  }, how);
}

/**
 * Does nothing if the writes were never interfered with. It has to run in the same page, without a
 * reload in between, as the original is kept on that page's prototype.
 */
function restoreWrites(page: Page) {
  return page.evaluate(() => {
    const proto = FileSystemFileHandle.prototype as unknown as {
      createWritable: unknown;
      __original?: unknown;
    };
    if (proto.__original) proto.createWritable = proto.__original;
  });
}

test.use({ launchOptions: withSlateFeed() });

// Set on the context and before any page is opened, so the first load already has the permissions
// and the recorders. The first-time user's test launches a context of its own, which none of this
// reaches, and so grants its permissions itself.
test.beforeEach(async ({ context }) => {
  await grant(context, 'camera', 'geolocation');
  await recordMessages(context);
  await answerAddressLookups(context);
  // Which decoded images were let go, by size.
  await context.addInitScript(() => {
    const w = window as unknown as EditorWindow;
    w.__closedBitmaps = [];
    const close = ImageBitmap.prototype.close;
    ImageBitmap.prototype.close = function (this: ImageBitmap) {
      // The size is noted before the real `close` runs, because a closed bitmap reports 0 for both
      // width and height.
      w.__closedBitmaps.push(`${this.width}×${this.height}`);
      close.call(this);
    };
  });
});

/**
 * The cast is there because `virtualKeyboard`, a Chromium interface, is not assumed to be in the
 * DOM types.
 */
const keyboardOverlaysContent = (page: Page) =>
  page.evaluate(
    () =>
      (navigator as unknown as { virtualKeyboard: { overlaysContent: boolean } }).virtualKeyboard
        .overlaysContent,
  );

const closedBitmaps = (page: Page) =>
  page.evaluate(() => (window as unknown as EditorWindow).__closedBitmaps);

test.describe('writing on the photo', () => {
  test('two lines, "Done", "Save": one photo, its text searchable, the text in its pixels', async ({
    page,
    context,
  }) => {
    // The fix is given before the capture, so "Save" can go straight through without asking about
    // the location.
    await context.setGeolocation(london);
    await openEditor(page, { toggleSaveToGallery: false });
    const button = await addOverlay(page, { x: 195, y: 70 }, ['North gate', 'by the stile']);
    expect(await editorOverlays(page)).toEqual([
      expect.objectContaining({ text: 'North gate\nby the stile', scale: 1, rotation: 0 }),
    ]);

    // Where the overlay is drawn on screen, in fractions of the photo.
    const photo = (await canvas(page).boundingBox())!;
    // Measured before the save, while the editor and its canvas are still on screen. Fractions
    // carry over to the stored photo, which has 1600 × 1200 pixels whatever size the canvas is
    // shown at.
    const drawn = (await button.boundingBox())!;
    // The selected overlay's touch area has an 8 × 4 px margin around the text.
    const region: Region = {
      x: (drawn.x + 8 - photo.x) / photo.width,
      y: (drawn.y + 4 - photo.y) / photo.height,
      width: (drawn.width - 16) / photo.width,
      height: (drawn.height - 8) / photo.height,
    };
    await saveAndReturn(page);

    const rows = await photoRows(page);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row!.annotationText).toBe('North gate\nby the stile');
    expect(await searchPhotos(page, 'north')).toEqual([row!.id]);
    // A word from the second line finds the photo as well, so the search covers more than the
    // first line.
    expect(await searchPhotos(page, 'stile')).toEqual([row!.id]);
    // The editor let its decoded photo go when it closed.
    await expect.poll(() => closedBitmaps(page)).toContain('1600×1200');

    // The same place in a photo saved without text shows the plain feed.
    await captureIntoEditor(page);
    await saveAndReturn(page);
    // The newly saved photo is picked by not having the first one's id, which leaves the test
    // independent of the order of the rows.
    const plain = (await photoRows(page)).find((r) => r.id !== row!.id)!;
    expect(plain.annotationText).toBeNull();
    const withText = await analyseStoredPhoto(page, row!.filePath, region);
    const without = await analyseStoredPhoto(page, plain.filePath, region);
    expect(withText).toMatchObject({ width: 1600, height: 1200 });
    // More than a tenth of the region must be white. The same region without text must have no
    // white at all, which rules out the feed as its source.
    expect(withText.white / withText.pixels).toBeGreaterThan(0.1);
    expect(without.white).toBe(0);
    expect(withText.mean - without.mean).toBeGreaterThan(25);
  });

  test('editing an overlay changes its text and size; an emptied one is deleted', async ({
    page,
  }) => {
    await openEditor(page, quiet);
    const button = await addOverlay(page, { x: 120, y: 80 }, ['North gate']);
    await button.click();
    await expect(page.getByRole('heading', { name: 'Edit text' })).toBeVisible();
    // Used for all three edits below: the locator looks the field up again each time the text
    // screen opens.
    const field = page.getByRole('textbox', { name: 'Text' });
    await expect(field).toHaveValue('North gate');
    await field.fill('South gate');
    const slider = page.getByRole('slider', { name: 'Text size' });
    await expect(slider).toHaveAttribute('aria-valuetext', 'Text size 32');
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuetext', 'Text size 33');
    await page.getByRole('button', { name: 'Done' }).click();
    // The list still has one entry, so the edit changed the overlay in place and did not add a
    // second. The size is one arrow step up from 32.
    expect(await editorOverlays(page)).toEqual([
      expect.objectContaining({ text: 'South gate', fontSize: 33 }),
    ]);

    // "Cancel" keeps the overlay as it was.
    await overlayButton(page, 'South gate').click();
    await field.fill('Something else');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect((await editorOverlays(page)).map((o) => o.text)).toEqual(['South gate']);

    // A tap on the dimmed photo confirms, and an empty text deletes the overlay.
    await overlayButton(page, 'South gate').click();
    // Spaces alone count as empty.
    await field.fill('   ');
    await page.getByTestId('writing-area').click({ position: { x: 20, y: 20 } });
    expect(await editorOverlays(page)).toEqual([]);
  });
});

test.describe('gestures', () => {
  test('a drop on the trash target, or within 20 px of it, deletes the overlay', async ({
    page,
  }) => {
    await openEditor(page, quiet);
    const button = await addOverlay(page, { x: 195, y: 120 }, ['North gate']);
    const start = await centreOf(button);
    const trash = page.getByTestId('trash-target');
    // The target is in the page just while an overlay is being dragged: absent here, visible after
    // the first 30 px, gone again after the drop.
    await expect(trash).toHaveCount(0);

    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // `steps` sends moves in between, so the page sees a drag and not a single jump.
    await page.mouse.move(start.x, start.y + 30, { steps: 5 });
    await expect(trash).toBeVisible();
    await expect(trash).toHaveAttribute('data-hot', 'false');
    const idle = (await trash.boundingBox())!;
    expect(idle.width).toBeCloseTo(64, 0);
    await page.mouse.move(idle.x + idle.width / 2, idle.y + idle.height / 2, { steps: 10 });
    await expect(trash).toHaveAttribute('data-hot', 'true');
    // Waits for the target to grow from 64 to 76 px. The next box must be read after that, because
    // the 15 px used for the drop are counted from the grown edge.
    await expect.poll(async () => (await trash.boundingBox())?.width).toBeCloseTo(76, 0);
    // Just outside the grown target's right edge, but within its 20 px.
    const hot = (await trash.boundingBox())!;
    await page.mouse.move(hot.x + hot.width + 15, hot.y + hot.height / 2, { steps: 3 });
    await expect(trash).toHaveAttribute('data-hot', 'true');
    await page.mouse.up();

    await expect(trash).toHaveCount(0);
    expect(await editorOverlays(page)).toEqual([]);
    // The photo can still be saved with its last overlay gone, and its text is then stored as
    // null, not as an empty string.
    await saveAndReturn(page);
    const [row] = await photoRows(page);
    expect(row!.annotationText).toBeNull();
  });

  test('a drag beyond the canvas stops the centre at its edge', async ({ page }) => {
    await openEditor(page, quiet);
    const button = await addOverlay(page, { x: 100, y: 100 }, ['North gate']);
    const start = await centreOf(button);
    const photo = (await canvas(page).boundingBox())!;
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Far below the photo, into the empty part of the area.
    await page.mouse.move(start.x + 40, photo.y + photo.height + 200, { steps: 12 });
    await page.mouse.up();
    const [moved] = await editorOverlays(page);
    // The pointer ends 200 px below the photo, yet `y` is exactly 1, the bottom edge. `x` stayed
    // inside the photo, so it simply follows the pointer's 40 px.
    expect(moved!.position.y).toBe(1);
    expect(moved!.position.x).toBeCloseTo((start.x + 40 - photo.x) / photo.width, 2);
    // Its touch area follows it there.
    const after = await centreOf(button);
    expect(after.y).toBeCloseTo(photo.y + photo.height, 0);
  });

  test.describe('with a touch screen', () => {
    test.use({ hasTouch: true });

    test('a two-finger pinch beyond ten times stops at 6.0, and a turn turns it', async ({
      page,
    }) => {
      await openEditor(page, quiet);
      const button = await addOverlay(page, { x: 195, y: 140 }, ['North gate']);
      const { x, y } = await centreOf(button);
      // Playwright's own touch screen can tap but not move two fingers, so the touches go through
      // the DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // A finger's id is its place in the array. Keep the same order in each call of a gesture, or
      // the fingers change places. An empty array with `touchEnd` lifts them all.
      const touch = (
        type: 'touchStart' | 'touchMove' | 'touchEnd',
        points: Array<[number, number]>,
      ) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: points.map(([px, py], id) => ({ x: px, y: py, id })),
        });
      // Two fingers 12 px apart, spread to 180 px apart: fifteen times.
      await touch('touchStart', [
        [x - 6, y],
        [x + 6, y],
      ]);
      // `spread` is half the distance between the fingers: they go from 20 to 180 px apart, having
      // started at 12. 180 / 12 is 15, well past the limit of 6.
      for (let spread = 10; spread <= 90; spread += 10) {
        await touch('touchMove', [
          [x - spread, y],
          [x + spread, y],
        ]);
      }
      await touch('touchEnd', []);
      await expect.poll(async () => (await editorOverlays(page))[0]?.scale).toBe(6);

      // A quarter turn clockwise: the second finger goes from the right to below.
      const turned = await centreOf(button);
      await touch('touchStart', [
        [turned.x - 40, turned.y],
        [turned.x + 40, turned.y],
      ]);
      for (let step = 1; step <= 9; step += 1) {
        // Nine steps of ten degrees. Screen `y` grows downwards, so a rising angle takes the
        // second finger from the right to below, which is clockwise. The fingers stay 80 px apart
        // throughout, so the scale must still be 6 afterwards.
        const angle = (step / 9) * (Math.PI / 2);
        const dx = 40 * Math.cos(angle);
        const dy = 40 * Math.sin(angle);
        await touch('touchMove', [
          [turned.x - dx, turned.y - dy],
          [turned.x + dx, turned.y + dy],
        ]);
      }
      await touch('touchEnd', []);
      // About three degrees either way are allowed, here and in the upper bound below.
      await expect
        .poll(async () => (await editorOverlays(page))[0]?.rotation ?? 0)
        .toBeGreaterThan(Math.PI / 2 - 0.05);
      const [overlay] = await editorOverlays(page);
      expect(overlay!.rotation).toBeLessThan(Math.PI / 2 + 0.05);
      expect(overlay!.scale).toBe(6);
    });
  });

  test('without a second finger, the wheel scales the overlay under it and Shift + wheel turns it', async ({
    page,
  }) => {
    await openEditor(page, quiet);
    const button = await addOverlay(page, { x: 195, y: 140 }, ['North gate']);
    const { x, y } = await centreOf(button);
    // Wheel events go to whatever lies under the pointer, so it is placed on the overlay first.
    await page.mouse.move(x, y);
    // At a device pixel ratio of 2, the wheel's 200 device pixels are one 100-pixel notch.
    for (let i = 0; i < 3; i += 1) await page.mouse.wheel(0, -200);
    // One notch up multiplies the scale by 1.1, and 1.1 × 1.1 × 1.1 is 1.331.
    await expect.poll(async () => (await editorOverlays(page))[0]?.scale).toBeCloseTo(1.331, 3);
    // Nineteen notches from a scale of 1 would pass 6 (1.1 to the 19th is about 6.12). Forty more
    // after the first three are ample, and the exact 6 shows that the scale is held there.
    for (let i = 0; i < 40; i += 1) await page.mouse.wheel(0, -200);
    await expect.poll(async () => (await editorOverlays(page))[0]?.scale).toBe(6);

    await page.keyboard.down('Shift');
    // Each notch turns the overlay by 15 degrees, so the two make the 30 degrees (π / 6) expected
    // below.
    await page.mouse.wheel(0, 200);
    await page.mouse.wheel(0, 200);
    await page.keyboard.up('Shift');
    await expect
      .poll(async () => (await editorOverlays(page))[0]?.rotation)
      .toBeCloseTo(Math.PI / 6, 3);
    // The page itself did not scroll or zoom.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

test.describe('the location', () => {
  test('without a fix the hint waits; a late fix fills the title bar and the stamp, and is saved', async ({
    page,
    context,
  }) => {
    // The location stays on, and no position has been set yet. The brand mark is off because its
    // gold would be counted along with that of the coordinates.
    await openEditor(page, { toggleBrandWatermark: false, toggleSaveToGallery: false });
    const hint = page.getByTestId('editor-hint');
    await expect(hint).toHaveText('Waiting for GPS · added on arrival');
    await expect(hint).toHaveCSS('color', 'rgb(154, 91, 18)');
    await expect(page.getByRole('status', { name: 'No GPS' })).toBeVisible();
    // Zero before the fix gives the later count its meaning: the gold that appears comes with the
    // location.
    expect(await goldOnScreen(page)).toBe(0);

    await context.setGeolocation(london);
    await expect(
      page.getByRole('status', { name: 'GPS lock, accurate to 12 metres' }),
    ).toBeVisible();
    await expect.poll(() => goldOnScreen(page)).toBeGreaterThan(100);
    await expect(hint).toHaveText('Tap the photo to add text');
    await expect(hint).toHaveCSS('color', 'rgb(103, 108, 97)');

    // A fix is there now: "Save" does not ask.
    await saveAndReturn(page);
    const [row] = await photoRows(page);
    expect(row).toMatchObject({
      latitude: london.latitude,
      longitude: london.longitude,
      accuracy: london.accuracy,
    });
    // Read from the stored file itself, so the coordinates must be in its EXIF data as well as in
    // the row. EXIF keeps degrees as fractions, hence a comparison to five decimals, about half a
    // metre of latitude.
    const gps = await exifr.gps(await readStoredFile(page, row!.filePath));
    expect(gps.latitude).toBeCloseTo(london.latitude, 5);
    expect(gps.longitude).toBeCloseTo(london.longitude, 5);
    // The coordinate line is in the saved pixels too (the panel sits bottom left).
    const panel = await analyseStoredPhoto(page, row!.filePath, {
      x: 0,
      y: 0.7,
      width: 0.75,
      height: 0.3,
    });
    expect(panel.gold).toBeGreaterThan(100);
  });

  test('"Save" before any fix asks first; "Wait" stays, "Save without location" stores none', async ({
    page,
  }) => {
    await openEditor(page, { toggleSaveToGallery: false });
    await save(page).click();
    const dialog = page.getByRole('dialog', { name: 'No GPS fix yet' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      'Wait, and the location is added to this photo as soon as it arrives. Or save it without coordinates.',
    );
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Wait' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/editor$/);
    // "Wait" has closed the dialog without storing anything, so the single row expected further
    // down can only come from the second "Save".
    expect(await photoRows(page)).toEqual([]);

    await save(page).click();
    await page.getByRole('button', { name: 'Save without location' }).click();
    await expect(page).toHaveURL(/\/camera$/);
    const rows = await photoRows(page);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ latitude: null, longitude: null, accuracy: null });
    // `exifr.gps` gives undefined when a file has no GPS data: the coordinates are left out of the
    // file, not written as zeros.
    expect(await exifr.gps(await readStoredFile(page, rows[0]!.filePath))).toBeUndefined();
  });
});

test.describe('leaving', () => {
  test('"Discard" and the browser’s back both ask first; "Discard" stores nothing', async ({
    page,
  }) => {
    await openEditor(page, quiet);
    await addOverlay(page, { x: 150, y: 100 }, ['North gate']);
    // The dialog's own "Discard" button has the same name as the editor's, so its buttons are
    // looked up inside this locator.
    const dialog = page.getByRole('dialog', { name: 'Discard photo?' });

    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("This photo hasn't been saved.");
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/editor$/);

    // Going back leaves the address at the editor and opens the dialog. It is done again below,
    // after "Keep editing", to show that the guard works more than once.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/editor$/);
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await expect(overlayButton(page, 'North gate')).toBeVisible();

    // The on-screen keyboard lays over the editor rather than resizing it, while it is open.
    expect(await keyboardOverlaysContent(page)).toBe(true);

    await page.goBack();
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveURL(/\/camera$/);
    // Polled, because the setting is put back as the editor closes, which may be slightly after
    // the address changes.
    await expect.poll(() => keyboardOverlaysContent(page)).toBe(false);
    await expect(shutter(page)).toHaveAttribute('aria-busy', 'false');
    expect(await photoRows(page)).toEqual([]);
    await expect.poll(() => closedBitmaps(page)).toContain('1600×1200');
    // The next visit starts with no overlays.
    await captureIntoEditor(page);
    expect(await editorOverlays(page)).toEqual([]);
  });

  test('back during a save says "Saving — one moment…", stays, and the photo is stored once', async ({
    page,
  }) => {
    await openEditor(page, quiet);
    await addOverlay(page, { x: 150, y: 100 }, ['North gate']);
    // Set after the capture, so the wait falls on the save and leaves time to go back while it is
    // running.
    await interfereWithWrites(page, { delayMs: 1500 });
    await save(page).click();
    await expect(save(page)).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('button', { name: 'Discard' })).toBeDisabled();
    // `history.back()` returns at once, so the message can be looked for while the write is still
    // held up.
    await page.evaluate(() => history.back());
    await expect(page.getByText('Saving — one moment…')).toBeVisible();
    await expect(page).toHaveURL(/\/editor$/);
    await expect(page.getByRole('dialog', { name: 'Discard photo?' })).toHaveCount(0);

    // Given a longer limit because each file opened for writing waits 1.5 seconds before it
    // starts.
    await expect(page).toHaveURL(/\/camera$/, { timeout: 15_000 });
    const rows = await photoRows(page);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.annotationText).toBe('North gate');
  });

  test('a save the storage refuses says why and keeps the overlays for another try', async ({
    page,
  }) => {
    await openEditor(page, quiet);
    await addOverlay(page, { x: 150, y: 100 }, ['North gate']);
    await interfereWithWrites(page, { fail: true });
    await save(page).click();
    await expect(
      page.getByText('Save failed: Storage is full. Delete photos or free space on this device.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/editor$/);
    await expect(save(page)).toBeEnabled();
    expect((await editorOverlays(page)).map((o) => o.text)).toEqual(['North gate']);
    expect(await photoRows(page)).toEqual([]);

    // The second try runs in the same editor with the overlay untouched; the text in the row shows
    // that it survived the failure.
    await restoreWrites(page);
    await saveAndReturn(page);
    const rows = await photoRows(page);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.annotationText).toBe('North gate');
    // The list covers both tries: one message for the failure, and none added by the save that
    // worked.
    expect(await shownMessages(page)).toEqual([
      'Save failed: Storage is full. Delete photos or free space on this device.',
    ]);
  });
});

test('a first-time user’s default path, shutter → editor → "Save", stores the photo', async ({
  baseURL,
  viewport,
}) => {
  // A fresh profile on disk, as a new user's browser: nothing stored, every setting at its
  // default, skip review off.
  const profile = mkdtempSync(join(tmpdir(), 'cairnly-fresh-'));
  // A context launched by hand takes none of the test's own options, so the address, viewport,
  // feed and permissions are passed in explicitly.
  const context = await chromium.launchPersistentContext(profile, {
    ...withSlateFeed(),
    baseURL,
    viewport,
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'Europe/London',
    serviceWorkers: 'block',
    permissions: ['camera', 'geolocation'],
    geolocation: london,
  });
  try {
    // A persistent context normally opens with a page already in it; that one is used, and a new
    // one made if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    const downloads: string[] = [];
    // Attached before the first save, so that the empty list further down means no download was
    // started.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await openCamera(page);
    await captureIntoEditor(page);
    // On the web the copy onto the device (a download) starts off: no file, no notification.
    await saveAndReturn(page);
    const rows = await photoRows(page);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ latitude: london.latitude, annotationText: null });
    await expect(page.getByRole('button', { name: 'Open last photo' })).toBeVisible();
    expect(downloads).toEqual([]);

    // Switched on, each save also downloads the photo under its public name.
    await setSetting(page, 'toggleSaveToGallery', true);
    // The wait begins before the save and is awaited after it. Started later, it could miss a
    // download that had already begun.
    const download = page.waitForEvent('download');
    await captureIntoEditor(page);
    await saveAndReturn(page);
    expect((await download).suggestedFilename()).toMatch(/^Cairnly_\d{8}_\d{6}\.jpg$/);
    expect(await photoRows(page)).toHaveLength(2);
  } finally {
    // The browser is closed first because it keeps files in the profile open; the folder is
    // removed after that, whether or not the test passed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('screenshots and accessibility of the editor and of the text edit overlay', async ({
  page,
  context,
}, testInfo) => {
  await context.setGeolocation(london);
  await openCamera(page);
  await captureIntoEditor(page);
  await expect(page.getByRole('img', { name: 'Photo' })).toBeVisible();
  await addOverlay(page, { x: 120, y: 70 }, ['North gate'], { highlight: true });
  // If the first overlay is still selected, `addOverlay` taps this spot twice: once to clear the
  // selection and once to open the text screen.
  const second = await addOverlay(page, { x: 250, y: 170 }, ['Hinge rusted']);
  const { x, y } = await centreOf(second);
  await page.mouse.move(x, y);
  await page.keyboard.down('Shift');
  await page.mouse.wheel(0, 200);
  await page.mouse.wheel(0, 200);
  await page.keyboard.up('Shift');
  // Takes the pointer off the overlay before the picture is taken.
  await page.mouse.move(5, 500);
  await expect
    .poll(async () => (await editorOverlays(page))[1]?.rotation)
    .toBeCloseTo(Math.PI / 6, 3);
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath('editor.png') });

  // The text edit overlay, with an on-screen keyboard 300 px high.
  await overlayButton(page, 'North gate').click();
  await expect(page.getByRole('heading', { name: 'Edit text' })).toBeVisible();
  await page.evaluate(() => {
    const keyboard = (navigator as unknown as { virtualKeyboard: EventTarget }).virtualKeyboard;
    // Defined on the object itself, so it hides the browser's own getter of that name. The
    // rectangle is worked out at each read and covers the bottom 300 px at the full width of the
    // window.
    Object.defineProperty(keyboard, 'boundingRect', {
      configurable: true,
      get: () => new DOMRect(0, window.innerHeight - 300, window.innerWidth, 300),
    });
    // Changing the getter alone tells nobody; this event is what announces a new keyboard size to
    // the page.
    keyboard.dispatchEvent(new Event('geometrychange'));
  });
  const bar = page.getByTestId('text-edit-bar');
  // The bar is 65 px high by itself and grows by the keyboard's 300 to 365, so its controls stay
  // above the covered part.
  await expect.poll(async () => (await bar.boundingBox())?.height).toBeCloseTo(65 + 300, 0);
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath('text-edit.png') });
});
