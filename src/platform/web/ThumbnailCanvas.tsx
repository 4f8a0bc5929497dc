/**
 * A photo's thumbnail, decoded by the browser off the main thread
 * (`createImageBitmap`) straight to the size it is shown at, cropped to cover
 * its square, and drawn into a canvas of that size.
 *
 * Decodes wait in a queue, a few at a time, newest request first: while the
 * ledger is flung through thousands of rows, the rows now in view are decoded
 * first and those already scrolled past are dropped before they start. The
 * last few hundred decoded thumbnails are kept, so scrolling back, or a row
 * rebuilt with a photo moved into it, draws at once. A canvas keeps what it
 * shows until the new picture is ready.
 */
import { useLayoutEffect, useRef } from 'react';
import { jpegSize } from '../../core/utils/jpeg-size';
import type { FileSystem } from '../files';

const cacheLimit = 320;
const decodesAtOnce = 6;

const cache = new Map<string, ImageBitmap>();

function cached(key: string): ImageBitmap | undefined {
  const bitmap = cache.get(key);
  if (bitmap !== undefined) {
    // Most recently used last.
    cache.delete(key);
    cache.set(key, bitmap);
  }
  return bitmap;
}

function keep(key: string, bitmap: ImageBitmap): void {
  cache.set(key, bitmap);
  while (cache.size > cacheLimit) {
    const [oldest] = cache.keys();
    if (oldest === undefined) break;
    cache.get(oldest)?.close();
    cache.delete(oldest);
  }
}

interface Job {
  run(): Promise<void>;
  cancelled: boolean;
}

const waiting: Job[] = [];
let running = 0;

function pump(): void {
  while (running < decodesAtOnce && waiting.length > 0) {
    const job = waiting.pop() as Job;
    if (job.cancelled) continue;
    running += 1;
    void job.run().finally(() => {
      running -= 1;
      pump();
    });
  }
}

/** Decodes the image at `path` to cover a square of `size` pixels. */
async function decode(files: FileSystem, path: string, size: number): Promise<ImageBitmap> {
  const bytes = await files.readFile(path);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const declared = jpegSize(bytes);
  if (declared === null) {
    // Not a JPEG the header reader knows: decode whole, then scale.
    const whole = await createImageBitmap(blob);
    try {
      const scale = size / Math.min(whole.width, whole.height);
      return await createImageBitmap(whole, {
        resizeWidth: Math.max(1, Math.round(whole.width * scale)),
        resizeHeight: Math.max(1, Math.round(whole.height * scale)),
        resizeQuality: 'medium',
      });
    } finally {
      whole.close();
    }
  }
  const scale = size / Math.min(declared.width, declared.height);
  return createImageBitmap(blob, {
    resizeWidth: Math.max(1, Math.round(declared.width * scale)),
    resizeHeight: Math.max(1, Math.round(declared.height * scale)),
    resizeQuality: 'medium',
  });
}

function draw(canvas: HTMLCanvasElement, bitmap: ImageBitmap, size: number): void {
  const context = canvas.getContext('2d');
  if (context === null) return;
  context.clearRect(0, 0, size, size);
  context.drawImage(bitmap, (size - bitmap.width) / 2, (size - bitmap.height) / 2);
  canvas.dataset['drawn'] = 'true';
}

export interface ThumbnailCanvasProps {
  files: FileSystem;
  path: string;
  /** The side in device pixels the picture is decoded and drawn at. */
  size: number;
  /** Called when the file cannot be read or decoded. */
  onFailed(): void;
}

/** Fills its box; the picture is `size` device pixels square. */
export function ThumbnailCanvas({ files, path, size, onFailed }: ThumbnailCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const key = `${size}|${path}`;
    const ready = cached(key);
    if (ready !== undefined) {
      draw(canvas, ready, size);
      return;
    }
    const job: Job = {
      cancelled: false,
      run: async () => {
        try {
          const bitmap = await decode(files, path, size);
          keep(key, bitmap);
          if (!job.cancelled) draw(canvas, bitmap, size);
        } catch {
          if (!job.cancelled) failed.current();
        }
      },
    };
    waiting.push(job);
    // A long fling leaves many requests behind that no row wants any more.
    if (waiting.length > 4 * cacheLimit) {
      const wanted = waiting.filter((candidate) => !candidate.cancelled);
      waiting.splice(0, waiting.length, ...wanted);
    }
    pump();
    return () => {
      job.cancelled = true;
    };
  }, [files, path, size]);

  return (
    <canvas
      ref={canvasRef}
      width={size}
      height={size}
      aria-hidden
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}
