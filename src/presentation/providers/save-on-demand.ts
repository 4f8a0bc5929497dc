/**
 * The save pipeline's code (encoding, EXIF, storage, the database and its
 * query builder), loaded when a save first needs it, or ahead of time once
 * the first screen is up: the camera shows without it.
 */
import type { Store } from '../../core/state/cells';
import type { SaveOutcome, SaveRequest } from '../../data/services/save/save-photo';
import { onDemand } from '../../platform/on-demand';

// Tried again by the next save when it fails (offline while an update replaced the file, say).
const pipelineModule = onDemand(() => import('./save-pipeline'));

/** Saves through the pipeline of `store`, its code fetched first if it is not there yet. */
export async function savePhotoOnDemand(store: Store, request: SaveRequest): Promise<SaveOutcome> {
  const { savePipelineOf } = await pipelineModule();
  return savePipelineOf(store).savePhoto(request);
}

/** Fetches the save pipeline's code now; a failure is left for the save to report. */
export async function preloadSavePipeline(): Promise<void> {
  await pipelineModule().catch(() => undefined);
}
