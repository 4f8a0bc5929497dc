/*
 * Follows a user profile from its form to everywhere it ends up: `localStorage`, the app's file
 * storage, the settings row and the stamp on a photo. The first test depends on its order: a photo
 * taken before any profile exists is the baseline for one taken after the save, and the logo is
 * removed only once both have been compared. The second starts from a seeded profile and blanks
 * it. Form edits count as unsaved until the save button is pressed, which both tests check through
 * the stored values or files.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { feedLaunchOptions } from './camera-feed';
import { takePhoto } from './capture';
import { imageRegionStats, stampColours, storedFiles, userWatermarkRegion } from './stored';
import { expectAccessible, grant, london, openShell, shownLogoWidth, tab } from './support';

// The feed colour has a red value of 40 against the logo's 224, so the scene itself is not counted
// as logo.
test.use({ launchOptions: feedLaunchOptions(1600, 1200, { r: 0x28, g: 0x3c, b: 0x64 }) });

test.beforeEach(async ({ context }) => {
  await grant(context, 'camera', 'geolocation');
  await context.setGeolocation(london);
});

/** A logo wider than the picker keeps: 2048 × 1024, red, with a white band across it. */
function logoPng(): Buffer {
  const canvas = createCanvas(2048, 1024);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#e0201c';
  ctx.fillRect(0, 0, 2048, 1024);
  ctx.fillStyle = '#ffffff';
  // The band is centred: (1024 − 128) / 2 = 448, leaving equal red areas above and below it.
  ctx.fillRect(0, 448, 2048, 128);
  return canvas.toBuffer('image/png');
}

/**
 * Matches the fill colour of the drawn logo; the tolerance allows for shifts from scaling and from
 * encoding the photo.
 */
const logoRed = { red: { r: 0xe0, g: 0x20, b: 0x1c, tolerance: 30 } };

async function openProfile(page: Page) {
  await tab(page, 'Settings').click();
  await page.getByTestId('profile-row').click();
  await expect(page).toHaveURL(/\/settings\/profile$/);
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
}

/**
 * Gives null for a key that was never written or was removed, and an empty string for a field
 * saved blank; the tests below rely on that difference.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('profile: trimmed texts and a scaled logo are stored, stamped, and the logo removed again', async ({
  page,
}, testInfo) => {
  await openShell(page);
  await tab(page, 'Settings').click();
  // With review skipped, a shot is stored without passing through the editor.
  await page.getByRole('switch', { name: 'Skip review', exact: true }).click();
  const anonymous = await takePhoto(page);

  await openProfile(page);
  await expect(page.getByRole('button', { name: 'Add logo' })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Remove' })).toHaveCount(0);
  await expectAccessible(page);

  await page.getByLabel('Full name').fill('  Ada Lovelace  ');
  await page.getByLabel('Company').fill('Acme Surveys');
  await expect(page.getByLabel('Full name')).toHaveAttribute('autocapitalize', 'words');
  await expect(page.getByLabel('Email')).toHaveAttribute('type', 'email');
  await expect(page.getByLabel('Email')).toHaveAttribute('autocapitalize', 'none');

  // Start listening before the click, as the chooser event could otherwise fire unheard; the
  // promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  // Two buttons carry this name, and a click on a locator matching both would be refused, so one
  // is picked.
  await page.getByRole('button', { name: 'Add logo' }).last().click();
  await (await chooser).setFiles({ name: 'acme.png', mimeType: 'image/png', buffer: logoPng() });
  await expect(page.getByRole('button', { name: 'Change logo' })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Remove' })).toBeVisible();
  await expect.poll(() => shownLogoWidth(page)).toBe(1024);
  // Copied into app storage, not yet part of the profile.
  const [logo, ...others] = await storedFiles(page, 'profile');
  expect(others).toEqual([]);
  // The stored file gets a name of the app's own, with digits in it, rather than the picked file's
  // "acme.png".
  expect(logo!.path).toMatch(/^\/profile\/logo_\d+\.png$/);
  expect(await stored(page, 'profile.logoPath')).toBeNull();
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath('profile-with-logo.png') });

  await page.getByRole('button', { name: 'Save profile' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  const row = page.getByTestId('profile-row');
  await expect(row).toContainText('Ada Lovelace');
  await expect(row).toContainText('Acme Surveys');
  await expect(row.locator('img')).toHaveCount(1);
  // Once the profile page has gone for good.
  await expect(page.locator('h1', { hasText: /^Profile$/ })).toHaveCount(0);
  await page.screenshot({
    path: testInfo.outputPath('settings-profile-row.png'),
    clip: { x: 0, y: 0, width: 390, height: 260 },
  });
  // The name was typed with two spaces on either side; they are gone from the stored value.
  expect(await stored(page, 'profile.name')).toBe('Ada Lovelace');
  expect(await stored(page, 'profile.company')).toBe('Acme Surveys');
  expect(await stored(page, 'profile.logoPath')).toBe(logo!.path);
  const logoStats = await imageRegionStats(
    page,
    logo!.path,
    { left: 0, top: 0, right: 1, bottom: 1 },
    logoRed,
  );
  // The 2048 × 1024 original was halved on both sides, so its 2:1 shape is kept.
  expect(logoStats).toMatchObject({ width: 1024, height: 512 });

  // The next photo carries the name and the logo at the top right; the first one had neither.
  const signed = await takePhoto(page);
  const before = await imageRegionStats(page, anonymous.filePath, userWatermarkRegion, {
    ...logoRed,
    ...stampColours,
  });
  const after = await imageRegionStats(page, signed.filePath, userWatermarkRegion, {
    ...logoRed,
    ...stampColours,
  });
  expect(before.counts.red).toBe(0);
  expect(after.counts.red).toBeGreaterThan(1500);
  // The logo's band is white as well, so this is measured as a gain over the unsigned photo, which
  // cancels white that the region already held.
  expect(after.counts.white! - before.counts.white!).toBeGreaterThan(200);
  expect(JSON.parse(signed.profileSnapshot!)).toMatchObject({
    name: 'Ada Lovelace',
    company: 'Acme Surveys',
    logoPath: logo!.path,
  });

  // Opened again, the screen starts from what was saved.
  await openProfile(page);
  await expect(page.getByLabel('Full name')).toHaveValue('Ada Lovelace');
  await expect(page.getByLabel('Company')).toHaveValue('Acme Surveys');
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByRole('button', { name: 'Add logo' })).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Remove' })).toHaveCount(0);
  // Nothing is stored before the save.
  expect(await storedFiles(page, 'profile')).toEqual([logo]);
  await page.getByRole('button', { name: 'Save profile' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  // Polled because the file may be deleted slightly after the settings page appears.
  await expect.poll(() => storedFiles(page, 'profile')).toEqual([]);
  expect(await stored(page, 'profile.logoPath')).toBeNull();
  await expect(row.locator('img')).toHaveCount(0);
  await expect(row).toContainText('A');
});

test('a profile saved with empty fields invites to set one up again', async ({ page }) => {
  // An init script runs again on every page load. The null check keeps a later load from putting
  // "Bea" back, since a name saved as an empty string is not null.
  await page.addInitScript(() => {
    if (localStorage.getItem('profile.name') === null) {
      localStorage.setItem('profile.name', 'Bea');
      localStorage.setItem('profile.post', 'Surveyor');
    }
  });
  await openShell(page);
  await tab(page, 'Settings').click();
  await expect(page.getByTestId('profile-row')).toContainText('Surveyor');
  await openProfile(page);
  await page.getByLabel('Full name').fill('   ');
  // The post has to be cleared too, because the settings row showed it a moment ago and would
  // still have something to display.
  await page.getByLabel('Post / designation').fill('');
  await page.getByRole('button', { name: 'Save profile' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('profile-row')).toContainText('Set up your profile');
  // Three spaces are trimmed to an empty string, and the key stays in place; the row therefore
  // goes by the content, not by whether a key exists.
  expect(await stored(page, 'profile.name')).toBe('');
});
