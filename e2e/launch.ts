import type { LaunchOptions } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

const chromium = findChromium();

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
