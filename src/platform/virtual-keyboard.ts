/** The browser's VirtualKeyboard API (Chrome on Android), where there is one. */
export interface VirtualKeyboardLike extends EventTarget {
  overlaysContent: boolean;
  readonly boundingRect: DOMRectReadOnly;
}

export function virtualKeyboard(): VirtualKeyboardLike | null {
  if (typeof navigator === 'undefined') return null;
  return (
    (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard ?? null
  );
}
