/*
 * Drives AppNavigation over an in-memory router and checks the history it leaves behind. The tab
 * tests compare the whole list of entries after each move, because what back shows depends on what
 * lies below the current page. The reload test rebuilds a second navigation from the first one's
 * location state alone. The editor tests follow a captured image through its token to see who
 * releases it, and the guard tests tell a user's back from the app's own moves.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { AppNavigation } from './navigation';
import type { AppRouter } from './navigation';
import type { RouteHandle } from './route-handles';
import {
  claimEditorArguments,
  takeEditorArguments,
  type EditorArgumentMap,
} from './editor-arguments';
import { AppSettings } from '../../data/models/app-settings';
import { UserProfile } from '../../data/models/user-profile';

// The app's locations, the tab ones with the branch their route's handle gives them.
const routes: { path: string; handle?: RouteHandle }[] = [
  { path: '/permissions' },
  { path: '/camera', handle: { branch: 'camera' } },
  { path: '/gallery', handle: { branch: 'gallery' } },
  { path: '/settings', handle: { branch: 'settings' } },
  { path: '/settings/profile', handle: { branch: 'settings' } },
  { path: '/photo/:id', handle: { fullScreen: 'viewer' } },
  { path: '/editor', handle: { fullScreen: 'editor' } },
];

/**
 * Each call gives a fresh router with a single entry, so a test's history starts at `initial` and
 * holds only what its own moves add.
 */
function setup(initial = '/camera') {
  const router = createMemoryRouter(routes, {
    initialEntries: [initial],
  }) as unknown as AppRouter;
  const navigation = new AppNavigation(router);
  // The cast reaches the navigation's internal entry list; the router's state gives only the
  // current location.
  const history = () =>
    (navigation as unknown as { entries: { pathname: string }[] }).entries.map((e) => e.pathname);
  return { router, navigation, history, path: () => router.state.location.pathname };
}

describe('tab branches on one history', () => {
  it('keeps the camera at the bottom so back from another branch shows it', async () => {
    const { navigation, history, path } = setup();
    await navigation.goBranch('gallery');
    expect(history()).toEqual(['/camera', '/gallery']);
    await navigation.goBranch('settings');
    // Settings takes the gallery's place instead of stacking on it, so one back reaches the
    // camera.
    expect(history()).toEqual(['/camera', '/settings']);
    await navigation.pop();
    expect(path()).toBe('/camera');
    expect(navigation.currentBranch).toBe('camera');
  });

  it('returns to a branch with its pages as they were left, and a re-tap resets it', async () => {
    const { navigation, history } = setup();
    await navigation.go('/settings');
    await navigation.go('/settings/profile');
    expect(history()).toEqual(['/camera', '/settings', '/settings/profile']);
    await navigation.goBranch('gallery');
    expect(history()).toEqual(['/camera', '/gallery']);
    await navigation.goBranch('settings');
    // The profile page was dropped from history by the switch to the gallery, so it can only
    // return from the pages remembered for the branch.
    expect(history()).toEqual(['/camera', '/settings', '/settings/profile']);
    await navigation.goBranch('settings', { initialLocation: true });
    expect(history()).toEqual(['/camera', '/settings']);
    await navigation.goBranch('camera');
    expect(history()).toEqual(['/camera']);
    // The re-tap also reset what is remembered: leaving for the camera keeps the settings root
    // alone.
    expect(navigation.branchPages('settings')).toEqual(['/settings']);
  });

  it('back on the profile page shows the settings list, then the camera', async () => {
    const { navigation, path } = setup();
    // One move to the profile page also puts its branch root below it, which the first back then
    // shows.
    await navigation.go('/settings/profile');
    await navigation.pop();
    expect(path()).toBe('/settings');
    await navigation.pop();
    expect(path()).toBe('/camera');
  });

  it('the gate is replaced by the camera', async () => {
    const { navigation, history } = setup('/permissions');
    await navigation.go('/camera');
    // A single entry remains, so back cannot return to the gate.
    expect(history()).toEqual(['/camera']);
  });

  it('puts the camera under a page opened directly, and the gallery under a photo', async () => {
    const profile = setup('/settings/profile');
    await profile.navigation.ensureCameraBase();
    expect(profile.history()).toEqual(['/camera', '/settings', '/settings/profile']);

    const photo = setup('/photo/5');
    await photo.navigation.ensureCameraBase();
    expect(photo.history()).toEqual(['/camera', '/gallery', '/photo/5']);
    // The photo's own handle names no branch; the gallery placed under it still counts as current.
    expect(photo.navigation.currentBranch).toBe('gallery');
    await photo.navigation.pop();
    expect(photo.path()).toBe('/gallery');
  });

  it.each([
    ['a photo opened from the gallery', ['/gallery', '/photo/5'], '/gallery'],
    ['the profile page', ['/settings/profile'], '/settings'],
    ['the gallery', ['/gallery'], '/camera'],
  ])('a reload on %s finds the entries below it and adds none', async (_name, pages, back) => {
    const before = setup('/camera');
    for (const page of pages) {
      if (page.startsWith('/photo/')) await before.navigation.push(page);
      else await before.navigation.go(page);
    }
    const entries = (before.navigation as unknown as { entries: { key: string }[] }).entries;
    // What the browser keeps of the tab's history across a reload: every entry, key and state.
    const { location } = before.router.state;
    // The current entry's state carries the list of those below it. For the photo case that is
    // /camera and /gallery, while /photo/5 itself is left out.
    const below = (location.state as { cairnlyEntriesBelow: { key: string; pathname: string }[] })
      .cairnlyEntriesBelow;
    // Keys must match as well as paths, since they identify the entries the browser still holds
    // after a reload.
    expect(below.map((e) => e.key)).toEqual(entries.slice(0, -1).map((e) => e.key));
    const router = createMemoryRouter(routes, {
      initialEntries: [
        ...below,
        { pathname: location.pathname, state: location.state, key: location.key },
      ],
      initialIndex: below.length,
    }) as unknown as AppRouter;
    // This navigation shares no object with the first one and has to recover the lower entries
    // from the location's state.
    const reloaded = new AppNavigation(router);
    const history = () =>
      (reloaded as unknown as { entries: { pathname: string }[] }).entries.map((e) => e.pathname);
    expect(history()).toEqual(before.history());
    // On a page opened directly this call adds entries; here the camera is already at the bottom,
    // so the history must stay the same length.
    await reloaded.ensureCameraBase();
    expect(history()).toEqual(before.history());
    await reloaded.pop();
    expect(router.state.location.pathname).toBe(back);
    // The tabs still know where they are: the camera is the bottom entry.
    await reloaded.goBranch('camera');
    expect(router.state.location.pathname).toBe('/camera');
    expect(history()).toEqual(['/camera']);
  });
});

/** Every entry, with an image that counts its releases. */
function editorMap() {
  // The count lets a test tell an image never released from one released once or twice.
  let released = 0;
  const map: EditorArgumentMap = {
    image: {
      source: {} as CanvasImageSource,
      width: 40,
      height: 30,
      release: () => void (released += 1),
    },
    location: null,
    profile: new UserProfile(),
    settings: new AppSettings(),
    capturedAt: new Date(),
    compass: null,
    clock: null,
    job: null,
  };
  return { map, released: () => released };
}

describe('the editor push', () => {
  it('hands the map over through the entry and completes when the editor closes', async () => {
    const { navigation, router, path } = setup();
    const { map, released } = editorMap();
    let closed = false;
    // Not awaited, because the promise settles only when the editor closes; waiting here would
    // hang the test.
    const opened = navigation.pushEditor(map).then(() => (closed = true));
    // Gives the navigation a turn of the event loop to reach the editor before its location is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(path()).toBe('/editor');
    const token = (router.state.location.state as { editorArguments: string }).editorArguments;
    // Looking the map up does not remove it, so the same token can be read again until the
    // editor's entry is gone.
    expect(takeEditorArguments(token)).toBe(map);
    // The test's routes render no editor, so the claim the editor makes when shown is made by
    // hand.
    claimEditorArguments(map);
    expect(closed).toBe(false);
    await navigation.pop();
    await opened;
    expect(path()).toBe('/camera');
    expect(takeEditorArguments(token)).toBeNull();
    // The editor claimed the image: releasing it is the editor's business.
    expect(released()).toBe(0);
  });

  it('releases the image of a map that no editor claimed', async () => {
    const { navigation } = setup();
    const { map, released } = editorMap();
    const opened = navigation.pushEditor(map);
    await new Promise((r) => setTimeout(r, 0));
    await navigation.pop();
    await opened;
    // Without a claim nobody else would free the image, so closing the entry releases it, and
    // exactly once.
    expect(released()).toBe(1);
  });

  it('refuses a map without one of the required entries', async () => {
    const { navigation } = setup();
    const map = { ...editorMap().map, image: null } as unknown as EditorArgumentMap;
    // The message names the offending key. Null is accepted for location, compass, clock and job,
    // but not for the image.
    await expect(navigation.pushEditor(map)).rejects.toThrow('"image"');
  });
});

describe('the back guard', () => {
  /** A back made by the user: a history step the app did not ask for. */
  const userBack = async (router: AppRouter) => {
    // Calling the router directly bypasses the navigation, which therefore sees a step it did not
    // start, as with the browser's back button.
    await router.navigate(-1);
    await new Promise((r) => setTimeout(r, 0));
  };

  it('refuses the user’s back while set, and lets the app’s own moves through', async () => {
    const { router, navigation, history, path } = setup();
    await navigation.goBranch('gallery');
    let refused = 0;
    // The callback runs once per refused back, and the returned function lifts the guard.
    const release = navigation.guardBack(() => (refused += 1));

    await userBack(router);
    expect(path()).toBe('/gallery');
    // Refusing must restore the entry list too, not just the visible page, or later moves would
    // count from the wrong place.
    expect(history()).toEqual(['/camera', '/gallery']);
    expect(refused).toBe(1);

    // A tab switch goes back in the history too, but it is the app's.
    await navigation.goBranch('camera');
    expect(path()).toBe('/camera');
    expect(refused).toBe(1);

    await navigation.goBranch('gallery');
    release();
    await userBack(router);
    expect(path()).toBe('/camera');
    // With the guard lifted the same step goes through, and the count stays at 1 because the
    // callback is no longer called.
    expect(refused).toBe(1);
  });
});
