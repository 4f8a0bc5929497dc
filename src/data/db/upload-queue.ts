/** The records of the upload queue as the app sees them. */
import type { Selectable } from 'kysely';
import type { Photo, UploadsTable } from './tables';

/** A photo still to be uploaded, with what is known of its upload so far. */
export interface PendingUpload {
  readonly photo: Photo;
  /** The name its file already has on the server, when only the sidecar is left. */
  readonly remoteName: string | null;
  /** Failed attempts so far. */
  readonly attempts: number;
}

export interface UploadRecord {
  readonly photoId: number;
  readonly queuedAt: number;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly remoteName: string | null;
  readonly uploadedAt: number | null;
  /** The server the photo went to, as the user entered its address. */
  readonly server: string | null;
}

export interface UploadSummary {
  /** Photos queued and not yet uploaded. */
  readonly waiting: number;
  /** Of those, the ones whose last attempt failed. */
  readonly failed: number;
  readonly lastUploadAt: number | null;
}

/** A gallery tile's mark: still to go up, or tried and failed; none once uploaded. */
export type UploadMark = 'waiting' | 'failed';

export function uploadRecordFromRow(row: Selectable<UploadsTable>): UploadRecord {
  return {
    photoId: row.photo_id,
    queuedAt: row.queued_at,
    attempts: row.attempts,
    lastError: row.last_error,
    remoteName: row.remote_name,
    uploadedAt: row.uploaded_at,
    server: row.server,
  };
}
