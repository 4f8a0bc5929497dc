/*
 * Checks that the font list covers what the text styles ask for and that its files are installed.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { fontFaces } from './font-faces';
import { textStyles } from './text-styles';

const require = createRequire(import.meta.url);

describe('fontFaces', () => {
  it('ships every family and weight the text styles draw with', () => {
    for (const [name, style] of Object.entries(textStyles)) {
      // Takes the first quoted family: `"Inter", sans-serif` gives `Inter`. With no match it is
      // undefined, no face fits, and the test fails naming the style.
      const family = /^"([^"]+)"/.exec(style.fontFamily)?.[1];
      const shipped = fontFaces.some((f) => f.family === family && f.weight === style.fontWeight);
      expect(shipped, `${name}: ${family} ${style.fontWeight}`).toBe(true);
    }
  });

  it('points at font files that exist', () => {
    for (const face of fontFaces) {
      expect(existsSync(require.resolve(face.module)), face.module).toBe(true);
      expect(face.url).toMatch(/\.woff2$/);
    }
  });
});
