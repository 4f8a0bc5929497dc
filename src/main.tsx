import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import './core/theme/fonts';
import { CairnlyApp } from './app';
import { appRouterProvider } from './app/routes';
import { createRootScope, override } from './core/state/cells';
import { palette } from './core/theme/palette';
import { lightSystemBarStyle } from './core/theme/system-bar-style';
import { freshSettingsFor } from './data/models/app-settings';
import { ProfileRepository } from './data/repositories/profile-repository';
import { bindHost } from './platform/host';
import { rootElement } from './platform/web/dom';
import { createWebHost } from './platform/web';
import { browserBuildUpdates, registerOfflineCache } from './platform/web/service-worker';
import { profileRepositoryProvider } from './presentation/providers/profile-providers';
import { StartupFailure } from './presentation/screens/home/StartupFailure';

async function main(): Promise<void> {
  // 1. The host binding comes first: everything below calls into it.
  const host = createWebHost({ buildUpdates: browserBuildUpdates() });
  bindHost(host);
  // 2. Started now, awaited in step 5, so it overlaps the host requests.
  const profileRepository = ProfileRepository.create(
    host.preferences,
    freshSettingsFor(host.galleryCopyPlace),
  );
  // 3. Portrait only.
  await host.systemChrome.setPreferredOrientations(['portraitUp']);
  // 4. Light system bars (no wait).
  host.systemChrome.setSystemBarStyle(lightSystemBarStyle, palette.background);
  // 5. The one object that must exist before the first screen.
  const repository = await profileRepository;
  // 6. The root scope with its single override, and the root element.
  const scope = createRootScope([override(profileRepositoryProvider, repository)]);
  // The router starts deciding the start address (and the camera listing its cameras) now,
  // while the first render is being built, rather than from inside it.
  scope.store.get(appRouterProvider);
  // Browser tests only: the branch and its import are gone from other builds. Every hook
  // appears at once, so a test that sees `__cairnly` finds all of them.
  let browserTestElements: ReactNode = null;
  if (import.meta.env.MODE === 'e2e') {
    const hooks = await import('./test-support/browser/app-hooks');
    hooks.exposeAppHooks(scope.store, host);
    browserTestElements = hooks.browserTestElements();
  }
  createRoot(rootElement()).render(
    <StrictMode>
      <Provider store={scope.store}>
        <CairnlyApp>{browserTestElements}</CairnlyApp>
      </Provider>
    </StrictMode>,
  );
  registerOfflineCache();
}

main().catch((error: unknown) => {
  createRoot(rootElement()).render(<StartupFailure error={error} />);
});
