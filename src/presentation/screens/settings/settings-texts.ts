/** The texts the settings screen derives from what it watches. */
import type { AsyncValue } from '../../../core/state/cells';
import type { UserProfile } from '../../../data/models/user-profile';
import type { AppInfo } from '../../../data/services/update-check';
import type { GalleryCopyPlace } from '../../../platform/host';

/** What a reading shows while it has no value. */
export const noReading = '—';

const kib = 1024;
const mib = 1024 * 1024;
const gib = 1024 * 1024 * 1024;

/** Bytes as "Space used" reads them: B, KB and MB with one decimal, GB with two (rounded). */
export function spaceUsedText(bytes: number | null): string {
  if (bytes === null || !Number.isFinite(bytes)) return noReading;
  if (bytes < kib) return `${bytes} B`;
  if (bytes < mib) return `${(bytes / kib).toFixed(1)} KB`;
  if (bytes / mib < 1024) return `${(bytes / mib).toFixed(1)} MB`;
  return `${(bytes / gib).toFixed(2)} GB`;
}

/** The photo count in plain decimal digits, or the dash while there is none yet. */
export function photoCountText(count: number | null): string {
  return count === null ? noReading : String(count);
}

export type AvatarContent =
  | { readonly kind: 'logo'; readonly path: string }
  | { readonly kind: 'letter'; readonly letter: string }
  | { readonly kind: 'person' };

export interface ProfileRowTexts {
  readonly title: string;
  /** Null: no subtitle line at all. */
  readonly subtitle: string | null;
  readonly avatar: AvatarContent;
}

export const setUpProfileTitle = 'Set up your profile';
export const setUpProfileSubtitle = 'Your name can be stamped on every photo';

/** The profile entry: an invitation while there is no name, else the name and organisation. */
export function profileRowTexts(profile: UserProfile): ProfileRowTexts {
  const trimmedName = profile.name.trim();
  const named = trimmedName !== '';
  const title = named ? profile.name : setUpProfileTitle;
  const organisation = [profile.company, profile.post].filter((part) => part !== '').join(' · ');
  const subtitle = named ? (organisation === '' ? null : organisation) : setUpProfileSubtitle;
  let avatar: AvatarContent;
  if (profile.logoPath !== null) avatar = { kind: 'logo', path: profile.logoPath };
  else if (!named) avatar = { kind: 'person' };
  // The first character itself (not half of a surrogate pair), past any leading space.
  else avatar = { kind: 'letter', letter: (Array.from(trimmedName)[0] ?? '').toUpperCase() };
  return { title, subtitle, avatar };
}

/** The footer's name and version; the name alone while the version is not known. */
export function versionFooterText(info: AsyncValue<AppInfo>): string {
  if (info.status !== 'data' || info.value.version === '') return 'Cairnly';
  return `Cairnly · v${info.value.version}`;
}

/** Where the "Save to phone gallery" copy goes, as its subtitle says it. */
export function galleryCopySubtitle(place: GalleryCopyPlace): string {
  return place === 'downloads' ? 'A copy in your Downloads' : 'A copy in Pictures/Cairnly';
}
