/** The answer of the place list bundled with the app, for a position with no network. */
export interface OfflinePlaceAnswer {
  /** As the stamp writes it: "Near Aviemore, Scotland, United Kingdom", or "Scotland, United Kingdom". */
  readonly address: string;
  /** The populated place named, when one lies within 25 km. */
  readonly place: string | null;
  /** Its first-level area (state, province, nation), when the list has one. */
  readonly area: string | null;
  readonly country: string;
}

/** Addresses from the offline place list: loaded on first use, off the page's thread. */
export interface OfflinePlaces {
  /** The address for the position; null at sea or outside every country. Fails if the list cannot be loaded. */
  lookup(latitude: number, longitude: number): Promise<OfflinePlaceAnswer | null>;
}
