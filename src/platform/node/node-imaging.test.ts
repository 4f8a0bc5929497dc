import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { CapturedPicture } from '../camera';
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
