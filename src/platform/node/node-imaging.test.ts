import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { CapturedPicture } from '../camera';
import { centredCrop } from '../imaging';
import { createNodeImaging } from './node-imaging';

/** A blank PNG of the given size: big pictures, yet quick to make and decode. */
function blankPng(width: number, height: number): CapturedPicture {
  const bytes = createCanvas(width, height).toBuffer('image/png');
  return still(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
}

function still(blob: Blob): CapturedPicture {
  return { kind: 'still', blob, release: () => undefined };
}

describe('decodeCapture', () => {
  const imaging = createNodeImaging();

  it.each([
    ['a 4:3 landscape picture is capped', 4000, 3000, 1600, 1200],
    ['a portrait picture at the cap stays as it is', 1200, 1600, 1200, 1600],
    ['a small picture stays as it is', 640, 480, 640, 480],
    ['a thin strip keeps one pixel', 1601, 1, 1600, 1],
    ['a portrait picture is capped on its height', 3000, 4000, 1200, 1600],
    ['each side is rounded to the nearest pixel', 4032, 3023, 1600, 1200],
  ])('%s (%i × %i → %i × %i)', async (_name, w, h, width, height) => {
    const decoded = await imaging.decodeCapture(blankPng(w, h), 1600);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    const source = decoded.source as unknown as { width: number; height: number };
    expect([source.width, source.height]).toEqual([width, height]);
    decoded.release();
  });

  it('fails on bytes that are no picture', async () => {
    await expect(
      imaging.decodeCapture(still(new Blob([new Uint8Array([1, 2, 3])])), 1600),
    ).rejects.toThrow();
  });
});

describe('centredCrop', () => {
  it.each([
    ['no frame known: the whole picture', 4000, 3000, null, [0, 0, 4000, 3000]],
    [
      'the same shape: the whole picture',
      4000,
      3000,
      { width: 1920, height: 1440 },
      [0, 0, 4000, 3000],
    ],
    [
      'within half a percent: no crop',
      1920,
      1084,
      { width: 1920, height: 1080 },
      [0, 0, 1920, 1084],
    ],
    [
      'a 4:3 still for a 16:9 stream loses top and bottom',
      4000,
      3000,
      { width: 1920, height: 1080 },
      [0, 375, 4000, 2250],
    ],
    [
      'a 4:3 still for a 9:16 stream loses the sides',
      4000,
      3000,
      { width: 1080, height: 1920 },
      [1156, 0, 1688, 3000],
    ],
    [
      'a portrait still for a landscape stream',
      3000,
      4000,
      { width: 1600, height: 1200 },
      [0, 875, 3000, 2250],
    ],
    ['a frame of no size is ignored', 400, 300, { width: 0, height: 0 }, [0, 0, 400, 300]],
  ] as const)('%s', (_name, width, height, frame, [x, y, w, h]) => {
    expect(centredCrop(width, height, frame)).toEqual({ x, y, width: w, height: h });
  });
});

describe('decodeCapture with the frame the user saw', () => {
  it('crops a still of another shape to that frame, centred, before capping it', async () => {
    // A 4:3 still whose top and bottom eighths are red, the band between them blue: a 16:9
    // stream showed only the blue band.
    const canvas = createCanvas(2000, 1500);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 2000, 1500);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(0, 187.5, 2000, 1125);
    const picture = still(new Blob([new Uint8Array(canvas.toBuffer('image/png'))]));
    const decoded = await createNodeImaging().decodeCapture(picture, 1600, {
      width: 1920,
      height: 1080,
    });
    expect([decoded.width, decoded.height]).toEqual([1600, 900]);
    const source = decoded.source as unknown as ReturnType<typeof createCanvas>;
    const pixels = source.getContext('2d').getImageData(0, 0, 1600, 900).data;
    let red = 0;
    for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 128) red += 1;
    expect(red).toBe(0);
    decoded.release();
  });
});
