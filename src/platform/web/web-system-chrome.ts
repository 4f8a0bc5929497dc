/**
 * System chrome on the web. The orientation lock is a wish: browsers allow
 * `screen.orientation.lock` only in full screen or an installed app and
 * refuse it elsewhere, which is fine because the manifest already asks for
 * portrait and the layout is one phone-wide column. The bar colour is the
 * `theme-color` the browser paints its status bar (or title bar) with.
 */
import type { DeviceOrientation, SystemBarStyle, SystemChrome } from '../system-chrome';
import { systemScheduler } from '../scheduler';

/** The parts of `screen.orientation` used here. */
export interface ScreenOrientationLike {
  lock?(orientation: OrientationLockType): Promise<void>;
  unlock?(): void;
}

export interface ThemeColorMetaLike {
  name: string;
  content: string;
}

/** The parts of `document` used here. */
export interface ChromeDocumentLike {
  readonly documentElement: { readonly style: { colorScheme: string } };
  /** Every `<meta name="theme-color">`: there may be one per colour scheme. */
  themeColorMetas(): ThemeColorMetaLike[];
  /** Adds an empty `<meta name="theme-color">` to the head. */
  addThemeColorMeta(): ThemeColorMetaLike;
}

export interface WebSystemChromeDeps {
  orientation: ScreenOrientationLike | undefined;
  document: ChromeDocumentLike;
  /** How long to wait for `lock()` before going on without it. */
  lockTimeoutMs?: number;
}

export const orientationLockTimeoutMs = 500;

/** The lock type for a set of orientations; null where no single type covers them. */
export function lockTypeFor(
  orientations: readonly DeviceOrientation[],
): OrientationLockType | null {
  const set = new Set(orientations);
  const portrait = (set.has('portraitUp') ? 1 : 0) + (set.has('portraitDown') ? 1 : 0);
  const landscape = (set.has('landscapeLeft') ? 1 : 0) + (set.has('landscapeRight') ? 1 : 0);
  if (portrait > 0 && landscape > 0) return null;
  if (portrait === 2) return 'portrait';
  if (landscape === 2) return 'landscape';
  if (set.has('portraitUp')) return 'portrait-primary';
  if (set.has('portraitDown')) return 'portrait-secondary';
  // Turning a portrait phone a quarter turn anticlockwise puts its top on the
  // left and gives the primary landscape orientation.
  if (set.has('landscapeLeft')) return 'landscape-primary';
  if (set.has('landscapeRight')) return 'landscape-secondary';
  return null;
}

/**
 * The colour under the status bar, 0xAARRGGBB → "#rrggbb": a bar that is not
 * fully opaque is drawn over the screen's `background`. Null when the bar is
 * transparent and no background is given: nothing better than the page's own
 * theme colour is known then.
 */
export function barColorHex(color: number, background: number | undefined): string | null {
  let alpha = ((color >>> 24) & 0xff) / 255;
  if (background === undefined) {
    if (alpha === 0) return null;
    alpha = 1;
  }
  const channel = (shift: number) => {
    const top = (color >>> shift) & 0xff;
    const under = background === undefined ? 0 : (background >>> shift) & 0xff;
    return Math.round(top * alpha + under * (1 - alpha));
  };
  const rgb = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

export function createWebSystemChrome(deps: WebSystemChromeDeps = browserDeps()): SystemChrome {
  const timeoutMs = deps.lockTimeoutMs ?? orientationLockTimeoutMs;

  return {
    setPreferredOrientations(orientations) {
      const orientation = deps.orientation;
      const type = lockTypeFor(orientations);
      try {
        if (type === null) {
          // No list, or a mix of portrait and landscape: back to the default.
          orientation?.unlock?.();
          return Promise.resolve();
        }
        if (orientation?.lock === undefined) return Promise.resolve();
        const locking = orientation.lock(type);
        // Start-up waits for this answer before showing anything, and some
        // browsers leave the lock pending (until the device turns, or forever
        // where rotation is off). Waiting longer than a moment would hold the
        // first screen back for a lock that is only a wish.
        return new Promise<void>((resolve) => {
          const cancel = systemScheduler.timeout(timeoutMs, resolve);
          const done = () => {
            cancel();
            resolve();
          };
          // A refusal (not full screen, not supported) is an answer too.
          locking.then(done, done);
        });
      } catch {
        // Some browsers throw at once instead of rejecting.
        return Promise.resolve();
      }
    },

    setSystemBarStyle(style: SystemBarStyle, backgroundColor?: number) {
      // With a transparent status bar the screen's background shows through it,
      // so that is the colour the browser should paint there. The navigation
      // bar's colour cannot be set from a page.
      const color = barColorHex(style.statusBarColor, backgroundColor);
      if (color !== null) {
        const metas = deps.document.themeColorMetas();
        if (metas.length === 0) metas.push(deps.document.addThemeColorMeta());
        for (const meta of metas) meta.content = color;
      }
      // Light bars sit on light screens: keep the browser's own controls light
      // too, and dark ones on dark screens (the photo viewer).
      deps.document.documentElement.style.colorScheme =
        style.statusBarBrightness === 'light' ? 'light' : 'dark';
    },
  };
}

function browserDeps(): WebSystemChromeDeps {
  return {
    orientation: typeof screen === 'undefined' ? undefined : screen.orientation,
    document: {
      documentElement: document.documentElement,
      themeColorMetas: () => [
        ...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'),
      ],
      addThemeColorMeta: () => {
        const meta = document.createElement('meta');
        meta.name = 'theme-color';
        return document.head.appendChild(meta);
      },
    },
  };
}
