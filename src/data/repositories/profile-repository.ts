import { coordinateFormats, type CoordinateFormat } from '../../core/utils/coordinates';
import type { PreferenceStore, PreferenceStoreFactory } from '../../platform/preferences';
import { AppSettings, defaultSettings } from '../models/app-settings';
import type { AppSettingsFields } from '../models/app-settings';
import { UserProfile } from '../models/user-profile';
import type { UserProfileFields } from '../models/user-profile';

/** The profile's preference keys; all hold text. */
export const profileKeys = Object.freeze({
  name: 'profile.name',
  company: 'profile.company',
  post: 'profile.post',
  email: 'profile.email',
  /** Removed, not emptied, when the profile has no logo. */
  logoPath: 'profile.logoPath',
} as const satisfies Record<keyof UserProfileFields, string>);

/** The settings' preference keys; all hold booleans except `coordinateFormat` (a format's name). */
export const settingsKeys = Object.freeze({
  showTimestamp: 'settings.showTimestamp',
  showLocation: 'settings.showLocation',
  showBrandWatermark: 'settings.showBrandWatermark',
  showUserWatermark: 'settings.showUserWatermark',
  gpsHighAccuracy: 'settings.gpsHighAccuracy',
  coordinateFormat: 'settings.coordinateFormat',
  saveToGallery: 'settings.saveToGallery',
  skipReview: 'settings.skipReview',
  showTimeZone: 'settings.showTimeZone',
  showDirection: 'settings.showDirection',
  showJobOnStamp: 'settings.showJobOnStamp',
  fileNamePattern: 'settings.fileNamePattern',
} as const satisfies Record<keyof AppSettingsFields, string>);

/** The job new photos are filed under: its id in decimal; absent for none. */
export const currentJobKey = 'jobs.current';

/** Every key the app keeps in the preference store; nothing else of it is stored there. */
export const preferenceKeys: readonly string[] = Object.freeze([
  ...Object.values(profileKeys),
  ...Object.values(settingsKeys),
  currentJobKey,
]);

/**
 * The only reader and writer of the preference store. Reads are synchronous
 * (the store holds its entries in memory); each write is awaited before the
 * next, so a failure stops the sequence where it happened.
 *
 * A key holding something the app would not write reads as the field's
 * default: a boolean key with any text but "true"/"false", or a format key
 * with any text but exactly "dms".
 */
export class ProfileRepository {
  private constructor(
    private readonly store: PreferenceStore,
    private readonly fresh: AppSettings,
  ) {}

  /**
   * Opens the preference store; start-up awaits this before the first screen. `fresh` is what a
   * setting never stored reads as (the host's defaults); a stored choice is always kept.
   */
  static async create(
    factory: PreferenceStoreFactory,
    fresh: AppSettings = defaultSettings,
  ): Promise<ProfileRepository> {
    return new ProfileRepository(await factory.open(), fresh);
  }

  loadProfile(): UserProfile {
    return new UserProfile({
      name: this.store.getString(profileKeys.name) ?? '',
      company: this.store.getString(profileKeys.company) ?? '',
      post: this.store.getString(profileKeys.post) ?? '',
      email: this.store.getString(profileKeys.email) ?? '',
      logoPath: this.store.getString(profileKeys.logoPath),
    });
  }

  async saveProfile(profile: UserProfile): Promise<void> {
    await this.store.setString(profileKeys.name, profile.name);
    await this.store.setString(profileKeys.company, profile.company);
    await this.store.setString(profileKeys.post, profile.post);
    await this.store.setString(profileKeys.email, profile.email);
    if (profile.logoPath === null) await this.store.remove(profileKeys.logoPath);
    else await this.store.setString(profileKeys.logoPath, profile.logoPath);
  }

  loadSettings(): AppSettings {
    const flag = (key: string, fallback: boolean) => this.store.getBool(key) ?? fallback;
    const d = this.fresh;
    return new AppSettings({
      showTimestamp: flag(settingsKeys.showTimestamp, d.showTimestamp),
      showLocation: flag(settingsKeys.showLocation, d.showLocation),
      showBrandWatermark: flag(settingsKeys.showBrandWatermark, d.showBrandWatermark),
      showUserWatermark: flag(settingsKeys.showUserWatermark, d.showUserWatermark),
      gpsHighAccuracy: flag(settingsKeys.gpsHighAccuracy, d.gpsHighAccuracy),
      coordinateFormat: formatFromText(this.store.getString(settingsKeys.coordinateFormat)),
      saveToGallery: flag(settingsKeys.saveToGallery, d.saveToGallery),
      skipReview: flag(settingsKeys.skipReview, d.skipReview),
      showTimeZone: flag(settingsKeys.showTimeZone, d.showTimeZone),
      showDirection: flag(settingsKeys.showDirection, d.showDirection),
      showJobOnStamp: flag(settingsKeys.showJobOnStamp, d.showJobOnStamp),
      fileNamePattern: patternFromText(this.store.getString(settingsKeys.fileNamePattern)),
    });
  }

  /** Writes every settings key, whatever changed, so the store always holds one whole record. */
  async saveSettings(settings: AppSettings): Promise<void> {
    await this.store.setBool(settingsKeys.showTimestamp, settings.showTimestamp);
    await this.store.setBool(settingsKeys.showLocation, settings.showLocation);
    await this.store.setBool(settingsKeys.showBrandWatermark, settings.showBrandWatermark);
    await this.store.setBool(settingsKeys.showUserWatermark, settings.showUserWatermark);
    await this.store.setBool(settingsKeys.gpsHighAccuracy, settings.gpsHighAccuracy);
    // A format is stored under its own name.
    await this.store.setString(settingsKeys.coordinateFormat, settings.coordinateFormat);
    await this.store.setBool(settingsKeys.saveToGallery, settings.saveToGallery);
    await this.store.setBool(settingsKeys.skipReview, settings.skipReview);
    await this.store.setBool(settingsKeys.showTimeZone, settings.showTimeZone);
    await this.store.setBool(settingsKeys.showDirection, settings.showDirection);
    await this.store.setBool(settingsKeys.showJobOnStamp, settings.showJobOnStamp);
    await this.store.setString(settingsKeys.fileNamePattern, settings.fileNamePattern);
  }

  /** The current job's id, or null for none (or a key holding anything but a positive integer). */
  loadCurrentJobId(): number | null {
    const text = this.store.getString(currentJobKey);
    if (text === null || !/^[1-9]\d{0,15}$/.test(text)) return null;
    const id = Number(text);
    return Number.isSafeInteger(id) ? id : null;
  }

  async saveCurrentJobId(id: number | null): Promise<void> {
    if (id === null) await this.store.remove(currentJobKey);
    else await this.store.setString(currentJobKey, String(id));
  }
}

/** A stored pattern that is empty (or not text) falls back to today's names. */
function patternFromText(text: string | null): string {
  return text === null || text.trim() === '' ? defaultSettings.fileNamePattern : text;
}

/** A format's stored text is its name ("dms", "plusCode"); anything else falls back to decimal. */
function formatFromText(text: string | null): CoordinateFormat {
  return coordinateFormats.find((format) => format === text) ?? 'decimal';
}
