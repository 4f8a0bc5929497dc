/**
 * A look inside the page's camera: counts of the still pipeline's pictures
 * (`ImageCapture.takePhoto`) and of frames taken from the stream
 * (`ImageCapture.grabFrame`), and optionally a flash. Chromium's fake camera
 * has none; with `reportFlash` its ImageCapture lists one (and takePhoto drops
 * the fill-light setting the fake would refuse), as a phone's camera does.
 */
import type { BrowserContext, Page } from '@playwright/test';

export interface CameraCalls {
  takePhoto: number;
  grabFrame: number;
  /** The fill-light setting of each takePhoto call, as the app asked. */
  fillLight: (string | null)[];
}

interface CountingWindow {
  __cameraCalls: CameraCalls;
}

export async function countCameraCalls(
  context: BrowserContext,
  { reportFlash = false }: { reportFlash?: boolean } = {},
) {
  await context.addInitScript((flash) => {
    const calls: CameraCalls = { takePhoto: 0, grabFrame: 0, fillLight: [] };
    (window as unknown as CountingWindow).__cameraCalls = calls;
    const proto = (
      window as unknown as {
        ImageCapture?: {
          prototype: {
            takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
            grabFrame(): Promise<ImageBitmap>;
            getPhotoCapabilities(): Promise<Record<string, unknown>>;
          };
        };
      }
    ).ImageCapture?.prototype;
    if (proto === undefined) return;
    const takePhoto = proto.takePhoto;
    proto.takePhoto = function (settings = {}) {
      calls.takePhoto += 1;
      calls.fillLight.push(settings.fillLightMode ?? null);
      const rest = { ...settings };
      if (flash) delete rest.fillLightMode;
      return takePhoto.call(this, rest);
    };
    const grabFrame = proto.grabFrame;
    proto.grabFrame = function () {
      calls.grabFrame += 1;
      return grabFrame.call(this);
    };
    if (!flash) return;
    const capabilities = proto.getPhotoCapabilities;
    proto.getPhotoCapabilities = async function () {
      return { ...(await capabilities.call(this)), fillLightMode: ['off', 'auto', 'flash'] };
    };
  }, reportFlash);
}

export function cameraCalls(page: Page): Promise<CameraCalls> {
  return page.evaluate(() => ({ ...(window as unknown as CountingWindow).__cameraCalls }));
}
