/**
 * The place names stored with a photo besides its one-line address. The
 * photo record (`PhotoEntry`) leaves them out; the report pack's spreadsheet
 * and map files list them, so they are looked up by id when a pack is made.
 */
export interface PlaceNames {
  readonly locality: string | null;
  readonly adminArea: string | null;
  readonly postcode: string | null;
  readonly country: string | null;
}

export const noPlaceNames: PlaceNames = Object.freeze({
  locality: null,
  adminArea: null,
  postcode: null,
  country: null,
});
