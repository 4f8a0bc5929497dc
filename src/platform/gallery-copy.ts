/**
 * Where the host puts the copy of a saved photo: a folder of the phone's
 * picture collection, or the browser's downloads. On its own, free of the
 * DOM, so the settings model can name it inside a worker.
 */
export type GalleryCopyPlace = 'picturesFolder' | 'downloads';
