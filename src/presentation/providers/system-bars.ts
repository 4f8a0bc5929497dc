import { useEffect } from 'react';
import { palette } from '../../core/theme/palette';
import { lightSystemBarStyle } from '../../core/theme/system-bar-style';
import { useCell } from '../../core/state/hooks';
import { hostProvider } from './host-providers';

/** Re-applies the light bars while the calling route is shown. */
export function useLightSystemBars(): void {
  const host = useCell(hostProvider);
  useEffect(() => {
    host.systemChrome.setSystemBarStyle(lightSystemBarStyle, palette.background);
  }, [host]);
}
