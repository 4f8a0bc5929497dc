/**
 * Every screen but the camera loads its code on demand. The permission gate,
 * which is the first screen only until both permissions are granted, loads
 * while the start address decides to show it. Every other screen loads when
 * it is first shown, and in the background once the first screen is up, so a
 * tab switch or a push never waits for it. A new screen is one more line in
 * `lazyScreens`, used as `<lazyScreens.name.Component />` in the route table
 * (src/app/routes.tsx) or the shell.
 */
import { lazyComponent } from '../../core/router/lazy-component';

export const permissionGate = lazyComponent(() =>
  import('./permissions/PermissionsRoute').then((m) => m.PermissionsRoute),
);

export const lazyScreens = {
  gallery: lazyComponent(() => import('./gallery/GalleryScreen').then((m) => m.GalleryScreen)),
  settings: lazyComponent(() => import('./settings/SettingsScreen').then((m) => m.SettingsScreen)),
  profile: lazyComponent(() => import('./profile/ProfileScreen').then((m) => m.ProfileScreen)),
  jobs: lazyComponent(() => import('./jobs/JobsScreen').then((m) => m.JobsScreen)),
  sync: lazyComponent(() => import('./sync/SyncScreen').then((m) => m.SyncScreen)),
  viewer: lazyComponent(() => import('./viewer/PhotoViewerRoute').then((m) => m.PhotoViewerRoute)),
  editor: lazyComponent(() => import('./editor/EditorRoute').then((m) => m.EditorRoute)),
};

/** Fetches the code of every screen above; resolves when all have arrived (or failed). */
export async function preloadScreens(): Promise<void> {
  await Promise.all(Object.values(lazyScreens).map((screen) => screen.preload()));
}
