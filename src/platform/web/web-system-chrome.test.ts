/*
 * Checks the web system chrome against small fakes of the page and of the screen's orientation, so
 * no real browser state is touched. The orientation cases follow a request from the list of
 * orientations to a lock type, then to a promise that resolves whether the lock succeeds, fails,
 * is absent or stays pending. The bar cases check the colour arithmetic by itself, then its effect
 * on the fake page's metas and colour scheme. Fake timers drive the orientation cases, so the lock
 * timeout passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SystemBarStyle } from '../system-chrome';
import {
  barColorHex,
  createWebSystemChrome,
  lockTypeFor,
  type ChromeDocumentLike,
  type ScreenOrientationLike,
  type ThemeColorMetaLike,
} from './web-system-chrome';

/**
 * `metas` is the page's own list, shared with the test so it can inspect what was written.
 */
function fakeDocument(metaContents: string[] = []) {
  const metas: ThemeColorMetaLike[] = metaContents.map((content) => ({
    name: 'theme-color',
    content,
  }));
  const doc: ChromeDocumentLike = {
    documentElement: { style: { colorScheme: '' } },
    // Returns a new array holding the same meta objects. The chrome pushes an added meta onto the
    // list it gets, so handing out `metas` itself would record that meta twice.
    themeColorMetas: () => [...metas],
    addThemeColorMeta: () => {
      const meta = { name: 'theme-color', content: '' };
      metas.push(meta);
      return meta;
    },
  };
  return { doc, metas };
}

const lightBars: SystemBarStyle = {
  statusBarColor: 0x00000000,
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
  navigationBarColor: 0xfff8f9f3,
  navigationBarIconBrightness: 'dark',
};

describe('web system chrome: orientation', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  /** Calls setPreferredOrientations and reports whether it has resolved yet. */
  function watch(orientation: ScreenOrientationLike | undefined) {
    const chrome = createWebSystemChrome({ orientation, document: fakeDocument().doc });
    let resolved = false;
    const promise = chrome.setPreferredOrientations(['portraitUp']).then(() => {
      resolved = true;
    });
    // `resolved` is a function because a plain boolean would be copied here while still false.
    return { promise, resolved: () => resolved };
  }

  it('asks for the primary portrait lock', async () => {
    const lock = vi.fn(() => Promise.resolve());
    await watch({ lock }).promise;
    expect(lock).toHaveBeenCalledExactlyOnceWith('portrait-primary');
    // No timer left means the answered lock cancelled its timeout.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on without the lock when the browser never answers', async () => {
    const { promise, resolved } = watch({ lock: () => new Promise<void>(() => {}) });
    // 499 ms plus 1 ms reaches the default timeout of 500, which pins the boundary from both
    // sides. The async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(499);
    expect(resolved()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await promise;
    expect(resolved()).toBe(true);
  });

  it.each([
    {
      name: 'the browser refuses outside full screen',
      orientation: {
        lock: () => Promise.reject(new DOMException('Not in full screen', 'NotSupportedError')),
      },
    },
    {
      name: 'lock throws at once',
      orientation: {
        lock: (): Promise<void> => {
          throw new TypeError('lock is not supported');
        },
      },
    },
    { name: 'there is no lock', orientation: {} },
    { name: 'there is no screen orientation', orientation: undefined },
  ])('resolves when $name', async ({ orientation }) => {
    await expect(watch(orientation).promise).resolves.toBeUndefined();
    // A rejection cancels the timer; the other three cases return before one is started.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { orientations: ['portraitUp'], type: 'portrait-primary' },
    { orientations: ['portraitUp', 'portraitDown'], type: 'portrait' },
    { orientations: ['landscapeLeft', 'landscapeRight'], type: 'landscape' },
    { orientations: ['portraitUp', 'landscapeLeft'], type: null },
    { orientations: [], type: null },
  ] as const)('$orientations locks to $type', ({ orientations, type }) => {
    expect(lockTypeFor(orientations)).toBe(type);
  });

  it('unlocks for a list no lock type covers', async () => {
    const orientation = { lock: vi.fn(() => Promise.resolve()), unlock: vi.fn() };
    const chrome = createWebSystemChrome({ orientation, document: fakeDocument().doc });
    await chrome.setPreferredOrientations([]);
    expect(orientation.unlock).toHaveBeenCalledOnce();
    expect(orientation.lock).not.toHaveBeenCalled();
  });
});

describe('web system chrome: bar style', () => {
  // Colours are 0xAARRGGBB. In the blend row alpha is 128/255, so black over white leaves 255 ×
  // 127/255 = 127, or 7f, in each channel.
  it.each([
    { name: 'a transparent bar shows the screen', bar: 0x00000000, bg: 0xffeef0e6, hex: '#eef0e6' },
    { name: 'an opaque bar shows itself', bar: 0xff101820, bg: 0xffeef0e6, hex: '#101820' },
    { name: 'an opaque bar, no background', bar: 0xff101820, bg: undefined, hex: '#101820' },
    { name: 'a half-transparent bar blends', bar: 0x80000000, bg: 0xffffffff, hex: '#7f7f7f' },
    { name: 'a transparent bar, no background', bar: 0x00ffffff, bg: undefined, hex: null },
  ])('$name', ({ bar, bg, hex }) => {
    expect(barColorHex(bar, bg)).toBe(hex);
  });

  it('sets every theme-color meta to the colour under the status bar', () => {
    const { doc, metas } = fakeDocument(['#EEF0E6', '#000000']);
    createWebSystemChrome({ orientation: undefined, document: doc }).setSystemBarStyle(
      lightBars,
      0xff0a0b0c,
    );
    expect(metas.map((m) => m.content)).toEqual(['#0a0b0c', '#0a0b0c']);
    // The scheme follows `statusBarBrightness`, so it is light even over this nearly black
    // background.
    expect(doc.documentElement.style.colorScheme).toBe('light');
  });

  it('adds a theme-color meta where the page has none', () => {
    const { doc, metas } = fakeDocument();
    createWebSystemChrome({ orientation: undefined, document: doc }).setSystemBarStyle({
      ...lightBars,
      statusBarColor: 0xff000000,
      statusBarBrightness: 'dark',
    });
    expect(metas).toEqual([{ name: 'theme-color', content: '#000000' }]);
    expect(doc.documentElement.style.colorScheme).toBe('dark');
  });

  it("keeps the page's theme colour when the bar is transparent and no background is given", () => {
    const { doc, metas } = fakeDocument(['#EEF0E6']);
    createWebSystemChrome({ orientation: undefined, document: doc }).setSystemBarStyle(lightBars);
    // The capitals show that nothing was written, since `barColorHex` produces lowercase digits.
    expect(metas.map((m) => m.content)).toEqual(['#EEF0E6']);
  });
});
