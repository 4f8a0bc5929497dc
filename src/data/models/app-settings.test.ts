/*
 * Pins down the settings record: its defaults, copying with one change, equality and immutability.
 * Spreading an instance into a plain object lets whole records be compared, so an unintended
 * change in another field also fails.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, defaultSettings } from './app-settings';
import type { AppSettingsFields } from './app-settings';

describe('AppSettings', () => {
  it('defaults to every stamp element on but the zone, decimal, high accuracy, gallery on, review on, today’s file names', () => {
    // The values are spelled out here, so altering a default in the model fails this test.
    expect({ ...defaultSettings }).toEqual({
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
      fileNamePattern: 'Cairnly_{date}_{time}',
    });
  });

  // Each change flips one field away from its default, so a field copied from
  // the wrong source shows up as a second difference.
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
  ])('copyWith(%o) changes that field alone', (change) => {
    const changed = defaultSettings.copyWith(change);
    expect({ ...changed }).toEqual({ ...defaultSettings, ...change });
    expect(changed.equals(defaultSettings)).toBe(false);
    // The constructor fills the remaining fields from the defaults, so both routes must give equal
    // records.
    expect(changed.equals(new AppSettings(change))).toBe(true);
  });

  it('is frozen, and copyWith leaves the original as it was', () => {
    // The returned copy is dropped on purpose; only the original matters here.
    defaultSettings.copyWith({ skipReview: true });
    expect(defaultSettings.skipReview).toBe(false);
    expect(Object.isFrozen(defaultSettings)).toBe(true);
  });
});
