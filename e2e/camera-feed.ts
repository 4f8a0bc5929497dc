import { closeSync, existsSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import { launchOptions } from './launch';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * A one-colour video file for Chromium's fake camera (Y4M, 4:2:0), written
 * here so the tests need no video tool. Made once per machine and reused;
 * parallel workers each write their own file and the rename is atomic.
 */
export function solidCameraFeed(width: number, height: number, colour: Rgb): string {
  const hex = [colour.r, colour.g, colour.b].map((c) => c.toString(16).padStart(2, '0')).join('');
  return writeFeed(`feed-${hex}`, width, height, () => colour);
}

/** The marks near each edge of the test picture, by edge. */
export const edgeMarkColours = {
  top: { r: 230, g: 40, b: 40 },
  bottom: { r: 40, g: 200, b: 60 },
  left: { r: 40, g: 70, b: 230 },
  right: { r: 235, g: 215, b: 40 },
} as const satisfies Record<string, Rgb>;

export type Edge = keyof typeof edgeMarkColours;

/** Where the marks lie, as fractions of the picture: inset from the edge, thickness, extent. */
export const edgeMarkGeometry = { inset: 0.02, thickness: 0.05, from: 0.2, to: 0.8 } as const;

/**
 * The test picture's colour at (x, y) of a `width` × `height` picture: a soft two-way gradient
 * crossed by a faint grid every tenth (so a shift or a scale shows), and a bar of its own colour
 * near each edge (so a crop shows).
 */
export function markedPicturePixel(x: number, y: number, width: number, height: number): Rgb {
  const u = x / width;
  const v = y / height;
  const { inset, thickness, from, to } = edgeMarkGeometry;
  const bar = thickness * Math.min(width, height);
  const edge = inset * Math.min(width, height);
  const along = (t: number) => t >= from && t <= to;
  if (along(u) && y >= edge && y < edge + bar) return edgeMarkColours.top;
  if (along(u) && y >= height - edge - bar && y < height - edge) return edgeMarkColours.bottom;
  if (along(v) && x >= edge && x < edge + bar) return edgeMarkColours.left;
  if (along(v) && x >= width - edge - bar && x < width - edge) return edgeMarkColours.right;
  const line = Math.max(2, Math.round(Math.min(width, height) / 200));
  const onGrid = (p: number, size: number) => p % Math.round(size / 10) < line;
  const grid = onGrid(x, width) || onGrid(y, height) ? -40 : 0;
  return {
    r: Math.round(70 + 90 * u + grid),
    g: Math.round(90 + 70 * v + grid),
    b: Math.round(150 - 40 * u + grid),
  };
}

/** Writes a Y4M file of two frames of `pixel` (full-range BT.601, as C420jpeg says). */
function writeFeed(
  name: string,
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): string {
  const dir = join(tmpdir(), 'cairnly-e2e');
  const file = join(dir, `${name}-${width}x${height}.y4m`);
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const luma = Buffer.alloc(width * height);
  const cb = Buffer.alloc(cw * ch);
  const cr = Buffer.alloc(cw * ch);
  const uSum = new Float64Array(cw * ch);
  const vSum = new Float64Array(cw * ch);
  const count = new Uint8Array(cw * ch);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const { r, g, b } = pixel(x, y);
      luma[y * width + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
      const c = (y >> 1) * cw + (x >> 1);
      uSum[c] = (uSum[c] ?? 0) + 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      vSum[c] = (vSum[c] ?? 0) + 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
      count[c] = (count[c] ?? 0) + 1;
    }
  }
  for (let c = 0; c < cw * ch; c += 1) {
    cb[c] = clamp((uSum[c] ?? 0) / (count[c] || 1));
    cr[c] = clamp((vSum[c] ?? 0) / (count[c] || 1));
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, cb, cr]);
  const partial = `${file}.${process.pid}.part`;
  const fd = openSync(partial, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
    writeSync(fd, frame);
    writeSync(fd, frame);
  } finally {
    closeSync(fd);
  }
  renameSync(partial, file);
  return file;
}

/** The test picture with a mark near each edge, as a feed of this size (landscape or portrait). */
export function markedCameraFeed(width: number, height: number): string {
  return writeFeed('marked-v1', width, height, (x, y) => markedPicturePixel(x, y, width, height));
}

/** Launch options whose fake camera shows the marked test picture at this size. */
export function markedFeedLaunchOptions(width: number, height: number): LaunchOptions {
  const base = launchOptions();
  return {
    ...base,
    args: [
      ...(base.args ?? []),
      `--use-file-for-fake-video-capture=${markedCameraFeed(width, height)}`,
    ],
  };
}

/** Launch options whose fake camera shows a one-colour picture of this size. */
export function feedLaunchOptions(width: number, height: number, colour: Rgb): LaunchOptions {
  const base = launchOptions();
  return {
    ...base,
    args: [
      ...(base.args ?? []),
      `--use-file-for-fake-video-capture=${solidCameraFeed(width, height, colour)}`,
    ],
  };
}
