/**
 * A stored photo drawn on a canvas at a chosen decode width: the viewer
 * shows each page at the screen's width in device pixels, and the page being
 * zoomed at the file's full size.
 *
 * `usePhotoSource` reads the file once and learns the photo's size from its
 * JPEG header, before anything is decoded, so the page can be laid out at
 * once. Each decode width is then one `createImageBitmap` (decoded off the
 * main thread) drawn in a single step, so the picture on screen stays until
 * the next one is ready and never flashes empty. The bitmap is released as
 * soon as it is drawn: the canvas holds the only decoded copy.
 *
 * The canvas carries `data-decoded-width` (its pixel width) and `data-drawn`
 * for tests and benchmarks.
 */
import { useEffect, useRef, useState } from 'react';
import { jpegSize } from '../../core/utils/jpeg-size';
import type { FileSystem } from '../../platform/files';

export interface PhotoSize {
  readonly width: number;
  readonly height: number;
}

/** A photo's bytes, ready to decode, and its own size. */
export interface PhotoSource {
  readonly path: string;
  readonly blob: Blob;
  readonly size: PhotoSize;
}

export type PhotoSourceState = PhotoSource | 'reading' | 'failed';

async function readSource(files: FileSystem, path: string): Promise<PhotoSource> {
  const bytes = await files.readFile(path);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  let size = jpegSize(bytes);
  if (size === null) {
    // Not a JPEG header we can read: the decoder knows the size.
    const probe = await createImageBitmap(blob);
    size = { width: probe.width, height: probe.height };
    probe.close();
  }
  return { path, blob, size };
}

/**
 * The photo at `path`, read once per path; 'failed' when it cannot be read.
 * A null path reads nothing yet (the page waits its turn).
 */
export function usePhotoSource(files: FileSystem, path: string | null): PhotoSourceState {
  const [state, setState] = useState<{ path: string; value: PhotoSource | 'failed' } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    readSource(files, path).then(
      (source) => {
        if (live) setState({ path, value: source });
      },
      () => {
        if (live) setState({ path, value: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [files, path]);
  return state === null || state.path !== path ? 'reading' : state.value;
}

function decode(source: PhotoSource, width: number | null): Promise<ImageBitmap> {
  const { blob, size } = source;
  if (width === null || width >= size.width) return createImageBitmap(blob);
  return createImageBitmap(blob, {
    resizeWidth: Math.max(1, width),
    resizeHeight: Math.max(1, Math.round((size.height * width) / size.width)),
    resizeQuality: 'high',
  });
}

export interface PhotoCanvasProps {
  source: PhotoSource;
  /** Decode width in device pixels; null for the file's full size. */
  decodeWidth: number | null;
  /** What the picture shows, for assistive technology. */
  label: string;
  /** The photo cannot be decoded. */
  onFailed(): void;
  /** A picture has been drawn (each time one is). */
  onDrawn?(): void;
}

/** Fills its box; the caller gives the box the photo's proportions. */
export function PhotoCanvas({ source, decodeWidth, label, onFailed, onDrawn }: PhotoCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const failed = useRef(onFailed);
  failed.current = onFailed;
  const drawn = useRef(onDrawn);
  drawn.current = onDrawn;

  useEffect(() => {
    if (decodeWidth !== null && decodeWidth <= 0) return;
    let live = true;
    decode(source, decodeWidth).then(
      (bitmap) => {
        const element = canvas.current;
        if (!live || element === null) {
          bitmap.close();
          return;
        }
        element.width = bitmap.width;
        element.height = bitmap.height;
        element.getContext('2d')?.drawImage(bitmap, 0, 0);
        bitmap.close();
        element.dataset['decodedWidth'] = String(element.width);
        element.dataset['drawn'] = 'true';
        drawn.current?.();
      },
      () => {
        if (live) failed.current();
      },
    );
    return () => {
      live = false;
    };
  }, [source, decodeWidth]);

  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={label}
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}
