/**
 * The typed tables (as Kysely sees them, in SQL names), the row records the
 * app sees (in its own names), and the change sets used to write rows.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import { jobFieldsFromJson, type Job } from '../models/job';
import type { AddressSource } from '../models/location-data';

export interface PhotosTable {
  id: Generated<number>;
  file_path: string;
  thumb_path: string | null;
  captured_at: number;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  altitude: number | null;
  address: string | null;
  locality: string | null;
  admin_area: string | null;
  country: string | null;
  postcode: string | null;
  annotation_text: string | null;
  profile_snapshot: string | null;
  site_id: number | null;
  job_id: number | null;
  job_seq: number | null;
  job_snapshot: string | null;
  job_text: string | null;
  address_source: string | null;
  utc_offset_minutes: number | null;
  clock_error_ms: number | null;
  clock_error_source: string | null;
  heading: number | null;
  heading_reference: string | null;
}

export interface JobsTable {
  id: Generated<number>;
  name: string;
  reference: Generated<string>;
  /** JSON: an array of { label, value }. */
  fields: Generated<string>;
  created_at: number;
  /** 1 or 0. */
  archived: Generated<number>;
  used_at: number;
  last_seq: Generated<number>;
}

export interface AddressCacheTable {
  id: Generated<number>;
  latitude: number;
  longitude: number;
  address: string;
  street: string;
  sub_locality: string;
  locality: string;
  admin_area: string;
  country: string;
  postcode: string;
  answered_at: number;
}

export interface SitesTable {
  id: Generated<number>;
  name: string | null;
  address: string | null;
  created_at: number;
  updated_at: number;
  sent_at: number | null;
}

export interface NotesTable {
  id: Generated<number>;
  site_id: number;
  created_at: number;
  body: string;
}

export interface UploadsTable {
  photo_id: number;
  queued_at: number;
  attempts: Generated<number>;
  last_error: string | null;
  remote_name: string | null;
  uploaded_at: number | null;
  server: string | null;
}

export interface PhotosFtsTable {
  rowid: number;
  photos_fts: string;
  annotation_text: string;
  address: string;
  job_text: string;
}

export interface CairnlyDatabase {
  photos: PhotosTable;
  sites: SitesTable;
  notes: NotesTable;
  uploads: UploadsTable;
  jobs: JobsTable;
  photos_fts: PhotosFtsTable;
  address_cache: AddressCacheTable;
}

export interface Photo {
  readonly id: number;
  readonly filePath: string;
  readonly thumbPath: string | null;
  readonly capturedAt: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly address: string | null;
  readonly locality: string | null;
  readonly adminArea: string | null;
  readonly country: string | null;
  readonly postcode: string | null;
  readonly annotationText: string | null;
  readonly profileSnapshot: string | null;
  readonly siteId: number | null;
  readonly jobId: number | null;
  /** The photo's number within its job. */
  readonly jobSeq: number | null;
  /** JSON of the job as it was at capture (data/models/job.ts). */
  readonly jobSnapshot: string | null;
  /** The snapshot's texts, for the search index. */
  readonly jobText: string | null;
  readonly addressSource: AddressSource | null;
  /** Minutes east of UTC of the capture's zone. */
  readonly utcOffsetMinutes: number | null;
  /** Device time minus true time at capture, when the clock was found off. */
  readonly clockErrorMs: number | null;
  /** 'server', 'build' or 'photo': what the error was measured against. */
  readonly clockErrorSource: string | null;
  /** Degrees clockwise from north the camera looked. */
  readonly heading: number | null;
  /** 'T' (true north) or 'M' (magnetic north). */
  readonly headingReference: string | null;
}

/** Each field is either given (possibly null, where the column allows it) or absent. */
export type PhotosCompanion = { readonly [K in keyof Photo]?: Photo[K] };

const photoColumns = {
  id: 'id',
  filePath: 'file_path',
  thumbPath: 'thumb_path',
  capturedAt: 'captured_at',
  latitude: 'latitude',
  longitude: 'longitude',
  accuracy: 'accuracy',
  altitude: 'altitude',
  address: 'address',
  locality: 'locality',
  adminArea: 'admin_area',
  country: 'country',
  postcode: 'postcode',
  annotationText: 'annotation_text',
  profileSnapshot: 'profile_snapshot',
  siteId: 'site_id',
  jobId: 'job_id',
  jobSeq: 'job_seq',
  jobSnapshot: 'job_snapshot',
  jobText: 'job_text',
  addressSource: 'address_source',
  utcOffsetMinutes: 'utc_offset_minutes',
  clockErrorMs: 'clock_error_ms',
  clockErrorSource: 'clock_error_source',
  heading: 'heading',
  headingReference: 'heading_reference',
} as const satisfies Record<keyof Photo, keyof PhotosTable>;

export class MissingColumnError extends Error {
  constructor(table: string, field: string) {
    super(`An insert into ${table} needs ${field}.`);
    this.name = 'MissingColumnError';
  }
}

function insertValues<R, T>(
  table: string,
  companion: Partial<R>,
  columns: Record<string, string>,
  required: readonly (keyof R & string)[],
): Insertable<T> {
  for (const field of required) {
    if (companion[field] === undefined || companion[field] === null) {
      throw new MissingColumnError(table, field);
    }
  }
  const values: Record<string, unknown> = {};
  for (const [field, column] of Object.entries(columns)) {
    const value = (companion as Record<string, unknown>)[field];
    if (value !== undefined) values[column] = value;
  }
  return values as Insertable<T>;
}

/** The given columns of an insert; fails before any SQL runs when a required one is absent. */
export function photoInsertValues(companion: PhotosCompanion): Insertable<PhotosTable> {
  return insertValues<Photo, PhotosTable>('photos', companion, photoColumns, [
    'filePath',
    'capturedAt',
  ]);
}

export function photoFromRow(row: Selectable<PhotosTable>): Photo {
  return {
    id: row.id,
    filePath: row.file_path,
    thumbPath: row.thumb_path,
    capturedAt: row.captured_at,
    latitude: row.latitude,
    longitude: row.longitude,
    accuracy: row.accuracy,
    altitude: row.altitude,
    address: row.address,
    locality: row.locality,
    adminArea: row.admin_area,
    country: row.country,
    postcode: row.postcode,
    annotationText: row.annotation_text,
    profileSnapshot: row.profile_snapshot,
    siteId: row.site_id,
    jobId: row.job_id,
    jobSeq: row.job_seq,
    jobSnapshot: row.job_snapshot,
    jobText: row.job_text,
    addressSource: addressSourceFrom(row.address_source),
    utcOffsetMinutes: row.utc_offset_minutes,
    clockErrorMs: row.clock_error_ms,
    clockErrorSource: row.clock_error_source,
    heading: row.heading,
    headingReference: row.heading_reference,
  };
}

/** A stored source text; anything unknown (a later build's) reads as no source. */
export function addressSourceFrom(text: string | null): AddressSource | null {
  return text === 'geocoder' || text === 'gazetteer' ? text : null;
}

export function jobFromRow(row: Selectable<JobsTable>): Job {
  return {
    id: row.id,
    name: row.name,
    reference: row.reference,
    fields: jobFieldsFromJson(row.fields),
    createdAt: new Date(row.created_at),
    archived: row.archived !== 0,
    usedAt: new Date(row.used_at),
    lastSeq: row.last_seq,
  };
}
