import type { CoordinateFormat } from '../../core/utils/coordinates';
import type { GalleryCopyPlace } from '../../platform/gallery-copy';

/** The settings, in their stored order. */
export interface AppSettingsFields {
  /** Draw the date and time on the stamp. */
  readonly showTimestamp: boolean;
  /** Draw coordinates and accuracy on the stamp. */
  readonly showLocation: boolean;
  /** Draw the product mark above the timestamp. */
  readonly showBrandWatermark: boolean;
  /** Draw the user's name and organisation at top right. */
  readonly showUserWatermark: boolean;
  /** Ask the position source for its best accuracy. */
  readonly gpsHighAccuracy: boolean;
  readonly coordinateFormat: CoordinateFormat;
  /** After saving, also copy the photo to the public gallery. */
  readonly saveToGallery: boolean;
  /** Save each capture at once, without the editor step. */
  readonly skipReview: boolean;
  /** Add the UTC offset to the stamp's time. */
  readonly showTimeZone: boolean;
  /** Draw the camera's compass heading after the coordinates (only where there is one). */
  readonly showDirection: boolean;
  /** Draw the job's name and reference above its stamp fields. */
  readonly showJobOnStamp: boolean;
  /** How the files the app hands out are named (file-names.ts). */
  readonly fileNamePattern: string;
}

/** Today's names: "Cairnly_20250307_140309". */
export const defaultFileNamePattern = 'Cairnly_{date}_{time}';

const defaults: AppSettingsFields = {
  showTimestamp: true,
  showLocation: true,
  showBrandWatermark: true,
  showUserWatermark: true,
  gpsHighAccuracy: true,
  coordinateFormat: 'decimal',
  saveToGallery: true,
  skipReview: false,
  showTimeZone: false,
  showDirection: true,
  showJobOnStamp: true,
  fileNamePattern: defaultFileNamePattern,
};

/**
 * What the stamp shows and how capture behaves. Instances are frozen; a
 * change is a new record made by `copyWith`. Fields left out of the
 * constructor take the defaults of a fresh install.
 */
export class AppSettings implements AppSettingsFields {
  readonly showTimestamp: boolean;
  readonly showLocation: boolean;
  readonly showBrandWatermark: boolean;
  readonly showUserWatermark: boolean;
  readonly gpsHighAccuracy: boolean;
  readonly coordinateFormat: CoordinateFormat;
  readonly saveToGallery: boolean;
  readonly skipReview: boolean;
  readonly showTimeZone: boolean;
  readonly showDirection: boolean;
  readonly showJobOnStamp: boolean;
  readonly fileNamePattern: string;

  constructor(fields: Partial<AppSettingsFields> = {}) {
    this.showTimestamp = fields.showTimestamp ?? defaults.showTimestamp;
    this.showLocation = fields.showLocation ?? defaults.showLocation;
    this.showBrandWatermark = fields.showBrandWatermark ?? defaults.showBrandWatermark;
    this.showUserWatermark = fields.showUserWatermark ?? defaults.showUserWatermark;
    this.gpsHighAccuracy = fields.gpsHighAccuracy ?? defaults.gpsHighAccuracy;
    this.coordinateFormat = fields.coordinateFormat ?? defaults.coordinateFormat;
    this.saveToGallery = fields.saveToGallery ?? defaults.saveToGallery;
    this.skipReview = fields.skipReview ?? defaults.skipReview;
    this.showTimeZone = fields.showTimeZone ?? defaults.showTimeZone;
    this.showDirection = fields.showDirection ?? defaults.showDirection;
    this.showJobOnStamp = fields.showJobOnStamp ?? defaults.showJobOnStamp;
    this.fileNamePattern = fields.fileNamePattern ?? defaults.fileNamePattern;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced and the others kept. */
  copyWith(changes: Partial<AppSettingsFields>): AppSettings {
    return new AppSettings({
      showTimestamp: changes.showTimestamp ?? this.showTimestamp,
      showLocation: changes.showLocation ?? this.showLocation,
      showBrandWatermark: changes.showBrandWatermark ?? this.showBrandWatermark,
      showUserWatermark: changes.showUserWatermark ?? this.showUserWatermark,
      gpsHighAccuracy: changes.gpsHighAccuracy ?? this.gpsHighAccuracy,
      coordinateFormat: changes.coordinateFormat ?? this.coordinateFormat,
      saveToGallery: changes.saveToGallery ?? this.saveToGallery,
      skipReview: changes.skipReview ?? this.skipReview,
      showTimeZone: changes.showTimeZone ?? this.showTimeZone,
      showDirection: changes.showDirection ?? this.showDirection,
      showJobOnStamp: changes.showJobOnStamp ?? this.showJobOnStamp,
      fileNamePattern: changes.fileNamePattern ?? this.fileNamePattern,
    });
  }

  /** Field-by-field equality: two records with the same values are the same settings. */
  equals(other: AppSettings): boolean {
    return (
      this.showTimestamp === other.showTimestamp &&
      this.showLocation === other.showLocation &&
      this.showBrandWatermark === other.showBrandWatermark &&
      this.showUserWatermark === other.showUserWatermark &&
      this.gpsHighAccuracy === other.gpsHighAccuracy &&
      this.coordinateFormat === other.coordinateFormat &&
      this.saveToGallery === other.saveToGallery &&
      this.skipReview === other.skipReview &&
      this.showTimeZone === other.showTimeZone &&
      this.showDirection === other.showDirection &&
      this.showJobOnStamp === other.showJobOnStamp &&
      this.fileNamePattern === other.fileNamePattern
    );
  }
}

/**
 * A fresh install: every stamp element on (the direction wherever the device has a compass), no
 * zone after the time, decimal coordinates, the review step on.
 */
export const defaultSettings = new AppSettings();

/**
 * A fresh install on a host that puts the copy of each photo in `place`. Where the copy is a
 * download (the web), it starts off: every save would otherwise download a duplicate file and
 * notify of it. Where the host has a photo gallery, the copy starts on.
 */
export function freshSettingsFor(place: GalleryCopyPlace): AppSettings {
  return place === 'downloads'
    ? defaultSettings.copyWith({ saveToGallery: false })
    : defaultSettings;
}
