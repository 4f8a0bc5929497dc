import { useEffect } from 'react';
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from 'react-router';
import { appRouterProvider } from './app/routes';
import { NavigationContext } from './core/router/navigation-context';
import { useCell, useCellStore } from './core/state/hooks';
import { AppTheme } from './core/theme/app-theme';
import { cssPalette } from './core/theme/palette';
import { afterFirstScreen } from './presentation/screens/home/after-first-screen';
import { DatabaseAccessNotice } from './presentation/widgets/DatabaseAccessNotice';
import { MessengerHost } from './presentation/widgets/Messenger';
import { buildUpdateControllerProvider } from './presentation/providers/update-providers';

/** `children` are shown over the screens, inside the theme and the snack-bar host. */
export function CairnlyApp({ children }: { children?: ReactNode }) {
  const { appRouter, navigation } = useCell(appRouterProvider);
  const store = useCellStore();
  // From the first screen on, a newer build taking over reloads the app only when that is safe.
  useCell(buildUpdateControllerProvider);
  useEffect(() => afterFirstScreen(store), [store]);
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <div
        id="app-column"
        style={{
          // The whole window, whatever its shape: each screen lays itself out for it.
          position: 'relative',
          width: '100%',
          height: '100dvh',
          overflow: 'hidden',
          background: cssPalette.background,
        }}
      >
        <MessengerHost>
          <NavigationContext value={navigation}>
            <RouterProvider router={appRouter} />
          </NavigationContext>
          <DatabaseAccessNotice />
          {children}
        </MessengerHost>
      </div>
    </ThemeProvider>
  );
}
