import { Suspense, lazy, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useMatches, useOutlet } from 'react-router';
import type { RouteHandle } from '../../../core/router/app-router';
import { locations } from '../../../core/router/locations';
import type { BranchIndex } from '../../../core/router/locations';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { PageTransition } from '../../widgets/PageTransition';
import { CameraScreen } from '../camera/CameraScreen';
import { GalleryScreen } from '../gallery/GalleryScreen';
import { HomeShell } from './HomeShell';
import { ShellStateContext } from './shell-state';

// Loaded after the first screen: the camera comes first, the settings a moment later.
const SettingsScreen = lazy(() =>
  import('../settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
);
const ProfileScreen = lazy(() =>
  import('../profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
);

function BranchView({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Hidden, not unmounted: a branch keeps its state and scroll position.
  return (
    <div
      inert={!shown}
      aria-hidden={!shown}
      style={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden' }}
    >
      {children}
    </div>
  );
}

/** The tab shell route: three live branches, and the full-screen pages over them. */
export function ShellLayout() {
  const navigation = useAppNavigation();
  const snapshot = useSyncExternalStore(
    (listener) => navigation.subscribe(listener),
    () => navigation.snapshot,
  );
  const matches = useMatches();
  const handle = matches[matches.length - 1]?.handle as RouteHandle | undefined;
  const fullScreen = handle?.fullScreen ?? null;
  const outlet = useOutlet();

  useEffect(() => {
    void navigation.ensureCameraBase();
  }, [navigation]);

  const current = snapshot.branch;
  const profileOpen = snapshot.pages[2].includes(locations.profile);
  const shell = {
    currentIndex: current,
    goBranch: (index: BranchIndex, options?: { initialLocation?: boolean }) =>
      void navigation.goBranch(index, options),
  };

  return (
    <ShellStateContext value={{ currentBranch: current, covered: fullScreen !== null }}>
      <div
        inert={fullScreen !== null}
        aria-hidden={fullScreen !== null}
        style={{ position: 'absolute', inset: 0 }}
      >
        <HomeShell shell={shell}>
          <BranchView shown={current === 0}>
            <CameraScreen />
          </BranchView>
          <BranchView shown={current === 1}>
            <GalleryScreen />
          </BranchView>
          <BranchView shown={current === 2}>
            {/* Under the profile page, the list is neither reachable nor announced. */}
            <div
              inert={profileOpen}
              aria-hidden={profileOpen}
              style={{ position: 'absolute', inset: 0 }}
            >
              <Suspense fallback={null}>
                <SettingsScreen />
              </Suspense>
            </div>
            <PageTransition show={profileOpen} kind="default">
              <Suspense fallback={null}>
                <ProfileScreen />
              </Suspense>
            </PageTransition>
          </BranchView>
        </HomeShell>
      </div>
      <div style={{ position: 'absolute', inset: 0, zIndex: 10, pointerEvents: 'none' }}>
        <PageTransition show={fullScreen === 'viewer'} kind="default">
          {fullScreen === 'viewer' ? outlet : null}
        </PageTransition>
        <PageTransition show={fullScreen === 'editor'} kind="fade">
          {fullScreen === 'editor' ? outlet : null}
        </PageTransition>
      </div>
    </ShellStateContext>
  );
}
