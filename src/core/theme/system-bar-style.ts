import type { SystemBarStyle } from '../../platform/system-chrome';
import { palette } from './palette';

/** The status and navigation bars of every light screen. */
export const lightSystemBarStyle: SystemBarStyle = Object.freeze({
  statusBarColor: 0x00000000,
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
  navigationBarColor: palette.surface,
  navigationBarIconBrightness: 'dark',
});

/**
 * The bars over the photo viewer: the status bar clear over the black screen
 * with light icons, the navigation bar black with light icons.
 */
export const viewerSystemBarStyle: SystemBarStyle = Object.freeze({
  statusBarColor: 0x00000000,
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
  navigationBarColor: 0xff000000,
  navigationBarIconBrightness: 'light',
});

/** The viewer's screen colour, which shows through its clear status bar. */
export const viewerBackground = 0xff000000;
