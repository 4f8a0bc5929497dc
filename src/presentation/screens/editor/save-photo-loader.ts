/**
 * The save pipeline's code (encoding, EXIF, storage, the database and its
 * query builder), loaded when a save first needs it, or ahead of time once
 * the first screen is up: the camera shows without it.
 */
import type { SavePhotoInput, savePhoto } from './save-photo';

let loading: Promise<{ savePhoto: typeof savePhoto }> | null = null;

function load() {
  loading ??= import('./save-photo').catch((error: unknown) => {
    // Tried again by the next save (offline while an update replaced the file, say).
    loading = null;
    throw error;
  });
  return loading;
}

/** `savePhoto`, its code fetched first if it is not there yet. */
export async function savePhotoOnDemand(input: SavePhotoInput): Promise<number> {
  const { savePhoto } = await load();
  return savePhoto(input);
}

/** Fetches the save pipeline's code now; a failure is left for the save to report. */
export async function preloadSavePipeline(): Promise<void> {
  await load().catch(() => undefined);
}
