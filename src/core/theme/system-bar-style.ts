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
