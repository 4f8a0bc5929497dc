/**
 * What the pack tests build packs from: small real JPEGs drawn on
 * @napi-rs/canvas, photo records around them in an in-memory file system,
 * and the report's font files read from the packages, as the worker fetches
 * them in the browser.
 */
import { createCanvas } from '@napi-rs/canvas';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { PhotoEntry } from '../data/models/photo-entry';
import type { LoadFontFile } from '../data/services/export/pdf/report-fonts';
import type { FakeFileSystem } from '../platform/fakes/fake-file-system';

const require = createRequire(import.meta.url);

export const loadFontFromPackage: LoadFontFile = async (file) =>
  new Uint8Array(await readFile(require.resolve(file.module)));

/** A JPEG of the given size: a colour field with a diagonal, so each fixture's bytes differ. */
export function fixtureJpeg(width: number, height: number, hue: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `hsl(${hue}, 45%, 55%)`;
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = '#1f211d';
  ctx.lineWidth = Math.max(2, width / 80);
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(width, height);
  ctx.stroke();
  return new Uint8Array(canvas.toBuffer('image/jpeg', 80));
}

let nextId = 1;

/** A photo record with no position, address, notes or profile unless `fields` gives them. */
export function photoEntry(
  id: number,
  capturedAt: Date,
  fields: Partial<PhotoEntry> = {},
): PhotoEntry {
  return {
    id,
    filePath: `/photos/${id}.jpg`,
    thumbPath: `/thumbs/${id}.jpg`,
    capturedAt,
    latitude: null,
    longitude: null,
    accuracy: null,
    altitude: null,
    address: null,
    addressSource: null,
    annotationText: null,
    profileSnapshot: null,
    jobId: null,
    jobSeq: null,
    jobSnapshot: null,
    ...fields,
  };
}

/** A stored photo with the given fields; its files are written into `files`. */
export async function storedPhoto(
  files: FakeFileSystem,
  fields: Partial<PhotoEntry> & { capturedAt: Date },
  image: { width: number; height: number } = { width: 120, height: 160 },
): Promise<{ entry: PhotoEntry; jpeg: Uint8Array; thumb: Uint8Array }> {
  const id = fields.id ?? nextId++;
  const base = `${fields.capturedAt.getTime()}_${id.toString(16)}`;
  const jpeg = fixtureJpeg(image.width, image.height, (id * 47) % 360);
  const thumb = fixtureJpeg(
    Math.ceil(image.width / 4),
    Math.ceil(image.height / 4),
    (id * 47) % 360,
  );
  await files.createDirectory('/photos');
  await files.createDirectory('/thumbs');
  const entry = photoEntry(id, fields.capturedAt, {
    filePath: `/photos/${base}.jpg`,
    thumbPath: `/thumbs/${base}.jpg`,
    latitude: 52.399213,
    longitude: 0.262713,
    accuracy: 6,
    altitude: 4.5,
    address: '12 High St, Ely CB7 4AA, United Kingdom',
    ...fields,
  });
  await files.writeFile(entry.filePath, jpeg);
  if (entry.thumbPath !== null) await files.writeFile(entry.thumbPath, thumb);
  return { entry, jpeg, thumb };
}
