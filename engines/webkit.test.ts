/**
 * The main paths in WebKitGTK, as far as this engine goes: it has no
 * working synchronous access handles in its private file system, so the
 * photo database cannot be kept, and the app must say so plainly before the
 * first photo, keep the camera and the editor working, leave no file behind
 * (neither its probe's nor a photo's that no row could name), and never
 * show the engine's own words.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { storageUnsupportedMessage } from '../src/platform/sqlite';
import { enginePort, startAppServer, type AppServer } from './app-server';
import type { EnginePage } from './engine-page';
import { addText, files, firstStartToCamera, shoot, turnOnSkipReview } from './main-paths';
import { launchWebKit, type WebKitSession } from './webkit';

let server: AppServer;
let webkit: WebKitSession;

/** What WebKitGTK itself says when asked for a sync access handle. */
const engineWords = /Backend does not support|NotSupportedError/;

/**
 * The server and the browser, started by the first test that needs them. Started here rather
 * than in a hook: a browser that cannot start then fails every test, saying why, instead of
 * leaving them all counted as skipped.
 */
let starting: Promise<EnginePage> | null = null;
function app(): Promise<EnginePage> {
  starting ??= (async () => {
    server = await startAppServer(enginePort(20));
    webkit = await launchWebKit(server.origin, enginePort(21));
    return webkit.page;
  })();
  return starting;
}

afterAll(async () => {
  await webkit?.close();
  await server?.close().catch(() => undefined);
});

describe.sequential('WebKit', () => {
  it('first start: the permission gate leads to the camera and its preview', async () => {
    const page = await app();
    await firstStartToCamera(page);
    expect(await page.call('capabilities')).toMatchObject({ share: false });
  });

  it('says at start, before a photo is taken, that this browser cannot keep photos', async () => {
    const page = await app();
    await page.waitShown('alert', storageUnsupportedMessage);
    expect(await page.text()).not.toMatch(engineWords);
  });

  it('leaves no file behind from finding that out', async () => {
    const page = await app();
    // The private file system's root: neither the app's probe nor the library's is left.
    expect(await files(page, '')).toEqual([]);
  });

  it('the shutter and the editor still work; "Save" writes nothing that no row could name', async () => {
    const page = await app();
    await shoot(page);
    await addText(page, 'North gate crack');
    await page.tap('button', 'Save');
    // The save stops before anything is rendered or written. (This engine shows no snack bar
    // here at all; the message itself is checked where the pipeline is: save-photo.test.ts.)
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await page.call('path')).toBe('/editor');
    expect(await page.text()).not.toMatch(engineWords);
    expect(await files(page, '', 'photos', 'thumbs')).toEqual([]);
  });

  it('with "Skip review" on, the shutter writes nothing either', async () => {
    const page = await app();
    await page.goto('/camera');
    await page.waitShown('heading', 'Camera');
    await page.waitShown('alert', storageUnsupportedMessage);
    await turnOnSkipReview(page);
    await shoot(page);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await page.text()).not.toMatch(engineWords);
    expect(await files(page, '', 'photos', 'thumbs')).toEqual([]);
  });

  it('the gallery says the same, in its own words', async () => {
    const page = await app();
    await page.tap('button', 'Gallery', 'Main');
    await page.waitFor(
      'the gallery to explain',
      'text',
      [],
      (text: string) =>
        text.includes('Could not load photos.') && text.includes(storageUnsupportedMessage),
    );
    expect(await page.text()).not.toMatch(engineWords);
    // The engine's words stay as the cause, for whoever looks into it.
    expect(await page.call('storageFailure')).toEqual({
      message: storageUnsupportedMessage,
      cause: expect.stringMatching(engineWords) as unknown,
    });
  });
});
