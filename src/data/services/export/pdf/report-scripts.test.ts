/*
 * Builds whole packs from photos whose notes hold given texts, then reads the resulting
 * `report.pdf` back with poppler to see which letters and fonts really reached it. Every test goes
 * through `pack`, which returns both the build result and the PDF bytes. Text checks pass those
 * bytes to `extractedLines`, while font-loading checks hand `pack` a `recordingLoader` and look at
 * its list once the build has finished. The result's `substitutes` is compared as well, since it
 * tells which notes lost letters and why.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { defaultFileNamePattern } from '../../../models/app-settings';
import type { PhotoEntry } from '../../../models/photo-entry';
import { FakeFileSystem } from '../../../../platform/fakes/fake-file-system';
import { loadFontFromPackage, storedPhoto } from '../../../../test-support/pack-fixtures';
import { pdfFonts, pdfText } from '../../../../test-support/poppler';
import { buildPack } from '../pack-builder';
import { defaultPackOptions, type PackRequest } from '../pack-request';
import type { LoadFontFile } from './report-fonts';

/** A note in each script a user may write in, as a reader must find it in the report. */
const notes = [
  { script: 'symbols', text: 'slope ≥ 5 % ≤ 7 ± 0.5 → ✓ 20 °C € 12 £ 9 ½' },
  { script: 'Latin', text: 'Ærøskøbing, Þórsmörk, façade, naïve, Đakovo, Şişli, Łódź, Hà Nội' },
  { script: 'Greek and Cyrillic', text: 'Αθήνα Ἀκρόπολις · Київ Ґанок Љубовија' },
  { script: 'Chinese', text: '北京市朝阳区 东门裂缝' },
  { script: 'Japanese', text: '東京都渋谷区の北門、ひび割れ' },
  { script: 'Korean', text: '서울특별시 북문 균열' },
  { script: 'Arabic', text: 'الجدار الشمالي متصدع' },
  { script: 'Arabic within English', text: 'Crack in الجدار الشمالي at 3 m' },
  { script: 'Hebrew', text: 'שער צפוני סגור' },
  { script: 'Hebrew within English', text: 'Gate שער צפוני closed' },
  { script: 'Devanagari', text: 'उत्तरी दीवार में दरार, किनारा टूटा' },
  { script: 'Thai', text: 'กำแพงด้านเหนือร้าว น้ำรั่ว' },
  { script: 'emoji', text: 'Safe ✅ 👍 🏗️ ok' },
] as const;

const profile = { name: 'Jane Surveyor', company: '', post: '', email: '', logoPath: null };

/**
 * Stores one photo per text, in order, and builds the pack from them. `changes` is spread last
 * into the request, so a test can replace any field, such as the title or the profile.
 */
async function pack(
  texts: readonly string[],
  loadFontFile: LoadFontFile = loadFontFromPackage,
  changes: Partial<PackRequest> = {},
) {
  const files = new FakeFileSystem();
  const entries: PhotoEntry[] = [];
  for (const [i, text] of texts.entries()) {
    // The index becomes the minute of capture, so the photos can be told apart by time: the first
    // is taken at 09:00, the second at 09:01 on 7 March (month 2 counts from zero). The
    // `substitutes` tests rely on these times in their expected labels.
    const { entry } = await storedPhoto(
      files,
      { capturedAt: new Date(2025, 2, 7, 9, i), annotationText: text },
      { width: 160, height: 120 },
    );
    entries.push(entry);
  }
  const made = await buildPack(
    {
      entries,
      options: { ...defaultPackOptions, originals: false, map: false, spreadsheet: false },
      title: 'North gate inspection',
      coordinateFormat: 'decimal',
      fileNamePattern: defaultFileNamePattern,
      profile,
      placeNames: new Map(),
      createdAt: new Date(2025, 2, 8, 10, 0, 0),
      ...changes,
    },
    { files, loadFontFile },
    () => {},
    new AbortController().signal,
  );
  const pdf = unzipSync(new Uint8Array(await made.blob.arrayBuffer()))['report.pdf'] as Uint8Array;
  return { pack: made, pdf };
}

/**
 * pdftotext's lines with the direction marks it adds around right-to-left
 * text (U+202A–U+202E) taken out, and runs of spaces as one.
 */
function extractedLines(pdf: Uint8Array): string[] {
  // Joining and splitting again gives single lines even where an item of `pdfText` holds several.
  // The direction marks go before the trim, as a space just inside a mark at the end of a line
  // would otherwise stay.
  return pdfText(pdf)
    .join('\n')
    .split('\n')
    .map((line) =>
      line
        .replace(/[\u202a-\u202e]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
}

const squeezed = (text: string) => text.replace(/\s+/g, '');

/** A loader that records what it loads and can refuse the fallback families (no network). */
function recordingLoader(offline = false) {
  const loaded: string[] = [];
  // The family check comes before the push, so a refused font is never listed. Files with a null
  // family still load offline, which lets the report be made without the fallback fonts. The
  // `TypeError` is the kind `fetch` rejects with when the network fails.
  const load: LoadFontFile = async (file, family) => {
    if (offline && family !== null) throw new TypeError('Failed to fetch');
    loaded.push(file.module);
    return loadFontFromPackage(file, family);
  };
  return { load, loaded };
}

// Each pack here loads and parses real font files and runs poppler: seconds of work, and many
// more on a loaded machine.
describe('the report in every script', { timeout: 120_000 }, () => {
  it('prints every note as its letters, found by text extraction in reading order', async () => {
    const { pdf, pack: made } = await pack(notes.map((n) => n.text));
    const lines = extractedLines(pdf);
    for (const { script, text } of notes) {
      // The search ignores all whitespace, so a note whose spaces poppler moved is still found,
      // but its letters must stand in order on one line.
      const found = lines.find((line) => squeezed(line).includes(squeezed(text)));
      expect(found, `${script}: "${text}" in the extracted text`).toBeDefined();
      // Exact spacing is skipped only for a note with both Hebrew or Arabic letters and a
      // lowercase a–z. "Gate שער צפוני closed" is such a note; the purely Hebrew one is still
      // compared in full.
      if (!/[\u0590-\u08ff]/.test(text) || !/[a-z]/.test(text)) {
        // Spacing too, except where poppler moves the space at a change of direction across it
        // ("Crack in  الجدار الشماليat 3 m"); the letters' order is right all the same.
        expect(found, script).toBe(text);
      }
    }
    expect(made.substitutes).toBeUndefined();
  });

  it('embeds every font as a subset, with its subset tag and a map back to the letters', async () => {
    const { pdf } = await pack(notes.map((n) => n.text));
    const fonts = pdfFonts(pdf);
    for (const font of fonts) {
      expect(font.name, font.name).toMatch(/^[A-Z]{6}\+[A-Za-z0-9-]+$/);
      expect(font, font.name).toMatchObject({
        type: 'CID TrueType',
        embedded: true,
        subset: true,
        unicode: true,
      });
    }
    // The tag is six capitals and a plus sign, so `slice(7)` removes it, and the part before the
    // first hyphen is the family: "ABCDEF+NotoSansThai-Regular" gives "NotoSansThai". The set
    // folds several weights or subsets of a family into one, and equality below fails on an extra
    // family as well as a missing one.
    const families = new Set(fonts.map((f) => f.name.slice(7).split('-')[0]));
    expect([...families].sort()).toEqual(
      [
        'Inter',
        'JetBrainsMono',
        'NotoEmoji',
        'NotoSansArabic',
        'NotoSansDevanagari',
        'NotoSansHebrew',
        'NotoSansJP',
        'NotoSansKR',
        'NotoSansSC',
        'NotoSansSymbols2',
        'NotoSansThai',
      ].sort(),
    );
  });

  it('prints the title and the profile in their scripts too', async () => {
    // The note is plain Latin, so the other scripts come in only through the title and profile.
    const { pdf } = await pack(['plain'], loadFontFromPackage, {
      title: 'تقرير البوابة الشمالية',
      profile: { ...profile, name: '山田 太郎', company: 'שלום בע״מ' },
    });
    const lines = extractedLines(pdf);
    for (const text of ['تقرير البوابة الشمالية', '山田 太郎', 'שלום בע״מ']) {
      expect(lines).toContain(text);
    }
  });

  it('loads no other font for a report in Latin letters', async () => {
    const { load, loaded } = recordingLoader();
    await pack(['North gate: "crack", 2 cm wide — café side, Łódź'], load);
    expect(loaded.every((module) => /@fontsource\/(inter|jetbrains-mono)\//.test(module))).toBe(
      true,
    );
  });

  it('loads only the parts of a family that a note uses', async () => {
    const { load, loaded } = recordingLoader();
    // Kana make it Japanese: its ideographs take the Japanese forms.
    await pack(['東京のひび'], load);
    const japanese = loaded.filter((module) => module.includes('noto-sans-jp'));
    expect(japanese.length).toBeGreaterThan(0);
    // The upper bound catches a change that would load the whole family for five characters.
    expect(japanese.length).toBeLessThanOrEqual(4);
    expect(loaded.some((module) => /noto-(sans-sc|sans-kr|sans-arabic|emoji)/.test(module))).toBe(
      false,
    );
  });

  it('still makes the pack offline, printing "?" and saying which notes they are in', async () => {
    const { load } = recordingLoader(true);
    // The first note is all Latin, so it must not be reported: only the second photo, at 09:01, is
    // listed. Each of the two ideographs becomes its own "?".
    const { pack: made, pdf } = await pack(['Gate ok', 'Gate 東京 ok'], load);
    expect(extractedLines(pdf)).toContain('Gate ?? ok');
    expect(made.substitutes).toEqual({
      unavailable: ['the notes of the photo taken Fri, 07 Mar 2025 · 09:01:00 UTC+00:00'],
      unsupported: [],
    });
  });

  it('says which notes have a letter no font has', async () => {
    // This loader refuses nothing, so the Ethiopic letters count as `unsupported`, not
    // `unavailable`.
    const { pack: made } = await pack(['Gate ሰላም ok']);
    expect(made.substitutes).toEqual({
      unavailable: [],
      unsupported: ['the notes of the photo taken Fri, 07 Mar 2025 · 09:00:00 UTC+00:00'],
    });
  });
});
