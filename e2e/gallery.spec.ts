/*
 * Drives the gallery page in a real browser, from seeded photos through to what the page shows and
 * what storage holds afterwards. Most tests fix the clock, open the app shell, store their photos
 * through the page's `__cairnly` hooks and then switch to the Gallery tab; the clock has to be set
 * before the app starts, and the hooks exist once it runs. Tiles are found by the capture time in
 * their accessible name, so photos seeded together need different times. Tests that change storage
 * read the database rows and the private file system back, so that a correct screen over wrong
 * data still fails.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { orphanSweepDone } from './stored';
import { deleteSelected, expectAccessible, grant, longPress, openShell, tab } from './support';

// ---------------------------------------------------------------------------------------------
// Three photos on two days, stored through the app's own storage service and repository, with
// the page's clock fixed at noon on Tuesday 10 June 2025 in London (BST).

const noon = new Date('2025-06-10T12:00:00+01:00');

/**
 * What a test says about one photo. The capture time stays an ISO string with its own offset and
 * becomes a `Date` inside the page, where `seed` builds the row.
 */
interface Seed {
  name: string;
  capturedAt: string;
  colour: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  altitude: number | null;
  address: string | null;
  annotationText: string | null;
  /** The thumbnail: written (the default), none at all, or named but never written. */
  thumb?: 'written' | 'none' | 'missing';
}

/**
 * The one seed with an altitude, so the one whose shared text has an altitude line. Its note holds
 * "gate" and "hinge", which no other seed's text contains; the search tests rely on that.
 */
const ely: Seed = {
  name: '1749543300000_a1',
  capturedAt: '2025-06-10T09:15:00+01:00',
  colour: '#3a6ea5',
  latitude: 52.3992,
  longitude: 0.2627,
  accuracy: 6,
  altitude: 4.5,
  address: '12 High St, Ely, Cambs CB7 4AA, UK',
  annotationText: 'north gate hinge rusted',
};
/**
 * Same day as the photo above but later, with no position, address or note. No search text can
 * match it through those fields, and its entry in a shared text is the heading line alone.
 */
const noPosition: Seed = {
  name: '1749551400000_b2',
  capturedAt: '2025-06-10T11:30:00+01:00',
  colour: '#a5573a',
  latitude: null,
  longitude: null,
  accuracy: null,
  altitude: null,
  address: null,
  annotationText: null,
};
/**
 * Taken the day before the fixed noon, so it falls under a second date header. The accuracy of 9.6
 * shows the rounding in shared text (±10m), and the null altitude shows that its line is left out.
 */
const march: Seed = {
  name: '1749483900000_c3',
  capturedAt: '2025-06-09T16:45:00+01:00',
  colour: '#5a8a3c',
  latitude: 52.551,
  longitude: 0.088,
  accuracy: 9.6,
  altitude: null,
  address: 'Station Rd, March, Cambs PE15 8SH, UK',
  annotationText: 'damp patch',
};

/**
 * The part of the page's `__cairnly` object these tests use. Typing the repository's `getAll` as
 * `never` makes a call to it a type error here; rows are read through `database()` instead.
 */
interface Hooks {
  photoRepository(): {
    addPhoto(photo: Record<string, unknown>): Promise<number>;
    getAll?: never;
  };
  database(): { getAll(): Promise<{ id: number; filePath: string; thumbPath: string | null }[]> };
  storageService(): {
    writePhoto(bytes: Uint8Array, base: string): Promise<string>;
    writeThumb(bytes: Uint8Array, base: string): Promise<string>;
  };
}

// Not merged with `Window`: other specs declare their own view of `__cairnly`.
interface TestWindow {
  __cairnly: Hooks;
  /**
   * Set inside the page by the observer in the search test and read back later, so the page must
   * not reload in between.
   */
  __progressSeen: boolean;
}

/** Stores the photos: a JPEG in its colour for the photo and the thumbnail, then the row. */
async function seed(page: Page, seeds: readonly Seed[]): Promise<number[]> {
  // The start-up sweep must be over first: each photo's files are written before the row that
  // names them, so for a moment they belong to no row.
  await orphanSweepDone(page);
  // The callback runs in the page and cannot see variables of this file, so the seeds go in as an
  // argument and the ids come back as its result.
  return page.evaluate(async (list) => {
    const hooks = (window as unknown as TestWindow).__cairnly;
    // Encodes a real JPEG, so the app can decode it like any photo. The half-transparent white
    // band scales with the picture: at 1600 × 1200 it starts at (160, 720) and measures 800 × 300.
    const jpeg = async (colour: string, width: number, height: number) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      context.fillStyle = 'rgba(255, 255, 255, 0.5)';
      context.fillRect(width * 0.1, height * 0.6, width * 0.5, height * 0.25);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      return new Uint8Array(await blob.arrayBuffer());
    };
    const ids: number[] = [];
    // One photo at a time, each awaited, so the returned ids stand in the order of the seeds.
    for (const photo of list) {
      const storage = hooks.storageService();
      const filePath = await storage.writePhoto(await jpeg(photo.colour, 1600, 1200), photo.name);
      // Three cases: "none" stores a null path, "missing" stores a path at which no file is
      // written, and "written" or an absent `thumb` writes the smaller JPEG and keeps the path the
      // service returns.
      const thumbPath =
        photo.thumb === 'none'
          ? null
          : photo.thumb === 'missing'
            ? `/thumbs/${photo.name}.jpg`
            : await storage.writeThumb(await jpeg(photo.colour, 512, 384), photo.name);
      ids.push(
        await hooks.photoRepository().addPhoto({
          filePath,
          thumbPath,
          capturedAt: new Date(photo.capturedAt),
          latitude: photo.latitude,
          longitude: photo.longitude,
          accuracy: photo.accuracy,
          altitude: photo.altitude,
          address: photo.address,
          locality: null,
          adminArea: null,
          country: null,
          postcode: null,
          annotationText: photo.annotationText,
          profileSnapshot: null,
        }),
      );
    }
    return ids;
  }, seeds);
}

/** The names in /photos and /thumbs of the private file system. */
function storedFiles(page: Page): Promise<string[]> {
  // Both folders must exist already, since `getDirectoryHandle` without `create` rejects for a
  // missing one; call this after seeding. The names are sorted because the file system promises no
  // order, which also puts every photo before every thumbnail.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for (const folder of ['photos', 'thumbs']) {
      const directory = await root.getDirectoryHandle(folder);
      for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(`/${folder}/${name}`);
      }
    }
    return names.sort();
  });
}

/**
 * Reads the database rather than the screen, once and without waiting. After an action in the
 * page, wait for its visible result before calling this.
 */
function storedRows(page: Page) {
  return page.evaluate(() => (window as unknown as TestWindow).__cairnly.database().getAll());
}

/**
 * The match is exact, so any addition to the label, such as a selection state, would make the tile
 * impossible to find here.
 */
const photoTile = (page: Page, time: string) =>
  page.getByRole('button', { name: `Photo taken ${time}`, exact: true });

/** The times on the tiles, top to bottom. */
function tileTimes(page: Page): Promise<string[]> {
  // The label ends in the time, so its last five characters are enough: "Photo taken 09:15" gives
  // "09:15". The tiles are read once, in document order, with no waiting, so callers first wait
  // for the tiles they expect.
  return page
    .locator('[data-photo-id]')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')!.slice(-5)));
}

/**
 * Limited to the Photos region, so that headings elsewhere on the page are not counted as days.
 */
const dayHeaders = (page: Page) => page.getByRole('main', { name: 'Photos' }).getByRole('heading');
/**
 * The element showing the number of photos. `toHaveText('3')` checks that number, while
 * `toHaveCount(0)` checks that the element itself is absent, as it is during a search and in an
 * empty gallery.
 */
const count = (page: Page) => page.getByTestId('gallery-count');
const searchBox = (page: Page) =>
  page.getByRole('searchbox', { name: 'Search annotations, addresses…' });

/** Every thumbnail on screen has been drawn. */
async function thumbnailsDrawn(page: Page) {
  // Polls, because `evaluateAll` looks just once and pictures are drawn later. With no tiles
  // `every` is true at once, so check that tiles exist first; a tile without an `img` keeps the
  // poll from passing.
  await expect
    .poll(() =>
      page
        .locator('[data-photo-id]')
        .evaluateAll((tiles) =>
          tiles.every((tile) => tile.querySelector('img')?.getAttribute('data-drawn') === 'true'),
        ),
    )
    .toBe(true);
}

async function openSeededGallery(page: Page) {
  // Set before the app starts, so that it never sees the real date. A fixed time stops `Date` but
  // leaves timers running, so the app's delays still pass by themselves.
  await page.clock.setFixedTime(noon);
  await openShell(page);
  await seed(page, [ely, noPosition, march]);
  await tab(page, 'Gallery').click();
  await expect(page).toHaveURL(/\/gallery$/);
  // The 16:45 photo is the oldest of the three and so comes last in the default order.
  await expect(photoTile(page, '16:45')).toBeVisible();
}

// Permissions belong to the browser context and are granted before any test opens the page, so no
// prompt can get in the way.
test.beforeEach(async ({ context }) => {
  await grant(context, 'camera', 'geolocation');
});

test.describe('the ledger', () => {
  test('books three photos on two days under their dates, and oldest first reverses both', async ({
    page,
  }, testInfo) => {
    await openSeededGallery(page);
    await expect(dayHeaders(page)).toHaveCount(2);
    await expect(page.getByRole('heading', { name: 'Today, 10 June 2025' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Yesterday, 9 June 2025' })).toBeVisible();
    // A header's accessible name is the full date, but what is seen is three short lines, one per
    // child element. Today's header has "TODAY" where the other has its weekday.
    const [today, yesterday] = await dayHeaders(page).evaluateAll((headers) =>
      headers.map((h) => [...h.children].map((line) => line.textContent)),
    );
    expect(today).toEqual(['TODAY', '10', 'JUN']);
    expect(yesterday).toEqual(['MON', '9', 'JUN']);
    await expect(count(page)).toHaveText('3');
    // Newest first holds within a day as well as between days: 11:30 comes before 09:15, both
    // before yesterday's 16:45. The same check after sorting expects exactly the reverse.
    expect(await tileTimes(page)).toEqual(['11:30', '09:15', '16:45']);
    await thumbnailsDrawn(page);
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('gallery-two-days.png') });

    await page.getByRole('button', { name: 'Newest' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sort photos' });
    await expect(sheet).toBeVisible();
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Oldest first' }).click();
    // The sheet must be gone before the next check: a name matches as part of a longer one by
    // default, so "Oldest" would also match the sheet's "Oldest first".
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('button', { name: 'Oldest' })).toBeVisible();
    await expect(dayHeaders(page)).toHaveCount(2);
    expect(
      await dayHeaders(page).evaluateAll((headers) =>
        headers.map((h) => h.getAttribute('aria-label')),
      ),
    ).toEqual(['Yesterday, 9 June 2025', 'Today, 10 June 2025']);
    expect(await tileTimes(page)).toEqual(['16:45', '09:15', '11:30']);
    await expect(count(page)).toHaveText('3');
  });

  test('shows a photo without a thumbnail scaled to its tile, and a missing picture as broken', async ({
    page,
  }) => {
    await page.clock.setFixedTime(noon);
    await openShell(page);
    // The copies keep their capture times, so the tiles are still found as 11:30 and 16:45; just
    // the file name and the thumbnail case change.
    await seed(page, [
      { ...noPosition, name: 'no_thumb', thumb: 'none' },
      { ...march, name: 'gone_thumb', thumb: 'missing' },
    ]);
    await tab(page, 'Gallery').click();
    const whole = photoTile(page, '11:30').locator('img');
    await expect(whole).toHaveAttribute('data-drawn', 'true');
    // The 1600 × 1200 photo is decoded to the tile's width on a 390-pixel page at ratio 2:
    // (390 − 68 date column − 8 − 16 margins − 2 × 2 gaps) / 3 = 98 CSS pixels, 196 device pixels.
    expect(
      await whole.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([196, 196]);
    // This row names a thumbnail that has no file. The tile stays in the list with a placeholder
    // in place of its `img`.
    await expect(photoTile(page, '16:45').getByTestId('broken-thumbnail')).toBeVisible();
    await expect(photoTile(page, '16:45').locator('img')).toHaveCount(0);
  });

  test('shows a photo taken with the camera without a reload', async ({ page }) => {
    // Nothing is seeded here, so the gallery starts empty, and the number of photos is left out
    // altogether rather than shown as 0.
    await openShell(page);
    await tab(page, 'Gallery').click();
    await expect(page.getByText('No photos yet')).toBeVisible();
    await expect(count(page)).toHaveCount(0);
    await expectAccessible(page);

    await tab(page, 'Camera').click();
    // A `readyState` of 2 means the video has data for its current frame, so there is a picture to
    // take.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    await page.evaluate(async () => {
      const settings = (
        window as unknown as {
          __cairnly: { settings(): Record<string, (v: boolean) => Promise<void>> };
        }
      ).__cairnly.settings();
      // Both settings are awaited before the shot. The test then goes straight from "Take photo"
      // to the stored photo, with no review step to confirm.
      await settings['toggleSkipReview']!(true);
      await settings['toggleLocation']!(false);
    });
    await page.getByRole('button', { name: 'Take photo' }).click();
    // This button shows that the shot has been taken and stored, so the test does not leave the
    // camera too early.
    await expect(page.getByRole('button', { name: 'Open last photo' })).toBeVisible();

    await tab(page, 'Gallery').click();
    await expect(page.locator('[data-photo-id]')).toHaveCount(1);
    await expect(count(page)).toHaveText('1');
    await thumbnailsDrawn(page);
    // The tile must carry the id of the row in the database, which ties what is shown to what was
    // stored.
    const [row] = await storedRows(page);
    await expect(page.locator(`[data-photo-id="${row!.id}"]`)).toBeVisible();
  });
});

test.describe('search', () => {
  test('hands the text on once, 250 ms after the last of three quick keystrokes', async ({
    page,
  }) => {
    // `install` replaces the page's timers as well as its date, which the exact delay below needs;
    // a fixed time alone would leave the timers running in real time. It has to come before the
    // page loads.
    await page.clock.install({ time: noon });
    await openShell(page);
    await seed(page, [ely, noPosition, march]);
    await tab(page, 'Gallery').click();
    await expect(photoTile(page, '16:45')).toBeVisible();
    // Every search text whose results were shown, in order.
    await page.evaluate(() => {
      const w = window as unknown as { __shownQueries: string[] };
      w.__shownQueries = [];
      const main = document.querySelector('main[aria-label="Photos"]')!;
      // The observer reports changes, so the value present when it starts is not recorded.
      // Comparing with the last entry keeps one entry when the same text is set again.
      new MutationObserver(() => {
        const shown = main.getAttribute('data-shown-query');
        if (shown !== null && w.__shownQueries.at(-1) !== shown) w.__shownQueries.push(shown);
      }).observe(main, { attributes: true, attributeFilter: ['data-shown-query'] });
    });
    const shownQueries = () =>
      page.evaluate(() => (window as unknown as { __shownQueries: string[] }).__shownQueries);
    await searchBox(page).focus();
    // Jumps to 12:01 and stops there. From here the page's timers move by `runFor` alone, however
    // slow the machine is.
    await page.clock.pauseAt(new Date(noon.getTime() + 60_000));
    // The clock stands still while typing, so all three keys fall at the same instant, and the
    // delay counts from there: nothing at 249 ms, the search at 250.
    await page.keyboard.type('gat');
    await page.clock.runFor(249);
    await expect(page.locator('[data-photo-id]')).toHaveCount(3);
    expect(await shownQueries()).toEqual([]);
    await page.clock.runFor(1);
    await expect(page.locator('[data-photo-id]')).toHaveCount(1);
    await expect(photoTile(page, '09:15')).toBeVisible();
    // A further second gives any late search for "g" or "ga" time to show up in the record.
    await page.clock.runFor(1000);
    expect(await shownQueries()).toEqual(['gat']);
  });

  test('finds photos by a word of their notes or a part of their address, and clears', async ({
    page,
  }, testInfo) => {
    await openSeededGallery(page);

    await searchBox(page).fill('hinge');
    await expect(page.locator('[data-photo-id]')).toHaveCount(1);
    await expect(photoTile(page, '09:15')).toBeVisible();
    // During a search the number of photos is hidden, not changed to the number of matches.
    await expect(count(page)).toHaveCount(0);

    await searchBox(page).fill('March');
    await expect(page.locator('[data-photo-id]')).toHaveCount(1);
    await expect(photoTile(page, '16:45')).toBeVisible();
    await expect(count(page)).toHaveCount(0);

    // Lower case finds "Cambs" in two addresses, so case does not matter. The photo without an
    // address stays out.
    await searchBox(page).fill('cambs');
    await expect(page.locator('[data-photo-id]')).toHaveCount(2);
    expect(await tileTimes(page)).toEqual(['09:15', '16:45']);

    await searchBox(page).fill('roof');
    await expect(page.getByText('No matches')).toBeVisible();
    await expect(
      page.getByText('Try a word from an annotation or part of an address.'),
    ).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('gallery-no-matches.png') });

    // From here on, any loading indicator would be seen.
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.__progressSeen = false;
      // Watches the whole body and looks the Photos region up again at each change, so it still
      // works if that region is replaced during the update.
      new MutationObserver(() => {
        const photos = document.querySelector('main[aria-label="Photos"]');
        if (photos?.querySelector('[role="progressbar"]')) w.__progressSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(searchBox(page)).toHaveValue('');
    await expect(page.locator('[data-photo-id]')).toHaveCount(3);
    await expect(count(page)).toHaveText('3');
    // Read after the full list is back, so it covers the whole way from no matches to three
    // photos.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__progressSeen)).toBe(false);
  });
});

test.describe('selection', () => {
  test('a long press selects; select all, deselect all; back clears and stays', async ({
    page,
  }, testInfo) => {
    await openSeededGallery(page);
    await longPress(photoTile(page, '09:15'));
    await expect(page.getByText('1 selected')).toBeVisible();
    await expect(photoTile(page, '09:15')).toHaveAttribute('aria-pressed', 'true');
    // `aria-pressed` is "false" on an unselected tile during selection and absent outside it, so
    // these two states are checked differently here and below.
    await expect(photoTile(page, '11:30')).toHaveAttribute('aria-pressed', 'false');
    // In selection mode a tap selects too, and does not open the photo.
    await photoTile(page, '16:45').click();
    await expect(page.getByText('2 selected')).toBeVisible();
    await expect(page).toHaveURL(/\/gallery$/);
    await thumbnailsDrawn(page);
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('gallery-selection.png') });

    await page.getByRole('button', { name: 'Select all' }).click();
    await expect(page.getByText('3 selected')).toBeVisible();
    await page.getByRole('button', { name: 'Deselect all' }).click();
    await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
    await expect(photoTile(page, '09:15')).not.toHaveAttribute('aria-pressed');

    await longPress(photoTile(page, '11:30'));
    await expect(page.getByText('1 selected')).toBeVisible();
    // The first step back ends the selection and is used up by it, so the address stays the same.
    // The check of the heading waits for that before the second step.
    await page.evaluate(() => history.back());
    await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
    await expect(page).toHaveURL(/\/gallery$/);
    // Back again, with nothing selected, goes to the camera as usual.
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL(/\/camera$/);
  });

  test('a tap outside selection mode opens the photo', async ({ page }) => {
    await openSeededGallery(page);
    // Read before the tap, because the tile may be gone once the photo opens. The `$` in the
    // pattern keeps id 1 from matching the page of photo 12.
    const id = await photoTile(page, '16:45').getAttribute('data-photo-id');
    await photoTile(page, '16:45').click();
    await expect(page).toHaveURL(new RegExp(`/photo/${id}$`));
  });

  test('deleting two photos asks first, then removes their rows and files', async ({ page }) => {
    await openSeededGallery(page);
    const before = await storedFiles(page);
    // Three photos with a thumbnail each make six files; after two are deleted, exactly one pair
    // must remain.
    expect(before).toHaveLength(6);
    await longPress(photoTile(page, '09:15'));
    await photoTile(page, '16:45').click();
    await page.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete 2 photos?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      'They are removed from this device. Copies already in your phone gallery stay.',
    );
    await expectAccessible(page);
    // Cancel keeps everything.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // The selection outlives the cancelled dialog, and the deletion below works on these same two
    // photos without selecting them again.
    await expect(page.getByText('2 selected')).toBeVisible();
    expect(await storedRows(page)).toHaveLength(3);

    await deleteSelected(page, 2);
    await expect(page.locator('[data-photo-id]')).toHaveCount(1);
    await expect(photoTile(page, '11:30')).toBeVisible();
    await expect(count(page)).toHaveText('1');
    // The list has already shrunk to one tile by now. Rows and files are checked separately, since
    // either could be left behind without the other.
    const rows = await storedRows(page);
    expect(rows.map((r) => r.filePath)).toEqual([`/photos/${noPosition.name}.jpg`]);
    expect(await storedFiles(page)).toEqual([
      `/photos/${noPosition.name}.jpg`,
      `/thumbs/${noPosition.name}.jpg`,
    ]);
  });
});

test.describe('share', () => {
  test('with a share sheet for files: it gets the text and both photos, in display order', async ({
    page,
  }) => {
    // A phone's browser: Web Share with files, here recording what it was given.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app finds these functions from
      // its start. It must be added before the page is opened.
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      Object.assign(navigator, {
        // Answers yes just for data that carries at least one file, which is the case the app has
        // to ask about.
        canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
        share: async (data: { text: string; files: File[] }) => {
          // `File` objects cannot be handed back from the page, so each is reduced to its name,
          // its type and its first two bytes as plain numbers.
          w.__shared.push({
            text: data.text,
            files: await Promise.all(
              data.files.map(async (f) => ({
                name: f.name,
                type: f.type,
                head: [...new Uint8Array(await f.slice(0, 2).arrayBuffer())],
              })),
            ),
          });
        },
      });
    });
    await openSeededGallery(page);
    // Selected oldest first, the opposite of the order on screen, so the result shows that the
    // share follows the display and not the taps.
    await longPress(photoTile(page, '16:45'));
    await photoTile(page, '11:30').click();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: unknown[] }).__shared,
    );
    // The photo without a position has its heading line and nothing more. Names of the files use
    // local time: 11:30 gives 113000, although it is 10:30 in UTC.
    expect(shared).toEqual([
      {
        text: [
          '2 photos · Cairnly',
          '',
          '',
          '',
          '1. Tue, 10 Jun 2025 · 11:30:00 UTC+01:00',
          '',
          '2. Mon, 09 Jun 2025 · 16:45:00 UTC+01:00',
          '   52.551000, 0.088000 (±10m)',
          '   Station Rd, March, Cambs PE15 8SH, UK',
          '   https://www.openstreetmap.org/?mlat=52.551&mlon=0.088#map=18/52.551/0.088',
          '   Notes: damp patch',
        ].join('\n'),
        files: [
          { name: 'Cairnly_20250610_113000.jpg', type: 'image/jpeg', head: [0xff, 0xd8] },
          { name: 'Cairnly_20250609_164500.jpg', type: 'image/jpeg', head: [0xff, 0xd8] },
        ],
      },
    ]);
    // With the system's share sheet in use, the app's own sheet must not appear.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('without a share sheet for files: copy the exact text and download both photos', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back needs permission; without it `readText` would be refused or wait
    // on a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSeededGallery(page);
    await longPress(photoTile(page, '16:45'));
    await photoTile(page, '09:15').click();
    await page.getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share 2 photos' });
    await expect(sheet).toBeVisible();
    await expectAccessible(page);

    await sheet.getByRole('button', { name: 'Copy text' }).click();
    await expect(sheet.getByRole('button', { name: 'Text copied' })).toBeVisible();
    // The text line pads coordinates to six decimals (52.399200), while the map link keeps them as
    // stored (52.3992).
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        '2 photos · Cairnly',
        '',
        '',
        '',
        '1. Tue, 10 Jun 2025 · 09:15:00 UTC+01:00',
        '   52.399200, 0.262700 (±6m)',
        '   12 High St, Ely, Cambs CB7 4AA, UK',
        '   Altitude 4.5 m (GPS ellipsoid)',
        '   https://www.openstreetmap.org/?mlat=52.3992&mlon=0.2627#map=18/52.3992/0.2627',
        '   Notes: north gate hinge rusted',
        '',
        '2. Mon, 09 Jun 2025 · 16:45:00 UTC+01:00',
        '   52.551000, 0.088000 (±10m)',
        '   Station Rd, March, Cambs PE15 8SH, UK',
        '   https://www.openstreetmap.org/?mlat=52.551&mlon=0.088#map=18/52.551/0.088',
        '   Notes: damp patch',
      ].join('\n'),
    );

    const downloads: { name: string; path: string }[] = [];
    // Listening starts before the click so that no download is missed. `path()` resolves when a
    // file is complete, so entries arrive in order of completion, and the names are sorted before
    // comparing.
    page.on('download', (download) => {
      void download
        .path()
        .then((path) => downloads.push({ name: download.suggestedFilename(), path }));
    });
    await sheet.getByRole('button', { name: 'Download photos' }).click();
    await expect.poll(() => downloads.length).toBe(2);
    expect(downloads.map((d) => d.name).sort()).toEqual([
      'Cairnly_20250609_164500.jpg',
      'Cairnly_20250610_091500.jpg',
    ]);
    for (const { path } of downloads) {
      const bytes = readFileSync(path);
      // A JPEG starts with the bytes FF D8 FF, so this shows that pictures were saved and not an
      // error page or an empty file.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The share is over: the selection goes.
    await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  });
});
