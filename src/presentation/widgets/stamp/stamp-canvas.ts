/**
 * What the stamp's canvases share: waiting for the fonts and the logo, sizing a canvas's backing
 * store to its area, and measuring text on the canvas that will draw it.
 */
import { useEffect, useMemo, useState } from 'react';
import { useCell } from '../../../core/state/hooks';
import type { PaintContext } from '../../../core/utils/composition';
import type { FontFaceSource } from '../../../core/theme/font-faces';
import type { PhotoHeading } from '../../../data/models/photo-heading';
import type { FileSystem } from '../../../platform/files';
import { areCanvasFontsLoaded, ensureCanvasFonts } from '../../dom/canvas-fonts';
import { decodeImage } from '../../dom/image-decoding';
import { hostProvider } from '../../providers/host-providers';
import { stampFontFaces } from './stamp-fonts';
import type { MeasureText, Size } from './stamp-layout';
import { LogoCache } from './logo-cache';
import { createCanvasMeasure } from './stamp-painter';

/** The heading, the same object for as long as its value stays: a steady compass repaints nothing. */
export function useSteadyHeading(heading: PhotoHeading | null): PhotoHeading | null {
  const degrees = heading?.degrees ?? null;
  const reference = heading?.reference ?? null;
  return useMemo(
    () => (degrees === null || reference === null ? null : { degrees, reference }),
    [degrees, reference],
  );
}

/** Whether the stamp's fonts can be drawn; painting before that would use a fallback font. */
export function useStampFontsReady(): boolean {
  return useCanvasFontsReady(stampFontFaces);
}

/** Whether `faces` (a list kept at module level) can be drawn on canvases. */
export function useCanvasFontsReady(faces: readonly FontFaceSource[]): boolean {
  const [ready, setReady] = useState(() => areCanvasFontsLoaded(faces));
  useEffect(() => {
    if (ready) return;
    let live = true;
    ensureCanvasFonts(faces).then(
      () => {
        if (live) setReady(true);
      },
      // Nothing is painted rather than a stamp in the wrong font; a failed load is forgotten, so
      // the next mount tries again, and a save meanwhile fails as having nothing to render.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready, faces]);
  return ready;
}

export interface StampLogo {
  /** False while the profile's logo is still being read. */
  readonly ready: boolean;
  /** Null when the profile has no logo or its file could not be read or decoded. */
  readonly image: ImageBitmap | null;
}

interface LoadedLogo {
  readonly files: FileSystem;
  readonly path: string;
  readonly image: ImageBitmap | null;
}

const logoCaches = new WeakMap<FileSystem, LogoCache<ImageBitmap>>();

/** The decoded logos of one file system, shared by every stamp drawn from it. */
function logoCacheOf(files: FileSystem): LogoCache<ImageBitmap> {
  let cache = logoCaches.get(files);
  if (cache === undefined) {
    cache = new LogoCache((path) => files.readFile(path).then(decodeImage));
    logoCaches.set(files, cache);
  }
  return cache;
}

/**
 * The profile's logo, read through the host's files and decoded once for every stamp that
 * shows it (see logo-cache.ts): a stamp of a logo already shown is ready at once.
 */
export function useStampLogo(logoPath: string | null): StampLogo {
  const { files } = useCell(hostProvider);
  const [loaded, setLoaded] = useState<LoadedLogo | null>(null);

  useEffect(() => {
    if (logoPath === null) return;
    let live = true;
    const { load, release } = logoCacheOf(files).acquire(logoPath);
    // A missing or broken logo is drawn as nothing; the rest of the watermark stays.
    void load.then((image) => {
      if (live) setLoaded({ files, path: logoPath, image });
    });
    return () => {
      live = false;
      release();
    };
  }, [files, logoPath]);

  if (logoPath === null) return { ready: true, image: null };
  // A result for another path is never used; one already decoded is used at once.
  if (loaded !== null && loaded.path === logoPath && loaded.files === files) {
    return { ready: true, image: loaded.image };
  }
  const cached = logoCacheOf(files).peek(logoPath);
  return cached === undefined ? { ready: false, image: null } : { ready: true, image: cached };
}

/** The backing store for an area at a device pixel ratio, in whole device pixels. */
export function backingSize(area: Size, ratio: number): Size {
  return {
    width: Math.max(0, Math.round(area.width * ratio)),
    height: Math.max(0, Math.round(area.height * ratio)),
  };
}

/**
 * The canvas's context, cleared and scaled so that one unit is one pixel of `area`; null when
 * there is nothing to draw on.
 */
export function prepareCanvas(
  canvas: HTMLCanvasElement | null,
  area: Size,
): CanvasRenderingContext2D | null {
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  if (!(area.width > 0 && area.height > 0) || canvas.width === 0 || canvas.height === 0) {
    return null;
  }
  ctx.setTransform(canvas.width / area.width, 0, 0, canvas.height / area.height, 0, 0);
  return ctx;
}

const measures = new WeakMap<PaintContext, MeasureText>();

/** A text measure on `ctx`, kept with it so repeated layouts reuse the widths. */
export function measureOn(ctx: PaintContext): MeasureText {
  let measure = measures.get(ctx);
  if (!measure) {
    measure = createCanvasMeasure(ctx);
    measures.set(ctx, measure);
  }
  return measure;
}

export const stampCanvasStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
} as const;
