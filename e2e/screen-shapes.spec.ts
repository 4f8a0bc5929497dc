/**
 * Every screen on six shapes of window: a phone upright and sideways, the narrowest phone upright
 * and sideways, a tablet and a desktop; the pages and sheets opened from them too.
 * Each screen is photographed (into the test's output folder, so the pictures can be made again
 * and looked at), scanned for accessibility, and checked for what a picture shows at a glance:
 * every control at least 44 × 44 px, none cut off by the window or lying over another, the
 * camera's controls clear of the viewfinder with the shutter centred in its row or rail, and the
 * photo of the editor and the viewer as large as the window lets it be.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { answerAddressLookups, photoRows, setSetting } from './app-data';
import { markedFeedLaunchOptions } from './camera-feed';
import { expectAccessible, grant, london, openCamera, shutter, tab } from './support';

test.use({ launchOptions: markedFeedLaunchOptions(1920, 1080) });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Control extends Box {
  name: string;
  /** Something else is on top at its centre: a tap there would not reach it. */
  covered: boolean;
  /** In a list that scrolls (and so may pass under the bars). */
  scrolled: boolean;
}

const viewports = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'phone sideways', width: 915, height: 412 },
  { name: 'small phone', width: 360, height: 800 },
  { name: 'small phone sideways', width: 800, height: 360 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;

/** Below this a finger misses; the guideline's minimum. */
const minTarget = 44;
/** Layout rounding. */
const slack = 0.5;

/**
 * Every control a user can press that is on screen now: its accessible name and its box. Hidden
 * branches of the shell (inert, invisible) and what lies under a full-screen page are left out.
 */
function visibleControls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const selector =
      'button, [role="button"], a[href], input, select, textarea, [role="switch"], [role="slider"], [role="tab"], [role="menuitem"]';
    const controls: Control[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || style.display === 'none') continue;
      // A slider is pressed anywhere along its track, not only on its thumb.
      const target = element.closest('.MuiSlider-root') ?? element;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A control inside a larger one it belongs to (a switch in its row) is pressed through it.
      const inner = element.parentElement?.closest(selector);
      if (inner !== null && inner !== undefined && inner.getBoundingClientRect().height >= 44) {
        continue;
      }
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('aria-labelledby') ??
        (element.textContent ?? '').trim().slice(0, 40);
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // A smaller control laid on this one (a text on the photo) is its own, not a cover.
      const on = hit?.closest(selector)?.getBoundingClientRect();
      const laidOn =
        on !== undefined &&
        on.left >= box.left &&
        on.right <= box.right &&
        on.top >= box.top &&
        on.bottom <= box.bottom;
      const covered = hit === null || !(target.contains(hit) || hit.contains(target) || laidOn);
      let scrolled = false;
      for (let up = target.parentElement; up !== null && !scrolled; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowY;
        scrolled =
          (overflow === 'auto' || overflow === 'scroll') && up.scrollHeight > up.clientHeight;
      }
      controls.push({
        name,
        covered,
        scrolled,
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
      });
    }
    return controls;
  });
}

function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

function overlap(a: Box, b: Box): boolean {
  return (
    a.x + slack < b.x + b.width &&
    b.x + slack < a.x + a.width &&
    a.y + slack < b.y + b.height &&
    b.y + slack < a.y + a.height
  );
}

const describe = (c: Control) =>
  `${c.name} ${Math.round(c.width)}×${Math.round(c.height)} at ${Math.round(c.x)},${Math.round(c.y)}`;

/**
 * The screen's picture, its accessibility scan, and its controls: big enough, none over another,
 * and (where the screen does not scroll) none cut off by the window. Returns the controls.
 */
async function checkScreen(
  page: Page,
  info: TestInfo,
  screen: string,
  { scrolls = false }: { scrolls?: boolean } = {},
): Promise<Control[]> {
  const { width, height } = page.viewportSize()!;
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${screen}-${width}x${height}.png`) });
  await expectAccessible(page);
  const controls = await visibleControls(page);
  const small = controls.filter((c) => c.width < minTarget - slack || c.height < minTarget - slack);
  expect(small.map(describe), `${screen}: controls under ${minTarget} px`).toEqual([]);
  const window = { x: 0, y: 0, width, height };
  if (!scrolls) {
    const cut = controls.filter((c) => !inside(c, window));
    expect(cut.map(describe), `${screen}: controls cut off`).toEqual([]);
    const covered = controls.filter((c) => c.covered);
    expect(covered.map(describe), `${screen}: controls covered by something`).toEqual([]);
  }
  // A list scrolls under the bars: what is under them now is left out.
  const reachable = controls.filter((c) => !c.covered);
  // One control laid on a larger one (a text on the photo that takes taps) is by design, and so
  // is a list's row passing under a bar; two that half cover each other otherwise are not.
  const crossing = reachable.flatMap((a, i) =>
    reachable
      .slice(i + 1)
      .flatMap((b) =>
        overlap(a, b) && !inside(a, b) && !inside(b, a) && a.scrolled === b.scrolled
          ? [`${describe(a)} / ${describe(b)}`]
          : [],
      ),
  );
  expect(crossing, `${screen}: controls over one another`).toEqual([]);
  return controls;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'laid out').not.toBeNull();
  return box!;
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** The camera: its controls beside or around the viewfinder, never on it, the shutter centred. */
async function checkCamera(page: Page, info: TestInfo) {
  const controls = await checkScreen(page, info, 'camera');
  const finder = await boxOf(page.getByTestId('viewfinder'));
  const onFinder = controls.filter((c) => overlap(c, finder));
  expect(onFinder.map(describe), 'controls on the viewfinder').toEqual([]);
  const nav = await boxOf(page.getByRole('navigation', { name: 'Main' }));
  expect(overlap(nav, finder), 'the navigation covers the viewfinder').toBe(false);
  const title = await boxOf(page.getByRole('heading', { name: 'Camera' }));
  expect(overlap(title, finder)).toBe(false);

  const shutterBox = await boxOf(shutter(page));
  const thumb = await boxOf(page.getByRole('button', { name: /^Open (gallery|last photo)$/ }));
  const layout = await page.locator('[data-camera-layout]').getAttribute('data-camera-layout');
  const { width, height } = page.viewportSize()!;
  if (layout === 'rows') {
    expect(width <= height).toBe(true);
    // Between the thumbnail and the flip button's place, in the middle of the row.
    const row = await boxOf(shutter(page).locator('..'));
    expect(Math.abs(centre(shutterBox).x - centre(row).x)).toBeLessThanOrEqual(1);
    expect(Math.abs(centre(shutterBox).y - centre(thumb).y)).toBeLessThanOrEqual(1);
  } else {
    expect(layout).toBe('rail');
    expect(width > height).toBe(true);
    // In the rail beside the viewfinder, centred on it, the thumbnail above.
    const rail = await boxOf(shutter(page).locator('..'));
    expect(rail.x).toBeGreaterThanOrEqual(finder.x + finder.width - slack);
    expect(Math.abs(centre(shutterBox).x - centre(rail).x)).toBeLessThanOrEqual(1);
    expect(Math.abs(centre(shutterBox).y - centre(rail).y)).toBeLessThanOrEqual(1);
    expect(Math.abs(centre(shutterBox).y - centre(finder).y)).toBeLessThanOrEqual(1);
    expect(thumb.y + thumb.height).toBeLessThan(shutterBox.y);
  }
  // As large as its room lets it be: the whole frame, never cropped.
  expectAsLargeAsFits(finder, await boxOf(page.getByTestId('viewfinder').locator('..')));
}

/** A bottom sheet of choices: wholly in the window, its rows a finger's size, then closed. */
async function checkPickerSheet(page: Page, info: TestInfo, screen: string, title: string) {
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  const { width, height } = page.viewportSize()!;
  await checkScreen(page, info, screen, { scrolls: true });
  const paper = await boxOf(sheet);
  expect(inside(paper, { x: 0, y: 0, width, height }), `${screen} in the window`).toBe(true);
  // A window too short for every row makes the sheet scroll; its grab strip is not squeezed.
  const grab = await boxOf(sheet.locator('[data-sheet-handle]'));
  expect(grab.height, `${screen}: the grab strip`).toBeGreaterThanOrEqual(minTarget);
  // Every choice can be reached: scrolled into view, it lies in the sheet, nothing over it.
  const rows = sheet.getByRole('button');
  expect(await rows.count()).toBeGreaterThan(1);
  for (const row of await rows.all()) {
    await row.scrollIntoViewIfNeeded();
    expect(inside(await boxOf(row), paper)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

/** A readable column centred in the room its scrolling page has (the scroll bar left out). */
async function expectReadableColumn(page: Page, testId: string) {
  const column = await page.getByTestId(testId).evaluate((element) => {
    const own = element.getBoundingClientRect();
    const list = element.parentElement!;
    const room = list.getBoundingClientRect();
    return {
      width: own.width,
      offCentre: own.left + own.width / 2 - (room.left + list.clientWidth / 2),
      room: list.clientWidth,
      // Something wider than the column (a long line that does not wrap) would stick out.
      overflow: element.scrollWidth - element.clientWidth,
    };
  });
  expect(column.width).toBe(Math.min(640, column.room));
  expect(Math.abs(column.offCentre)).toBeLessThanOrEqual(1);
  expect(column.overflow, `${testId}: content wider than the column`).toBeLessThanOrEqual(0);
}

/** Waits until nothing on the page is still fading in or moving into place (spinners aside). */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** A photo (an image box) as large as its room lets it be: it touches both sides or both ends. */
function expectAsLargeAsFits(photo: Box, room: Box) {
  const fillsWidth = Math.abs(photo.width - room.width) <= 1;
  const fillsHeight = Math.abs(photo.height - room.height) <= 1;
  expect(
    fillsWidth || fillsHeight,
    `photo ${JSON.stringify(photo)} in ${JSON.stringify(room)}`,
  ).toBe(true);
  expect(inside(photo, room)).toBe(true);
}

for (const viewport of viewports) {
  test(`every screen on a ${viewport.name} (${viewport.width} × ${viewport.height})`, async ({
    page,
    context,
  }, info) => {
    test.setTimeout(120_000);
    await grant(context, 'camera', 'geolocation');
    await context.setGeolocation(london);
    await answerAddressLookups(context);
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await openCamera(page);
    await setSetting(page, 'toggleSaveToGallery', false);
    await expect(page.getByRole('status', { name: /^GPS lock/ })).toBeVisible();
    await expect(page.locator('[data-stamp-text*="Downing Street"]')).toHaveCount(1);
    await checkCamera(page, info);

    // The editor with two texts on the photo.
    await shutter(page).click();
    await expect(page).toHaveURL(/\/editor$/);
    const photoArea = page.getByRole('button', { name: 'Add text' });
    await expect(photoArea).toBeVisible();
    for (const [text, at] of [
      ['North gate', { x: 0.3, y: 0.25 }],
      ['Crack in the lintel', { x: 0.6, y: 0.6 }],
    ] as const) {
      const area = await boxOf(photoArea);
      if (text !== 'North gate') {
        // The first tap clears the selection of the text written before.
        await photoArea.click({ position: { x: area.width * at.x, y: area.height * at.y } });
      }
      await photoArea.click({ position: { x: area.width * at.x, y: area.height * at.y } });
      await expect(page.getByRole('heading', { name: 'Add text' })).toBeVisible();
      if (text === 'Crack in the lintel') {
        // The text edit overlay: its field and its buttons all in the window.
        await checkScreen(page, info, 'editor-text-overlay');
        await expect(page.getByRole('textbox', { name: 'Text' })).toBeInViewport();
      }
      await page.keyboard.type(text);
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByRole('button', { name: `Text: ${text}` })).toBeVisible();
    }
    await checkScreen(page, info, 'editor');
    const canvas = await boxOf(page.getByTestId('editor-canvas'));
    const canvasRoom = await boxOf(page.getByTestId('editor-canvas').locator('..').locator('..'));
    expectAsLargeAsFits(canvas, canvasRoom);
    const actions = await boxOf(page.getByRole('button', { name: 'Save', exact: true }));
    expect(overlap(actions, canvas)).toBe(false);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page).toHaveURL(/\/camera$/);

    // A second photo, so the gallery has a day of two and the viewer pages.
    await setSetting(page, 'toggleSkipReview', true);
    const before = (await photoRows(page)).length;
    await shutter(page).click();
    await expect.poll(async () => (await photoRows(page)).length).toBe(before + 1);
    await expect(shutter(page)).toHaveAttribute('aria-busy', 'false');

    await tab(page, 'Gallery').click();
    const prints = page.getByRole('button', { name: /^Photo taken / });
    await expect(prints).toHaveCount(2);
    await checkScreen(page, info, 'gallery', { scrolls: true });
    await page.getByRole('button', { name: 'Newest' }).click();
    await checkPickerSheet(page, info, 'sort-sheet', 'Sort photos');
    const tile = await boxOf(prints.first());
    const page_ = await boxOf(page.getByTestId('gallery-page'));
    const columns = Math.round((page_.width - 68 - 8 - 16 + 2) / (tile.width + 2));
    if (viewport.width < 600) expect(columns).toBe(3);
    else {
      expect(columns).toBeGreaterThan(3);
      expect(tile.width).toBeGreaterThanOrEqual(110);
      expect(tile.width).toBeLessThanOrEqual(200);
    }

    await prints.first().click();
    await expect(page).toHaveURL(/\/photo\/\d+$/);
    const photo = page.getByRole('img', { name: /^Photo taken / }).first();
    await expect(photo).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Photo 1 of 2' })).toBeVisible();
    await checkScreen(page, info, 'viewer');
    const { width, height } = page.viewportSize()!;
    // The pager fills the window, under the top bar and the panel.
    expectAsLargeAsFits(await boxOf(photo), { x: 0, y: 0, width, height });
    await page.goBack();
    await expect(page).toHaveURL(/\/gallery$/);

    await tab(page, 'Settings').click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await checkScreen(page, info, 'settings', { scrolls: true });
    await expectReadableColumn(page, 'settings-column');
    // The credits under the list, the offline places' among them, keep to the column.
    const credits = page.getByText(/^Offline places:/);
    await credits.scrollIntoViewIfNeeded();
    expect(inside(await boxOf(credits), await boxOf(page.getByTestId('settings-column')))).toBe(
      true,
    );
    await page.getByRole('button', { name: /^Coordinate format/ }).click();
    await checkPickerSheet(page, info, 'coordinate-format-sheet', 'Coordinate format');

    // The jobs page, and the sync page, keep to the same column under their back bars.
    await page.getByRole('button', { name: /^Jobs/ }).click();
    await expect(page.getByRole('heading', { name: 'Jobs' })).toBeVisible();
    await expect(page.getByText('No jobs yet')).toBeVisible();
    await checkScreen(page, info, 'jobs', { scrolls: true });
    await expectReadableColumn(page, 'jobs-column');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

    await page.getByRole('button', { name: /^Sync/ }).click();
    await expect(page.getByRole('heading', { name: 'Sync' })).toBeVisible();
    await checkScreen(page, info, 'sync', { scrolls: true });
    await expectReadableColumn(page, 'sync-column');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

    // The profile form keeps to the same column, its back button a finger's size.
    await page.getByRole('button', { name: /Set up your profile/ }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await checkScreen(page, info, 'profile', { scrolls: true });
    const form = await boxOf(page.getByTestId('profile-column'));
    expect(form.width).toBeLessThanOrEqual(640);
  });
}
