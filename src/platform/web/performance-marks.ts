/**
 * Named moments of the app's start, kept in the page's performance timeline
 * so that the start-up benchmark (and the browser's own profiler) can read
 * them relative to the navigation.
 */
export const firstPreviewFrameMark = 'cairnly:first-preview-frame';

let firstPreviewFrameMarked = false;

/** The camera preview drew its first frame; only the first one of the page counts. */
export function markFirstPreviewFrame(): void {
  if (firstPreviewFrameMarked || typeof performance === 'undefined') return;
  firstPreviewFrameMarked = true;
  performance.mark(firstPreviewFrameMark);
}

/** The gallery's search text was handed on, after the pause that follows typing. */
export const gallerySearchMark = 'cairnly:gallery-search';

export function markGallerySearch(): void {
  if (typeof performance === 'undefined') return;
  performance.mark(gallerySearchMark);
}
