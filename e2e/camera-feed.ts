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
  const dir = join(tmpdir(), 'cairnly-e2e');
  const file = join(dir, `feed-${width}x${height}-${hex}.y4m`);
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  const { r, g, b } = colour;
  // Full-range BT.601, as the C420jpeg colour space says.
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  const y = clamp(0.299 * r + 0.587 * g + 0.114 * b);
  const u = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
  const v = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
  const chroma = Math.ceil(width / 2) * Math.ceil(height / 2);
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(width * height, y),
    Buffer.alloc(chroma, u),
    Buffer.alloc(chroma, v),
  ]);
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
