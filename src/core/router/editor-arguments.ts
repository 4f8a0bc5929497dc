/**
 * What the camera hands to the editor. The map lives in memory, keyed by a
 * token kept in the editor's history entry: decoded images cannot travel in a
 * URL or in history state, and a reload simply finds nothing under the token.
 *
 * The editor owns the image once it has claimed the map (when it is shown)
 * and releases it when it closes. A map that no editor ever claimed (the
 * navigation failed, say) is let go here, image included, when the camera
 * gives up its token.
 */
import type { DecodedImage } from '../../platform/imaging';

export const editorArgumentKeys = [
  'image',
  'location',
  'profile',
  'settings',
  'capturedAt',
  'compass',
  'clock',
  'job',
] as const;

/** The keys that may hold null: no fix, no compass, no clock error known, no job chosen. */
const nullableKeys: readonly EditorArgumentKey[] = ['location', 'compass', 'clock', 'job'];

export type EditorArgumentKey = (typeof editorArgumentKeys)[number];

/**
 * Exactly these keys, read at the shutter; only "location", "compass", "clock" and "job" may
 * hold null. The router needs only the image (to let it go) and the time; the editor declares
 * the types of the captured content into this interface (`editor-argument-map.ts` beside it),
 * so that the router keeps no dependency on the data models.
 */
export interface EditorArgumentMap {
  /** The captured photo, decoded with its longer edge at most 1600 pixels. */
  readonly image: DecodedImage;
  /** Local time of the capture. */
  readonly capturedAt: Date;
}

interface Pending {
  readonly map: EditorArgumentMap;
  claimed: boolean;
}

const pending = new Map<string, Pending>();
let counter = 0;

export function storeEditorArguments(map: EditorArgumentMap): string {
  for (const key of editorArgumentKeys) {
    const value: unknown = map[key];
    if (value === undefined || (!nullableKeys.includes(key) && value === null)) {
      throw new Error(`The editor needs "${key}".`);
    }
  }
  counter += 1;
  const token = `editor-${counter}`;
  pending.set(token, { map, claimed: false });
  return token;
}

/** What the editor's history entry holds: the token, never the map itself. */
export function editorEntryState(token: string): { editorArguments: string } {
  return { editorArguments: token };
}

/** The map under the token in a history entry's state, or null (a reload, or no token at all). */
export function editorArgumentsOf(entryState: unknown): EditorArgumentMap | null {
  if (typeof entryState !== 'object' || entryState === null) return null;
  if (!('editorArguments' in entryState)) return null;
  return takeEditorArguments(entryState.editorArguments);
}

/** The map under the history entry's token, or null. */
export function takeEditorArguments(token: unknown): EditorArgumentMap | null {
  if (typeof token !== 'string') return null;
  return pending.get(token)?.map ?? null;
}

/** The editor showing `map` owns its image from now on. */
export function claimEditorArguments(map: EditorArgumentMap): void {
  for (const entry of pending.values()) {
    if (entry.map === map) entry.claimed = true;
  }
}

/** The editor's entry is gone from history: forget the map, releasing an image nobody claimed. */
export function releaseEditorArguments(token: string): void {
  const entry = pending.get(token);
  pending.delete(token);
  if (entry !== undefined && !entry.claimed) entry.map.image.release();
}
