import type { LaunchOptions } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

const chromium = findChromium();

/** Where the browser-test build sends address lookups and reads the update manifest. */
export const testGeocoderPath = '/__test-geocoder/reverse';
export const testManifestPath = '/__test-update/version.json';

/** What the test geocoder answers: one address in London. */
export const testAddressAnswer = {
  address: {
    house_number: '10',
    road: 'Downing Street',
    city: 'London',
    postcode: 'SW1A 2AA',
    country: 'United Kingdom',
  },
};

/** The build settings of the browser-test build. */
export const e2eBuildEnv: Readonly<Record<string, string>> = {
  VITE_GEOCODER_URL: testGeocoderPath,
  VITE_UPDATE_MANIFEST_URL: testManifestPath,
};

/** The same, as environment assignments for a shell command. */
export const e2eBuildSettings = Object.entries(e2eBuildEnv)
  .map(([name, value]) => `${name}=${value}`)
  .join(' ');

/**
 * Chromium with the fake camera. With `acceptPrompts` (the default) camera
 * prompts are accepted as if the user tapped "Allow", which also makes the
 * camera read as granted from the start.
 */
export function launchOptions({ acceptPrompts = true } = {}): LaunchOptions {
  return {
    ...(chromium ? { executablePath: chromium } : {}),
    args: [
      '--use-fake-device-for-media-stream',
      ...(acceptPrompts ? ['--use-fake-ui-for-media-stream'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  };
}
