import { useEffect } from 'react';
import { palette } from '../../core/theme/palette';
import {
  lightSystemBarStyle,
  viewerBackground,
  viewerSystemBarStyle,
} from '../../core/theme/system-bar-style';
import { useCell } from '../../core/state/hooks';
import { hostProvider } from './host-providers';

/** Re-applies the light bars while the calling route is shown. */
export function useLightSystemBars(): void {
  const host = useCell(hostProvider);
  useEffect(() => {
    host.systemChrome.setSystemBarStyle(lightSystemBarStyle, palette.background);
  }, [host]);
}

/**
 * The viewer's dark bars while `shown`; the light ones again as soon as it
 * stops being shown (it fades out over the screen it returns to).
 */
export function useViewerSystemBars(shown: boolean): void {
  const host = useCell(hostProvider);
  useEffect(() => {
    if (!shown) return;
    host.systemChrome.setSystemBarStyle(viewerSystemBarStyle, viewerBackground);
    return () => host.systemChrome.setSystemBarStyle(lightSystemBarStyle, palette.background);
  }, [host, shown]);
}
