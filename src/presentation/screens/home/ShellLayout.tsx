import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useMatches, useOutlet } from 'react-router';
import { locations } from '../../../core/router/locations';
import type { Branch } from '../../../core/router/locations';
import { useAppNavigation } from '../../../core/router/navigation-context';
import type { RouteHandle } from '../../../core/router/route-handles';
import { useCell } from '../../../core/state/hooks';
import { firstScreenProvider } from '../../providers/first-screen-providers';
import { PageTransition } from '../../widgets/PageTransition';
import { CameraScreen } from '../camera/CameraScreen';
import { lazyScreens } from '../lazy-screens';
import { HomeShell } from './HomeShell';
import { ShellStateContext, useShownOnce } from './shell-state';

/** True from the first screen on: the other branches are built after it, in the background. */
function useFirstScreenShown(): boolean {
  const firstScreen = useCell(firstScreenProvider);
  const [shown, setShown] = useState(firstScreen.shown);
  useEffect(() => firstScreen.subscribe(() => setShown(true)), [firstScreen]);
  return shown;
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
  const profileOpen = snapshot.pages.settings.includes(locations.profile);
  const jobsOpen = snapshot.pages.settings.includes(locations.jobs);
  const syncOpen = snapshot.pages.settings.includes(locations.sync);
  const pageOpen = profileOpen || jobsOpen || syncOpen;
  const firstScreenShown = useFirstScreenShown();
  // A branch is built once shown or once the first screen is up, so it never holds the camera
  // back at start-up; a branch under a full-screen page (the gallery under a photo opened at its
  // own address) waits for that page to be up, as every branch but the first screen's does.
  const uncovered = fullScreen === null;
  const galleryBuilt = useShownOnce((current === 'gallery' && uncovered) || firstScreenShown);
  const settingsBuilt = useShownOnce((current === 'settings' && uncovered) || firstScreenShown);
  const shell = {
    currentIndex: current,
    goBranch: (branch: Branch, options?: { initialLocation?: boolean }) =>
      void navigation.goBranch(branch, options),
  };

  return (
    <ShellStateContext value={{ currentBranch: current, covered: fullScreen !== null }}>
      <div
        inert={fullScreen !== null}
        aria-hidden={fullScreen !== null}
        style={{ position: 'absolute', inset: 0 }}
      >
        <HomeShell shell={shell}>
          <BranchView shown={current === 'camera'}>
            <CameraScreen />
          </BranchView>
          <BranchView shown={current === 'gallery'}>
            {galleryBuilt && <lazyScreens.gallery.Component />}
          </BranchView>
          <BranchView shown={current === 'settings'}>
            {settingsBuilt && (
              <>
                {/* Under the profile, jobs or sync page, the list is neither reachable nor announced. */}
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
                <PageTransition show={jobsOpen} kind="default">
                  <lazyScreens.jobs.Component />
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
