/**
 * The content-box size of an element as React state, kept current with a
 * ResizeObserver. Screens that lay out by numbers (a box of a given aspect
 * ratio, as large as fits) read their room from here.
 */
import { useLayoutEffect, useState } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const none: ElementSize = { width: 0, height: 0 };

/** Zero until the element is laid out; pass the element itself (a callback ref's value). */
export function useElementSize(element: HTMLElement | null): ElementSize {
  const [size, setSize] = useState<ElementSize>(none);
  useLayoutEffect(() => {
    if (element === null) return;
    const update = (width: number, height: number) =>
      setSize((previous) =>
        previous.width === width && previous.height === height ? previous : { width, height },
      );
    // Measured at once, so the first paint already has the right layout.
    update(element.clientWidth, element.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[0]?.contentRect;
      if (rect) update(rect.width, rect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return element === null ? none : size;
}
