/*
 * Plays the effect by hand: calling `holdImage` is the setup and calling what it returns is the
 * cleanup, with fake timers deciding when the task in between runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DecodedImage } from '../../../platform/imaging';
import { holdImage } from './release-on-close';

function image() {
  let released = 0;
  const decoded: DecodedImage = {
    source: {} as CanvasImageSource,
    width: 4,
    height: 3,
    // A count rather than a flag, so a second release would fail the check for 1.
    release: () => void (released += 1),
  };
  return { decoded, released: () => released };
}

afterEach(() => vi.useRealTimers());

describe('holdImage', () => {
  it('releases the image once, one task after the page let it go', () => {
    vi.useFakeTimers();
    const { decoded, released } = image();
    const letGo = holdImage(decoded);
    letGo();
    expect(released()).toBe(0);
    vi.runAllTimers();
    expect(released()).toBe(1);
  });

  it('keeps it when the page is set up again at once, as a development remount does', () => {
    vi.useFakeTimers();
    const { decoded, released } = image();
    holdImage(decoded)();
    // Has to come before the timers run, while the scheduled release can still be cancelled.
    const letGoAgain = holdImage(decoded);
    vi.runAllTimers();
    expect(released()).toBe(0);
    letGoAgain();
    vi.runAllTimers();
    expect(released()).toBe(1);
  });
});
