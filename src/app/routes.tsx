/**
 * The route table: every location, the screen it shows, and in its handles
 * the tab branch of each tab location and the full-screen pages over the
 * shell. It sits above the layers, as start-up does, because it names the
 * screens themselves.
 */
import { createBrowserRouter, replace } from 'react-router';
import type { RouteObject } from 'react-router';
import { locations, type Branch } from '../core/router/locations';
import { AppNavigation } from '../core/router/navigation';
import type { AppRouter } from '../core/router/navigation';
import type { RouteHandle } from '../core/router/route-handles';
import { valueCell } from '../core/state/cells';
import { bothGranted, checkPermissions } from '../core/utils/permissions';
import type { Camera } from '../platform/camera';
import type { Permissions } from '../platform/permissions';
import { hostProvider } from '../presentation/providers/host-providers';
import { NotFoundScreen } from '../presentation/screens/home/NotFoundScreen';
import { RouteErrorScreen } from '../presentation/screens/home/RouteErrorScreen';
import { ShellLayout } from '../presentation/screens/home/ShellLayout';
import { lazyScreens, permissionGate } from '../presentation/screens/lazy-screens';

/**
 * The gate is skipped whenever both permissions are already granted; no
 * other location is ever redirected. When it is shown, its code is fetched
 * before the location settles, so it shows at once. When the camera is
 * shown instead, its cameras are listed (and the first one's stream opened)
 * from here, while the camera screen is still being built.
 */
function permissionRedirect(permissions: Permissions, camera: Camera) {
  return async () => {
    const bundle = await checkPermissions(permissions);
    if (bothGranted(bundle)) {
      // The screen asks again and gets this listing; a failure is its to report.
      camera.availableCameras().catch(() => undefined);
      return replace(locations.camera);
    }
    await permissionGate.preload();
    return null;
  };
}

/** The page's own background, for the moment before the first screen is chosen. */
function StartingBlank() {
  return null;
}

export function appRoutes(permissions: Permissions, camera: Camera): RouteObject[] {
  // The shell draws the tabs' screens itself and keeps them alive while hidden, so a tab's route
  // renders nothing into the outlet; saying so keeps the router from warning of an empty page.
  const tab = (path: string, branch: Branch): RouteObject => ({
    path,
    element: null,
    handle: { branch } satisfies RouteHandle,
  });
  return [
    {
      errorElement: <RouteErrorScreen />,
      // While the first location's loader decides between the gate and the camera.
      hydrateFallbackElement: <StartingBlank />,
      children: [
        // The site's start URL stands for the gate's location; it only ever redirects.
        { path: locations.start, loader: () => replace(locations.permissions), element: null },
        {
          path: locations.permissions,
          loader: permissionRedirect(permissions, camera),
          element: <permissionGate.Component />,
        },
        {
          // The shell stays mounted under the viewer and the editor, which cover it.
          element: <ShellLayout />,
          children: [
            tab(locations.camera, 'camera'),
            tab(locations.gallery, 'gallery'),
            tab(locations.settings, 'settings'),
            tab(locations.profile, 'settings'),
            tab(locations.jobs, 'settings'),
            tab(locations.sync, 'settings'),
            {
              path: '/photo/:id',
              handle: { fullScreen: 'viewer' } satisfies RouteHandle,
              element: <lazyScreens.viewer.Component />,
            },
            {
              path: locations.editor,
              handle: { fullScreen: 'editor' } satisfies RouteHandle,
              element: <lazyScreens.editor.Component />,
            },
          ],
        },
        { path: '*', element: <NotFoundScreen /> },
      ],
    },
  ];
}

export interface AppRouterBundle {
  appRouter: AppRouter;
  navigation: AppNavigation;
}

/** `appRouter` and its navigation, made once per root scope on first use. */
export const appRouterProvider = valueCell('appRouterProvider', (ref): AppRouterBundle => {
  const { permissions, camera } = ref.read(hostProvider);
  const appRouter = createBrowserRouter(appRoutes(permissions, camera));
  const navigation = new AppNavigation(appRouter);
  ref.onDispose(() => appRouter.dispose());
  return { appRouter, navigation };
});
