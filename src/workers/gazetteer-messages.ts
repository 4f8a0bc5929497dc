/** The messages between the page and the gazetteer worker. */
import type { OfflinePlaceAnswer } from '../platform/offline-places';

export interface GazetteerLookup {
  readonly type: 'lookup';
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Where the place list is fetched from on the first lookup. */
  readonly dataUrl: string;
}

export type GazetteerReply =
  | { readonly id: number; readonly answer: OfflinePlaceAnswer | null }
  | { readonly id: number; readonly error: string };
