import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { Host } from '../src/platform/host';
import { solidCameraFeed } from './camera-feed';
import { launchOptions } from './launch';
import { grant } from './support';

interface TestWindow {
  __cairnly?: { host?: Host };
}

// A camera feed larger than the decode cap, so that capping shows; made once, then reused.
const feed = { width: 2400, height: 1800 };

function feedFile(): string {
  return solidCameraFeed(feed.width, feed.height, { r: 0x40, g: 0x80, b: 0xc0 });
}

const base = launchOptions();
test.use({
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), `--use-file-for-fake-video-capture=${feedFile()}`],
  },
});

async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => (window as TestWindow).__cairnly?.host !== undefined);
}

test.describe('the web camera on the fake device', () => {
  test.beforeEach(async ({ context, page }) => {
    await grant(context, 'camera');
    await openApp(page);
  });

  test('lists the cameras, with labels, once the camera is allowed', async ({ page }) => {
    const cameras = await page.evaluate(() =>
      (window as TestWindow).__cairnly!.host!.camera.availableCameras(),
    );
    expect(cameras.length).toBeGreaterThan(0);
    for (const camera of cameras) {
      expect(camera.id).not.toBe('');
      expect(camera.name).not.toBe('');
    }
  });

  test('a connection previews, takes a full-size picture, and decodes it capped', async ({
    page,
  }) => {
    const outcome = await page.evaluate(async () => {
      const host = (window as TestWindow).__cairnly!.host!;
      const [camera] = await host.camera.availableCameras();
      const connection = host.camera.createConnection(camera!, {
        preset: 'veryHigh',
        audio: false,
        imageFormat: 'jpeg',
      });
      await connection.initialize();
      const tracks = connection.previewSource!.getTracks();
      const live = tracks.map((t) => [t.kind, t.readyState]);
      const picture = await connection.takePicture();
      const natural = await createImageBitmap(picture.blob);
      const decoded = await host.imaging.decodeCapture(picture.blob, 1600);
      const result = {
        initialized: connection.isInitialized,
        previewSize: connection.previewSize,
        live,
        type: picture.blob.type,
        natural: [natural.width, natural.height],
        decoded: [decoded.width, decoded.height],
        drawn: [(decoded.source as ImageBitmap).width, (decoded.source as ImageBitmap).height],
      };
      natural.close();
      decoded.release();
      picture.release();
      await connection.dispose();
      return { ...result, afterDispose: tracks.map((t) => t.readyState) };
    });
    expect(outcome.initialized).toBe(true);
    expect(outcome.previewSize).toEqual(feed);
    expect(outcome.live).toEqual([['video', 'live']]);
    // Chromium's fake camera answers takePhoto with a PNG; a JPEG would mean the frame grab ran.
    expect(outcome.type).toBe('image/png');
    expect(outcome.natural).toEqual([feed.width, feed.height]);
    expect(outcome.decoded).toEqual([1600, 1200]);
    expect(outcome.drawn).toEqual([1600, 1200]);
    expect(outcome.afterDispose).toEqual(['ended']);
  });

  test('flash, focus and exposure answer as the fake camera allows', async ({ page }) => {
    const outcome = await page.evaluate(async () => {
      const host = (window as TestWindow).__cairnly!.host!;
      const [camera] = await host.camera.availableCameras();
      const connection = host.camera.createConnection(camera!, {
        preset: 'veryHigh',
        audio: false,
        imageFormat: 'jpeg',
      });
      await connection.initialize();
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
      return { ...result, pictureBytes: picture.blob.size };
    });
    expect(outcome.always).toMatch(/^failed/);
    expect(outcome.torch).toMatch(/^failed/);
    expect(outcome.off).toBe('ok');
    expect(outcome.focusPoint).toBe('ok');
    expect(outcome.exposurePoint).toBe('ok');
    // A file-fed fake camera lists no focus or exposure modes: claiming success would be a lie.
    expect(outcome.focusMode).toMatch(/^failed/);
    expect(outcome.exposureMode).toMatch(/^failed/);
    expect(outcome.pictureBytes).toBeGreaterThan(0);
  });
});
