/*
 * Checks how an accuracy in metres becomes a tier, a short text and a spoken label, then renders
 * GpsReading to static HTML to see that the component shows the same results.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { GpsReading } from '../../presentation/screens/camera/GpsReading';
import { accuracyText, gpsReadingLabel, gpsTierOf } from './gps-tier';
import type { GpsTier } from './gps-tier';

describe('GPS tiers', () => {
  // Tier limits are inclusive: 25 is still a lock, while 25.01 is fair although both read ±25m.
  it.each<[number, GpsTier, string]>([
    [25.0, 'lock', '±25m'],
    [25.01, 'fair', '±25m'],
    [100.0, 'fair', '±100m'],
    [100.01, 'weak', '±100m'],
    // The tier uses the exact value, the text the rounded one.
    [100.4, 'weak', '±100m'],
    [24.6, 'lock', '±25m'],
    [0.5, 'lock', '±1m'],
  ])('%d m is %s and reads %s', (accuracy, tier, text) => {
    expect(gpsTierOf({ accuracy })).toBe(tier);
    expect(accuracyText(accuracy)).toBe(text);
  });

  it('no fix is "No GPS", without an accuracy', () => {
    expect(gpsTierOf(null)).toBe('none');
    expect(gpsReadingLabel(null)).toBe('No GPS');
    const html = renderToStaticMarkup(<GpsReading location={null} />);
    expect(html).toContain('No GPS');
    expect(html).not.toContain('±');
  });

  it('is read out as one phrase with the whole-metre accuracy', () => {
    expect(gpsReadingLabel({ accuracy: 12.4 })).toBe('GPS lock, accurate to 12 metres');
    // Rounding 100.4 first would give 100 and the fair tier, so "weak" shows that the exact value
    // picks the tier.
    const html = renderToStaticMarkup(<GpsReading location={{ accuracy: 100.4 }} />);
    expect(html).toContain('aria-label="GPS weak, accurate to 100 metres"');
    expect(html).toContain('±100m');
    expect(html).toContain('background:#b03a28');
  });
});
