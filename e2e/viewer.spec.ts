/*
 * Drives the photo viewer in a real browser and checks paging, zoom, delete, details, share, the
 * not-found page and history. Most tests store photos first, open one from its gallery tile, then
 * act by touch, mouse or keyboard and read the result from the counter, the bottom panel, the
 * canvas or the stored rows and files. Photos are told apart by their capture time, so the seeds'
 * times fix both the tile to tap and the expected place in the list. Waiting assertions and polls
 * stand between a gesture and any value that is read only once, because drawing and zooming finish
 * later than the input.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { recordMessages, shownMessages } from './app-data';
import { storedFiles, storedPhotoRows } from './stored';
import { expectAccessible, grant, london, openShell, tab } from './support';
import { takePhoto } from './capture';
import {
  counter,
  currentPhoto,
  currentSlide,
  decodedWidth,
  detailEntries,
  doubleTap,
  hourlySeeds,
  seedCopies,
  seedPhotos,
  settledBox,
  settledZoom,
  swipe,
  themeColour,
  touchDrag,
  touchPinch,
  viewer,
  zoomOf,
} from './viewer-support';
import type { PhotoSeed } from './viewer-support';

// A phone: touch input, a 390-pixel-wide screen at two device pixels per pixel.
test.use({ hasTouch: true, isMobile: true });

// Granted on the context before any test opens the app, so no permission prompt can cover the page
// when the camera or a position is asked for.
test.beforeEach(async ({ context }) => {
  await grant(context, 'camera', 'geolocation');
});

/**
 * `exact` makes the whole accessible name match. Without it Playwright accepts a substring, so
 * "Photo taken 09:00" would also match a longer name that contains it.
 */
const photoTile = (page: Page, time: string) =>
  page.getByRole('button', { name: `Photo taken ${time}`, exact: true });

/**
 * The sheet that this button opens is also named "Photo details". The two are told apart only by
 * role, button here and dialog in the tests, so both lookups need their role.
 */
const bottomPanel = (page: Page) => page.getByRole('button', { name: 'Photo details' });

/**
 * The gallery with these photos stored. (The clock is left running: the zoom's animations
 * measure their progress by it.)
 */
async function openGallery(page: Page, seeds: readonly PhotoSeed[]): Promise<number[]> {
  await openShell(page);
  const ids = await seedPhotos(page, seeds);
  await tab(page, 'Gallery').click();
  // Waits until there are as many tiles as seeds, so a caller can tap one at once. The gallery
  // must be empty beforehand, or the count would not match.
  await expect(page.locator('[data-photo-id]')).toHaveCount(seeds.length);
  // The ids come back in the order of the seeds, oldest first for `hourlySeeds`, while the gallery
  // shows newest first. The delete test relies on this when it compares `ids[2], ids[1]` with the
  // stored rows.
  return ids;
}

/** Taps a tile and waits for its photo, drawn, on the viewer's current page. */
async function openFromGallery(page: Page, time: string) {
  await photoTile(page, time).click();
  await expect(viewer(page)).toBeVisible();
  // A visible viewer may still have an empty canvas. Tests read `decodedWidth` straight after this
  // call without polling, so the wait for `data-drawn` has to stay. It also means that this helper
  // cannot open a photo that fails to decode.
  await expect(currentSlide(page).locator('canvas[data-drawn="true"]')).toBeVisible();
}

/**
 * Fills each field that the details sheet and the shared text show. The coordinates have four
 * decimals so that padding to six can be seen, and the note holds a comma and quotation marks that
 * must come through unchanged.
 */
const everyField: PhotoSeed = {
  name: 'every_field',
  capturedAt: '2025-06-10T09:15:00+01:00',
  colour: '#3a6ea5',
  latitude: 52.3992,
  longitude: 0.2627,
  accuracy: 6,
  altitude: 4.5,
  address: '12 High St, Ely, Cambs CB7 4AA, UK',
  annotationText: 'North gate: hinge rusted, "left" post',
  profileSnapshot: JSON.stringify({
    name: 'Ann Lee',
    company: 'Fenland Surveys',
    post: 'Site inspector',
    email: 'ann@example.com',
    logoPath: null,
  }),
};

test.describe('paging', () => {
  test('three photos from the gallery: "1 / 3", a swipe to "2 / 3", the arrow keys page and Escape closes', async ({
    page,
  }, testInfo) => {
    await openGallery(page, hourlySeeds(3));
    // Newest first: the 10:00 photo is the first.
    await openFromGallery(page, '10:00');
    // Three hourly seeds are taken at 08:00, 09:00 and 10:00. Newest first, 10:00 is page 1, 09:00
    // page 2 and 08:00 page 3, which the panel texts below follow.
    await expect(counter(page)).toHaveText('1 / 3');
    await expect(bottomPanel(page)).toContainText('Tue, 10 Jun 2025 · 10:00:00');
    await expect(currentPhoto(page)).toHaveAccessibleName(
      'Photo taken Tue, 10 Jun 2025 · 10:00:00',
    );
    // `themeColour` gives one reading and does not retry, so it is polled. The black belongs to
    // the open viewer; after Escape the same poll expects the gallery's colour again.
    await expect.poll(() => themeColour(page)).toBe('#000000');
    // Only the page shown and its neighbour are built.
    await expect(page.locator('[aria-roledescription="slide"]')).toHaveCount(2);
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('viewer-bottom-panel.png') });

    await swipe(page, -1);
    await expect(counter(page)).toHaveText('2 / 3');
    await expect(bottomPanel(page)).toContainText('Tue, 10 Jun 2025 · 09:00:00');
    // The middle page has a neighbour on both sides, so three slides exist here, against two on
    // the first page.
    await expect(page.locator('[aria-roledescription="slide"]')).toHaveCount(3);
    await swipe(page, -1);
    await expect(counter(page)).toHaveText('3 / 3');
    // Past the last photo there is nowhere to go.
    await swipe(page, -1);
    await expect(counter(page)).toHaveText('3 / 3');
    await expect(bottomPanel(page)).toContainText('08:00:00');
    await swipe(page, 1);
    await expect(counter(page)).toHaveText('2 / 3');

    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText('1 / 3');
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('2 / 3');
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/gallery$/);
    await expect.poll(() => themeColour(page)).toBe('#eef0e6');
  });

  test('one photo has no counter, and is decoded at the screen width in device pixels', async ({
    page,
  }) => {
    await openGallery(page, hourlySeeds(1));
    await openFromGallery(page, '08:00');
    await expect(viewer(page).getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(counter(page)).toHaveCount(0);
    // Looks for a slash anywhere in the viewer, so a counter such as "1 / 1" is caught even if it
    // is drawn in an element that the `counter` locator does not match.
    await expect(viewer(page).getByText('/', { exact: false })).toHaveCount(0);
    // 390 pixels at two device pixels each.
    expect(await decodedWidth(page)).toBe(780);
    // With a single photo the swipe has no page to go to, so the panel must still show 08:00:00.
    await swipe(page, -1);
    await expect(bottomPanel(page)).toContainText('08:00:00');
  });

  // The viewer has to follow the sort order chosen in the gallery. With the oldest first, 08:00
  // becomes page 1 and a swipe forward leads to 09:00, the reverse of the default order.
  test('oldest first in the gallery, oldest first in the viewer', async ({ page }) => {
    await openGallery(page, hourlySeeds(3));
    await page.getByRole('button', { name: 'Newest' }).click();
    await page
      .getByRole('dialog', { name: 'Sort photos' })
      .getByRole('button', { name: 'Oldest first' })
      .click();
    await openFromGallery(page, '08:00');
    await expect(counter(page)).toHaveText('1 / 3');
    await swipe(page, -1);
    await expect(counter(page)).toHaveText('2 / 3');
    await expect(bottomPanel(page)).toContainText('09:00:00');
  });

  test('a photo whose file cannot be decoded shows a broken picture; the rest of the viewer works', async ({
    page,
  }) => {
    await openGallery(page, hourlySeeds(2));
    // The newer photo's file is damaged after it was stored (its thumbnail is not).
    await page.evaluate(async () => {
      const photos = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
      // Files are numbered from zero in seed order, so `p1.jpg` is the second seed, taken at
      // 09:00. `createWritable` starts from an empty file by default, and the new content takes
      // effect at `close()`, so after that the stored file is only these eight bytes.
      const writable = await (await photos.getFileHandle('p1.jpg')).createWritable();
      await writable.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]));
      await writable.close();
    });
    // Taps the tile directly, because `openFromGallery` would wait for a drawn canvas that this
    // photo never gets.
    await photoTile(page, '09:00').click();
    await expect(
      currentSlide(page).getByRole('img', { name: 'This photo cannot be shown' }),
    ).toBeVisible();
    await expect(counter(page)).toHaveText('1 / 2');
    await expectAccessible(page);
    await bottomPanel(page).click();
    const sheet = page.getByRole('dialog', { name: 'Photo details' });
    await expect(sheet).toContainText('No GPS fix was recorded');
    // Escape must close just the sheet here. The swipe that follows needs the viewer still open,
    // and it shows that a broken picture does not stop paging to a good one.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await swipe(page, -1);
    await expect(counter(page)).toHaveText('2 / 2');
    await expect(currentSlide(page).locator('canvas[data-drawn="true"]')).toBeVisible();
  });

  test('a long list builds only the page shown and its neighbours', async ({ page }) => {
    await openShell(page);
    const [first] = await seedPhotos(page, hourlySeeds(1));
    // Forty more rows of the same picture, a minute apart before it.
    await seedCopies(page, first!, 40, 60_000);
    const rows = await storedPhotoRows(page);
    // The rows come newest first: the 08:00 original at index 0, then copies at 07:59, 07:58 and
    // so on. Index 20 is therefore 07:40 and reads "21 / 41", and one swipe forward gives 07:39,
    // "22 / 41".
    await page.goto(`/photo/${rows[20]!.id}`);
    await expect(counter(page)).toHaveText('21 / 41');
    await expect(page.locator('[aria-roledescription="slide"]')).toHaveCount(3);
    await expect(page.locator('[data-photo-page]')).toHaveCount(3);
    await swipe(page, -1);
    await expect(counter(page)).toHaveText('22 / 41');
    await expect(bottomPanel(page)).toContainText('07:39:00');
    await expect(page.locator('[aria-roledescription="slide"]')).toHaveCount(3);
  });

  test('under a search the viewer pages through the results only; the camera opens a photo the search hides alone', async ({
    page,
  }) => {
    // Each `hourlySeeds` call contributes one photo, at 08:00, 09:00 and 10:00 in turn. Only the
    // first two notes contain "hinge", so the search leaves 09:00 as result 1 and 08:00 as result
    // 2, and hides the newest.
    await openGallery(page, [
      { ...hourlySeeds(1, 'a')[0]!, annotationText: 'north gate hinge' },
      { ...hourlySeeds(2, 'b')[1]!, annotationText: 'hinge rusted' },
      { ...hourlySeeds(3, 'c')[2]!, annotationText: 'damp patch' },
    ]);
    await page.getByRole('searchbox', { name: 'Search annotations, addresses…' }).fill('hinge');
    await expect(page.locator('[data-photo-id]')).toHaveCount(2);
    await openFromGallery(page, '09:00');
    await expect(counter(page)).toHaveText('1 / 2');
    await swipe(page, -1);
    await expect(counter(page)).toHaveText('2 / 2');
    await expect(bottomPanel(page)).toContainText('08:00:00');
    await page.goBack();
    await expect(page).toHaveURL(/\/gallery$/);

    // The newest photo, at 10:00, is the camera's last photo; the search hides it.
    await tab(page, 'Camera').click();
    await page.getByRole('button', { name: 'Open last photo' }).click();
    await expect(bottomPanel(page)).toContainText('Tue, 10 Jun 2025 · 10:00:00');
    await expect(currentSlide(page).locator('canvas[data-drawn="true"]')).toBeVisible();
    // The photo is not among the search results, so it has no place to count and no neighbours:
    // one slide, no counter, and the swipe below leaves it where it is.
    await expect(counter(page)).toHaveCount(0);
    await expect(page.locator('[aria-roledescription="slide"]')).toHaveCount(1);
    await swipe(page, -1);
    await expect(bottomPanel(page)).toContainText('10:00:00');
  });
});

test.describe('zoom', () => {
  test('a double tap zooms in at full size, a swipe then pans, a double tap returns and paging works; a new page starts unzoomed', async ({
    page,
    context,
  }, testInfo) => {
    // Photos from the camera itself, with their burned-in stamps.
    await context.setGeolocation(london);
    await openShell(page);
    // The arrow function returns the setting's promise, so `evaluate` waits for it and the change
    // is complete before the first photo is taken. The cast is needed because `window` has no type
    // for `__cairnly`.
    await page.evaluate(() =>
      (
        window as unknown as {
          __cairnly: { settings(): Record<string, (v: boolean) => Promise<void>> };
        }
      ).__cairnly.settings()['toggleSkipReview']!(true),
    );
    for (let shot = 0; shot < 3; shot += 1) await takePhoto(page);
    await page.getByRole('button', { name: 'Open last photo' }).click();
    await expect(counter(page)).toHaveText('1 / 3');
    await expect(currentSlide(page).locator('canvas[data-drawn="true"]')).toBeVisible();
    expect(await decodedWidth(page)).toBe(780);
    expect((await settledZoom(page)).scale).toBe(1);

    // The stamp's date and position lines sit at the photo's lower left.
    const box = (await currentPhoto(page).boundingBox())!;
    // A point 12% across and 84% down the photo, worked out from its measured box so that it stays
    // on the stamp whatever size the photo is drawn at.
    const stamp = [box.x + box.width * 0.12, box.y + box.height * 0.84] as const;
    await doubleTap(page, stamp);
    // At fit the canvas is 780 pixels wide. At 2.5 times the photo would cover 780 × 2.5 = 1950
    // device pixels, so the small decode would look soft and the 1600-pixel one takes its place.
    // It arrives after the zoom starts, hence the poll.
    await expect.poll(() => decodedWidth(page)).toBe(1600);
    const zoomed = await settledZoom(page);
    expect(zoomed.scale).toBeCloseTo(2.5, 2);
    await page.screenshot({ path: testInfo.outputPath('viewer-zoomed-on-stamp.png') });

    // Zoomed, a swipe moves the photo and stays on it.
    await touchDrag(page, [300, 420], [120, 400]);
    const panned = await settledZoom(page);
    await expect(counter(page)).toHaveText('1 / 3');
    expect(panned.scale).toBeCloseTo(2.5, 2);
    // The finger travels 180 pixels to the left. Asking for more than 50 proves that the photo
    // followed without tying the test to the exact distance.
    expect(panned.x).toBeLessThan(zoomed.x - 50);

    await doubleTap(page, [195, 420]);
    await expect.poll(async () => (await zoomOf(page)).scale).toBe(1);
    await expect.poll(() => decodedWidth(page)).toBe(780);
    await swipe(page, -1);
    await expect(counter(page)).toHaveText('2 / 3');
    expect(await decodedWidth(page)).toBe(780);

    // Zoom this one, page on with the keyboard while zoomed, and come back: it starts unzoomed.
    await doubleTap(page, [195, 420]);
    await expect.poll(() => decodedWidth(page)).toBe(1600);
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('3 / 3');
    // Paging with the key while page 2 is zoomed must not carry the zoom over to page 3, nor keep
    // it for the return. The 780 at the end shows that the large decode is given up as well.
    expect((await settledZoom(page)).scale).toBe(1);
    await swipe(page, 1);
    await expect(counter(page)).toHaveText('2 / 3');
    expect((await settledZoom(page)).scale).toBe(1);
    await expect.poll(() => decodedWidth(page)).toBe(780);
  });

  test('a pinch zooms up to six times and no further, and back to fit', async ({ page }) => {
    await openGallery(page, hourlySeeds(2));
    await openFromGallery(page, '09:00');
    await touchPinch(page, [195, 420], 60, 300);
    const pinched = await settledZoom(page);
    expect(pinched.scale).toBeGreaterThan(1.5);
    await expect.poll(() => decodedWidth(page)).toBe(1600);
    // Each pinch spreads the fingers from 40 to 360 pixels, a ratio of 9. Three in a row would go
    // far past the limit, so a scale of 6 can only come from the clamp.
    for (let again = 0; again < 3; again += 1) await touchPinch(page, [195, 420], 40, 360);
    expect((await settledZoom(page)).scale).toBeCloseTo(6, 5);
    // Pinched shut, it stops at fit and pages again.
    for (let again = 0; again < 4; again += 1) await touchPinch(page, [195, 420], 360, 40);
    expect((await settledZoom(page)).scale).toBe(1);
    await expect.poll(() => decodedWidth(page)).toBe(780);
    await swipe(page, -1);
    await expect(counter(page)).toHaveText('2 / 2');
  });
});

test.describe('zoom with a mouse', () => {
  // Overrides the phone settings at the top of the file for this group only, so its tests use
  // mouse input on a page without touch.
  test.use({ hasTouch: false, isMobile: false });

  test('the wheel zooms, a drag pans, a double click returns to fit', async ({ page }) => {
    await openGallery(page, hourlySeeds(2));
    await openFromGallery(page, '09:00');
    await page.mouse.move(195, 420);
    // A negative vertical delta is a scroll upwards, which zooms in. The pointer is placed over
    // the photo first, because the wheel event goes to whatever lies under it.
    for (let notch = 0; notch < 5; notch += 1) await page.mouse.wheel(0, -120);
    const wheeled = await settledZoom(page);
    expect(wheeled.scale).toBeGreaterThan(1.5);
    await expect.poll(() => decodedWidth(page)).toBe(1600);
    await page.mouse.move(195, 420);
    await page.mouse.down();
    // `steps` sends eight moves in between instead of a single jump, so the page sees a drag. It
    // runs 75 pixels to the left, and the check below asks for more than 30.
    await page.mouse.move(120, 380, { steps: 8 });
    await page.mouse.up();
    const dragged = await settledZoom(page);
    expect(dragged.x).toBeLessThan(wheeled.x - 30);
    await expect(counter(page)).toHaveText('1 / 2');
    await page.mouse.dblclick(195, 420);
    await expect.poll(async () => (await zoomOf(page)).scale).toBe(1);
    // At fit, a sideways scroll (a touchpad's swipe) pages, and the keys do too.
    await page.mouse.wheel(240, 0);
    await expect(counter(page)).toHaveText('2 / 2');
    expect((await settledZoom(page)).scale).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText('1 / 2');
  });

  test('a window made wider keeps the photo fitted and centred on its page', async ({ page }) => {
    await openGallery(page, hourlySeeds(2));
    await openFromGallery(page, '09:00');
    await page.setViewportSize({ width: 480, height: 700 });
    await expect
      .poll(async () => {
        const box = (await currentPhoto(page).boundingBox())!;
        // The third value is the photo's vertical centre, which must be half of the 700-pixel
        // window, 350. Rounding removes fractions of a pixel that layout can leave.
        return [box.x, box.width, Math.round(box.y + box.height / 2)].map(Math.round);
      })
      .toEqual([0, 480, 350]);
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('2 / 2');
    await expect
      .poll(async () => {
        const box = (await currentPhoto(page).boundingBox())!;
        // The second page is checked too, because its place depends on the page width. An offset
        // still based on the old width would leave this photo's left edge away from 0.
        return [box.x, box.width].map(Math.round);
      })
      .toEqual([0, 480]);
  });
});

test.describe('delete', () => {
  test('of the last of three asks first, then shows the new last one; the row and both files are gone', async ({
    page,
  }) => {
    const ids = await openGallery(page, hourlySeeds(3));
    await openFromGallery(page, '08:00');
    await expect(counter(page)).toHaveText('3 / 3');
    await viewer(page).getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete photo?' });
    await expect(dialog).toContainText(
      'It is removed from this device. A copy already in your phone gallery stays.',
    );
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect(await storedPhotoRows(page)).toHaveLength(3);

    // The viewer and the dialog each have a button named "Delete", so each lookup is made inside
    // its own container. The first press only asks; the second one deletes.
    await viewer(page).getByRole('button', { name: 'Delete' }).click();
    await page
      .getByRole('dialog', { name: 'Delete photo?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    // Page 3 no longer exists, so the viewer steps back to the photo before it, 09:00, now the
    // last of two.
    await expect(counter(page)).toHaveText('2 / 2');
    await expect(bottomPanel(page)).toContainText('09:00:00');
    await expect(currentSlide(page).locator('canvas[data-drawn="true"]')).toBeVisible();
    // Rows are listed newest first, so 10:00 (`ids[2]`) comes before 09:00 (`ids[1]`). The deleted
    // 08:00 photo was the first seed, which is why `p0.jpg` is absent from both folders below.
    expect((await storedPhotoRows(page)).map((row) => row.id)).toEqual([ids[2], ids[1]]);
    expect((await storedFiles(page, 'photos', 'thumbs')).map((file) => file.path)).toEqual([
      '/photos/p1.jpg',
      '/photos/p2.jpg',
      '/thumbs/p1.jpg',
      '/thumbs/p2.jpg',
    ]);
  });

  test('that fails says why and keeps the photo on screen', async ({ page, context }) => {
    await recordMessages(context);
    await openGallery(page, hourlySeeds(2));
    await openFromGallery(page, '09:00');
    await page.evaluate(() => {
      const repository = (
        window as unknown as { __cairnly: { photoRepository(): Record<string, unknown> } }
      ).__cairnly.photoRepository();
      // Replaces the method on the object that `photoRepository()` returns. The viewer meets the
      // failure only as long as it deletes through that same object. The error's text must then
      // appear after "Could not delete: ".
      repository['delete'] = () => Promise.reject(new Error('The database is busy.'));
    });
    await viewer(page).getByRole('button', { name: 'Delete' }).click();
    await page
      .getByRole('dialog', { name: 'Delete photo?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect
      .poll(() => shownMessages(page))
      .toEqual(['Could not delete: The database is busy.']);
    await expect(counter(page)).toHaveText('1 / 2');
    expect(await storedPhotoRows(page)).toHaveLength(2);
  });

  test('of the only photo closes the viewer', async ({ page }) => {
    await openGallery(page, hourlySeeds(1));
    await openFromGallery(page, '08:00');
    await viewer(page).getByRole('button', { name: 'Delete' }).click();
    await page
      .getByRole('dialog', { name: 'Delete photo?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    // No photo is left to step to, so the viewer closes to the empty gallery, and neither the row
    // nor the files may remain.
    await expect(page).toHaveURL(/\/gallery$/);
    await expect(page.getByText('No photos yet')).toBeVisible();
    expect(await storedPhotoRows(page)).toEqual([]);
    expect(await storedFiles(page, 'photos', 'thumbs')).toEqual([]);
  });
});

test.describe('details', () => {
  test('"Photo details" lists position, address, altitude, notes and who took it, to select and copy', async ({
    page,
  }, testInfo) => {
    await openGallery(page, [everyField]);
    await openFromGallery(page, '09:15');
    await bottomPanel(page).click();
    const sheet = page.getByRole('dialog', { name: 'Photo details' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('heading')).toHaveText('Tue, 10 Jun 2025 · 09:15:00 UTC+01:00');
    // The entries are compared as an ordered list, so an extra or misplaced one fails. The
    // latitude 52.3992 appears as 52.399200, and the profile's email is expected nowhere in "Taken
    // by".
    expect(await detailEntries(sheet)).toEqual([
      ['Position', '52.399200, 0.262700\n±6 m'],
      ['Address', '12 High St, Ely, Cambs CB7 4AA, UK'],
      ['Altitude', '4.5 m\nGPS ellipsoid'],
      ['Notes', 'North gate: hinge rusted, "left" post'],
      ['Taken by', 'Ann Lee\nFenland Surveys\nSite inspector'],
    ]);
    // The labels read in capitals; the values can be selected.
    await expect(sheet.locator('dt').first()).toHaveCSS('text-transform', 'uppercase');
    await expect(sheet.locator('dd').first()).toHaveCSS('user-select', 'text');
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('viewer-details-sheet.png') });
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The sheet, not the viewer, took that Escape.
    await expect(viewer(page)).toBeVisible();
  });

  test('an upward flick on the panel opens the details; without a position "No GPS fix was recorded" comes last', async ({
    page,
  }) => {
    await openGallery(page, [
      {
        name: 'no_fix',
        capturedAt: '2025-06-10T11:30:00+01:00',
        colour: '#a5573a',
        annotationText: 'roof, east side',
        profileSnapshot: 'not a profile',
      },
    ]);
    await openFromGallery(page, '11:30');
    // The flick is sent to screen coordinates, not to an element, so the panel's box must have
    // come to rest before it is measured. The drag runs from the panel's centre to 160 pixels
    // above its top edge.
    const panel = await settledBox(bottomPanel(page));
    const x = panel.x + panel.width / 2;
    await touchDrag(page, [x, panel.y + panel.height / 2], [x, panel.y - 160], 5);
    const sheet = page.getByRole('dialog', { name: 'Photo details' });
    await expect(sheet).toBeVisible();
    // The profile text is not JSON, so "Taken by" is left out and the sheet still opens. Address
    // and altitude were not stored and have no entry, while a missing position is stated, after
    // the notes.
    expect(await detailEntries(sheet)).toEqual([
      ['Notes', 'roof, east side'],
      ['Position', 'No GPS fix was recorded'],
    ]);
  });
});

test.describe('share', () => {
  test('hands the share sheet this photo and its text', async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so the app finds these
    // functions from the start. File objects cannot be returned from `evaluate` as they are, so
    // the name and type of each one are recorded instead.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      Object.assign(navigator, {
        canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
        share: async (data: { text: string; files: File[] }) => {
          w.__shared.push({ text: data.text, files: data.files.map((f) => [f.name, f.type]) });
        },
      });
    });
    await openGallery(page, [everyField, ...hourlySeeds(1)]);
    await openFromGallery(page, '09:15');
    await expect(counter(page)).toHaveText('1 / 2');
    await viewer(page).getByRole('button', { name: 'Share' }).click();
    // Sharing is asynchronous, so the record is polled. The exact match also proves that there was
    // one call with one file, although the viewer holds two photos.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        {
          text: [
            'Tue, 10 Jun 2025 · 09:15:00 UTC+01:00',
            '52.399200, 0.262700 (±6m)',
            '12 High St, Ely, Cambs CB7 4AA, UK',
            'Altitude 4.5 m (GPS ellipsoid)',
            'https://www.openstreetmap.org/?mlat=52.3992&mlon=0.2627#map=18/52.3992/0.2627',
            'Notes: North gate: hinge rusted, "left" post',
          ].join('\n'),
          files: [['Cairnly_20250610_091500.jpg', 'image/jpeg']],
        },
      ]);
  });

  test('without a share sheet for files, offers the text and the photo; a failing share says so', async ({
    page,
    context,
  }) => {
    await recordMessages(context);
    await openGallery(page, hourlySeeds(1));
    await openFromGallery(page, '08:00');
    await viewer(page).getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share 1 photo' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('Text to share')).toHaveText(
      'Tue, 10 Jun 2025 · 08:00:00 UTC+01:00',
    );
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    // A share sheet that fails for a reason of its own.
    await page.evaluate(() =>
      Object.assign(navigator, {
        canShare: () => true,
        share: () => Promise.reject(new DOMException('The share target is gone.', 'DataError')),
      }),
    );
    await viewer(page).getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => shownMessages(page))
      .toEqual([expect.stringMatching(/^Could not share: .*The share target is gone\./)]);
    await expect(viewer(page)).toBeVisible();
  });
});

test.describe('not found', () => {
  // One address has a valid number with no stored photo, the other has text that is no number at
  // all. Both must end in the same message, and the loop registers a separate test for each.
  for (const path of ['/photo/999999', '/photo/not-a-number']) {
    test(`${path} says "Photo not found." and back leaves for the gallery`, async ({ page }) => {
      await openShell(page);
      await page.goto(path);
      await expect(viewer(page).getByText('Photo not found.')).toBeVisible();
      await expect(viewer(page).getByRole('button', { name: 'Share' })).toHaveCount(0);
      await expectAccessible(page);
      await viewer(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/gallery$/);
    });
  }
});

test.describe('history', () => {
  test('a reload on a photo keeps the gallery under it and adds no entry; back goes there, then to the camera', async ({
    page,
  }) => {
    // Starting from a blank page gives the history a known bottom entry, so the last step back can
    // show that the app added nothing below the camera.
    await page.goto('about:blank');
    await openGallery(page, hourlySeeds(2));
    await openFromGallery(page, '09:00');
    await expect(counter(page)).toHaveText('1 / 2');
    const entries = await page.evaluate(() => history.length);
    // Reloads twice, because the second one starts from whatever history state the first left
    // behind. The length must stay the same both times.
    for (let reload = 0; reload < 2; reload += 1) {
      await page.reload();
      await expect(currentSlide(page).locator('canvas[data-drawn="true"]')).toBeVisible();
      await expect(counter(page)).toHaveText('1 / 2');
      expect(await page.evaluate(() => history.length)).toBe(entries);
    }
    await page.goBack();
    await expect(page).toHaveURL(/\/gallery$/);
    await expect(tab(page, 'Gallery')).toHaveAttribute('aria-current', 'page');
    await expect(photoTile(page, '09:00')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/camera$/);
    await expect(tab(page, 'Camera')).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a photo opened at its own address has the gallery under it', async ({ page }) => {
    await openShell(page);
    const [id] = await seedPhotos(page, hourlySeeds(1));
    await page.goto(`/photo/${id}`);
    await expect(currentSlide(page).locator('canvas[data-drawn="true"]')).toBeVisible();
    // The address was loaded directly from the shell without visiting the gallery, so a plain step
    // back would return to the shell's page. Arriving at the gallery shows that the app put an
    // entry for it under the photo.
    await page.goBack();
    await expect(page).toHaveURL(/\/gallery$/);
    await expect(photoTile(page, '08:00')).toBeVisible();
  });
});
