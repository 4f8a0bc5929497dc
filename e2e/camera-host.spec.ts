/*
 * Runs the app's own camera host inside the page, against Chromium's fake camera playing a
 * one-colour feed, and checks what a connection reports, captures and refuses. Setup allows the
 * camera, wraps the page's ImageCapture to count calls, then loads the app and leaves a helper on
 * the window that opens a camera. Each test works inside one page evaluation and hands back plain
 * values, since connections, tracks and bitmaps cannot cross to the test process. The call counts,
 * read afterwards, tell which capture path the app really took.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { CameraConnection } from '../src/platform/camera';
import type { Host } from '../src/platform/host';
import { cameraCalls, countCameraCalls } from './camera-calls';
import { solidCameraFeed } from './camera-feed';
import { launchOptions } from './launch';
import { grant } from './support';

/**
 * The helper hangs on the window because a function given to page.evaluate runs in the page and
 * cannot reach this module's variables.
 */
interface TestWindow {
  __cairnly?: { host?: Host };
  /** Opens the first camera as the camera screen does. */
  __openFirstCamera(): Promise<CameraConnection>;
}

// A camera feed larger than the decode cap, so that capping shows; made once, then reused.
const feed = { width: 2400, height: 1800 };

/**
 * The size and colour make up the file's name, here feed-4080c0-2400x1800.y4m, so changing either
 * gives a new file instead of reusing the old one.
 */
function feedFile(): string {
  return solidCameraFeed(feed.width, feed.height, { r: 0x40, g: 0x80, b: 0xc0 });
}

const base = launchOptions();
// Launch options belong to the browser, so they are set for the whole file. This args list
// replaces the base one, hence the spread: without it the base flags would be lost.
test.use({
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), `--use-file-for-fake-video-capture=${feedFile()}`],
  },
});

/**
 * Needs the init scripts in place beforehand, as they run only when a document loads. The helper
 * it installs lives in the current document, so a reload or another goto would drop it.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as TestWindow).__cairnly?.host !== undefined);
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    w.__openFirstCamera = async () => {
      const { camera } = w.__cairnly!.host!;
      const [first] = await camera.availableCameras();
      const connection = camera.createConnection(first!, {
        preset: 'veryHigh',
        audio: false,
        imageFormat: 'jpeg',
        pictureMaxEdge: 1600,
      });
      await connection.initialize();
      return connection;
    };
  });
}

test.describe('the web camera on the fake device', () => {
  test.beforeEach(async ({ context, page }) => {
    await grant(context, 'camera');
    await countCameraCalls(context);
    await openApp(page);
  });

  test('lists the cameras, with labels, once the camera is allowed', async ({ page }) => {
    const cameras = await page.evaluate(() =>
      (window as unknown as TestWindow).__cairnly!.host!.camera.availableCameras(),
    );
    // Checked first, because the loop below would pass on an empty list.
    expect(cameras.length).toBeGreaterThan(0);
    for (const camera of cameras) {
      expect(camera.id).not.toBe('');
      expect(camera.name).not.toBe('');
    }
  });

  test('a connection previews the camera’s own frames, never cropped or scaled, whose frame is the picture, capped', async ({
    page,
  }) => {
    const outcome = await page.evaluate(async () => {
      const host = (window as unknown as TestWindow).__cairnly!.host!;
      const connection = await (window as unknown as TestWindow).__openFirstCamera();
      // The track objects are kept so that their state can still be read once the connection is
      // disposed.
      const tracks = connection.previewSource!.getTracks();
      const live = tracks.map((t) => [t.kind, t.readyState]);
      const picture = await connection.takePicture();
      const frame = picture.kind === 'frame' ? [picture.frame.width, picture.frame.height] : null;
      const decoded = await host.imaging.decodeCapture(picture, 1600);
      picture.release();
      // Built after the picture is released but before the decoded image is, so the drawn size
      // also shows that the decoded image outlives its picture.
      const result = {
        initialized: connection.isInitialized,
        previewSize: connection.previewSize,
        live,
        kind: picture.kind,
        frame,
        decoded: [decoded.width, decoded.height],
        drawn: [(decoded.source as ImageBitmap).width, (decoded.source as ImageBitmap).height],
      };
      decoded.release();
      await connection.dispose();
      return { ...result, afterDispose: tracks.map((t) => t.readyState) };
    });
    expect(outcome.initialized).toBe(true);
    // The 2400 × 1800 feed comes as the camera gives it (within 4K): no crop, no scaling.
    expect(outcome.previewSize).toEqual({ width: 2400, height: 1800 });
    // Exactly one track: the connection was opened without audio.
    expect(outcome.live).toEqual([['video', 'live']]);
    expect(outcome.kind).toBe('frame');
    expect(outcome.frame).toEqual([2400, 1800]);
    // The longer edge is capped at 1600, so both edges shrink by 1600/2400: 1800 becomes 1200.
    expect(outcome.decoded).toEqual([1600, 1200]);
    expect(outcome.drawn).toEqual([1600, 1200]);
    expect(outcome.afterDispose).toEqual(['ended']);
    expect(await cameraCalls(page)).toMatchObject({ takePhoto: 0, grabFrame: 1 });
  });

  test('flash, focus and exposure answer as the fake camera allows', async ({ page }) => {
    const outcome = await page.evaluate(async () => {
      const connection = await (window as unknown as TestWindow).__openFirstCamera();
      // Turns a rejection into text, so one refused call neither ends the evaluation nor hides the
      // results of the others.
      const settle = (p: Promise<void>) =>
        p.then(
          () => 'ok',
          (e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}`,
        );
      const result = {
        always: await settle(connection.setFlashMode('always')),
        torch: await settle(connection.setFlashMode('torch')),
        off: await settle(connection.setFlashMode('off')),
        focusPoint: await settle(connection.setFocusPoint({ x: 0.3, y: 0.7 })),
        exposurePoint: await settle(connection.setExposurePoint({ x: 0.3, y: 0.7 })),
        focusMode: await settle(connection.setFocusMode('auto')),
        exposureMode: await settle(connection.setExposureMode('auto')),
      };
      // A picture still comes after the refused flash.
      const picture = await connection.takePicture();
      await connection.dispose();
      // Bytes for a still, pixels for a frame; only being above zero matters. It is read after
      // dispose, so the picture must outlive its connection.
      const size =
        picture.kind === 'still' ? picture.blob.size : picture.frame.width * picture.frame.height;
      picture.release();
      return { ...result, pictureSize: size };
    });
    // Here the flash is not faked, so both modes that need a light are refused while "off"
    // succeeds.
    expect(outcome.always).toMatch(/^failed/);
    expect(outcome.torch).toMatch(/^failed/);
    expect(outcome.off).toBe('ok');
    expect(outcome.focusPoint).toBe('ok');
    expect(outcome.exposurePoint).toBe('ok');
    // A file-fed fake camera lists no focus or exposure modes: claiming success would be a lie.
    expect(outcome.focusMode).toMatch(/^failed/);
    expect(outcome.exposureMode).toMatch(/^failed/);
    expect(outcome.pictureSize).toBeGreaterThan(0);
  });
});

test.describe('a camera with a flash', () => {
  test.beforeEach(async ({ context, page }) => {
    await grant(context, 'camera');
    await countCameraCalls(context, { reportFlash: true });
    await openApp(page);
  });

  test('takes its pictures through the still pipeline while the flash is on, from the stream while off', async ({
    page,
  }) => {
    const pictures = await page.evaluate(async () => {
      const host = (window as unknown as TestWindow).__cairnly!.host!;
      const connection = await (window as unknown as TestWindow).__openFirstCamera();
      const taken: { flash: string; kind: string; type: string | null; size: number[] }[] = [];
      // One connection serves all three modes, with "off" last, so the final picture shows a
      // return to the stream after two stills.
      for (const flash of ['always', 'auto', 'off'] as const) {
        await connection.setFlashMode(flash);
        const picture = await connection.takePicture();
        const decoded = await host.imaging.decodeCapture(picture, 1600);
        taken.push({
          flash,
          kind: picture.kind,
          type: picture.kind === 'still' ? picture.blob.type : null,
          size: [decoded.width, decoded.height],
        });
        decoded.release();
        picture.release();
      }
      await connection.dispose();
      return taken;
    });
    expect(pictures).toEqual([
      // Chromium's still pipeline gives the feed at its full size, as a PNG.
      { flash: 'always', kind: 'still', type: 'image/png', size: [1600, 1200] },
      { flash: 'auto', kind: 'still', type: 'image/png', size: [1600, 1200] },
      { flash: 'off', kind: 'frame', type: null, size: [1600, 1200] },
    ]);
    // The app's "always" is asked of the browser as "flash". The counter notes each setting before
    // dropping it from the real call, so this is the app's own request.
    expect(await cameraCalls(page)).toEqual({
      takePhoto: 2,
      grabFrame: 1,
      fillLight: ['flash', 'auto'],
    });
  });
});
