/** Resolves at the next animation frame, i.e. once what was committed before has been painted. */
export function nextAnimationFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Resolves at the first animation frame at which `done()` holds, checking once per frame; rejects
 * with `error` after `limit` frames. Frames stop while the page is hidden, so a hidden page is
 * never counted against the limit.
 */
export async function frameWhen(done: () => boolean, limit: number, error: () => Error) {
  for (let frame = 0; !done(); frame += 1) {
    if (frame >= limit) throw error();
    await nextAnimationFrame();
  }
}
