/**
 * The font files the app carries, one entry per family and weight it draws with.
 *
 * The DOM gets these faces from the @fontsource style sheets imported by `fonts.ts`. Canvas
 * painters cannot rely on that alone: a worker has no style sheets, and Node tests register the
 * same files with @napi-rs/canvas. Hence the two handles per face: `url` (the bundled asset, for
 * `new FontFace(family, …)`) and `module` (the package path, for `require.resolve` in Node).
 * This file imports no CSS so that a worker can use it.
 */
import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import inter500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import inter600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import inter800 from '@fontsource/inter/files/inter-latin-800-normal.woff2?url';
import mono500 from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-500-normal.woff2?url';
import mono600 from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-600-normal.woff2?url';
import mono700 from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2?url';
import grotesk600 from '@fontsource/space-grotesk/files/space-grotesk-latin-600-normal.woff2?url';

export type FontFamilyName = 'Inter' | 'JetBrains Mono' | 'Space Grotesk';

export interface FontFaceSource {
  readonly family: FontFamilyName;
  readonly weight: number;
  /** URL of the bundled woff2 file. */
  readonly url: string;
  /** Package path of the same file, resolvable from Node. */
  readonly module: string;
}

function face(family: FontFamilyName, weight: number, url: string, module: string): FontFaceSource {
  return { family, weight, url, module };
}

export const fontFaces: readonly FontFaceSource[] = [
  face('Inter', 400, inter400, '@fontsource/inter/files/inter-latin-400-normal.woff2'),
  face('Inter', 500, inter500, '@fontsource/inter/files/inter-latin-500-normal.woff2'),
  face('Inter', 600, inter600, '@fontsource/inter/files/inter-latin-600-normal.woff2'),
  face('Inter', 700, inter700, '@fontsource/inter/files/inter-latin-700-normal.woff2'),
  // The stamp's product name.
  face('Inter', 800, inter800, '@fontsource/inter/files/inter-latin-800-normal.woff2'),
  face(
    'JetBrains Mono',
    500,
    mono500,
    '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-500-normal.woff2',
  ),
  face(
    'JetBrains Mono',
    600,
    mono600,
    '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-600-normal.woff2',
  ),
  // The stamp's timestamp.
  face(
    'JetBrains Mono',
    700,
    mono700,
    '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2',
  ),
  face(
    'Space Grotesk',
    600,
    grotesk600,
    '@fontsource/space-grotesk/files/space-grotesk-latin-600-normal.woff2',
  ),
];
