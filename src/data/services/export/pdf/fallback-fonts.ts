/**
 * The fonts a report falls back on for letters the app's own faces lack:
 * the Noto families (SIL Open Font License 1.1, which allows embedding)
 * from their @fontsource packages, one WOFF file per script part and
 * weight. @fontsource cuts the Chinese, Japanese, Korean and emoji faces
 * into about a hundred numbered parts each, so a note with a few ideographs
 * loads a few small files, not a whole face.
 *
 * This module is loaded only when a text has a letter the app's faces do
 * not have; a report in English never loads it. Which files exist and what
 * each is for comes from the packages themselves (their `unicode.json` and
 * their files), so nothing here lists code points by hand.
 */
import notoSansRanges from '@fontsource/noto-sans/unicode.json';
import arabicRanges from '@fontsource/noto-sans-arabic/unicode.json';
import hebrewRanges from '@fontsource/noto-sans-hebrew/unicode.json';
import devanagariRanges from '@fontsource/noto-sans-devanagari/unicode.json';
import thaiRanges from '@fontsource/noto-sans-thai/unicode.json';
import symbolsRanges from '@fontsource/noto-sans-symbols-2/unicode.json';
import scRanges from '@fontsource/noto-sans-sc/unicode.json';
import jpRanges from '@fontsource/noto-sans-jp/unicode.json';
import krRanges from '@fontsource/noto-sans-kr/unicode.json';
import emojiRanges from '@fontsource/noto-emoji/unicode.json';
import type { ReportFace, ReportFontFile } from './report-fonts';

// The bundled files' URLs by package path. Each pattern names only the parts used below.
const bundled: Record<string, string> = {
  ...import.meta.glob<string>(
    '/node_modules/@fontsource/noto-sans/files/noto-sans-{latin,latin-ext,vietnamese,greek,greek-ext,cyrillic,cyrillic-ext}-{400,600}-normal.woff',
    { query: '?url', import: 'default', eager: true, exhaustive: true },
  ),
  ...import.meta.glob<string>(
    '/node_modules/@fontsource/noto-sans-{arabic,hebrew,devanagari,thai}/files/noto-sans-*-{arabic,hebrew,devanagari,thai}-{400,600}-normal.woff',
    { query: '?url', import: 'default', eager: true, exhaustive: true },
  ),
  ...import.meta.glob<string>(
    '/node_modules/@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-{symbols,math}-400-normal.woff',
    { query: '?url', import: 'default', eager: true, exhaustive: true },
  ),
  ...import.meta.glob<string>(
    '/node_modules/@fontsource/noto-sans-{sc,jp,kr}/files/noto-sans-*-[0-9]*-{400,600}-normal.woff',
    { query: '?url', import: 'default', eager: true, exhaustive: true },
  ),
  ...import.meta.glob<string>(
    '/node_modules/@fontsource/noto-emoji/files/noto-emoji-[0-9]*-{400,600}-normal.woff',
    { query: '?url', import: 'default', eager: true, exhaustive: true },
  ),
};

interface Family {
  readonly family: string;
  /** The package's name without its scope, which is also each file name's start. */
  readonly id: string;
  readonly ranges: Readonly<Record<string, string>>;
  /** The parts used, by their key in `ranges`; numbered parts are "[12]" there. */
  readonly parts: readonly string[];
  /** The weight for headings, where the family has one besides 400. */
  readonly strongWeight: 400 | 600;
}

function numberedParts(ranges: Readonly<Record<string, string>>): string[] {
  return Object.keys(ranges).filter((key) => /^\[\d+\]$/.test(key));
}

const notoSans: Family = {
  family: 'Noto Sans',
  id: 'noto-sans',
  ranges: notoSansRanges,
  parts: ['latin', 'latin-ext', 'vietnamese', 'greek', 'greek-ext', 'cyrillic', 'cyrillic-ext'],
  strongWeight: 600,
};

/** The scripts' own families, each for its script's letters alone. */
const scriptFamilies: readonly Family[] = [
  {
    family: 'Noto Sans Arabic',
    id: 'noto-sans-arabic',
    ranges: arabicRanges,
    parts: ['arabic'],
    strongWeight: 600,
  },
  {
    family: 'Noto Sans Hebrew',
    id: 'noto-sans-hebrew',
    ranges: hebrewRanges,
    parts: ['hebrew'],
    strongWeight: 600,
  },
  {
    family: 'Noto Sans Devanagari',
    id: 'noto-sans-devanagari',
    ranges: devanagariRanges,
    parts: ['devanagari'],
    strongWeight: 600,
  },
  {
    family: 'Noto Sans Thai',
    id: 'noto-sans-thai',
    ranges: thaiRanges,
    parts: ['thai'],
    strongWeight: 600,
  },
  {
    family: 'Noto Sans Symbols 2',
    id: 'noto-sans-symbols-2',
    ranges: symbolsRanges,
    parts: ['symbols', 'math'],
    strongWeight: 400,
  },
];

const han = {
  sc: {
    family: 'Noto Sans SC',
    id: 'noto-sans-sc',
    ranges: scRanges,
    parts: numberedParts(scRanges),
    strongWeight: 600,
  },
  jp: {
    family: 'Noto Sans JP',
    id: 'noto-sans-jp',
    ranges: jpRanges,
    parts: numberedParts(jpRanges),
    strongWeight: 600,
  },
  kr: {
    family: 'Noto Sans KR',
    id: 'noto-sans-kr',
    ranges: krRanges,
    parts: numberedParts(krRanges),
    strongWeight: 600,
  },
} as const satisfies Record<string, Family>;

const emoji: Family = {
  family: 'Noto Emoji',
  id: 'noto-emoji',
  ranges: emojiRanges,
  parts: numberedParts(emojiRanges),
  strongWeight: 600,
};

/** Which of the Chinese, Japanese and Korean faces draws a shared ideograph first. */
export type HanPreference = 'sc' | 'jp' | 'kr';

function familyFiles(family: Family, weight: number): ReportFontFile[] {
  return family.parts.flatMap((part) => {
    const name = part.startsWith('[') ? part.slice(1, -1) : part;
    const module = `@fontsource/${family.id}/files/${family.id}-${name}-${weight}-normal.woff`;
    const url = bundled[`/node_modules/${module}`];
    const ranges = family.ranges[part];
    if (url === undefined || ranges === undefined) return [];
    return [{ family: family.family, url, module, ranges }];
  });
}

const cache = new Map<string, readonly ReportFontFile[]>();

/**
 * The fallback files for a face, in the order a letter is looked for in
 * them: Noto Sans (accents and letters Inter lacks), the scripts' own
 * families, the ideographs in the preferred language's forms, then emoji.
 */
export function fallbackFontFiles(
  face: ReportFace,
  preference: HanPreference,
): readonly ReportFontFile[] {
  const key = `${face}:${preference}`;
  let files = cache.get(key);
  if (files === undefined) {
    const order = [han[preference], ...Object.values(han).filter((f) => f !== han[preference])];
    files = [notoSans, ...scriptFamilies, ...order, emoji].flatMap((family) =>
      familyFiles(family, face === 'strong' ? family.strongWeight : 400),
    );
    cache.set(key, files);
  }
  return files;
}

/** Every file of the family `file` belongs to, in the same weight: what is kept for offline use. */
export function sameFamilyFiles(file: ReportFontFile): readonly ReportFontFile[] {
  const family = [notoSans, ...scriptFamilies, ...Object.values(han), emoji].find(
    (f) => f.family === file.family,
  );
  const weight = /-(\d+)-normal\.woff$/.exec(file.module)?.[1];
  if (family === undefined || weight === undefined) return [file];
  return familyFiles(family, Number(weight));
}
