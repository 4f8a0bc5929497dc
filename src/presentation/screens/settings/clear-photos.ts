/**
 * "Delete all photos": two confirmations, then the rows (with the files they
 * name), then every file left in the photo directories, then the space used is
 * measured again. The rows always go before any file, so a deletion cut short
 * (the app closed part-way) leaves at worst files without a row, which the
 * next delete-all removes and "Space used" counts meanwhile; never a row whose
 * photo is gone.
 *
 * The deletion waits for a capture or a save still in progress (its photo's
 * files could otherwise be swept away after its row was written) and holds
 * the app's update back while it runs.
 */
import type { PhotoRepository } from '../../../data/repositories/photo-repository';
import type { StorageService } from '../../../data/services/storage-service';
import type { UpdateHold } from '../../providers/update-hold';
import type { ConfirmationRequest } from '../../widgets/ConfirmationDialog';

export const deleteAllConfirmation: ConfirmationRequest = {
  title: 'Delete all photos?',
  content: 'This deletes every photo on this device. Copies in your phone gallery stay.',
  confirmLabel: 'Delete',
};

export const deleteAllSecondConfirmation: ConfirmationRequest = {
  title: 'Are you absolutely sure?',
  content: 'Cannot be undone.',
  confirmLabel: 'Delete',
};

/** How far the deletion is: photos whose files are gone, of all; `total` null until known. */
export interface DeleteProgress {
  readonly done: number;
  readonly total: number | null;
}

export interface ClearPhotosDependencies {
  /** Shows a confirmation; true only for the destructive answer. */
  confirm(request: ConfirmationRequest): Promise<boolean>;
  repository: Pick<PhotoRepository, 'clearAll'>;
  storage: Pick<StorageService, 'deleteAll'>;
  hold: UpdateHold;
  /** Measures the space used again. */
  recount(): void;
  /** The deletion's progress while it runs; null once it has ended, however it ended. */
  progress(progress: DeleteProgress | null): void;
}

/**
 * Resolves true once everything is deleted, false when either dialog was
 * declined. A failing step rejects, and the steps after it do not run.
 */
export async function clearPhotos(deps: ClearPhotosDependencies): Promise<boolean> {
  if (!(await deps.confirm(deleteAllConfirmation))) return false;
  if (!(await deps.confirm(deleteAllSecondConfirmation))) return false;
  deps.progress({ done: 0, total: null });
  try {
    await deps.hold.idle();
    await deps.hold.during(async () => {
      await deps.repository.clearAll((done, total) => deps.progress({ done, total }));
      await deps.storage.deleteAll();
    });
    deps.recount();
  } finally {
    deps.progress(null);
  }
  return true;
}
