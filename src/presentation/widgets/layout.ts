/**
 * The CSS variable the home shell sets to the height of the strip its bottom bar covers: 64 px
 * under the bar, 0 where a side rail stands in for it.
 */
export const shellBottomBarVariable = '--shell-bottom-bar';
const bottomBar = `var(${shellBottomBarVariable}, 64px)`;

/** The strip at the bottom of a branch that the bottom bar covers, with the system inset. */
export const bottomBarSpace = `calc(${bottomBar} + env(safe-area-inset-bottom, 0px))`;

/** Space kept free under scrolling content for the bottom bar (its 64 px, 16 more and the inset). */
export const bottomClearance = `calc(${bottomBar} + 16px + env(safe-area-inset-bottom, 0px))`;

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** Settings and forms keep to a column this wide at most, centred on a wide screen. */
export const readableColumnWidth = 640;

/** The style of such a column: the whole width up to the limit, centred beyond it. */
export const readableColumn = {
  width: '100%',
  maxWidth: readableColumnWidth,
  marginLeft: 'auto',
  marginRight: 'auto',
  boxSizing: 'border-box',
} as const;

/** The largest box of the aspect ratio (width / height) that fits in `area`. */
export function fitAspect(aspect: number, area: BoxSize): BoxSize {
  if (!(aspect > 0) || !(area.width > 0 && area.height > 0)) return { width: 0, height: 0 };
  const width = Math.min(area.width, area.height * aspect);
  return { width, height: width / aspect };
}

/** Wider than tall: the navigation goes to a side rail, the camera's controls beside the viewfinder. */
export function isLandscape(size: BoxSize): boolean {
  return size.width > size.height;
}
