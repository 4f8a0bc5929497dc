/*
 * Checks how the profile and the settings are loaded, saved and published, with a real repository
 * over a fake preference store and a fake file system. A change goes through a notifier, which
 * writes the keys first and publishes the new record afterwards, so most tests compare three
 * things: the state in the cell, what the store holds and which files remain. Changes issued
 * together run one after another, each starting from the state the previous one left. A preference
 * store that refuses chosen writes is used to stop a save halfway.
 */
import { describe, expect, it } from 'vitest';
import { createRootScope, notifierOf, override } from '../../core/state/cells';
import { AppSettings, defaultSettings } from '../../data/models/app-settings';
import type { AppSettingsFields } from '../../data/models/app-settings';
import { UserProfile } from '../../data/models/user-profile';
import {
  ProfileRepository,
  profileKeys,
  settingsKeys,
} from '../../data/repositories/profile-repository';
import { boolToText } from '../../platform/preference-text';
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
  createFakeHost,
} from '../../platform/fakes';
import type { FakeFileSystem } from '../../platform/fakes';
import { hostProvider } from './host-providers';
import {
  UnimplementedError,
  profileProvider,
  profileRepositoryProvider,
  settingsProvider,
} from './profile-providers';
import type { SettingsNotifier } from './profile-providers';

/** Refuses the writes `refuse` picks and lets the fake handle the rest. */
class RefusingPreferenceStore extends FakePreferenceStore {
  /**
   * Given null as the value when a key is removed. Tests replace it after setup, so loading and
   * creating the repository are not affected.
   */
  refuse: (key: string, value: string | null) => boolean = () => false;

  override setString(key: string, value: string): Promise<void> {
    return this.guard(key, value, () => super.setString(key, value));
  }

  override setBool(key: string, value: boolean): Promise<void> {
    // Booleans are handed over in their stored text form, so a test compares with 'false' and not
    // with false.
    return this.guard(key, boolToText(value), () => super.setBool(key, value));
  }

  override remove(key: string): Promise<void> {
    return this.guard(key, null, () => super.remove(key));
  }

  /**
   * Switches the fake's own failure flag on for a single write, so a refused write fails with the
   * same error as any other failed write of the fake.
   */
  private guard(key: string, value: string | null, write: () => Promise<void>): Promise<void> {
    const before = this.failWrites;
    // A flag that a test has set itself stays in force, whatever the predicate answers.
    this.failWrites = before || this.refuse(key, value);
    try {
      // The promise is returned without being awaited, so the flag is set back as soon as the call
      // returns. This relies on the fake reading the flag during the call, and it keeps one
      // refused key from affecting the writes after it.
      return write();
    } finally {
      this.failWrites = before;
    }
  }
}

/**
 * The entries are the raw text the store holds at start-up. Repository and host share the same
 * preference store, so a test can look directly at what a notifier wrote.
 */
async function setup(entries: Record<string, string> = {}) {
  const prefs = new RefusingPreferenceStore(entries);
  const host = createFakeHost({ preferences: new FakePreferenceStoreFactory(prefs) });
  const repository = await ProfileRepository.create(host.preferences);
  const { store } = createRootScope([
    override(profileRepositoryProvider, repository),
    override(hostProvider, host),
  ]);
  return {
    prefs,
    files: host.fakes.files,
    repository,
    store,
    profile: notifierOf(store, profileProvider),
    settings: notifierOf(store, settingsProvider),
  };
}

/**
 * A timer of zero runs after the pending promise callbacks, so work waiting on a settled promise
 * has moved on by then.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Only the paths of the files are compared, so the content merely has to exist.
 */
const logo = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('profileRepositoryProvider', () => {
  it('without the override fails, telling the developer what to override', () => {
    const { store } = createRootScope();
    expect(() => store.get(profileRepositoryProvider)).toThrow(UnimplementedError);
    expect(() => store.get(profileRepositoryProvider)).toThrow(
      /override profileRepositoryProvider in the root scope with the ProfileRepository/,
    );
    // The settings cell reads the repository, so it fails with the same error instead of falling
    // back to defaults.
    expect(() => store.get(settingsProvider)).toThrow(UnimplementedError);
  });

  it('with the override, every reader gets the instance made at start-up', async () => {
    const { store, repository } = await setup();
    expect(store.get(profileRepositoryProvider)).toBe(repository);
    expect(store.get(profileRepositoryProvider)).toBe(repository);
  });
});

describe('profileProvider and settingsProvider', () => {
  it('start from what the store holds', async () => {
    // Settings the store does not hold take their defaults, as the expected record names just the
    // two that were stored.
    const { store } = await setup({
      'profile.name': 'Ann',
      'profile.logoPath': '/logos/a.png',
      'settings.gpsHighAccuracy': 'false',
      'settings.coordinateFormat': 'dms',
    });
    expect(store.get(profileProvider)).toEqual(
      new UserProfile({ name: 'Ann', logoPath: '/logos/a.png' }),
    );
    expect(store.get(settingsProvider)).toEqual(
      new AppSettings({ gpsHighAccuracy: false, coordinateFormat: 'dms' }),
    );
  });
});

describe('ProfileNotifier.save', () => {
  // The columns are the old path, the new path and the files that must remain. Replacing a.png
  // with b.png leaves only b.png, while saving a.png over itself must not delete the file still in
  // use.
  it.each<[string, string | null, string | null, string[]]>([
    ['removing the logo deletes the old file', '/logos/a.png', null, []],
    ['replacing the logo deletes the old file', '/logos/a.png', '/logos/b.png', ['/logos/b.png']],
    ['keeping the same path deletes nothing', '/logos/a.png', '/logos/a.png', ['/logos/a.png']],
    ['adding a first logo deletes nothing', null, '/logos/b.png', ['/logos/b.png']],
  ])('%s', async (_case, oldPath, newPath, filesLeft) => {
    const { store, prefs, files, profile } = await setup(
      oldPath === null ? {} : { 'profile.logoPath': oldPath },
    );
    if (oldPath !== null) files.seedFile(oldPath, logo);
    // The new logo's file exists before the save, since the save itself only records its path.
    if (newPath !== null) files.seedFile(newPath, logo);
    const next = new UserProfile({ name: 'Ann', logoPath: newPath });

    await profile.save(next);

    // The cell holds the very object passed to save, not an equal copy.
    expect(store.get(profileProvider)).toBe(next);
    expect(prefs.getString(profileKeys.logoPath)).toBe(newPath);
    // Having no logo is stored as a missing key, not as an empty text.
    expect(prefs.keys().has(profileKeys.logoPath)).toBe(newPath !== null);
    expect(files.allFiles()).toEqual(filesLeft);
    const deleted = files.calls.filter((c) => c.operation === 'deleteFile').map((c) => c.paths);
    // Looks at the deletion calls as well as the remaining files, so even an attempt to delete a
    // logo that is still in use, or one that never existed, would show up.
    expect(deleted).toEqual(oldPath !== null && oldPath !== newPath ? [[oldPath]] : []);
  });

  // The first row seeds no file, so the deletion finds nothing. The second has the file but makes
  // deleting it fail. In both the profile has been written already, so the save must still
  // succeed.
  it.each<[string, (files: FakeFileSystem) => void]>([
    ['the old file is already gone', () => {}],
    [
      'the file system refuses',
      (files) => {
        files.seedFile('/logos/a.png', logo);
        files.failOn('/logos/a.png', new Error('disk busy'), ['deleteFile']);
      },
    ],
  ])('ignores a failed deletion when %s', async (_case, arrange) => {
    const { store, prefs, files, profile } = await setup({ 'profile.logoPath': '/logos/a.png' });
    arrange(files);
    const next = new UserProfile({ name: 'Ann' });
    await expect(profile.save(next)).resolves.toBeUndefined();
    expect(store.get(profileProvider)).toBe(next);
    expect(prefs.keys().has(profileKeys.logoPath)).toBe(false);
  });

  it('a failed write publishes nothing and keeps the old logo; the writes made before it stay', async () => {
    const before = { 'profile.name': 'Ann', 'profile.logoPath': '/logos/a.png' };
    const { store, prefs, files, repository, profile } = await setup(before);
    files.seedFile('/logos/a.png', logo);
    const shown = store.get(profileProvider);
    // Refuses just the new post, which comes after name and company in the order of writing, so
    // the save stops partway.
    prefs.refuse = (key, value) => key === profileKeys.post && value === 'Lead';

    const next = new UserProfile({ name: 'Bea', company: 'Co', post: 'Lead' });
    await expect(profile.save(next)).rejects.toBe(prefs.writeError);

    // The same object as before the save, so the profile was not published again.
    expect(store.get(profileProvider)).toBe(shown);
    // name and company were written before post was refused.
    expect(repository.loadProfile()).toMatchObject({ name: 'Bea', company: 'Co', post: '' });
    // The old logo may be deleted only once the whole profile is written; otherwise a failed save
    // would leave the published profile pointing at a missing file.
    expect(files.exists('/logos/a.png')).toBe(true);
  });

  // The second save must take the old path when its turn comes, not when it is called. The first
  // goes from a.png to b.png and deletes a.png; the second then finds b.png and deletes it. Had
  // both started from a.png, b.png would be left behind.
  it('two saves issued together each delete the logo the one before replaced', async () => {
    const { store, files, profile } = await setup({ 'profile.logoPath': '/logos/a.png' });
    for (const path of ['/logos/a.png', '/logos/b.png', '/logos/c.png']) files.seedFile(path, logo);
    await Promise.all([
      profile.save(new UserProfile({ logoPath: '/logos/b.png' })),
      profile.save(new UserProfile({ logoPath: '/logos/c.png' })),
    ]);
    expect(store.get(profileProvider).logoPath).toBe('/logos/c.png');
    expect(files.allFiles()).toEqual(['/logos/c.png']);
  });
});

describe('SettingsNotifier', () => {
  // Pairs the expected field with the call that sets it; the const assertion keeps the pair a
  // tuple, so each row is typed as two separate arguments.
  const change = (field: Partial<AppSettingsFields>, op: (n: SettingsNotifier) => Promise<void>) =>
    [field, op] as const;

  // The last row sets a value the state already has: it is written and published all the same.
  it.each([
    change({ showTimestamp: false }, (n) => n.toggleTimestamp(false)),
    change({ showLocation: false }, (n) => n.toggleLocation(false)),
    change({ showBrandWatermark: false }, (n) => n.toggleBrandWatermark(false)),
    change({ showUserWatermark: false }, (n) => n.toggleUserWatermark(false)),
    change({ gpsHighAccuracy: false }, (n) => n.toggleGpsHighAccuracy(false)),
    change({ coordinateFormat: 'dms' }, (n) => n.setCoordinateFormat('dms')),
    change({ saveToGallery: false }, (n) => n.toggleSaveToGallery(false)),
    change({ skipReview: true }, (n) => n.toggleSkipReview(true)),
    change({ showTimeZone: true }, (n) => n.toggleTimeZone(true)),
    change({ showDirection: false }, (n) => n.toggleDirection(false)),
    change({ skipReview: false }, (n) => n.toggleSkipReview(false)),
  ])('sets %o alone, writing every key and publishing once', async (field, op) => {
    const { store, prefs, repository, settings } = await setup();
    const published: AppSettings[] = [];
    // Collects every published record, so an extra publication would fail the comparison as surely
    // as a missing one.
    store.sub(settingsProvider, () => published.push(store.get(settingsProvider)));

    await op(settings);

    // Built from the defaults with one field replaced, which proves that the call changed no
    // neighbouring setting.
    const expected = defaultSettings.copyWith(field);
    expect(published).toEqual([expected]);
    // All keys are written in their declared order, although a single value changed.
    expect(prefs.writes.map((w) => w.key)).toEqual(Object.values(settingsKeys));
    expect(repository.loadSettings()).toEqual(expected);
  });

  it('publishes the new record only after every key has been written', async () => {
    const { store, prefs, settings } = await setup();
    const atPublication: { started: number; pending: number }[] = [];
    // Notes, at the moment of publication, how many writes had started and how many were still
    // unfinished.
    store.sub(settingsProvider, () =>
      atPublication.push({ started: prefs.writes.length, pending: prefs.pendingWrites }),
    );
    prefs.holdWrites = true;

    const operation = settings.toggleLocation(false);
    const keys = Object.keys(settingsKeys).length;
    // The writes are made one at a time, so each round lets the next one start, checks that the
    // old value is still shown and then releases it. One round per key is enough to finish the
    // save.
    for (let i = 0; i < keys; i++) {
      await tick();
      expect(store.get(settingsProvider).showLocation).toBe(true);
      prefs.flushWrites();
    }
    await operation;

    // A single publication, with every key started and none pending.
    expect(atPublication).toEqual([{ started: keys, pending: 0 }]);
    expect(store.get(settingsProvider).showLocation).toBe(false);
  });

  // Each change copies the whole record and writes every key. If both copied the starting record,
  // the later one would put showTimestamp back to true; the second therefore has to build on the
  // first one's result.
  it('two changes issued back to back both survive, in the state and in the store', async () => {
    const { store, repository, settings } = await setup();
    await Promise.all([settings.toggleTimestamp(false), settings.toggleSkipReview(true)]);
    const expected = new AppSettings({ showTimestamp: false, skipReview: true });
    expect(store.get(settingsProvider)).toEqual(expected);
    expect(repository.loadSettings()).toEqual(expected);
  });

  it('a failed write rejects and publishes nothing; the keys written before it stay', async () => {
    const { store, prefs, repository, settings } = await setup();
    const shown = store.get(settingsProvider);
    // showTimestamp, the first key, lands; saveToGallery, the seventh, is refused.
    prefs.refuse = (key) => key === settingsKeys.saveToGallery;

    await expect(settings.toggleTimestamp(false)).rejects.toBe(prefs.writeError);

    // The cell still holds the same record, so after a failure the store can be ahead of what is
    // shown: showTimestamp is already false there.
    expect(store.get(settingsProvider)).toBe(shown);
    expect(prefs.getString(settingsKeys.showTimestamp)).toBe('false');
    expect(repository.loadSettings()).toEqual(shown.copyWith({ showTimestamp: false }));
  });

  it('a change queued behind a failed one still runs, from the unchanged state', async () => {
    const { store, prefs, repository, settings } = await setup();
    // Refuses only the text 'false' for this key. The second change also writes showTimestamp, but
    // as 'true' from the unchanged state, so it passes; had it built on the failed record, it
    // would be refused too.
    prefs.refuse = (key, value) => key === settingsKeys.showTimestamp && value === 'false';

    // Waits for both outcomes, where Promise.all would reject at the first failure and leave the
    // second change unobserved.
    const [first, second] = await Promise.allSettled([
      settings.toggleTimestamp(false),
      settings.toggleSkipReview(true),
    ]);

    expect(first.status).toBe('rejected');
    expect(second.status).toBe('fulfilled');
    // Just the second change is left, in the state and in the store alike.
    const expected = new AppSettings({ skipReview: true });
    expect(store.get(settingsProvider)).toEqual(expected);
    expect(repository.loadSettings()).toEqual(expected);
  });
});
