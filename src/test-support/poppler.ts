/**
 * Poppler's command-line tools (Debian's poppler-utils) run on a PDF's bytes:
 * the text a reader extracts (`pdftotext`), the fonts it embeds (`pdffonts`)
 * and its pages as pictures (`pdftoppm`). Tests that use them fail (never
 * skip) when they are missing: CI installs them with scripts/install-poppler.sh.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const missing =
  'Poppler is not installed, so the PDF checks cannot run. Install it with ' +
  'scripts/install-poppler.sh (Debian: apt-get install poppler-utils).';

function withPdf<T>(bytes: Uint8Array, read: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'cairnly-pdf-'));
  try {
    const file = join(dir, 'report.pdf');
    writeFileSync(file, bytes);
    return read(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function run(tool: string, args: string[]): string {
  const result = spawnSync(tool, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error !== undefined) {
    throw new Error(
      (result.error as NodeJS.ErrnoException).code === 'ENOENT' ? missing : String(result.error),
    );
  }
  if (result.status !== 0) throw new Error(`${tool} ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

/** The text `pdftotext` extracts, page by page (split at its form feeds). */
export function pdfText(bytes: Uint8Array): string[] {
  return withPdf(bytes, (file) => run('pdftotext', ['-enc', 'UTF-8', file, '-'])).split('\f');
}

export interface PdfFontLine {
  readonly name: string;
  readonly type: string;
  readonly embedded: boolean;
  readonly subset: boolean;
  readonly unicode: boolean;
}

/** Every font `pdffonts` lists. */
export function pdfFonts(bytes: Uint8Array): PdfFontLine[] {
  const out = withPdf(bytes, (file) => run('pdffonts', [file]));
  return out
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // name, type (may hold spaces), encoding, emb, sub, uni, object number, generation
      const columns = line.trim().split(/\s+/);
      const [emb, sub, uni] = columns.slice(-5, -2);
      return {
        name: columns[0] as string,
        type: columns.slice(1, -6).join(' '),
        embedded: emb === 'yes',
        subset: sub === 'yes',
        unicode: uni === 'yes',
      };
    });
}
