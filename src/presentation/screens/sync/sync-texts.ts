/** What the sync page and the settings row say about sync. */
import { formatTime } from '../../../core/utils/date-formatter';
import type { UploadSummary } from '../../../data/db/upload-queue';
import type { SyncSnapshot } from '../../../data/services/sync/sync-service';

export const allSyncedText = 'All photos synced';
export const syncOffText = 'Off';

/**
 * One line: "All photos synced", "12 waiting · last upload 10:42", or the
 * error that paused the queue. Null while nothing is known yet.
 */
export function syncStatusText(
  snapshot: SyncSnapshot,
  summary: UploadSummary | null,
): string | null {
  if (!snapshot.ready) return null;
  const { status, settings } = snapshot;
  if (status.kind === 'paused') return status.message;
  if (!settings.enabled) return syncOffText;
  if (summary === null) return null;
  if (summary.waiting === 0) return allSyncedText;
  const last =
    summary.lastUploadAt === null
      ? ''
      : ` · last upload ${formatTime(new Date(summary.lastUploadAt))}`;
  return `${summary.waiting} waiting${last}`;
}

/** A second line while photos wait: why they are not going up now. */
export function syncDetailText(
  snapshot: SyncSnapshot,
  summary: UploadSummary | null,
): string | null {
  const { status } = snapshot;
  if (!snapshot.settings.enabled || summary === null || summary.waiting === 0) return null;
  switch (status.kind) {
    case 'offline':
      return 'Waiting for a network';
    case 'retrying':
      return `${status.message} · trying again at ${formatTime(new Date(status.at))}`;
    case 'uploading':
      return 'Uploading…';
    case 'paused':
      return 'Paused until the settings are changed or "Sync now" is tapped';
    case 'idle':
    case 'off':
      return null;
  }
}

/** The question when sync is switched on with photos already stored. */
export function uploadStoredQuestion(count: number): string {
  return count === 1
    ? 'Upload the photo already on this device?'
    : `Upload the ${count} photos already on this device?`;
}

/** The viewer's line for an uploaded photo: "Uploaded 10:43 to cloud.example.com". */
export function uploadedText(uploadedAt: number, server: string): string {
  let host = server;
  try {
    host = new URL(server).host;
  } catch {
    // Shown as stored.
  }
  return `Uploaded ${formatTime(new Date(uploadedAt))} to ${host}`;
}
