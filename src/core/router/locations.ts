/** Every location the app shows, and which tab branch a location belongs to. */
export const locations = {
  start: '/',
  permissions: '/permissions',
  camera: '/camera',
  gallery: '/gallery',
  settings: '/settings',
  profile: '/settings/profile',
  sync: '/settings/sync',
  editor: '/editor',
  photo: (id: number) => `/photo/${id}`,
} as const;

export type BranchIndex = 0 | 1 | 2;

/** Each branch's initial location, by branch index. */
export const branchRoots: readonly [string, string, string] = [
  locations.camera,
  locations.gallery,
  locations.settings,
];

/** The branch a tab location belongs to, or null for any other location. */
export function branchOf(pathname: string): BranchIndex | null {
  switch (normalise(pathname)) {
    case locations.camera:
      return 0;
    case locations.gallery:
      return 1;
    case locations.settings:
    case locations.profile:
    case locations.sync:
      return 2;
    default:
      return null;
  }
}

/** The pages of a branch's stack, bottom first, for a tab location. */
export function branchStack(pathname: string): string[] {
  const path = normalise(pathname);
  return path === locations.profile || path === locations.sync
    ? [locations.settings, path]
    : [path];
}

export function normalise(pathname: string): string {
  return pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
}

/** The id of a viewer location, when it is a decimal integer. */
export function parsePhotoId(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
