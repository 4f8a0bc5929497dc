/**
 * Makes a report pack: one ZIP with the report, the map files, the
 * spreadsheet and the original photos, as the options ask.
 *
 * Photos go through one at a time, oldest first: each stored JPEG is read
 * once, written into the report (which streams into a blob of its own) and
 * into photos/, and dropped before the next is read; the thumbnails the map
 * shows go into thumbs/. So memory holds about one photo however many the
 * pack has. The report blob is then added to the ZIP whole, and the small
 * text files last.
 *
 * The signal is checked before every photo and every file read; an abort
 * ends the work with the signal's reason. Nothing is written anywhere but
 * into blobs in memory, so a pack that fails or is cancelled leaves nothing
 * behind, and nothing the app stores is ever changed.
 */
import { formatFull } from '../../../core/utils/date-formatter';
import { isNotFound, type FileSystem } from '../../../platform/files';
import { BlobSink } from './blob-sink';
import { photosGeoJson, photosKml, thumbnailPath } from './map-files';
import { packFileName, packPhotos, type PackPhoto } from './pack-photo';
import { hasAnyPart, type PackFile, type PackProgress, type PackRequest } from './pack-request';
import type { LoadFontFile } from './pdf/report-fonts';
import type { ReportPdf } from './pdf/report-pdf';
import { photosCsv } from './photos-csv';
import { ZipWriter } from './zip-writer';

export interface PackDependencies {
  /** Where the photos, thumbnails and logo are read from. */
  readonly files: FileSystem;
  readonly loadFontFile: LoadFontFile;
}

/** A failure the user is shown as it stands, after "Could not make the pack: ". */
export class PackError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PackError';
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function readPhotoFile(files: FileSystem, photo: PackPhoto): Promise<Uint8Array> {
  try {
    return await files.readFile(photo.entry.filePath);
  } catch (error) {
    const taken = formatFull(photo.entry.capturedAt);
    if (isNotFound(error)) {
      throw new PackError(`the photo taken ${taken} is no longer on this device.`, {
        cause: error,
      });
    }
    throw new PackError(`the photo taken ${taken} could not be read (${describe(error)}).`, {
      cause: error,
    });
  }
}

/** A thumbnail only adds an icon to the map: one that cannot be read is left out. */
async function readThumbnail(files: FileSystem, photo: PackPhoto): Promise<Uint8Array | null> {
  if (photo.entry.thumbPath === null) return null;
  try {
    return await files.readFile(photo.entry.thumbPath);
  } catch {
    return null;
  }
}

async function readLogo(files: FileSystem, path: string | null): Promise<Uint8Array | null> {
  if (path === null) return null;
  try {
    return await files.readFile(path);
  } catch {
    return null;
  }
}

export async function buildPack(
  request: PackRequest,
  dependencies: PackDependencies,
  onProgress: (progress: PackProgress) => void,
  signal: AbortSignal,
): Promise<PackFile> {
  const { options, createdAt } = request;
  if (request.entries.length === 0) throw new PackError('no photos were chosen.');
  if (!hasAnyPart(options)) throw new PackError('nothing was chosen to go into it.');
  signal.throwIfAborted();
  const { files } = dependencies;
  const photos = packPhotos(request.entries, request.placeNames);
  const zip = new ZipWriter(createdAt);
  const reportSink = options.report ? new BlobSink({ checksum: true }) : null;
  let report: ReportPdf | null = null;
  if (reportSink !== null) {
    const [{ ReportPdf }, logo] = await Promise.all([
      import('./pdf/report-pdf'),
      readLogo(files, request.profile.logoPath),
    ]);
    signal.throwIfAborted();
    report = await ReportPdf.start(
      reportSink,
      {
        title: request.title,
        createdAt,
        coordinateFormat: request.coordinateFormat,
        photos,
        profile: request.profile,
        logo,
      },
      dependencies.loadFontFile,
    );
  }
  const thumbnails = new Set<number>();
  for (const [i, photo] of photos.entries()) {
    signal.throwIfAborted();
    onProgress({ kind: 'photo', index: i + 1, total: photos.length });
    signal.throwIfAborted();
    if (report !== null || options.originals) {
      const jpeg = await readPhotoFile(files, photo);
      signal.throwIfAborted();
      if (report !== null) {
        try {
          await report.addPhoto(photo, jpeg);
        } catch (error) {
          const taken = formatFull(photo.entry.capturedAt);
          throw new PackError(`the photo taken ${taken} could not be added (${describe(error)}).`, {
            cause: error,
          });
        }
      }
      if (options.originals) zip.addStored(`photos/${photo.fileName}`, jpeg);
    }
    if (options.map && photo.position !== null) {
      const thumb = await readThumbnail(files, photo);
      signal.throwIfAborted();
      if (thumb !== null) {
        zip.addStored(thumbnailPath(photo), thumb);
        thumbnails.add(photo.entry.id);
      }
    }
  }
  signal.throwIfAborted();
  onProgress({ kind: 'finishing' });
  if (report !== null && reportSink !== null) {
    await report.finish();
    signal.throwIfAborted();
    zip.addStoredBlob('report.pdf', reportSink.toBlob('application/pdf'), reportSink.crc);
  }
  if (options.spreadsheet) zip.addText('photos.csv', photosCsv(photos));
  if (options.map) {
    zip.addText('photos.kml', photosKml(photos, request.title, { thumbnails }));
    zip.addText('photos.geojson', photosGeoJson(photos, { thumbnails }));
  }
  const blob = zip.finish();
  signal.throwIfAborted();
  return {
    name: packFileName(createdAt, photos.length),
    mimeType: 'application/zip',
    blob,
  };
}
