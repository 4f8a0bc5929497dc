/*
 * Drives the settings page in a real browser and checks a setting where it shows up: the switch's
 * aria state, the key in localStorage, and the pixels of the next photo's stamp. Tests open the
 * shell first, then the settings tab through openSettings, and go there again after a photo before
 * touching another setting. Photo tests turn on "Skip review" beforehand and compare two photos
 * that differ in one setting. The storage tests hold the page's readings against the rows and
 * files actually stored, and replace the browser's persistence calls to steer the answer.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { appVersionText } from '../scripts/build-version.mjs';
import { spaceUsedText } from '../src/presentation/screens/settings/settings-texts';
import { feedLaunchOptions } from './camera-feed';
import { takePhoto } from './capture';
import {
  imageRegionStats,
  panelRegion,
  stampColours,
  storedFiles,
  storedPhotoRows,
} from './stored';
import { expectAccessible, grant, london, openShell, tab } from './support';

// A flat dark feed: any gold or white in a saved photo comes from the stamp.
test.use({ launchOptions: feedLaunchOptions(1600, 1200, { r: 0x28, g: 0x3c, b: 0x64 }) });

// Permissions and position belong to the browser context, so they are in place before a test opens
// the shell. The position is also what the coordinate checks further down expect to read in the
// stamp.
test.beforeEach(async ({ context }) => {
  await grant(context, 'camera', 'geolocation');
  await context.setGeolocation(london);
});

/**
 * Without exact, a name matches any part of the accessible name in any letter case. With it the
 * switch must be named by its title alone, so a subtitle that leaked into the name would fail
 * here.
 */
const switchNamed = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

/**
 * These are whole accessible names. The list of switches that start off has to spell them the same
 * way, since it is searched by string equality.
 */
const switchNames = [
  'Skip review',
  'Timestamp',
  'Location',
  'Brand mark',
  'Name and organisation',
  'High-accuracy GPS',
  'Save to phone gallery',
];

/**
 * Needs the shell's tabs on screen. Waiting for a switch as well as the address means callers can
 * read the page straight away.
 */
async function openSettings(page: Page) {
  await tab(page, 'Settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(switchNamed(page, 'Skip review')).toBeVisible();
}

/** Flips a switch from the settings page and waits until it shows the new value. */
async function setSwitch(page: Page, name: string, on: boolean) {
  const control = switchNamed(page, name);
  // A click toggles rather than sets, so it is sent only when the state differs: with on = true,
  // "false" leads to a click and "true" to none. The attribute is text, hence String(on).
  if ((await control.getAttribute('aria-checked')) !== String(on)) await control.click();
  await expect(control).toHaveAttribute('aria-checked', String(on));
}

test.describe('settings page', () => {
  test('a fresh start shows every switch on but "Skip review" and the web’s copy, and decimal coordinates', async ({
    page,
  }, testInfo) => {
    await openShell(page);
    await openSettings(page);
    // On the web the copy is a file in Downloads for every photo: it starts off.
    const offAtFirst = ['Skip review', 'Save to phone gallery'];
    // The expected value is worked out from the exceptions: "Timestamp" is not among them and must
    // read "true", "Skip review" is and must read "false".
    for (const name of switchNames) {
      await expect(switchNamed(page, name)).toHaveAttribute(
        'aria-checked',
        String(!offAtFirst.includes(name)),
      );
    }
    await expect(page.getByRole('button', { name: /^Coordinate format/ })).toContainText('Decimal');
    await expect(page.getByRole('button', { name: /Set up your profile/ })).toBeVisible();
    // The web's copy is a download, and the subtitle says so.
    await expect(page.getByText('A copy in your Downloads')).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('settings-top.png') });

    // The text picks out the settings page's own scroller in case another page in the shell
    // carries the same test id.
    const scroll = page.getByTestId('page-scroll').filter({ hasText: 'Delete all photos' });
    // The page scrolls inside this element, not in the window. The browser clamps the offset, so
    // passing the full scrollHeight lands at the very end.
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText(`Cairnly · v${appVersionText()}`)).toBeVisible();
    // This build's addresses do not come from OpenStreetMap's own service.
    await expect(page.getByText(/OpenStreetMap/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Delete all photos' })).toBeInViewport();
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('settings-bottom.png') });
  });

  test('a tap on the row or on the switch itself flips it, and the stored key follows', async ({
    page,
  }) => {
    await openShell(page);
    await openSettings(page);
    const row = switchNamed(page, 'High-accuracy GPS');
    await row.getByText('Slower to fix, more precise').click();
    await expect(row).toHaveAttribute('aria-checked', 'false');
    expect(await page.evaluate(() => localStorage.getItem('settings.gpsHighAccuracy'))).toBe(
      'false',
    );
    // mouse.click takes window coordinates and neither scrolls nor waits, so the row must already
    // be on screen. A row at x 16 and 380 wide is pressed at x 356, halfway down its height.
    const box = (await row.boundingBox())!;
    // The switch sits at the row's end.
    await page.mouse.click(box.x + box.width - 40, box.y + box.height / 2);
    await expect(row).toHaveAttribute('aria-checked', 'true');
    expect(await page.evaluate(() => localStorage.getItem('settings.gpsHighAccuracy'))).toBe(
      'true',
    );
  });

  test('a change the browser refuses to store leaves the switch as it was, and says why', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the app's writes go through this
    // wrapper from the start. They succeed until the flag is set.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if ((window as unknown as { refuseWrites?: boolean }).refuseWrites) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        // The original must be called on the storage object it was invoked on; a bare call would
        // throw for want of a receiver.
        setItem.call(this, key, value);
      };
    });
    await openShell(page);
    await openSettings(page);
    // The flag goes up after the page is open, so the switch's write is the one under test and
    // startup is undisturbed.
    await page.evaluate(
      () => ((window as unknown as { refuseWrites: boolean }).refuseWrites = true),
    );
    await switchNamed(page, 'Skip review').click();
    await expect(page.getByRole('alert')).toContainText(
      'Could not save the setting: Could not save the preference',
    );
    await expect(switchNamed(page, 'Skip review')).toHaveAttribute('aria-checked', 'false');
    // Null rather than "false": the default is not written to storage, and the refused write left
    // nothing behind.
    expect(await page.evaluate(() => localStorage.getItem('settings.skipReview'))).toBeNull();
  });

  test('"Timestamp" off: the next photo has no time line, and it stays off after a reload', async ({
    page,
  }) => {
    await openShell(page);
    await openSettings(page);
    // With review skipped, the shutter stores a photo without stopping at the editor.
    await setSwitch(page, 'Skip review', true);
    // Only the panel's own text is left in its area.
    await setSwitch(page, 'Brand mark', false);
    const withTime = await takePhoto(page);

    await openSettings(page);
    await setSwitch(page, 'Timestamp', false);
    const withoutTime = await takePhoto(page);

    // Both photos are measured over the same region with the same colours, so the missing time
    // line accounts for the drop. If the first has 1000 white pixels, the second must have fewer
    // than 200; a few stray ones are tolerated.
    const on = await imageRegionStats(page, withTime.filePath, panelRegion, stampColours);
    const off = await imageRegionStats(page, withoutTime.filePath, panelRegion, stampColours);
    expect(on.counts.white).toBeGreaterThan(200);
    expect(off.counts.white).toBeLessThan(on.counts.white! / 5);
    // The coordinate line is still there.
    expect(off.counts.gold).toBeGreaterThan(100);

    // A reload drops the page's memory, so the switch can be off afterwards only if the stored
    // value is read back.
    await page.reload();
    await openSettings(page);
    await expect(switchNamed(page, 'Timestamp')).toHaveAttribute('aria-checked', 'false');
    expect(await page.evaluate(() => localStorage.getItem('settings.showTimestamp'))).toBe('false');
  });

  test('"DMS" picked in the format sheet changes the camera\'s stamp preview and the next photo\'s coordinate line', async ({
    page,
  }) => {
    // One fixed time for both photos, so that only the coordinates differ.
    await page.clock.setFixedTime(new Date('2024-06-10T13:05:00Z'));
    await openShell(page);
    const hud = page.getByRole('img', { name: /^Stamp preview: / });
    // The photos must not be taken before the position has reached the stamp, so the preview is
    // awaited first.
    await expect(hud).toHaveAttribute('aria-label', /51\.507351, -0\.127758/);
    // The offline place name arrives once the place list has loaded; both photos carry it.
    await expect(hud).toHaveAttribute('aria-label', /Near London/);
    await openSettings(page);
    await setSwitch(page, 'Skip review', true);
    await setSwitch(page, 'Brand mark', false);
    const decimal = await takePhoto(page);

    await openSettings(page);
    const formatRow = page.getByRole('button', { name: /^Coordinate format/ });
    const sheet = page.getByRole('dialog', { name: 'Coordinate format' });
    const dmsRow = sheet.getByRole('button', { name: /^DMS/ });
    await formatRow.click();
    await expect(sheet.getByRole('button', { name: /^Decimal/ })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await dmsRow.click();
    await expect(sheet).toBeHidden();
    await expect(formatRow).toContainText('DMS');
    expect(await page.evaluate(() => localStorage.getItem('settings.coordinateFormat'))).toBe(
      'dms',
    );
    // Picking the chosen format again changes nothing visible; closing the sheet changes nothing.
    await formatRow.click();
    await expect(dmsRow).toHaveAttribute('aria-current', 'true');
    await dmsRow.click();
    await expect(sheet).toBeHidden();
    await formatRow.click();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(formatRow).toContainText('DMS');
    await tab(page, 'Camera').click();
    // 51.507351 is 51° and 0.507351 × 60 = 30.44 minutes, which leaves about 26.46 seconds. The
    // negative longitude loses its sign and becomes W: 0.127758 × 60 = 7.67 minutes, so 07'.
    await expect(hud).toHaveAttribute('aria-label', /51°30'26\.\d+"N 0°07'\d+\.\d+"W/);
    const dms = await takePhoto(page);

    const a = await imageRegionStats(page, decimal.filePath, panelRegion, stampColours);
    const b = await imageRegionStats(page, dms.filePath, panelRegion, stampColours);
    // Same time line, another coordinate line: the gold text runs to another width.
    expect(Math.abs(a.counts.white! - b.counts.white!)).toBeLessThan(a.counts.white! * 0.02);
    // Without this, a decimal photo with no gold text could pass the next check on the DMS line's
    // width alone.
    expect(a.spans.gold!.max).toBeGreaterThan(0);
    expect(Math.abs(a.spans.gold!.max - b.spans.gold!.max)).toBeGreaterThan(20);
    // The format changes the text drawn, not the record: the photo's stored coordinates stay
    // decimal numbers.
    expect(dms).toMatchObject({ latitude: london.latitude, longitude: london.longitude });
  });
});

test.describe('storage section', () => {
  // Covers full pictures and thumbnails together, so one photo counts as two files and the two
  // taken below give four.
  async function photoFiles(page: Page) {
    return storedFiles(page, 'photos', 'thumbs');
  }

  test('"Photos" and "Space used" read what is stored; delete-all asks twice and empties it', async ({
    page,
  }) => {
    await openShell(page);
    await openSettings(page);
    await setSwitch(page, 'Skip review', true);
    await takePhoto(page);
    await takePhoto(page);
    await openSettings(page);

    const files = await photoFiles(page);
    expect(files).toHaveLength(4);
    // The expected text comes from the app's own formatter, so this checks that the right bytes
    // are summed, thumbnails included, and not how they are worded.
    const bytes = files.reduce((sum, f) => sum + f.size, 0);
    // Every div around the title matches, outer ones first in document order, so the last is the
    // innermost one holding it.
    const readingOf = (title: string) =>
      page.locator('div', { has: page.getByText(title, { exact: true }) }).last();
    await expect(readingOf('Photos')).toContainText('2');
    await expect(readingOf('Space used')).toContainText(spaceUsedText(bytes));

    const deleteAll = page.getByRole('button', { name: 'Delete all photos' });
    // The dialog is looked up at the moment of the call, so the same helpers answer the first
    // question and the second.
    const cancel = () => page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    const confirm = () => page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();

    // Declining either dialog deletes nothing.
    await deleteAll.click();
    await expect(page.getByRole('dialog', { name: 'Delete all photos?' })).toContainText(
      'This deletes every photo on this device. Copies in your phone gallery stay.',
    );
    await expectAccessible(page);
    await cancel();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await deleteAll.click();
    await confirm();
    await expect(page.getByRole('dialog', { name: 'Are you absolutely sure?' })).toContainText(
      'Cannot be undone.',
    );
    await cancel();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await deleteAll.click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Rows and files are stored separately, so both are compared to show that declining touched
    // neither.
    expect(await storedPhotoRows(page)).toHaveLength(2);
    expect(await photoFiles(page)).toEqual(files);

    await deleteAll.click();
    await confirm();
    await confirm();
    // Deleting goes on after the click, so the rows are polled. The files are read once below,
    // without retrying, and therefore come after the rows are gone and the dialog has closed.
    await expect.poll(async () => (await storedPhotoRows(page)).length).toBe(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await photoFiles(page)).toEqual([]);
    await expect(readingOf('Photos')).toContainText('0');
    await expect(readingOf('Space used')).toContainText('0 B');
  });

  test('says whether the browser keeps the photos, and asks again on a tap', async ({ page }) => {
    // Headless Chromium refuses persistence; this browser agrees on the second request.
    await page.addInitScript(() => {
      // The first tap makes asked 1 and is refused, which brings the alert; the second makes it 2
      // and is granted. persisted reads the same variable, so the two calls cannot disagree. A
      // reload would start the count again.
      let asked = 0;
      let granted = false;
      navigator.storage.persisted = () => Promise.resolve(granted);
      navigator.storage.persist = () => {
        asked += 1;
        granted = asked >= 2;
        return Promise.resolve(granted);
      };
    });
    await openShell(page);
    await openSettings(page);
    const row = page
      .locator('div', { has: page.getByText('Browser storage', { exact: true }) })
      .last();
    await expect(row).toContainText('The browser may clear photos when space runs low');
    await row.getByRole('button', { name: 'Keep' }).click();
    await expect(page.getByRole('alert')).toContainText('Install Cairnly to the home screen');
    await expect(row).toContainText('The browser may clear photos when space runs low');
    await row.getByRole('button', { name: 'Keep' }).click();
    await expect(row).toContainText('Kept on this device');
    await expect(row.getByRole('button', { name: 'Keep' })).toHaveCount(0);
  });
});
