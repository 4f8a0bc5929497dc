import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { EncodeArgs, EncodedPair } from '../src/core/utils/jpeg-encoding';
import type { Host } from '../src/platform/host';

interface TestWindow {
  __cairnly?: { host?: Host; encoder?: { encodeIsolate(args: EncodeArgs): Promise<EncodedPair> } };
}

interface Outcome {
  photo: [number, number];
  thumb: [number, number];
  /** Each file's first two bytes, the JPEG start-of-image marker. */
  markers: [number, number];
  /** The thumbnail's colour a quarter of the way across, and three quarters. */
  left: number[];
  right: number[];
  /** False if the call detached or changed the caller's buffer. */
  bufferIntact: boolean;
  /** For a bitmap: whether it went to the worker (moved away from the page). */
  bitmapMoved: boolean | null;
}

type Via = 'host' | 'fallback' | 'bitmap';

async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => (window as TestWindow).__cairnly?.host !== undefined);
}

/**
 * Encodes a left-red, right-blue image of the given size in the page, by the
 * host ("encode" on the jpeg channel), by the fallback worker, or as a save
 * does, from a bitmap handed to the encoder worker, and decodes both files
 * with the browser's own decoder.
 */
function encodeInPage(page: Page, width: number, height: number, via: Via) {
  return page.evaluate(
    async ({ width, height, via }): Promise<Outcome> => {
      const rgba = new Uint8Array(width * height * 4);
      for (let i = 0; i < width * height; i += 1) {
        const red = i % width < width / 2;
        rgba.set(red ? [220, 20, 20, 255] : [20, 20, 220, 255], i * 4);
      }
      const args = { rgba, width, height, quality: 75, thumbMaxEdge: 512 };
      const cairnly = (window as TestWindow).__cairnly!;
      let pair: { photo: unknown; thumb: unknown };
      let bitmapMoved: boolean | null = null;
      if (via === 'host') {
        const answer = await cairnly.host!.jpegChannel.invokeMethod('encode', args);
        pair = answer as { photo: unknown; thumb: unknown };
      } else if (via === 'bitmap') {
        const pixels = new Uint8ClampedArray(rgba.buffer as ArrayBuffer);
        const bitmap = await createImageBitmap(new ImageData(pixels, width, height));
        const encoding = cairnly.host!.imaging.bitmapEncoding!;
        pair = await encoding.encode({ bitmap, width, height, quality: 75, thumbMaxEdge: 512 });
        // A transferred bitmap is detached here: it has no size left.
        bitmapMoved = bitmap.width === 0 && bitmap.height === 0;
      } else {
        pair = await cairnly.encoder!.encodeIsolate({ ...args, rgba: rgba.slice() });
      }
      const decode = async (bytes: unknown) => {
        if (!(bytes instanceof Uint8Array)) throw new Error(`Not bytes: ${String(bytes)}`);
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
        return createImageBitmap(blob);
      };
      const [photo, thumb] = await Promise.all([decode(pair.photo), decode(pair.thumb)]);
      const canvas = new OffscreenCanvas(thumb.width, thumb.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(thumb, 0, 0);
      const y = Math.floor(thumb.height / 2);
      const at = (x: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
      const soi = (file: unknown) => ((file as Uint8Array)[0]! << 8) | (file as Uint8Array)[1]!;
      return {
        photo: [photo.width, photo.height],
        thumb: [thumb.width, thumb.height],
        markers: [soi(pair.photo), soi(pair.thumb)],
        left: at(Math.floor(thumb.width / 4)),
        right: at(Math.floor((thumb.width * 3) / 4)),
        bufferIntact: rgba.byteLength === width * height * 4 && rgba[0] === 220,
        bitmapMoved,
      };
    },
    { width, height, via },
  );
}

function expectColour(actual: number[], expected: number[]) {
  actual.forEach((v, c) => expect(Math.abs(v - expected[c]!)).toBeLessThan(16));
}

test.describe('JPEG encoding in the browser', () => {
  const names: Record<Via, string> = {
    host: 'the web host\'s "encode"',
    fallback: 'the fallback worker',
    bitmap: 'a rendered bitmap in one request',
  };
  for (const via of ['host', 'fallback', 'bitmap'] as const) {
    test.describe(names[via], () => {
      for (const { size, thumb } of [
        { size: [1600, 1200], thumb: [512, 384] },
        { size: [1200, 1600], thumb: [384, 512] },
        { size: [400, 300], thumb: [400, 300] },
        // 333 × 512 / 1001 = 170.3
        { size: [1001, 333], thumb: [512, 170] },
      ] as const) {
        test(`${size[0]} × ${size[1]} gives a ${thumb[0]} × ${thumb[1]} thumbnail`, async ({
          page,
        }) => {
          await openApp(page);
          const outcome = await encodeInPage(page, size[0], size[1], via);
          expect(outcome.photo).toEqual(size);
          expect(outcome.thumb).toEqual(thumb);
          expect(outcome.markers).toEqual([0xffd8, 0xffd8]);
          expectColour(outcome.left, [220, 20, 20]);
          expectColour(outcome.right, [20, 20, 220]);
          if (via === 'host') expect(outcome.bufferIntact).toBe(true);
          expect(outcome.bitmapMoved).toBe(via === 'bitmap' ? true : null);
        });
      }
    });
  }

  test('the host answers only "encode"', async ({ page }) => {
    await openApp(page);
    const code = await page.evaluate(() =>
      (window as TestWindow).__cairnly!.host!.jpegChannel.invokeMethod('decode', null).then(
        () => 'answered',
        (error: { code?: string }) => error.code,
      ),
    );
    expect(code).toBe('unimplemented');
  });
});
