import { expect, test } from '@playwright/test';
import type { Page, Worker } from '@playwright/test';
import type { Host } from '../src/platform/host';
import type { EncodedPair } from '../src/platform/imaging';
import type { BitmapEncodeArgs } from '../src/workers/encoder-messages';

interface TestWindow {
  __cairnly?: { host?: Host; encoder?: { encode(args: BitmapEncodeArgs): Promise<EncodedPair> } };
}

interface Outcome {
  photo: [number, number];
  thumb: [number, number];
  /** Each file's first two bytes, the JPEG start-of-image marker. */
  markers: [number, number];
  /** The thumbnail's colour a quarter of the way across, and three quarters. */
  left: number[];
  right: number[];
  /** For a bitmap: whether it went to the worker (moved away from the page). */
  bitmapMoved: boolean | null;
}

/**
 * `host`: the web host's `imaging.encode` on one of its canvases, as a save encodes;
 * `bitmap`: a bitmap handed to the encoder worker in one request; `fallback`: the same, in a
 * worker whose browser encoder fails, so the fallback inside the worker makes both files.
 */
type Via = 'host' | 'bitmap' | 'fallback';

async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => (window as TestWindow).__cairnly?.host !== undefined);
}

/** The page's encoder worker, started if it is not running yet. */
async function encoderWorker(page: Page): Promise<Worker> {
  const running = () => page.workers().find((w) => w.url().includes('encoder-worker'));
  if (running() === undefined) {
    const started = page.waitForEvent('worker', (w) => w.url().includes('encoder-worker'));
    await page.evaluate(() => (window as TestWindow).__cairnly!.host!.imaging.warmUp?.());
    await started;
  }
  return running()!;
}

/**
 * Encodes a left-red, right-blue image of the given size in the page and decodes both files
 * with the browser's own decoder.
 */
function encodeInPage(page: Page, width: number, height: number, via: Via) {
  return page.evaluate(
    async ({ width, height, via }): Promise<Outcome> => {
      const rgba = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < width * height; i += 1) {
        const red = i % width < width / 2;
        rgba.set(red ? [220, 20, 20, 255] : [20, 20, 220, 255], i * 4);
      }
      const image = new ImageData(rgba, width, height);
      const options = { quality: 75, thumbMaxEdge: 512 };
      const cairnly = (window as TestWindow).__cairnly!;
      let pair: { photo: unknown; thumb: unknown };
      let bitmapMoved: boolean | null = null;
      if (via === 'host') {
        const { imaging } = cairnly.host!;
        const canvas = imaging.createCanvas(width, height);
        canvas.ctx.putImageData(image, 0, 0);
        pair = await imaging.encode(canvas, options);
      } else {
        const bitmap = await createImageBitmap(image);
        pair = await cairnly.encoder!.encode({ bitmap, width, height, ...options });
        // A transferred bitmap is detached here: it has no size left.
        bitmapMoved = bitmap.width === 0 && bitmap.height === 0;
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
    host: "the web host's encode of its own canvas",
    bitmap: 'a rendered bitmap in one request',
    fallback: 'the fallback in the worker, where the browser cannot encode',
  };
  for (const via of ['host', 'bitmap', 'fallback'] as const) {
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
          const worker = via === 'fallback' ? await encoderWorker(page) : null;
          await worker?.evaluate(() => {
            const scope = globalThis as { refusals?: number };
            scope.refusals = 0;
            OffscreenCanvas.prototype.convertToBlob = () => {
              scope.refusals! += 1;
              return Promise.reject(new Error('no JPEG encoder here'));
            };
          });
          const outcome = await encodeInPage(page, size[0], size[1], via);
          // The browser's encoder was asked, and refused: the files are the fallback's.
          if (worker !== null) {
            expect(
              await worker.evaluate(() => (globalThis as { refusals?: number }).refusals),
            ).toBeGreaterThan(0);
          }
          expect(outcome.photo).toEqual(size);
          expect(outcome.thumb).toEqual(thumb);
          expect(outcome.markers).toEqual([0xffd8, 0xffd8]);
          expectColour(outcome.left, [220, 20, 20]);
          expectColour(outcome.right, [20, 20, 220]);
          expect(outcome.bitmapMoved).toBe(via === 'host' ? null : true);
        });
      }
    });
  }
});
