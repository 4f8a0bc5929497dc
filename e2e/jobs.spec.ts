/*
 * Drives the app through its own controls in two long tests: one takes a job from creation through
 * shots, search, viewer, export and a later edit, the other through archiving and deletion. Both
 * run inside a throwaway browser profile that is closed and deleted when the test body ends,
 * whether it passed or threw. The tests act on the screen, then compare what it shows with rows
 * read from the page's photo repository and, in the first test, with stored image bytes and an
 * exported pack. Steps depend on the ones before them: shot numbers, chip counts and list
 * positions all follow from how many photos were taken so far and in which order. Rows are
 * expected newest first, so the photo just taken is at index 0.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import type { BrowserContext, Download, Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { unzipSync } from 'fflate';
import { parseCsv } from '../src/test-support/csv-reader';
import {
  analyseStoredPhoto,
  answerAddressLookups,
  readStoredFile,
  searchPhotos,
  setSetting,
  withSlateFeed,
} from './app-data';
import { expectAccessible, london, openCamera, tab } from './support';
import { counter } from './viewer-support';

// ---------------------------------------------------------------------------------------------
// Jobs as a user meets them, on a profile kept on disk as a real browser keeps it: a job made
// from the camera, photos filed under it, the gallery's chips, its pack, and its fields edited
// later. What was stored is read back from the page's database and files.

interface JobRow {
  id: number;
  filePath: string;
  /**
   * Null for a photo taken under no job, and null again once its job is deleted with the photos
   * kept. A null here therefore doesn't mean that the snapshot is null too.
   */
  jobId: number | null;
  /**
   * The photo's number within its job, counting from 1 in the order of the shots; it fills the
   * {seq} token, so 1 becomes "0001" in a file name. Null under no job.
   */
  jobSeq: number | null;
  /**
   * JSON text of the job's name, reference and fields as they were at the shot. It is a copy, so
   * later edits to the job, or its deletion, leave it as it was.
   */
  jobSnapshot: string | null;
}

/**
 * Just the part of the page's __cairnly object that rows() calls. The cast from window is
 * unchecked, so a change to the app's repository shows up when the test runs, not when it
 * compiles.
 */
interface Hooks {
  photoRepository(): {
    watchAll(): { listen(l: { data(rows: JobRow[]): void }): { cancel(): Promise<void> } };
  };
}

/**
 * Turns a live query into a single read: it subscribes, takes the first list delivered and
 * unsubscribes. Later deliveries can't change the result, since a promise settles once.
 */
function rows(page: Page): Promise<JobRow[]> {
  return page.evaluate(
    () =>
      new Promise<JobRow[]>((resolve) => {
        // This function runs in the page, not in Node, so it can't use the spec's variables; the
        // result travels back serialised, which is why plain objects with five fields are built.
        const hooks = (window as unknown as { __cairnly: Hooks }).__cairnly;
        const subscription = hooks
          .photoRepository()
          .watchAll()
          .listen({
            data: (list) => {
              resolve(
                list.map(({ id, filePath, jobId, jobSeq, jobSnapshot }) => ({
                  id,
                  filePath,
                  jobId,
                  jobSeq,
                  jobSnapshot,
                })),
              );
              // Cancelling waits for a later task because data may be called while listen() is
              // still running. At that moment the subscription constant has no value yet, and
              // reading it would throw.
              setTimeout(() => void subscription.cancel());
            },
          });
      }),
  );
}

/**
 * The job typed into the editor, and also the exact object each snapshot must equal. The test
 * takes the name and reference from here but types the field labels and values as literals, so a
 * change to the fields has to be made in both places.
 */
const job = {
  name: 'Riverside snagging',
  reference: 'RS-12',
  fields: [
    { label: 'Permit', value: '4412' },
    { label: 'Inspector', value: 'J. Smith' },
  ],
};

/**
 * Gives the test body a fresh profile directory and a browser on it. Nothing carries over between
 * tests, so each starts with no jobs and no photos.
 */
async function withProfile(
  baseURL: string | undefined,
  run: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'cairnly-jobs-'));
  // The options fix what the assertions and screenshots depend on, such as locale, time zone,
  // screen size and location. Service workers are blocked because requests they make can bypass
  // Playwright's routing.
  const context = await chromium.launchPersistentContext(profile, {
    ...withSlateFeed(),
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'Europe/London',
    serviceWorkers: 'block',
    permissions: ['camera', 'geolocation'],
    geolocation: london,
    acceptDownloads: true,
  });
  try {
    // Set up before the body loads the app, so that the first address lookup is already answered.
    await answerAddressLookups(context);
    // A persistent context normally opens with a page of its own; that one is reused, and a new
    // page is made if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await run(context, page);
  } finally {
    // The browser has to be closed before its directory is removed, since it keeps files there
    // open while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** One shot with review skipped; resolves with the copy's download once the row is stored. */
async function shoot(page: Page): Promise<Download> {
  // Needs "Skip review" and the saving of copies to be on. Without the copy no download would
  // come, and the wait for it would run out.
  await tab(page, 'Camera').click();
  await expect(page.getByRole('status', { name: /^GPS lock/ })).toBeVisible();
  // A readyState of 2 or more means that the video has a current frame to take. A visible video
  // element alone doesn't prove that.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  const before = (await rows(page)).length;
  // Listening starts before the tap and is awaited at the end; a download that began before the
  // listener was in place would be missed.
  const copy = page.waitForEvent('download');
  const shutter = page.getByRole('button', { name: 'Take photo' });
  await shutter.click();
  // Waiting for one more row than before, not for a fixed number, lets the same helper serve the
  // first shot and the fourth.
  await expect.poll(async () => (await rows(page)).length).toBe(before + 1);
  await expect(shutter).toHaveAttribute('aria-busy', 'false');
  return copy;
}

const chip = (page: Page) => page.getByTestId('job-chip');

/**
 * The name goes into a regular expression as it is, so it must hold no special characters. It is
 * matched as a prefix because the radio's name may go on after the job's name.
 */
async function chooseJob(page: Page, name: string) {
  await chip(page).click();
  const sheet = page.getByRole('dialog', { name: 'Job' });
  await sheet.getByRole('radio', { name: new RegExp(`^${name}`) }).click();
  await expect(sheet).toBeHidden();
  await expect(chip(page)).toHaveAccessibleName(`Job: ${name}`);
}

/**
 * A digest is enough to tell whether a file's bytes changed, and a failed comparison prints a
 * short string instead of a whole image.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

test('a job with two fields, three photos under it and one under none: rows, stamps, chips, search, its pack, and its fields edited afterwards', async ({
  baseURL,
}, testInfo) => {
  test.setTimeout(240_000);
  await withProfile(baseURL, async (_context, page) => {
    await openCamera(page);
    await setSetting(page, 'toggleSkipReview', true);
    // The copies on the device are named too; on the web the copy starts off.
    await setSetting(page, 'toggleSaveToGallery', true);
    await expect(chip(page)).toHaveAccessibleName('Job: No job');

    // "File names": the pattern first, so the copies on the device follow it too.
    await tab(page, 'Settings').click();
    await page.getByRole('button', { name: /^File names/ }).click();
    const names = page.getByRole('dialog', { name: 'File names' });
    await names.getByRole('textbox', { name: 'Pattern' }).fill('{job}_{seq}');
    // No job exists yet, so {job} and {seq} have nothing to put in and the preview falls back to
    // the date and time name.
    await expect(names.getByRole('status')).toHaveText(/^Cairnly_\d{8}_\d{6}\.jpg$/);
    await names.getByRole('textbox', { name: 'Pattern' }).fill('{job}_{sequence}');
    await expect(names.getByText('{sequence} is not a token.', { exact: false })).toBeVisible();
    await expect(names.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Typing the start and tapping the token's button must give the same pattern as typing it all:
    // "{job}_" followed by "{seq}".
    await names.getByRole('textbox', { name: 'Pattern' }).fill('{job}_');
    await names.getByRole('button', { name: '{seq}' }).click();
    await expect(names.getByRole('textbox', { name: 'Pattern' })).toHaveValue('{job}_{seq}');
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('file-names.png') });
    await names.getByRole('button', { name: 'Save' }).click();
    await expect(names).toBeHidden();

    // The camera's chip and sheet: "New job" makes the job and files the next photos under it.
    await tab(page, 'Camera').click();
    await expect(page.locator('video')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('camera-no-job.png') });
    await chip(page).click();
    const sheet = page.getByRole('dialog', { name: 'Job' });
    await expect(sheet.getByRole('radio', { name: 'No job' })).toBeChecked();
    await sheet.getByRole('button', { name: 'New job' }).click();
    const editor = page.getByRole('dialog', { name: 'New job' });
    await editor.getByRole('textbox', { name: 'Name' }).fill(job.name);
    await editor.getByRole('textbox', { name: 'Reference' }).fill(job.reference);
    await editor
      .getByRole('group', { name: 'Field 1' })
      .getByRole('textbox', { name: 'Label' })
      .fill('Permit');
    await editor
      .getByRole('group', { name: 'Field 1' })
      .getByRole('textbox', { name: 'Value' })
      .fill('4412');
    await editor.getByRole('button', { name: 'Add field' }).click();
    await editor
      .getByRole('group', { name: 'Field 2' })
      .getByRole('textbox', { name: 'Label' })
      .fill('Inspector');
    await editor
      .getByRole('group', { name: 'Field 2' })
      .getByRole('textbox', { name: 'Value' })
      .fill('J. Smith');
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('new-job.png') });
    await editor.getByRole('button', { name: 'Create job' }).click();
    await expect(editor).toBeHidden();
    await expect(sheet).toBeHidden();
    await expect(chip(page)).toHaveAccessibleName(`Job: ${job.name}`);
    // The live stamp says what the photos will carry.
    await expect(page.getByRole('img', { name: /^Stamp preview:/ })).toHaveAttribute(
      'data-stamp-text',
      /Riverside snagging RS-12, Permit 4412, Inspector J\. Smith$/,
    );
    await page.screenshot({ path: testInfo.outputPath('camera-job-chip.png') });
    await chip(page).click();
    await expect(sheet.getByRole('radio', { name: /^Riverside snagging/ })).toBeChecked();
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('job-sheet.png') });
    // Leaving the sheet with Escape keeps the job chosen, which the three shots that follow rely
    // on.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    // The awaits in the array run one after another, so copies[0] is the first shot and has number
    // 1. Starting them together would break both the numbering and the row counts in shoot().
    const copies = [await shoot(page), await shoot(page), await shoot(page)];
    await chooseJob(page, 'No job');
    copies.push(await shoot(page));
    expect(copies.slice(0, 3).map((d) => d.suggestedFilename())).toEqual([
      'Riverside snagging_0001.jpg',
      'Riverside snagging_0002.jpg',
      'Riverside snagging_0003.jpg',
    ]);
    // No job, no number: the pattern leaves nothing, so the photo keeps today's name.
    expect(copies[3]!.suggestedFilename()).toMatch(/^Cairnly_\d{8}_\d{6}\.jpg$/);

    // The rows: the job and the snapshot of its fields on three, nothing on the fourth.
    const stored = await rows(page);
    expect(stored).toHaveLength(4);
    // Newest first, the fourth shot (no job) leads and the filed ones follow with numbers 3, 2, 1.
    const [none, ...filed] = stored;
    expect(none).toMatchObject({ jobId: null, jobSeq: null, jobSnapshot: null });
    const jobId = filed[0]!.jobId;
    // Three equal nulls would pass the comparison below, so the id is first shown to be a real
    // one.
    expect(jobId).not.toBeNull();
    expect(filed.map((row) => [row.jobId, row.jobSeq])).toEqual([
      [jobId, 3],
      [jobId, 2],
      [jobId, 1],
    ]);
    for (const row of filed) expect(JSON.parse(row.jobSnapshot!)).toEqual(job);

    // The saved stamps: the field lines above the address, where the other photo has none.
    const fieldsArea = { x: 0.03, y: 0.66, width: 0.45, height: 0.07 };
    // The same area is measured in both photos, with the one under no job as the control: no white
    // there means that the white in the other comes from its field lines, not from the picture.
    const withFields = await analyseStoredPhoto(page, filed[0]!.filePath, fieldsArea);
    const without = await analyseStoredPhoto(page, none!.filePath, fieldsArea);
    expect(withFields.width).toBe(1600);
    expect(withFields.white).toBeGreaterThan(200);
    expect(without.white).toBe(0);
    expect(withFields.mean).toBeLessThan(without.mean);
    // The saved photo itself, as a PNG to look at.
    const saved = await loadImage(await readStoredFile(page, filed[0]!.filePath));
    const canvas = createCanvas(saved.width, saved.height);
    canvas.getContext('2d').drawImage(saved, 0, 0);
    await writeFile(testInfo.outputPath('stamp-with-fields.png'), canvas.toBuffer('image/png'));

    // The gallery: "All" with four, the job's chip with three; its photos only, and its count.
    await tab(page, 'Gallery').click();
    const filter = page.getByRole('group', { name: 'Show photos of' });
    // The counts are part of the buttons' names, so these locators match while there are four
    // photos in all and three in the job. Another shot before their last use would leave them
    // finding nothing.
    const all = filter.getByRole('button', { name: 'All 4 photos' });
    const riverside = filter.getByRole('button', { name: 'Riverside snagging 3 photos' });
    await expect(all).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('gallery-count')).toHaveText('4');
    await riverside.click();
    await expect(riverside).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('gallery-count')).toHaveText('3');
    await expect(page.getByRole('button', { name: /^Photo taken/ })).toHaveCount(3);
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('gallery-job-chips.png') });

    // A field's value finds the three, in the database and in the gallery under either chip.
    expect((await searchPhotos(page, '4412')).sort()).toEqual(filed.map((r) => r.id).sort());
    await page.getByRole('searchbox').fill('4412');
    // Three photos were already shown before the search, so a count of three proves nothing by
    // itself. The attribute says that the list now on screen is the one for this query.
    await expect(page.locator('main[data-shown-query="4412"]')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Photo taken/ })).toHaveCount(3);
    // "All" would show four photos; three means that the search still applies after the chip
    // changes.
    await all.click();
    await expect(page.getByRole('button', { name: /^Photo taken/ })).toHaveCount(3);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(page.getByRole('button', { name: /^Photo taken/ })).toHaveCount(4);

    // The viewer pages within the job: three pages, and none for the photo under no job.
    await riverside.click();
    await expect(page.getByRole('button', { name: /^Photo taken/ })).toHaveCount(3);
    // The last tile opens at "3 / 3". ArrowRight must stay there and not wrap to the first page,
    // and ArrowLeft then gives "2 / 3".
    await page
      .getByRole('button', { name: /^Photo taken/ })
      .last()
      .click();
    await expect(counter(page)).toHaveText('3 / 3');
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('3 / 3');
    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText('2 / 3');
    await page
      .getByRole('button', { name: /details/i })
      .first()
      .click();
    const details = page.getByLabel('Photo details', { exact: true });
    await expect(details.getByText('Riverside snagging')).toBeVisible();
    await expect(details.getByText('J. Smith')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('details-with-fields.png') });
    // Details lie over the viewer, so it takes one Escape for each to get back to the gallery.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/gallery$/);

    // "Export job": every photo of the job, named by the pattern, one column per label.
    await riverside.click();
    await page.getByRole('menuitem', { name: 'Export job' }).click();
    const exportSheet = page.getByRole('dialog', { name: 'Export' });
    await expect(exportSheet.getByRole('textbox', { name: 'Title' })).toHaveValue(job.name);
    const downloading = page.waitForEvent('download');
    await exportSheet.getByRole('button', { name: 'Make pack' }).click();
    const pack = await downloading;
    expect(pack.suggestedFilename()).toBe('Riverside snagging_3-photos.zip');
    const entries = unzipSync(new Uint8Array(await readFile(await pack.path())));
    expect(
      Object.keys(entries)
        .filter((name) => name.startsWith('photos/'))
        .sort(),
    ).toEqual([
      'photos/Riverside snagging_0001.jpg',
      'photos/Riverside snagging_0002.jpg',
      'photos/Riverside snagging_0003.jpg',
    ]);
    const [header, ...csvRows] = parseCsv(new TextDecoder().decode(entries['photos.csv']));
    expect(header).toEqual(expect.arrayContaining(['job', 'job_reference', 'Permit', 'Inspector']));
    // Finds a column by its header, so the order of columns doesn't matter. A missing header gives
    // index -1 and a list of undefined, which fails the comparison.
    const column = (name: string) => csvRows.map((row) => row[header!.indexOf(name)]);
    // The pack lists the photos oldest first, the reverse of rows(). The values aren't sorted
    // here, so this checks the order as well as the names.
    expect(column('file')).toEqual([
      'Riverside snagging_0001.jpg',
      'Riverside snagging_0002.jpg',
      'Riverside snagging_0003.jpg',
    ]);
    expect(column('Permit')).toEqual(['4412', '4412', '4412']);
    expect(column('Inspector')).toEqual(['J. Smith', 'J. Smith', 'J. Smith']);
    expect(column('job_reference')).toEqual(['RS-12', 'RS-12', 'RS-12']);
    await exportSheet.getByRole('button', { name: 'Done' }).click();
    await expect(exportSheet).toBeHidden();

    // Editing the job's fields afterwards changes no stored photo, row or file.
    const filesBefore = await Promise.all(
      stored.map(async (row) => sha(await readStoredFile(page, row.filePath))),
    );
    await tab(page, 'Settings').click();
    await page.getByRole('button', { name: /^Jobs/ }).click();
    await expect(page.getByRole('heading', { name: 'Jobs' })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('jobs-settings.png') });
    await page
      .getByRole('button', { name: /^Riverside snagging/ })
      .first()
      .click();
    const edit = page.getByRole('dialog', { name: 'Edit job' });
    await edit
      .getByRole('group', { name: 'Field 1' })
      .getByRole('textbox', { name: 'Value' })
      .fill('9999');
    // The name changes as well as the field, so the unchanged rows below show that neither reaches
    // the snapshots: they still say "Riverside snagging" and "4412".
    await edit.getByRole('textbox', { name: 'Name' }).fill('Riverside, phase 2');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit).toBeHidden();
    await expect(page.getByRole('button', { name: /^Riverside, phase 2/ })).toBeVisible();
    expect(await rows(page)).toEqual(stored);
    expect(
      await Promise.all(stored.map(async (row) => sha(await readStoredFile(page, row.filePath)))),
    ).toEqual(filesBefore);
    // The photos are still found by what they were stamped with, not by the new value.
    expect((await searchPhotos(page, '4412')).length).toBe(3);
    expect(await searchPhotos(page, '9999')).toEqual([]);
  });
});

test('an archived job leaves the camera but keeps its photos; deleting it asks about them: kept, they stay under no job with what they were stamped', async ({
  baseURL,
}) => {
  test.setTimeout(180_000);
  await withProfile(baseURL, async (_context, page) => {
    await openCamera(page);
    await setSetting(page, 'toggleSkipReview', true);
    // With copies off a shot starts no download, which is why this test uses shootWithoutCopy()
    // instead of shoot().
    await setSetting(page, 'toggleSaveToGallery', false);
    await chip(page).click();
    await page
      .getByRole('dialog', { name: 'Job' })
      .getByRole('button', { name: 'New job' })
      .click();
    const editor = page.getByRole('dialog', { name: 'New job' });
    // A name is enough to create a job; the reference and fields stay empty.
    await editor.getByRole('textbox', { name: 'Name' }).fill('Meter route');
    await editor.getByRole('button', { name: 'Create job' }).click();
    await expect(chip(page)).toHaveAccessibleName('Job: Meter route');
    const first = await shootWithoutCopy(page);
    const second = await shootWithoutCopy(page);

    // Archived, the job leaves the camera's picker, and the camera files under none; its
    // photos stay under it in the gallery.
    await tab(page, 'Settings').click();
    await page.getByRole('button', { name: /^Jobs/ }).click();
    await page.getByRole('button', { name: 'More for Meter route' }).click();
    await page.getByRole('menuitem', { name: 'Archive' }).click();
    await expect(page.getByRole('region', { name: /^ARCHIVED/ })).toContainText('Meter route');
    await tab(page, 'Camera').click();
    await expect(chip(page)).toHaveAccessibleName('Job: No job');
    await chip(page).click();
    const sheet = page.getByRole('dialog', { name: 'Job' });
    // Given a list, toHaveText also checks the number of elements, so a radio left over for the
    // archived job would fail here.
    await expect(sheet.getByRole('radio')).toHaveText(['No job']);
    await page.keyboard.press('Escape');
    await tab(page, 'Gallery').click();
    await expect(
      page
        .getByRole('group', { name: 'Show photos of' })
        .getByRole('button', { name: 'Meter route 2 photos' }),
    ).toBeVisible();

    await tab(page, 'Settings').click();
    // Settings is expected to show the Jobs page where it was left, so this goes straight to the
    // job's menu without opening Jobs again.
    await page.getByRole('button', { name: 'More for Meter route' }).click();
    await page.getByRole('menuitem', { name: 'Delete…' }).click();
    const ask = page.getByRole('dialog', { name: 'Delete Meter route?' });
    await expect(ask).toContainText('It has 2 photos.');
    await expectAccessible(page);
    await ask.getByRole('button', { name: 'Keep photos' }).click();
    await expect(page.getByText('No jobs yet')).toBeVisible();

    const after = await rows(page);
    // Both rows survive, newest first, and have lost their link to the job.
    expect(after.map((row) => [row.id, row.jobId])).toEqual([
      [second, null],
      [first, null],
    ]);
    // With jobId gone, the snapshot is what still ties a photo to the job's name. A row without
    // one would make this line throw, which fails the test too.
    expect(after.every((row) => JSON.parse(row.jobSnapshot!).name === 'Meter route')).toBe(true);
    await tab(page, 'Camera').click();
    await expect(chip(page)).toHaveAccessibleName('Job: No job');
    await tab(page, 'Gallery').click();
    await expect(page.getByRole('button', { name: /^Photo taken/ })).toHaveCount(2);
    // No job is left to filter by, so the whole group of chips disappears, "All" included.
    await expect(page.getByRole('group', { name: 'Show photos of' })).toHaveCount(0);
    // The job itself is deleted, so these matches come from what the photos kept. The lower-case
    // query also shows that case is ignored: "meter" finds "Meter route".
    expect((await searchPhotos(page, 'meter')).length).toBe(2);
  });
});

/**
 * Takes one shot and resolves with its row's id. It doesn't switch tabs, so the camera must
 * already be on screen.
 */
async function shootWithoutCopy(page: Page): Promise<number> {
  await expect(page.getByRole('status', { name: /^GPS lock/ })).toBeVisible();
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  const before = (await rows(page)).length;
  const shutter = page.getByRole('button', { name: 'Take photo' });
  await shutter.click();
  await expect.poll(async () => (await rows(page)).length).toBe(before + 1);
  await expect(shutter).toHaveAttribute('aria-busy', 'false');
  // The row just added is the newest and so comes first. This holds as long as nothing else adds
  // photos in the meantime.
  return (await rows(page))[0]!.id;
}
