/*
 * Runs the profile screen's model without React, over a real repository and notifier, so that a
 * save can be followed from the typed fields to the stored keys and the settings row's texts.
 * Preferences, picker and files are fakes, and `setup` builds a fresh set for each test. The clock
 * is pinned, which makes the names of logo copies predictable. Where timing matters, a deferred
 * promise holds a save or a file write open while the test acts in the middle of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRootScope, notifierOf, override } from '../../../core/state/cells';
import { UserProfile } from '../../../data/models/user-profile';
import { ProfileRepository, profileKeys } from '../../../data/repositories/profile-repository';
import { StorageService } from '../../../data/services/storage-service';
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
  createDeferred,
  createFakeHost,
} from '../../../platform/fakes';
import { hostProvider } from '../../providers/host-providers';
import { profileProvider, profileRepositoryProvider } from '../../providers/profile-providers';
import type { Messenger } from '../../widgets/Messenger';
import { profileRowTexts } from '../settings/settings-texts';
import { ProfileScreenModel, initialFields } from './profile-screen-model';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * `stored` fills the preferences before the repository is created, so the model's `initial`
 * profile already carries those values.
 */
async function setup(stored: Record<string, string> = {}) {
  const prefs = new FakePreferenceStore(stored);
  const host = createFakeHost({ preferences: new FakePreferenceStoreFactory(prefs) });
  // A copied logo is named by this time, so the paths expected below, such as
  // `/profile/logo_1718000000000.png`, depend on it.
  vi.spyOn(host.clock, 'now').mockReturnValue(1_718_000_000_000);
  const repository = await ProfileRepository.create(host.preferences);
  // The notifier gets this same repository, so what it saves lands in the `prefs` that the tests
  // read.
  const { store } = createRootScope([
    override(profileRepositoryProvider, repository),
    override(hostProvider, host),
  ]);
  const messages: string[] = [];
  const messenger: Messenger = { showSnackBar: ({ message }) => messages.push(message) };
  // Read through `isShown` at every check, so `leave()` also takes effect on an operation that is
  // already waiting.
  let shown = true;
  const pop = vi.fn(() => Promise.resolve());
  const notifier = notifierOf(store, profileProvider);
  // Calls through to the real notifier unless a test replaces one call with `mockReturnValueOnce`;
  // nothing reaches the store from a replaced call.
  const saveProfile = vi.fn((profile: UserProfile) => notifier.save(profile));
  const model = new ProfileScreenModel({
    initial: store.get(profileProvider),
    picker: host.fakes.imagePicker,
    storage: new StorageService(host.fakes.files, host.clock),
    saveProfile,
    pop,
    messenger,
    isShown: () => shown,
  });
  return {
    host,
    prefs,
    store,
    model,
    messages,
    pop,
    saveProfile,
    files: host.fakes.files,
    picker: host.fakes.imagePicker,
    leave: () => (shown = false),
  };
}

describe('ProfileScreenModel.save', () => {
  it('stores each field trimmed, with the logo, and returns to the list', async () => {
    // The logo is seeded because a save writes the whole profile: the path has to come through
    // from the model's state, as the four fields do not carry it.
    const { model, store, prefs, pop } = await setup({ 'profile.logoPath': '/profile/logo_1.png' });
    await model.save({
      name: '  Ada Lovelace \t',
      company: ' Acme Surveys ',
      post: 'Lead ',
      email: ' ada@example.test\n',
    });
    const saved = new UserProfile({
      name: 'Ada Lovelace',
      company: 'Acme Surveys',
      post: 'Lead',
      email: 'ada@example.test',
      logoPath: '/profile/logo_1.png',
    });
    expect(store.get(profileProvider)).toEqual(saved);
    expect(prefs.getString(profileKeys.name)).toBe('Ada Lovelace');
    expect(model.state.saving).toBe(false);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(profileRowTexts(store.get(profileProvider))).toMatchObject({
      title: 'Ada Lovelace',
      subtitle: 'Acme Surveys · Lead',
    });
  });

  it('stores an empty profile from empty fields, which the list invites to set up', async () => {
    const { model, store } = await setup({ 'profile.name': 'Old' });
    // The single space in `company` trims to an empty string, so the result equals a default
    // `UserProfile` and replaces the stored name 'Old'.
    await model.save({ name: '', company: ' ', post: '', email: '' });
    expect(store.get(profileProvider)).toEqual(new UserProfile());
    expect(profileRowTexts(store.get(profileProvider)).title).toBe('Set up your profile');
  });

  it('ignores a second tap while the save runs', async () => {
    const { model, saveProfile, pop } = await setup();
    const held = createDeferred<void>();
    saveProfile.mockReturnValueOnce(held.promise);
    const fields = initialFields(new UserProfile({ name: 'Ada' }));
    const first = model.save(fields);
    // `save` sets the flag before its first wait, so it is already true here, with nothing awaited
    // yet.
    expect(model.state.saving).toBe(true);
    // This can be awaited although the first save is still held: the second call returns at the
    // `saving` check without waiting for anything.
    await model.save(fields);
    held.resolve();
    await first;
    expect(saveProfile).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('after a failed save stays, with its edits and logo, and says why', async () => {
    const { model, prefs, pop, messages, store } = await setup({
      'profile.logoPath': '/profile/logo_1.png',
    });
    // Switched on only after `setup`, so the failure belongs to the save alone.
    prefs.failWrites = true;
    await model.save({ name: 'Ada', company: '', post: '', email: '' });
    expect(model.state).toEqual({ logoPath: '/profile/logo_1.png', saving: false });
    expect(pop).not.toHaveBeenCalled();
    expect(messages).toEqual([
      `Could not save the profile: ${(prefs.writeError as Error).message}`,
    ]);
    // The provider keeps the old profile when the write fails; otherwise the list would show a
    // name that was never stored.
    expect(store.get(profileProvider).name).toBe('');
  });

  it('does not pop a screen the user has already left', async () => {
    const { model, saveProfile, pop, leave } = await setup();
    const held = createDeferred<void>();
    saveProfile.mockReturnValueOnce(held.promise);
    const saving = model.save({ name: 'Ada', company: '', post: '', email: '' });
    // Left while the save is pending: the check after `saveProfile` then ends `save` before it
    // reaches `pop`.
    leave();
    held.resolve();
    await saving;
    expect(pop).not.toHaveBeenCalled();
  });

  it('"Remove" then save stores no logo and deletes the old file', async () => {
    const { model, files, prefs } = await setup({ 'profile.logoPath': '/profile/logo_1.png' });
    // The preference only names a path; the file has to exist too, or the deletion checked at the
    // end would prove nothing.
    files.seedFile('/profile/logo_1.png', png);
    model.removeLogo();
    expect(model.state.logoPath).toBeNull();
    // Removing clears only the screen's state. The stored profile still names this file, so it
    // must survive in case the user leaves without saving.
    expect(files.exists('/profile/logo_1.png')).toBe(true);
    await model.save({ name: 'Ada', company: '', post: '', email: '' });
    expect(prefs.keys().has(profileKeys.logoPath)).toBe(false);
    // `close` is not called here, so the old file is deleted by what runs behind `saveProfile`,
    // not by the model's own clean-up of copies.
    expect(files.exists('/profile/logo_1.png')).toBe(false);
  });
});

describe('ProfileScreenModel.pickLogo', () => {
  it('asks for an image at most 1024 px wide, copies it into app storage and shows it', async () => {
    const { model, picker, files, store } = await setup();
    picker.result = { name: 'Acme.PNG', mimeType: 'image/png', bytes: png };
    await model.pickLogo();
    expect(picker.requests).toEqual([{ maxWidth: 1024 }]);
    // The time comes from the pinned clock and the extension from the picked name, its capitals
    // kept: 'Acme.PNG' gives `.PNG`.
    expect(model.state.logoPath).toBe('/profile/logo_1718000000000.PNG');
    expect(await files.readFile('/profile/logo_1718000000000.PNG')).toEqual(png);
    // Not part of the stored profile until the save.
    expect(store.get(profileProvider).logoPath).toBeNull();
  });

  // Each case gives its name, a step that prepares the fakes, and the messages expected.
  // Cancelling is not a failure, so its list is empty.
  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => void, string[]]>([
    ['the user picks nothing', () => undefined, []],
    [
      'the picker fails',
      ({ picker }) => (picker.error = new Error('The picked file is not an image.')),
      ['Could not use the logo: The picked file is not an image.'],
    ],
    [
      'the copy fails',
      ({ picker, files }) => {
        picker.result = { name: 'a.png', mimeType: 'image/png', bytes: png };
        // The path must be exactly the one the copy will get, built from the pinned time and
        // `.png`, or the write would succeed.
        files.failOn('/profile/logo_1718000000000.png', new Error('Storage is full.'));
      },
      ['Could not use the logo: Storage is full.'],
    ],
  ])('keeps the logo it had when %s', async (_case, arrange, expectedMessages) => {
    const context = await setup({ 'profile.logoPath': '/profile/logo_1.png' });
    arrange(context);
    await context.model.pickLogo();
    expect(context.model.state.logoPath).toBe('/profile/logo_1.png');
    expect(context.messages).toEqual(expectedMessages);
  });

  it('leaves a screen that is no longer shown as it was', async () => {
    const { model, picker, leave } = await setup();
    picker.result = { name: 'a.png', mimeType: 'image/png', bytes: png };
    // The call runs only to its first wait before `leave()` follows, so the copy finishes after
    // the screen has gone and its path is not put into the state.
    const picking = model.pickLogo();
    leave();
    await picking;
    expect(model.state.logoPath).toBeNull();
  });
});

describe('logo copies of one visit', () => {
  const pick = { name: 'logo.png', mimeType: 'image/png', bytes: png };

  // With no save, `close` keeps only the logo of the initial profile. That is null here, so the
  // one copy made in this visit is deleted.
  it('deletes a logo picked and not saved when the page closes', async () => {
    const { model, files, host } = await setup();
    host.fakes.imagePicker.result = pick;
    await model.pickLogo();
    expect(files.allFiles()).toEqual(['/profile/logo_1718000000000.png']);
    await model.close();
    expect(files.allFiles()).toEqual([]);
  });

  it('keeps the saved logo and deletes the one picked before it', async () => {
    const { model, files, host } = await setup();
    host.fakes.imagePicker.result = pick;
    await model.pickLogo();
    // The clock moves on by 500 ms so that the second copy gets a name of its own; at the same
    // time both picks would share one path.
    vi.spyOn(host.clock, 'now').mockReturnValue(1_718_000_000_500);
    await model.pickLogo();
    // `initialFields` supplies texts only; the logo saved is the second pick, held in the model's
    // state. `close` then keeps the path ending in 500 and deletes the one ending in 000.
    await model.save(initialFields(new UserProfile({ name: 'Ada' })));
    await model.close();
    expect(files.allFiles()).toEqual(['/profile/logo_1718000000500.png']);
  });

  it('saves a logo whose copy is still being written once it is complete', async () => {
    const { model, host, store } = await setup();
    host.fakes.imagePicker.result = pick;
    // `started` tells the test that the write has begun, and `written` lets it finish, so the save
    // can be placed between the two.
    const started = createDeferred<void>();
    const written = createDeferred<void>();
    // Taken before the spy is installed, because the replacement still has to do the real write
    // through it.
    const writeFile = host.fakes.files.writeFile.bind(host.fakes.files);
    vi.spyOn(host.fakes.files, 'writeFile').mockImplementationOnce(async (path, bytes) => {
      started.resolve();
      await written.promise;
      return writeFile(path, bytes);
    });
    const picking = model.pickLogo();
    // By now the model has recorded the copy as running. A save begun before the picker had
    // answered would find nothing to wait for and store a null logo.
    await started.promise;
    // Stops at its wait for the copy and reads the logo path only afterwards, so it picks up the
    // new path rather than the null from before.
    const saving = model.save(initialFields(new UserProfile({ name: 'Ada' })));
    written.resolve();
    await Promise.all([picking, saving]);
    expect(store.get(profileProvider).logoPath).toBe('/profile/logo_1718000000000.png');
  });
});
