/**
 * What the camera hands to the editor. The map lives in memory, keyed by a
 * token kept in the editor's history entry: decoded images cannot travel in a
 * URL or in history state, and a reload simply finds nothing under the token.
 */
export const editorArgumentKeys = [
  'image',
  'location',
  'profile',
  'settings',
  'capturedAt',
] as const;

export type EditorArgumentKey = (typeof editorArgumentKeys)[number];

/** Exactly the five keys; only "location" may hold null. */
export type EditorArgumentMap = { readonly [K in EditorArgumentKey]: unknown };

const pending = new Map<string, EditorArgumentMap>();
let counter = 0;

export function storeEditorArguments(map: EditorArgumentMap): string {
  for (const key of editorArgumentKeys) {
    if (map[key] === undefined || (key !== 'location' && map[key] === null)) {
      throw new Error(`The editor needs "${key}".`);
    }
  }
  counter += 1;
  const token = `editor-${counter}`;
  pending.set(token, map);
  return token;
}

export function takeEditorArguments(token: unknown): EditorArgumentMap | null {
  return typeof token === 'string' ? (pending.get(token) ?? null) : null;
}

export function releaseEditorArguments(token: string): void {
  pending.delete(token);
}
