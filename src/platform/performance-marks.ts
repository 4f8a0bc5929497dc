/**
 * Named moments of the app's work, kept in the page's performance timeline so
 * that the benchmarks (and the browser's own profiler) can read them: the
 * start-up's first preview frame, and the steps of the latest capture from the
 * shutter tap to its stored row. Marks cost a few microseconds; where there is
 * no timeline (an old browser) nothing is marked.
 */
export const firstPreviewFrameMark = 'cairnly:first-preview-frame';

let firstPreviewFrameMarked = false;

function timeline(): Performance | null {
  return typeof performance !== 'undefined' && typeof performance.mark === 'function'
    ? performance
    : null;
}

/** The camera preview drew its first frame; only the first one of the page counts. */
export function markFirstPreviewFrame(): void {
  const t = timeline();
  if (firstPreviewFrameMarked || t === null) return;
  firstPreviewFrameMarked = true;
  t.mark(firstPreviewFrameMark);
}

/**
 * The steps of one photo, in the order they end: the shutter tap, the picture
 * taken, decoded, its stamp painted, rendered at photo size, encoded, tagged,
 * both files written, and the row stored. A step's mark is set when it ends.
 */
export const photoSteps = [
  'shutter',
  'capture',
  'decode',
  'paint',
  'render',
  'encode',
  'exif',
  'write',
  'insert',
] as const;

export type PhotoStep = (typeof photoSteps)[number];

export const photoStepMark = (step: PhotoStep): string => `cairnly:photo:${step}`;

/**
 * Marks the end of a step of the photo being taken or saved. The shutter
 * clears the marks of the photo before, so the timeline holds one photo's
 * steps however many are taken. `detail` (such as the stored row's id) is
 * kept with the mark.
 */
export function markPhotoStep(step: PhotoStep, detail?: Readonly<Record<string, number>>): void {
  const t = timeline();
  if (t === null) return;
  try {
    if (step === 'shutter') for (const s of photoSteps) t.clearMarks(photoStepMark(s));
    t.mark(photoStepMark(step), detail === undefined ? undefined : { detail });
  } catch {
    // A timeline that refuses a mark changes nothing about the photo.
  }
}

/** The gallery's search text was handed on, after the pause that follows typing. */
export const gallerySearchMark = 'cairnly:gallery-search';

export function markGallerySearch(): void {
  timeline()?.mark(gallerySearchMark);
}
