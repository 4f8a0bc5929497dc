// The picture Chromium's fake camera plays for bench/capture: a 1920 × 1080
// scene of sky, a brick wall and rough ground with texture and sensor-like
// noise, as a Y4M file (4:2:0). A flat card would encode to a fraction of a
// real photo's size and flatter every step after the capture.
import { closeSync, existsSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const feedWidth = 1920;
export const feedHeight = 1080;

/** A small deterministic generator (mulberry32), so every run sees the same picture. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Value noise: a lattice of random values every `cell` pixels, smoothly interpolated. */
function valueNoise(width, height, cell, random) {
  const columns = Math.ceil(width / cell) + 2;
  const rows = Math.ceil(height / cell) + 2;
  const lattice = Float32Array.from({ length: columns * rows }, () => random() * 2 - 1);
  const smooth = (t) => t * t * (3 - 2 * t);
  return (x, y) => {
    const gx = x / cell;
    const gy = y / cell;
    const ix = Math.floor(gx);
    const iy = Math.floor(gy);
    const tx = smooth(gx - ix);
    const ty = smooth(gy - iy);
    const at = (cx, cy) => lattice[cy * columns + cx];
    const top = at(ix, iy) + (at(ix + 1, iy) - at(ix, iy)) * tx;
    const bottom = at(ix, iy + 1) + (at(ix + 1, iy + 1) - at(ix, iy + 1)) * tx;
    return top + (bottom - top) * ty;
  };
}

function scenePixel(x, y, coarse, fine, random) {
  const blotch = coarse(x, y);
  const grain = fine(x, y);
  const horizon = feedHeight * 0.42;
  const wall = { left: 220, right: 1420, top: 260, bottom: 860 };
  let r;
  let g;
  let b;
  if (x >= wall.left && x < wall.right && y >= wall.top && y < wall.bottom) {
    const course = Math.floor((y - wall.top) / 32);
    const bx = (x - wall.left + (course % 2) * 40) % 80;
    const by = (y - wall.top) % 32;
    const mortar = bx < 4 || by < 4;
    const light = 1 - ((x - wall.left) / (wall.right - wall.left)) * 0.35;
    r = (mortar ? 170 : 152 + blotch * 22) * light + grain * 16;
    g = (mortar ? 162 : 84 + blotch * 14) * light + grain * 12;
    b = (mortar ? 150 : 64 + blotch * 10) * light + grain * 10;
  } else if (y < horizon) {
    const t = y / horizon;
    r = 108 + t * 82 + blotch * 14;
    g = 148 + t * 62 + blotch * 12;
    b = 204 + t * 26 + blotch * 6;
  } else {
    const t = (y - horizon) / (feedHeight - horizon);
    r = 104 + t * 30 + blotch * 26 + grain * 22;
    g = 112 + t * 12 + blotch * 20 + grain * 18;
    b = 70 + t * 8 + blotch * 12 + grain * 12;
  }
  const noise = (random() + random() + random() - 1.5) * 6;
  return [r + noise, g + noise, b + noise];
}

/** Writes the feed once per machine (it takes a few seconds) and returns its path. */
export function sceneFeed() {
  const dir = join(tmpdir(), 'cairnly-bench');
  const file = join(dir, `capture-scene-${feedWidth}x${feedHeight}.y4m`);
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  const random = seeded(20_240_610);
  const coarse = valueNoise(feedWidth, feedHeight, 90, random);
  const fine = valueNoise(feedWidth, feedHeight, 7, random);
  const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));
  const luma = Buffer.alloc(feedWidth * feedHeight);
  const cw = feedWidth / 2;
  const ch = feedHeight / 2;
  const u = new Float64Array(cw * ch);
  const v = new Float64Array(cw * ch);
  for (let y = 0; y < feedHeight; y += 1) {
    for (let x = 0; x < feedWidth; x += 1) {
      const [r, g, b] = scenePixel(x, y, coarse, fine, random);
      // Full-range BT.601, as C420jpeg says; chroma averaged over each 2 × 2 block.
      luma[y * feedWidth + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
      const c = (y >> 1) * cw + (x >> 1);
      u[c] += (128 - 0.168736 * r - 0.331264 * g + 0.5 * b) / 4;
      v[c] += (128 + 0.5 * r - 0.418688 * g - 0.081312 * b) / 4;
    }
  }
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    luma,
    Buffer.from(Array.from(u, clamp)),
    Buffer.from(Array.from(v, clamp)),
  ]);
  const partial = `${file}.${process.pid}.part`;
  const fd = openSync(partial, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${feedWidth} H${feedHeight} F30:1 Ip A1:1 C420jpeg\n`);
    writeSync(fd, frame);
    writeSync(fd, frame);
  } finally {
    closeSync(fd);
  }
  renameSync(partial, file);
  return file;
}
