/**
 * The main paths in Firefox (Debian's ESR), on the production build: where
 * Firefox lacks a capability (ImageCapture, Web Share, Background Sync), the
 * app's own way round it is what is checked. The steps run in order on one
 * browser profile, as one user's day.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { enginePort, startAppServer, type AppServer } from './app-server';
import { launchFirefox, type FirefoxSession } from './firefox';
import {
  addText,
  expectStored,
  expectTestPosition,
  files,
  firstStartToCamera,
  makePack,
  pdfText,
  rows,
  shoot,
  turnOnSkipReview,
  waitForRows,
  type Row,
} from './main-paths';
import type { EnginePage } from './engine-page';

/**
 * Both are set only inside `app()`, so they stay undefined when a start fails, whatever their
 * types say; hence the `?.` in `afterAll`.
 */
let server: AppServer;
let firefox: FirefoxSession;

/**
 * The server and the browser, started by the first test that needs them. Started here rather
 * than in a hook: a browser that cannot start then fails every test, saying why, instead of
 * leaving them all counted as skipped.
 */
let starting: Promise<EnginePage> | null = null;
/**
 * The promise is kept, not the page: each test awaits the same start, and a rejected start is kept
 * too, so later tests fail with the same error without another launch.
 */
function app(): Promise<EnginePage> {
  starting ??= (async () => {
    // The server comes first because its origin goes into Firefox's position preference. Without
    // `E2E_PORT` it listens on 4174 + 10 = 4184, and 4185 is the dead proxy port, where nothing
    // may listen.
    server = await startAppServer(enginePort(10));
    firefox = await launchFirefox(server.origin, enginePort(11));
    return firefox.page;
  })();
  return starting;
}

afterAll(async () => {
  await firefox?.close();
  // The last test has already closed the server, so a rejection from this second close is ignored.
  await server?.close().catch(() => undefined);
});

// Later tests count on what earlier ones stored (0 rows, then 1, then 2), so one picked out to run
// alone fails.
describe.sequential('Firefox', () => {
  it('first start: the permission gate leads to the camera, which runs without ImageCapture', async () => {
    const page = await app();
    await firstStartToCamera(page);
    // An exact match: if Firefox gains one of these, this fails, as the tests below would no
    // longer exercise the ways round it.
    expect(await page.call('capabilities')).toEqual({
      imageCapture: false,
      share: false,
      backgroundSync: false,
    });
    expect(await rows(page)).toEqual([]);
  });

  // Set by the next test and read by the search and sharing tests, which need its id.
  let first: Row;
  it('shutter, editor, a text, "Save": the row and both files are stored', async () => {
    const page = await app();
    await shoot(page);
    await addText(page, 'North gate crack');
    await page.tap('button', 'Save');
    await page.waitFor('the camera again', 'path', [], (path) => path === '/camera');
    [first] = (await waitForRows(page, 1)) as [Row];
    expect(first.annotationText).toBe('North gate crack');
    expectTestPosition(first);
    await expectStored(page, first);
  });

  it('with "Skip review" on, the shutter saves at once', async () => {
    const page = await app();
    await turnOnSkipReview(page);
    await shoot(page);
    // Rows come newest first, so the first of the two is this shot.
    const [latest] = (await waitForRows(page, 2)) as [Row];
    // Still on the camera with the row already stored: the editor never opened, which is also why
    // the text is null.
    expect(await page.call('path')).toBe('/camera');
    expect(latest.annotationText).toBeNull();
    await expectStored(page, latest);
    expect(await files(page, 'photos')).toHaveLength(2);
  });

  it('the gallery shows both photos and its search finds the text', async () => {
    const page = await app();
    await page.tap('button', 'Gallery', 'Main');
    // The pattern is a string between slashes because arguments reach the page as JSON, where a
    // RegExp object would turn into `{}`.
    await page.waitFor('two tiles', 'count', ['button', '/^Photo taken /'], (n) => n === 2);
    await page.fill('searchbox', 'Search annotations, addresses…', 'north');
    await page.waitFor('one tile', 'count', ['button', '/^Photo taken /'], (n) => n === 1);
    expect(await page.call('search', 'north')).toEqual([first.id]);
    await page.tap('button', 'Clear search');
    await page.waitFor('two tiles', 'count', ['button', '/^Photo taken /'], (n) => n === 2);
  });

  it('the viewer opens, pages with the arrow keys and shows the details', async () => {
    const page = await app();
    await page.tap('button', '/^Photo taken /');
    await page.waitFor<string>('the viewer', 'path', [], (p) => p.startsWith('/photo/'));
    await page.waitShown('heading', 'Photo 1 of 2');
    await page.call('key', 'ArrowRight');
    await page.waitShown('heading', 'Photo 2 of 2');
    await page.tap('button', '/^Photo details, /');
    await page.waitShown('dialog', 'Photo details');
    expect(await page.text('dialog', 'Photo details')).toContain('Downing Street');
    await page.call('key', 'Escape');
  });

  it('without Web Share, sharing offers "Copy text" and "Download photos"', async () => {
    const page = await app();
    // A full page load, so nothing the previous test left open carries over.
    await page.goto(`/photo/${first.id}`);
    await page.tap('button', 'Share');
    await page.waitShown('dialog', 'Share 1 photo');
    await page.waitShown('button', 'Copy text', 'Share 1 photo');
    await page.waitShown('button', 'Download photos', 'Share 1 photo');
  });

  it('a report pack is made: its ZIP holds the report, the map files, the table and the photos', async () => {
    const page = await app();
    await page.goto('/gallery');
    const stored = await rows(page);
    const entries = await makePack(
      page,
      stored.map((r) => r.id),
    );
    const names = Object.keys(entries).sort();
    // Names without a slash are the ZIP's top level; they were sorted above, so the order of its
    // entries does not matter.
    expect(names.filter((n) => !n.includes('/'))).toEqual([
      'photos.csv',
      'photos.geojson',
      'photos.kml',
      'report.pdf',
    ]);
    expect(names.filter((n) => n.startsWith('photos/'))).toHaveLength(2);
    expect(pdfText(entries['report.pdf'] as Uint8Array)).toContain('North gate crack');
  });

  it('once loaded, the app starts with no network, its database too', async () => {
    const page = await app();
    // The service worker has to be ready before the server stops, or the load of `/` below would
    // have nothing to answer it. This test stays last, since the server is not started again.
    await page.waitFor('the offline copy', 'serviceWorkerReady');
    await server.close();
    await page.goto('/');
    // Firefox keeps no grant of the position between loads here, so the gate asks again.
    await page.waitShown('heading', 'Before the first shot');
    await page.tap('button', 'Grant permissions');
    // Only the camera is awaited, not a GPS lock: the position came from the server that has just
    // stopped.
    await page.waitShown('heading', 'Camera');
    await page.waitFor('the camera preview', 'videoReady');
    expect(await rows(page)).toHaveLength(2);
  });
});
