import { Notifier, notifierCell, valueCell } from '../../core/state/cells';
import type { NotifierHandle } from '../../core/state/cells';
import type { CoordinateFormat } from '../../core/utils/coordinates';
import type { AppSettings, AppSettingsFields } from '../../data/models/app-settings';
import type { UserProfile } from '../../data/models/user-profile';
import type { ProfileRepository } from '../../data/repositories/profile-repository';
import { SerialQueue } from '../../core/utils/serial-queue';
import { hostProvider } from './host-providers';

/** A creation that exists only to be replaced by an override. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

/**
 * The one repository, opened by start-up before the first screen so that
 * both records below can be read synchronously from the first frame.
 */
export const profileRepositoryProvider = valueCell(
  'profileRepositoryProvider',
  (): ProfileRepository => {
    throw new UnimplementedError(
      'profileRepositoryProvider has no value of its own: override profileRepositoryProvider ' +
        'in the root scope with the ProfileRepository made by ProfileRepository.create().',
    );
  },
);

/**
 * Saves run one at a time, so each remembers the logo of the profile the
 * previous save published and no replaced logo file is left behind.
 */
export class ProfileNotifier extends Notifier<UserProfile> {
  private readonly queue = new SerialQueue();

  /**
   * Stores the profile, publishes it, then deletes the logo file it no longer
   * uses. The new logo was already copied into app storage by the caller.
   * A failed write rejects and publishes nothing; a failed deletion (the file
   * is already gone, say) is ignored, as the profile is saved by then.
   */
  save(profile: UserProfile): Promise<void> {
    return this.queue.run(async () => {
      const previous = this.state;
      await this.read(profileRepositoryProvider).saveProfile(profile);
      this.setState(profile);
      const stale = previous.logoPath;
      if (stale !== null && stale !== profile.logoPath) {
        try {
          await this.read(hostProvider).files.deleteFile(stale);
        } catch {
          // An orphaned or missing logo file must not fail a save that has landed.
        }
      }
    });
  }
}

export const profileProvider = notifierCell(
  'profileProvider',
  (ref) => ref.read(profileRepositoryProvider).loadProfile(),
  (handle: NotifierHandle<UserProfile>) => new ProfileNotifier(handle),
);

/**
 * One operation per field, each setting the value given (the switches pass
 * their new position) and writing every settings key before publishing.
 *
 * Operations run one at a time: each starts from the state the previous one
 * published, so two switches flipped in quick succession both survive. A
 * failed write rejects that operation and publishes nothing (the keys already
 * written stay; the next operation writes them all again from the state
 * shown); operations queued after it still run, from that unchanged state.
 */
export class SettingsNotifier extends Notifier<AppSettings> {
  private readonly queue = new SerialQueue();

  toggleTimestamp(value: boolean): Promise<void> {
    return this.change({ showTimestamp: value });
  }

  toggleLocation(value: boolean): Promise<void> {
    return this.change({ showLocation: value });
  }

  toggleBrandWatermark(value: boolean): Promise<void> {
    return this.change({ showBrandWatermark: value });
  }

  toggleUserWatermark(value: boolean): Promise<void> {
    return this.change({ showUserWatermark: value });
  }

  toggleGpsHighAccuracy(value: boolean): Promise<void> {
    return this.change({ gpsHighAccuracy: value });
  }

  setCoordinateFormat(value: CoordinateFormat): Promise<void> {
    return this.change({ coordinateFormat: value });
  }

  toggleSaveToGallery(value: boolean): Promise<void> {
    return this.change({ saveToGallery: value });
  }

  toggleSkipReview(value: boolean): Promise<void> {
    return this.change({ skipReview: value });
  }

  toggleTimeZone(value: boolean): Promise<void> {
    return this.change({ showTimeZone: value });
  }

  toggleDirection(value: boolean): Promise<void> {
    return this.change({ showDirection: value });
  }

  toggleShowJobOnStamp(value: boolean): Promise<void> {
    return this.change({ showJobOnStamp: value });
  }

  /** The caller has checked the pattern (`fileNamePatternProblem`). */
  setFileNamePattern(pattern: string): Promise<void> {
    return this.change({ fileNamePattern: pattern });
  }

  private change(field: Partial<AppSettingsFields>): Promise<void> {
    return this.queue.run(async () => {
      const previous = this.state;
      const next = previous.copyWith(field);
      await this.read(profileRepositoryProvider).saveSettings(next);
      this.setState(next);
    });
  }
}

export const settingsProvider = notifierCell(
  'settingsProvider',
  (ref) => ref.read(profileRepositoryProvider).loadSettings(),
  (handle: NotifierHandle<AppSettings>) => new SettingsNotifier(handle),
);
