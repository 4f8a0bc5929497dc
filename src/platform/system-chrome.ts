export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type Brightness = 'light' | 'dark';

export interface SystemBarStyle {
  /** 0xAARRGGBB; fully transparent lets the screen's own background show. */
  statusBarColor: number;
  /** Brightness of the bar's background, so `light` means dark icons. */
  statusBarBrightness: Brightness;
  statusBarIconBrightness: Brightness;
  navigationBarColor: number;
  navigationBarIconBrightness: Brightness;
}

export interface SystemChrome {
  /** Resolves once the host has taken the request (or has said it cannot lock). */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle, backgroundColor?: number): void;
}
