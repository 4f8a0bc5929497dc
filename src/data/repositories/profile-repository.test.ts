/*
 * Checks how the profile, the settings and the current job are kept as text in a preference store,
 * and what they read as when that text is absent or unusable. Most tests seed a fake store, open a
 * repository over it, and then compare either the loaded objects or the store's log of writes. The
 * log shows which keys were written, in what order and with which text. Holding writes back shows
 * that saves run strictly one after another, and making them fail shows that a save stops at the
 * first failure.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore, FakePreferenceStoreFactory } from '../../platform/fakes';
import { AppSettings, defaultSettings, freshSettingsFor } from '../models/app-settings';
import type { AppSettingsFields } from '../models/app-settings';
import { UserProfile, emptyProfile } from '../models/user-profile';
import {
  currentJobKey,
  ProfileRepository,
  preferenceKeys,
  profileKeys,
  settingsKeys,
} from './profile-repository';

/**
 * Returns the store beside the repository so a test can look at the raw text and the write log.
 * Seeded entries do not appear in that log.
 */
async function open(entries: Record<string, string> = {}) {
  const store = new FakePreferenceStore(entries);
  const repository = await ProfileRepository.create(new FakePreferenceStoreFactory(store));
  return { store, repository };
}

/**
 * A timer runs after all promise callbacks already queued, so by then a save whose write was just
 * released has gone on to start its next one.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Lets held writes through one at a time until `done` settles, noting before
 * each release how many writes had been started and how many were pending.
 */
async function releaseOneByOne(store: FakePreferenceStore, done: Promise<unknown>) {
  let settled = false;
  const settle = () => {
    settled = true;
  };
  // The same handler serves success and failure, so a save that rejects ends the loop as well
  // instead of leaving it waiting.
  done.then(settle, settle);
  const steps: { started: number; pending: number }[] = [];
  for (;;) {
    await tick();
    // Both conditions are needed: nothing is pending for a moment between two writes, and a
    // settled save could have left writes behind it.
    if (store.pendingWrites === 0 && settled) return steps;
    steps.push({ started: store.writes.length, pending: store.pendingWrites });
    // Releases whatever is held, not just one write, so overlapping writes would show up as a
    // `pending` above 1 in the step noted before.
    store.flushWrites();
  }
}

describe('ProfileRepository', () => {
  it('uses exactly these keys', () => {
    // Spelled out instead of built from the key objects: a renamed key would leave stored values
    // unread, and they would silently turn into defaults. The comparison covers the order too.
    expect(preferenceKeys).toEqual([
      'profile.name',
      'profile.company',
      'profile.post',
      'profile.email',
      'profile.logoPath',
      'settings.showTimestamp',
      'settings.showLocation',
      'settings.showBrandWatermark',
      'settings.showUserWatermark',
      'settings.gpsHighAccuracy',
      'settings.coordinateFormat',
      'settings.saveToGallery',
      'settings.skipReview',
      'settings.showTimeZone',
      'settings.showDirection',
      'settings.showJobOnStamp',
      'settings.fileNamePattern',
      'jobs.current',
    ]);
  });

  it('opens the store once, and a fresh store reads as the defaults', async () => {
    const factory = new FakePreferenceStoreFactory();
    const repository = await ProfileRepository.create(factory);
    expect(factory.openCount).toBe(1);
    expect(repository.loadProfile()).toEqual(emptyProfile);
    expect(repository.loadSettings()).toEqual(defaultSettings);
    // Reading defaults does not store them, so a setting never saved keeps following the defaults
    // given at creation.
    expect(factory.store.writes).toEqual([]);
  });

  it.each([
    ['a host whose copy is a download (the web)', 'downloads', false],
    ['a host with a photo gallery', 'picturesFolder', true],
  ] as const)(
    'on %s, a fresh store reads "Save to phone gallery" as %s, and a stored choice is kept',
    async (_name, place, fresh) => {
      const defaults = freshSettingsFor(place);
      // The two kinds of host differ in this one field and agree with the general defaults in all
      // others.
      expect(defaults).toEqual(defaultSettings.copyWith({ saveToGallery: fresh }));
      const repository = await ProfileRepository.create(new FakePreferenceStoreFactory(), defaults);
      expect(repository.loadSettings()).toEqual(defaults);
      // Both values are tried because one of them always contradicts the host's default. A stored
      // false on a gallery host is the telling case: a fallback taken for any falsy value would
      // turn it into true.
      for (const stored of [true, false]) {
        const store = new FakePreferenceStore({ [settingsKeys.saveToGallery]: String(stored) });
        const existing = await ProfileRepository.create(
          new FakePreferenceStoreFactory(store),
          defaults,
        );
        expect(existing.loadSettings().saveToGallery).toBe(stored);
      }
    },
  );

  it('fails to create when the store cannot be opened', async () => {
    const factory = new FakePreferenceStoreFactory();
    factory.openError = new Error('storage blocked');
    // Creation awaits the opening, so the failure reaches the caller and no repository comes into
    // being.
    await expect(ProfileRepository.create(factory)).rejects.toThrow('storage blocked');
  });

  it('reads a stored profile and stored settings', async () => {
    const { repository } = await open({
      'profile.name': 'Ann',
      'profile.company': 'Fenland',
      'profile.post': 'Lead',
      'profile.email': 'ann@example.org',
      'profile.logoPath': '/logos/a.png',
      'settings.showTimestamp': 'false',
      'settings.coordinateFormat': 'dms',
      'settings.skipReview': 'true',
    });
    expect(repository.loadProfile()).toEqual(
      new UserProfile({
        name: 'Ann',
        company: 'Fenland',
        post: 'Lead',
        email: 'ann@example.org',
        logoPath: '/logos/a.png',
      }),
    );
    // Three settings are seeded, the two flags with the opposite of their defaults; the equality
    // also shows that the keys left out read as defaults.
    expect(repository.loadSettings()).toEqual(
      new AppSettings({ showTimestamp: false, coordinateFormat: 'dms', skipReview: true }),
    );
  });

  it.each([
    ['dms', 'dms'],
    ['decimal', 'decimal'],
    ['ddm', 'ddm'],
    ['utm', 'utm'],
    ['mgrs', 'mgrs'],
    ['plusCode', 'plusCode'],
    ['UTM', 'decimal'],
    ['pluscode', 'decimal'],
    ['DMS', 'decimal'],
    ['Dms', 'decimal'],
    [' dms', 'decimal'],
    ['', 'decimal'],
    ['true', 'decimal'],
  ])('reads the coordinate format text %j as %s', async (text, format) => {
    const { repository } = await open({ 'settings.coordinateFormat': text });
    // The match is exact, with no trimming and no change of case: "UTM" is not "utm", so no format
    // is found and decimal is used.
    expect(repository.loadSettings().coordinateFormat).toBe(format);
  });

  // A boolean key holding text the app never writes reads as that field's
  // default; skipReview (default false) shows it is the default and not a constant.
  it.each(['yes', '1', 'TRUE', '', 'dms'])(
    'reads a boolean key holding %j as its default',
    async (text) => {
      // Puts the same text under the ten boolean keys. The format and the file-name pattern are
      // left out because they hold text: "dms" would be a valid format and "yes" a valid pattern,
      // and neither would read as its default.
      const entries = Object.fromEntries(
        Object.values(settingsKeys)
          .filter(
            (key) => key !== settingsKeys.coordinateFormat && key !== settingsKeys.fileNamePattern,
          )
          .map((key) => [key, text]),
      );
      const { repository } = await open(entries);
      expect(repository.loadSettings()).toEqual(defaultSettings);
    },
  );

  it.each<[string, UserProfile, string]>([
    [
      'with a logo it sets the path',
      new UserProfile({ name: 'Ann', logoPath: '/logos/b.png' }),
      'set',
    ],
    ['without a logo it removes the key', new UserProfile({ name: 'Ann' }), 'remove'],
  ])('saveProfile writes the five keys in order; %s', async (_case, profile, logoOp) => {
    // A logo is stored beforehand, so the case without one has a key to remove and the other a
    // path to replace.
    const { store, repository } = await open({ 'profile.logoPath': '/logos/a.png' });
    await repository.saveProfile(profile);
    expect(store.writes.map((w) => [w.op, w.key])).toEqual([
      ['set', profileKeys.name],
      ['set', profileKeys.company],
      ['set', profileKeys.post],
      ['set', profileKeys.email],
      [logoOp, profileKeys.logoPath],
    ]);
    expect(repository.loadProfile()).toEqual(profile);
    // The key must be gone, not empty: `loadProfile` passes the logo's text on as it is, so an
    // empty string would come back as a path and not as null.
    expect(store.keys().has(profileKeys.logoPath)).toBe(profile.logoPath !== null);
  });

  it('saveSettings writes every settings key in order, the format as its text', async () => {
    const { store, repository } = await open();
    // Two fields are given and the rest take their defaults, yet all twelve keys are expected in
    // the log.
    await repository.saveSettings(
      new AppSettings({ showLocation: false, coordinateFormat: 'dms' }),
    );
    expect(store.writes).toEqual([
      { op: 'set', key: 'settings.showTimestamp', value: 'true' },
      { op: 'set', key: 'settings.showLocation', value: 'false' },
      { op: 'set', key: 'settings.showBrandWatermark', value: 'true' },
      { op: 'set', key: 'settings.showUserWatermark', value: 'true' },
      { op: 'set', key: 'settings.gpsHighAccuracy', value: 'true' },
      { op: 'set', key: 'settings.coordinateFormat', value: 'dms' },
      { op: 'set', key: 'settings.saveToGallery', value: 'true' },
      { op: 'set', key: 'settings.skipReview', value: 'false' },
      { op: 'set', key: 'settings.showTimeZone', value: 'false' },
      { op: 'set', key: 'settings.showDirection', value: 'true' },
      { op: 'set', key: 'settings.showJobOnStamp', value: 'true' },
      { op: 'set', key: 'settings.fileNamePattern', value: 'Cairnly_{date}_{time}' },
    ]);
    // Saving the defaults has to overwrite the earlier "dms". A save that skipped values equal to
    // the default would leave it in place.
    await repository.saveSettings(defaultSettings);
    expect(store.getString(settingsKeys.coordinateFormat)).toBe('decimal');
  });

  it.each<[string, (r: ProfileRepository) => Promise<void>, number]>([
    ['saveProfile', (r) => r.saveProfile(new UserProfile({ name: 'Ann' })), 5],
    ['saveSettings', (r) => r.saveSettings(defaultSettings), Object.keys(settingsKeys).length],
  ])('%s starts each write only after the one before has resolved', async (_op, save, count) => {
    const { store, repository } = await open();
    // From here each write stays pending until it is released, which makes the order of starts
    // visible.
    store.holdWrites = true;
    const steps = await releaseOneByOne(store, save(repository));
    // For the profile this is started 1 to 5 with one pending at each step. Writes started
    // together would give a single first step of 5 started and 5 pending.
    expect(steps).toEqual(
      Array.from({ length: count }, (_, i) => ({ started: i + 1, pending: 1 })),
    );
  });

  // A different value in every field, so that a field read from or written to
  // the wrong key cannot come back equal.
  it.each<Partial<AppSettingsFields>>([
    { showTimestamp: false },
    { showLocation: false },
    { showBrandWatermark: false },
    { showUserWatermark: false },
    { gpsHighAccuracy: false },
    { coordinateFormat: 'dms' },
    { saveToGallery: false },
    { skipReview: true },
    { showTimeZone: true },
    { showDirection: false },
    { showJobOnStamp: false },
    { fileNamePattern: '{job}_{seq}' },
  ])('reads back settings saved with %o after reopening', async (change) => {
    const { store, repository } = await open();
    const settings = defaultSettings.copyWith(change);
    await repository.saveSettings(settings);
    // A new store is built from the saved entries, so the settings can come back only through
    // their stored text and not from anything the first repository holds.
    const reopened = await ProfileRepository.create(
      new FakePreferenceStoreFactory(new FakePreferenceStore(store.entries)),
    );
    expect(reopened.loadSettings()).toEqual(settings);
  });

  // Blank text counts as no pattern, since trimming leaves nothing of it; the trimming serves that
  // test alone and does not alter a pattern that is kept.
  it.each([
    ['', defaultSettings.fileNamePattern],
    ['   ', defaultSettings.fileNamePattern],
    ['{job}', '{job}'],
  ])('reads a file-name pattern stored as %j as %j', async (text, pattern) => {
    const { repository } = await open({ [settingsKeys.fileNamePattern]: text });
    expect(repository.loadSettings().fileNamePattern).toBe(pattern);
  });

  it('keeps the current job as its id, and reads anything but a positive integer as none', async () => {
    const { store, repository } = await open();
    expect(repository.loadCurrentJobId()).toBeNull();
    await repository.saveCurrentJobId(42);
    expect(store.getString(currentJobKey)).toBe('42');
    expect(repository.loadCurrentJobId()).toBe(42);
    await repository.saveCurrentJobId(null);
    // Choosing no job removes the key, so the store reads as it did before a job was ever chosen.
    expect(store.getString(currentJobKey)).toBeNull();
    // None of these matches one to sixteen digits with no leading zero: "0" and "-3" fail at the
    // first character, " 7" at its space, "4.5" at the point, and the row of twenty nines is too
    // long.
    for (const text of ['0', '-3', '4.5', 'x', '99999999999999999999', ' 7']) {
      // Written straight to the store, since `saveCurrentJobId` takes a number or null and could
      // not produce text such as "x".
      await store.setString(currentJobKey, text);
      // The second argument labels a failed expectation with the text that caused it.
      expect(repository.loadCurrentJobId(), text).toBeNull();
    }
  });

  it('stops at a failed write and passes the failure on', async () => {
    const { store, repository } = await open();
    store.failWrites = true;
    // `toBe` asks for the very same error object, so the failure must not be wrapped on its way to
    // the caller.
    await expect(repository.saveSettings(defaultSettings)).rejects.toBe(store.writeError);
    // The failed write is itself in the log; the other eleven settings were not attempted.
    expect(store.writes).toHaveLength(1);
  });
});
