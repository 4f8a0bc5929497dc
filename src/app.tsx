import { lazy, Suspense, useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from 'react-router';
import { appRouterProvider } from './core/router/app-router';
import { NavigationContext } from './core/router/navigation-context';
import { notifierOf } from './core/state/cells';
import { useCell, useCellStore } from './core/state/hooks';
import { AppTheme } from './core/theme/app-theme';
import { cssPalette } from './core/theme/palette';
import { afterFirstScreen } from './presentation/screens/home/after-first-screen';
import { DatabaseAccessNotice } from './presentation/widgets/DatabaseAccessNotice';
import { MessengerHost } from './presentation/widgets/Messenger';
import { exposeForBrowserTests } from './platform/browser-test-hooks';
import { settingsProvider } from './presentation/providers/profile-providers';
import {
  buildUpdateControllerProvider,
  updateProvider,
} from './presentation/providers/update-providers';

// Only the browser tests' build has it; other builds drop the import with the branch.
const ExportSheetTestHost =
  import.meta.env.MODE === 'e2e'
    ? lazy(() =>
        import('./presentation/screens/export/ExportSheetTestHost').then((m) => ({
          default: m.ExportSheetTestHost,
        })),
      )
    : null;

export function CairnlyApp() {
  const { appRouter, navigation } = useCell(appRouterProvider);
  const store = useCellStore();
  // From the first screen on, a newer build taking over reloads the app only when that is safe.
  useCell(buildUpdateControllerProvider);
  exposeForBrowserTests('navigation', navigation);
  exposeForBrowserTests('settings', () => notifierOf(store, settingsProvider));
  exposeForBrowserTests('updateCheck', () => store.get(updateProvider));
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
          {ExportSheetTestHost !== null && (
            <Suspense fallback={null}>
              <ExportSheetTestHost />
            </Suspense>
          )}
        </MessengerHost>
      </div>
    </ThemeProvider>
  );
}
