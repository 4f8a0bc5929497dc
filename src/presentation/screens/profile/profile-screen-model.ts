/**
 * The profile screen's state and operations, apart from React. The four text
 * fields are edited on the screen; the logo and the save live here. Nothing is
 * stored until "Save profile": a picked logo is copied into app storage at
 * once, but becomes part of the profile only with the save.
 *
 * Every step that resumes after a wait first checks that the screen is still
 * shown; a failure is said in the snack bar and leaves the screen, its edits
 * and its logo as they were.
 */
import { UserProfile } from '../../../data/models/user-profile';
import type { StorageService } from '../../../data/services/storage-service';
import type { ImagePicker } from '../../../platform/image-picker';
import type { Messenger } from '../../widgets/Messenger';
import { errorText } from '../../../platform/error-text';

/** The picker scales a wider image down to this width, keeping its proportions. */
export const logoMaxWidth = 1024;
export const saveFailedPrefix = 'Could not save the profile: ';
export const logoFailedPrefix = 'Could not use the logo: ';

/** The four texts being edited. */
export interface ProfileFields {
  readonly name: string;
  readonly company: string;
  readonly post: string;
  readonly email: string;
}

export interface ProfileScreenState {
  /** The logo shown and to be saved; null: none. */
  readonly logoPath: string | null;
  /** The save is running. */
  readonly saving: boolean;
}

export interface ProfileScreenDependencies {
  /** The stored profile when the screen opened; later changes do not reach an open screen. */
  initial: UserProfile;
  picker: ImagePicker;
  storage: Pick<StorageService, 'saveLogoBytes' | 'removeFiles'>;
  /** The profile notifier's save. */
  saveProfile(profile: UserProfile): Promise<void>;
  /** Back to the settings list. */
  pop(): Promise<void>;
  messenger: Messenger;
  /** Whether the screen is still the one shown. */
  isShown(): boolean;
}

/** The fields as the screen starts them. */
export function initialFields(profile: UserProfile): ProfileFields {
  const { name, company, post, email } = profile;
  return { name, company, post, email };
}

export class ProfileScreenModel {
  private current: ProfileScreenState;
  private readonly deps: ProfileScreenDependencies;
  private readonly listeners = new Set<() => void>();
  /** Logo copies made in this visit; those the stored profile does not name go at `close`. */
  private readonly copies = new Set<string>();
  /** The copy of a picked logo still being written; a save waits for it. */
  private copying: Promise<unknown> = Promise.resolve();
  private saved: string | null | undefined = undefined;

  constructor(deps: ProfileScreenDependencies) {
    this.deps = deps;
    this.current = { logoPath: deps.initial.logoPath, saving: false };
  }

  get state(): ProfileScreenState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(changes: Partial<ProfileScreenState>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Opens the picker (at once, within the user's tap), copies the picked
   * image into app storage and shows it. Cancelling changes nothing.
   */
  async pickLogo(): Promise<void> {
    try {
      const picked = await this.deps.picker.pickImage({ maxWidth: logoMaxWidth });
      if (picked === null) return;
      const copy = (async () => {
        const path = await this.deps.storage.saveLogoBytes(picked);
        this.copies.add(path);
        if (this.deps.isShown()) this.set({ logoPath: path });
      })();
      this.copying = copy.catch(() => undefined);
      await copy;
    } catch (error) {
      if (this.deps.isShown()) {
        this.deps.messenger.showSnackBar({ message: logoFailedPrefix + errorText(error) });
      }
    }
  }

  /** The logo goes from the screen at once; it leaves the profile only with the save. */
  removeLogo(): void {
    this.set({ logoPath: null });
  }

  /** Stores the trimmed fields and the logo, then returns to the settings list. */
  async save(fields: ProfileFields): Promise<void> {
    if (this.current.saving) return;
    this.set({ saving: true });
    // A logo picked a moment ago is saved once its copy is complete, not the one before it.
    await this.copying;
    const profile = new UserProfile({
      name: fields.name.trim(),
      company: fields.company.trim(),
      post: fields.post.trim(),
      email: fields.email.trim(),
      logoPath: this.current.logoPath,
    });
    try {
      await this.deps.saveProfile(profile);
      this.saved = profile.logoPath;
    } catch (error) {
      if (this.deps.isShown()) {
        this.set({ saving: false });
        this.deps.messenger.showSnackBar({ message: saveFailedPrefix + errorText(error) });
      }
      return;
    }
    if (!this.deps.isShown()) return;
    this.set({ saving: false });
    await this.deps.pop();
  }

  /**
   * The page closes: every logo copied in this visit that the stored profile does not name is
   * deleted (one picked and not saved, or picked before another).
   */
  async close(): Promise<void> {
    await this.copying;
    const kept = this.saved === undefined ? this.deps.initial.logoPath : this.saved;
    const abandoned = [...this.copies].filter((path) => path !== kept);
    this.copies.clear();
    await this.deps.storage.removeFiles(abandoned);
  }
}
