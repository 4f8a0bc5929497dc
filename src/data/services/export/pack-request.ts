/**
 * What a report pack is made from and what making one reports. Everything
 * here is plain data that survives a structured clone, so a request can be
 * handed to the pack worker as it stands.
 */
import type { CoordinateFormat } from '../../../core/utils/coordinates';
import type { JobSnapshot } from '../../models/job';
import type { PhotoEntry } from '../../models/photo-entry';
import type { PlaceNames } from '../../models/place-names';
import type { UserProfileFields } from '../../models/user-profile';

/** The four parts a pack can hold; each switch of the export sheet is one of these. */
export interface PackOptions {
  /** "PDF report": report.pdf. */
  readonly report: boolean;
  /** "Map (KML and GeoJSON)": photos.kml, photos.geojson and the thumbnails they show. */
  readonly map: boolean;
  /** "Spreadsheet (CSV)": photos.csv. */
  readonly spreadsheet: boolean;
  /** "Original photos": photos/<file name>.jpg, named by the file-name pattern. */
  readonly originals: boolean;
}

export const defaultPackOptions: PackOptions = Object.freeze({
  report: true,
  map: true,
  spreadsheet: true,
  originals: true,
});

export function hasAnyPart(options: PackOptions): boolean {
  return options.report || options.map || options.spreadsheet || options.originals;
}

export interface PackRequest {
  /** The photos, in any order: the pack lists them oldest first. */
  readonly entries: readonly PhotoEntry[];
  readonly options: PackOptions;
  /** The report's title, as the user left it in the sheet. */
  readonly title: string;
  readonly coordinateFormat: CoordinateFormat;
  /** The current profile, shown on the report's cover. */
  readonly profile: UserProfileFields;
  /** By photo id; a photo missing here has no place names. */
  readonly placeNames: ReadonlyMap<number, PlaceNames>;
  /** When the pack is made: its file name, the ZIP's file times and the report's footer. */
  readonly createdAt: Date;
  /** How the photos in the pack, and the pack itself, are named (file-names.ts). */
  readonly fileNamePattern: string;
  /** The job the pack is of ("Export job"), as it is now: its reference goes on the cover. */
  readonly job?: PackJob | null;
}

/** The job of a pack made of one job's photos. */
export type PackJob = JobSnapshot;

export type PackProgress =
  /** `index` counts from 1: "Adding photo 12 of 40". */
  | { readonly kind: 'photo'; readonly index: number; readonly total: number }
  /** Every photo is in; the report's fonts, the map files and the spreadsheet follow. */
  | { readonly kind: 'finishing' };

/** The made pack: one ZIP file held by the browser, not in the JavaScript heap. */
export interface PackFile {
  readonly name: string;
  readonly mimeType: 'application/zip';
  readonly blob: Blob;
  /** Parts of the report that print "?" for some letter; see `substitutesText`. */
  readonly substitutes?: PackSubstitutes;
}

/** Parts of the report ("the notes of the photo taken …") that print "?" for some letter. */
export interface PackSubstitutes {
  /** Their fonts could not be loaded: the pack was made offline before they were ever fetched. */
  readonly unavailable: readonly string[];
  /** No font of the report has those letters. */
  readonly unsupported: readonly string[];
}

function listed(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join('; ')} and ${parts.at(-1) as string}`;
}

/** What the export sheet says of a pack whose report prints "?" for some letters; null if none. */
export function substitutesText(substitutes: PackSubstitutes | undefined): string | null {
  if (substitutes === undefined) return null;
  const sentences: string[] = [];
  if (substitutes.unavailable.length > 0) {
    sentences.push(
      `Some letters in ${listed(substitutes.unavailable)} print as "?" in the report: ` +
        'their fonts are fetched the first time a report needs them, and this device was offline. ' +
        'Make the pack again once it is online.',
    );
  }
  if (substitutes.unsupported.length > 0) {
    sentences.push(
      `Some letters in ${listed(substitutes.unsupported)} print as "?" in the report: ` +
        'its fonts do not have them.',
    );
  }
  return sentences.length === 0 ? null : sentences.join(' ');
}

/** The line the export sheet shows for a progress report. */
export function progressText(progress: PackProgress): string {
  switch (progress.kind) {
    case 'photo':
      return `Adding photo ${progress.index} of ${progress.total}`;
    case 'finishing':
      return 'Finishing the pack…';
  }
}
