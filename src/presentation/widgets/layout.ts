/** Space kept free under scrolling content for the bottom bar (its 64 px and the system inset). */
export const bottomClearance = 'calc(80px + env(safe-area-inset-bottom, 0px))';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** The largest box of the aspect ratio (width / height) that fits in `area`. */
export function fitAspect(aspect: number, area: BoxSize): BoxSize {
  if (!(aspect > 0) || !(area.width > 0 && area.height > 0)) return { width: 0, height: 0 };
  const width = Math.min(area.width, area.height * aspect);
  return { width, height: width / aspect };
}
