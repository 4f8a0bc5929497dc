/**
 * Makes the bundled font faces available to canvas drawing, in the page and in workers.
 *
 * The @fontsource style sheets only load a face when the DOM first uses it, a worker has no style
 * sheets at all, and a canvas that draws before its font has arrived silently uses a fallback.
 * So every face is loaded here as a `FontFace` from the same bundled file and added to the
 * context's font set (`document.fonts`, or `self.fonts` in a worker); painters run only after the
 * returned promise has resolved. Each face is loaded once per context; a failed load is forgotten
 * so that a later call tries again.
 */
import { fontFaces, type FontFaceSource } from '../../core/theme/font-faces';

const loads = new Map<string, Promise<void>>();
const loaded = new Set<string>();

function faceKey(face: FontFaceSource): string {
  return `${face.family}|${face.weight}|${face.url}`;
}

/** The font set canvases of this context draw from, or null outside a browser. */
function fontSet(): FontFaceSet | null {
  if (typeof FontFace === 'undefined') return null;
  if (typeof document !== 'undefined') return document.fonts;
  return (globalThis as { fonts?: FontFaceSet }).fonts ?? null;
}

function loadFace(set: FontFaceSet, face: FontFaceSource): Promise<void> {
  const key = faceKey(face);
  const pending = loads.get(key);
  if (pending) return pending;
  const fontFace = new FontFace(face.family, `url("${face.url}")`, {
    weight: String(face.weight),
    style: 'normal',
  });
  const load = fontFace.load().then(
    (ready) => {
      set.add(ready);
      loaded.add(key);
    },
    (error: unknown) => {
      loads.delete(key);
      throw new Error(`The font ${face.family} ${face.weight} could not be loaded.`, {
        cause: error,
      });
    },
  );
  loads.set(key, load);
  return load;
}

/**
 * Resolves once every face in `faces` (by default all the app carries) can be drawn on a canvas;
 * rejects if one cannot be loaded. Outside a browser it resolves at once: Node tests register the
 * same files with their canvas library instead.
 */
export function ensureCanvasFonts(faces: readonly FontFaceSource[] = fontFaces): Promise<void> {
  const set = fontSet();
  if (set === null) return Promise.resolve();
  return Promise.all(faces.map((face) => loadFace(set, face))).then(() => undefined);
}

/** Whether `ensureCanvasFonts(faces)` has already finished, so a painter need not wait a frame. */
export function areCanvasFontsLoaded(faces: readonly FontFaceSource[] = fontFaces): boolean {
  return fontSet() === null || faces.every((face) => loaded.has(faceKey(face)));
}
