/** Every location the app shows, and the tab branches. */
export const locations = {
  start: '/',
  permissions: '/permissions',
  camera: '/camera',
  gallery: '/gallery',
  settings: '/settings',
  profile: '/settings/profile',
  jobs: '/settings/jobs',
  sync: '/settings/sync',
  editor: '/editor',
  photo: (id: number) => `/photo/${id}`,
} as const;

export const branches = ['camera', 'gallery', 'settings'] as const;
/** The shell's three tab branches. */
export type Branch = (typeof branches)[number];

/** Each branch's initial location. */
export const branchRoots: Readonly<Record<Branch, string>> = {
  camera: locations.camera,
  gallery: locations.gallery,
  settings: locations.settings,
};

/** The pages of a branch's stack, bottom first, for a tab location of `branch`. */
export function branchStack(branch: Branch, pathname: string): string[] {
  const path = normalise(pathname);
  const root = branchRoots[branch];
  return path === root ? [root] : [root, path];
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
