/** Where floating content (tooltips) is put, above the app: the page's body. */
export function floatingLayer(): HTMLElement {
  return document.body;
}

/** The window's size in CSS pixels. */
export function viewportSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Listens to key presses anywhere in the page; returns the unsubscribe. */
export function onKeyDown(listener: (event: KeyboardEvent) => void): () => void {
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}
