/*
 * Checks that a blank `PORT` falls back to 4173, that both ends of the range pass, and that other
 * text is refused.
 */
import { describe, expect, it } from 'vitest';
import { servePort } from './serve-port';

describe('servePort', () => {
  it.each([
    ['unset', undefined, 4173],
    ['empty', '', 4173],
    ['blank', '  ', 4173],
    ['a port', '8080', 8080],
    ['a port with spaces', ' 3000 ', 3000],
    ['the lowest', '1', 1],
    ['the highest', '65535', 65535],
  ])('%s: %s', (_name, value, port) => {
    expect(servePort({ PORT: value })).toBe(port);
  });

  // `Number` alone would read "1e3" as 1000 and "0x50" as 80; the digits-only pattern refuses
  // them.
  it.each(['0', '65536', 'abc', '80.5', '-1', '1e3', '0x50'])('refuses "%s"', (value) => {
    expect(() => servePort({ PORT: value })).toThrow(
      `PORT must be a whole number from 1 to 65535, not "${value}".`,
    );
  });
});
