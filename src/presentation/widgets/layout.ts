/** Space kept free under scrolling content for the bottom bar (its 64 px and the system inset). */
export const bottomClearance = 'calc(80px + env(safe-area-inset-bottom, 0px))';
