/**
 * A 2D context of a small page canvas for measuring text with the document's fonts (which an
 * element's layout needs before the canvas that draws it exists); null where there is no page.
 */
export function createMeasuringContext(): CanvasRenderingContext2D | null {
  if (typeof document === 'undefined') return null;
  return document.createElement('canvas').getContext('2d');
}
