/** The ease-out-cubic curve as CSS. */
export const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
