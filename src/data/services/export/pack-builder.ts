/**
 * Makes a report pack: one ZIP with the report, the map files, the
 * spreadsheet and the original photos, as the options ask.
 *
 * Photos go through one at a time, oldest first: each stored JPEG is read
 * once (a few ahead of the one being added), written into the report (which
 * streams into a blob of its own) and into photos/, and dropped; the
 * thumbnails the map shows go into thumbs/. So memory holds a few photos
 * however many the pack has. The report blob is then added to the ZIP whole, and the small
 * text files last.
 *
 * The signal is checked before every photo and every file read; an abort
 * ends the work with the signal's reason. Nothing is written anywhere but
 * into blobs in memory, so a pack that fails or is cancelled leaves nothing
 * behind, and nothing the app stores is ever changed.
 */
import { formatFull } from '../../../core/utils/date-formatter';
import { errorText } from '../../../platform/error-text';
import { isNotFound, type FileSystem } from '../../../platform/files';
import { BlobSink } from './blob-sink';
import { photosGeoJson, photosKml, thumbnailPath } from './map-files';
import { packFileName, packPhotos, type PackPhoto } from './pack-photo';
import {
  hasAnyPart,
  type PackFile,
  type PackProgress,
  type PackRequest,
  type PackSubstitutes,
} from './pack-request';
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
    throw new PackError(`the photo taken ${taken} could not be read (${errorText(error)}).`, {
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

/**
 * How many photos are read ahead of the one being added. Reading a file from
 * the private file system takes about as long as adding it, so reading the
 * next ones meanwhile nearly halves the time, and holds only a few photos.
 */
const readAheadDepth = 3;

/**
 * Reads item `i` when asked, having started the next `depth` already. A read
 * that fails rejects when its item is asked for, not before; reads started for
 * items never asked for (after a cancel) are dropped when they end.
 */
function readAhead<T>(
  count: number,
  depth: number,
  readItem: (i: number) => Promise<T>,
): (i: number) => Promise<T> {
  const started = new Map<number, Promise<T>>();
  const start = (i: number) => {
    if (i >= count || started.has(i)) return;
    const reading = readItem(i);
    // Not yet awaited: its failure must not count as unhandled meanwhile.
    reading.catch(() => undefined);
    started.set(i, reading);
  };
  return (i) => {
    for (let k = i; k <= i + depth; k += 1) start(k);
    const reading = started.get(i) as Promise<T>;
    started.delete(i);
    return reading;
  };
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
  const photos = packPhotos(
    request.entries,
    request.placeNames,
    request.coordinateFormat,
    request.fileNamePattern,
  );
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
        photos,
        profile: request.profile,
        logo,
        jobReference: request.job?.reference ?? '',
      },
      dependencies.loadFontFile,
    );
  }
  const thumbnails = new Set<number>();
  const needsPhoto = report !== null || options.originals;
  const read = readAhead(photos.length, readAheadDepth, async (i) => {
    const photo = photos[i] as PackPhoto;
    const [jpeg, thumb] = await Promise.all([
      needsPhoto ? readPhotoFile(files, photo) : null,
      options.map && photo.position !== null ? readThumbnail(files, photo) : null,
    ]);
    return { jpeg, thumb };
  });
  for (const [i, photo] of photos.entries()) {
    signal.throwIfAborted();
    onProgress({ kind: 'photo', index: i + 1, total: photos.length });
    signal.throwIfAborted();
    const { jpeg, thumb } = await read(i);
    signal.throwIfAborted();
    if (jpeg !== null) {
      if (report !== null) {
        try {
          await report.addPhoto(photo, jpeg);
        } catch (error) {
          const taken = formatFull(photo.entry.capturedAt);
          throw new PackError(
            `the photo taken ${taken} could not be added (${errorText(error)}).`,
            {
              cause: error,
            },
          );
        }
      }
      if (options.originals) zip.addStored(`photos/${photo.fileName}`, jpeg);
    }
    if (thumb !== null) {
      zip.addStored(thumbnailPath(photo), thumb);
      thumbnails.add(photo.entry.id);
    }
  }
  signal.throwIfAborted();
  onProgress({ kind: 'finishing' });
  let substitutes: PackSubstitutes | undefined;
  if (report !== null && reportSink !== null) {
    substitutes = await report.finish();
    signal.throwIfAborted();
    zip.addStoredBlob('report.pdf', reportSink.toBlob('application/pdf'), reportSink.crc);
  }
  if (options.spreadsheet) zip.addText('photos.csv', photosCsv(photos, request.coordinateFormat));
  if (options.map) {
    zip.addText('photos.kml', photosKml(photos, request.title, { thumbnails }));
    zip.addText('photos.geojson', photosGeoJson(photos, { thumbnails }));
  }
  const blob = zip.finish();
  signal.throwIfAborted();
  return {
    name: packFileName(createdAt, photos.length, request.fileNamePattern, request.job ?? null),
    mimeType: 'application/zip',
    blob,
    ...(substitutes !== undefined &&
    substitutes.unavailable.length + substitutes.unsupported.length > 0
      ? { substitutes }
      : {}),
  };
}
