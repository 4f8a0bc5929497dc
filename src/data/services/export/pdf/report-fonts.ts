/**
 * The font files the report embeds: the app's Inter and JetBrains Mono, from
 * the same @fontsource packages the screens use.
 *
 * The screens load the WOFF2 files. The report takes the WOFF (version 1)
 * files of the same faces instead: fontkit reads WOFF2 but cannot subset it
 * (its subsetter fails on WOFF2's transformed glyph table), and a PDF can
 * embed TrueType but not WOFF2. WOFF tables are only zlib-packed, so fontkit
 * subsets them into the TrueType that PDF expects.
 *
 * @fontsource splits each face by script, and names the code points of each
 * part. The Latin part comes first; another part is loaded only when a text
 * needs a letter it is made for, so a report in English embeds the Latin
 * files alone and one with "Łódź", "Αθήνα" or "Київ" still prints every
 * letter in the app's own faces.
 */
import interLatin400 from '@fontsource/inter/files/inter-latin-400-normal.woff?url';
import interLatinExt400 from '@fontsource/inter/files/inter-latin-ext-400-normal.woff?url';
import interVietnamese400 from '@fontsource/inter/files/inter-vietnamese-400-normal.woff?url';
import interGreek400 from '@fontsource/inter/files/inter-greek-400-normal.woff?url';
import interGreekExt400 from '@fontsource/inter/files/inter-greek-ext-400-normal.woff?url';
import interCyrillic400 from '@fontsource/inter/files/inter-cyrillic-400-normal.woff?url';
import interCyrillicExt400 from '@fontsource/inter/files/inter-cyrillic-ext-400-normal.woff?url';
import interLatin600 from '@fontsource/inter/files/inter-latin-600-normal.woff?url';
import interLatinExt600 from '@fontsource/inter/files/inter-latin-ext-600-normal.woff?url';
import interVietnamese600 from '@fontsource/inter/files/inter-vietnamese-600-normal.woff?url';
import interGreek600 from '@fontsource/inter/files/inter-greek-600-normal.woff?url';
import interGreekExt600 from '@fontsource/inter/files/inter-greek-ext-600-normal.woff?url';
import interCyrillic600 from '@fontsource/inter/files/inter-cyrillic-600-normal.woff?url';
import interCyrillicExt600 from '@fontsource/inter/files/inter-cyrillic-ext-600-normal.woff?url';
import monoLatin500 from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-500-normal.woff?url';
import monoLatinExt500 from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-ext-500-normal.woff?url';
import interRanges from '@fontsource/inter/unicode.json';
import monoRanges from '@fontsource/jetbrains-mono/unicode.json';

/** The report's three faces: running text, headings, and numbers (coordinates, file names). */
export type ReportFace = 'text' | 'strong' | 'mono';

export interface ReportFontFile {
  /** The family, for the offline cache and for messages. */
  readonly family: string;
  /** URL of the bundled file. */
  readonly url: string;
  /** Package path of the same file, resolvable from Node. */
  readonly module: string;
  /** The code points the file is made for (a CSS unicode-range list). */
  readonly ranges: string;
}

/** @fontsource's script parts of Inter, in the order a letter is looked for in them. */
const interScripts = [
  'latin',
  'latin-ext',
  'vietnamese',
  'greek',
  'greek-ext',
  'cyrillic',
  'cyrillic-ext',
] as const;

/** One face's files; `urls` are the bundled files in `interScripts` order. */
function interFiles(weight: number, urls: readonly string[]): readonly ReportFontFile[] {
  return interScripts.map((script, i) => ({
    family: 'Inter',
    url: urls[i] as string,
    module: `@fontsource/inter/files/inter-${script}-${weight}-normal.woff`,
    ranges: interRanges[script],
  }));
}

/**
 * The app's own faces, in the order a letter is looked for in them; the
 * first file of each is always loaded. A letter none of them has is looked
 * for in the fallback families (`fallback-fonts.ts`), which load only then.
 */
export const reportFontFiles: Readonly<Record<ReportFace, readonly ReportFontFile[]>> = {
  text: interFiles(400, [
    interLatin400,
    interLatinExt400,
    interVietnamese400,
    interGreek400,
    interGreekExt400,
    interCyrillic400,
    interCyrillicExt400,
  ]),
  strong: interFiles(600, [
    interLatin600,
    interLatinExt600,
    interVietnamese600,
    interGreek600,
    interGreekExt600,
    interCyrillic600,
    interCyrillicExt600,
  ]),
  mono: [
    {
      family: 'JetBrains Mono',
      url: monoLatin500,
      module: '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-500-normal.woff',
      ranges: monoRanges.latin,
    },
    {
      family: 'JetBrains Mono',
      url: monoLatinExt500,
      module: '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-ext-500-normal.woff',
      ranges: monoRanges['latin-ext'],
    },
  ],
};

/**
 * Reads a font file's bytes: a fetch of `url` in the browser, the package
 * file in Node. For a fallback file, `family` lists every file of its family
 * and weight, which the browser keeps for offline use once one is needed.
 */
export type LoadFontFile = (
  file: ReportFontFile,
  family: readonly ReportFontFile[] | null,
) => Promise<Uint8Array>;
