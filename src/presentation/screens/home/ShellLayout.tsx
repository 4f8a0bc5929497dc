import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useMatches, useOutlet } from 'react-router';
import type { RouteHandle } from '../../../core/router/app-router';
import { locations } from '../../../core/router/locations';
import type { BranchIndex } from '../../../core/router/locations';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { lazyScreens } from '../../../core/router/screens';
import { useCell } from '../../../core/state/hooks';
import { firstScreenProvider } from '../../providers/first-screen-providers';
import { PageTransition } from '../../widgets/PageTransition';
import { CameraScreen } from '../camera/CameraScreen';
import { HomeShell } from './HomeShell';
import { ShellStateContext } from './shell-state';

/** True from the first screen on: the other branches are built after it, in the background. */
function useFirstScreenShown(): boolean {
  const firstScreen = useCell(firstScreenProvider);
  const [shown, setShown] = useState(firstScreen.shown);
  useEffect(() => firstScreen.subscribe(() => setShown(true)), [firstScreen]);
  return shown;
}

/**
 * True once the branch has been shown or the first screen is up, and from then on: a branch is
 * built then and kept (hidden, not unmounted), so it never holds the camera back at start-up.
 */
function useBranchBuilt(shown: boolean, firstScreenShown: boolean): boolean {
  const [built, setBuilt] = useState(shown || firstScreenShown);
  if (!built && (shown || firstScreenShown)) setBuilt(true);
  return built || shown || firstScreenShown;
}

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
  const syncOpen = snapshot.pages[2].includes(locations.sync);
  const pageOpen = profileOpen || syncOpen;
  const firstScreenShown = useFirstScreenShown();
  const galleryBuilt = useBranchBuilt(current === 1, firstScreenShown);
  const settingsBuilt = useBranchBuilt(current === 2, firstScreenShown);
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
            {galleryBuilt && <lazyScreens.gallery.Component />}
          </BranchView>
          <BranchView shown={current === 2}>
            {settingsBuilt && (
              <>
                {/* Under the profile or sync page, the list is neither reachable nor announced. */}
                <div
                  inert={pageOpen}
                  aria-hidden={pageOpen}
                  style={{ position: 'absolute', inset: 0 }}
                >
                  <lazyScreens.settings.Component />
                </div>
                <PageTransition show={profileOpen} kind="default">
                  <lazyScreens.profile.Component />
                </PageTransition>
                <PageTransition show={syncOpen} kind="default">
                  <lazyScreens.sync.Component />
                </PageTransition>
              </>
            )}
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
