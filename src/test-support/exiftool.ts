/**
 * ExifTool, the strictest common EXIF reader, run on a photo's bytes. Tests
 * that use it fail (never skip) when it is missing, so that a machine without
 * it cannot pass the EXIF checks by accident: CI installs it with
 * scripts/install-exiftool.sh.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ExiftoolReport {
  /** Every warning of `-validate -warning -a`; empty for a well-formed file. */
  readonly warnings: string[];
  /** The summary ExifTool gives, "OK" when there is nothing to report. */
  readonly validate: string;
  /** Every tag as "Group:Name" (the directory it was found in), values as numbers where they are. */
  readonly tags: Record<string, unknown>;
  /** The same tags as ExifTool prints them for people ("13:03:27", "5.5 m"). */
  readonly printed: Record<string, unknown>;
}

const missing =
  'ExifTool is not installed, so the EXIF checks cannot run. Install it with ' +
  'scripts/install-exiftool.sh (Debian: apt-get install libimage-exiftool-perl).';

function run(args: string[]): string {
  const result = spawnSync('exiftool', args, { encoding: 'utf8' });
  if (result.error !== undefined) {
    throw new Error(
      (result.error as NodeJS.ErrnoException).code === 'ENOENT' ? missing : String(result.error),
    );
  }
  // 1 means "ran, with minor errors"; the warnings are the test's to judge.
  if (result.status !== 0 && result.status !== 1) {
    throw new Error(`exiftool ${args.join(' ')} failed: ${result.stderr}`);
  }
  return result.stdout;
}

function tagsOf(json: string): Record<string, unknown> {
  const [record] = JSON.parse(json) as Record<string, unknown>[];
  return record ?? {};
}

export function exiftool(bytes: Uint8Array): ExiftoolReport {
  const dir = mkdtempSync(join(tmpdir(), 'cairnly-exif-'));
  try {
    const file = join(dir, 'photo.jpg');
    writeFileSync(file, bytes);
    const lines = run(['-a', '-S', '-validate', '-warning', file]).split('\n');
    const valueOf = (line: string) => line.slice(line.indexOf(':') + 1).trim();
    return {
      warnings: lines.filter((l) => l.startsWith('Warning:')).map(valueOf),
      validate: valueOf(lines.find((l) => l.startsWith('Validate:')) ?? 'Validate: (none)'),
      tags: tagsOf(run(['-j', '-a', '-G1', '-n', file])),
      printed: tagsOf(run(['-j', '-a', '-G1', file])),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The tags with XMP structures kept whole (`-struct`), for values such as a list of records. */
export function exiftoolStructures(bytes: Uint8Array): Record<string, unknown> {
  const dir = mkdtempSync(join(tmpdir(), 'cairnly-exif-'));
  try {
    const file = join(dir, 'photo.jpg');
    writeFileSync(file, bytes);
    return tagsOf(run(['-j', '-a', '-G1', '-struct', file]));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
