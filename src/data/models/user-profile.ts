/** The five fields of a profile, in their stored and encoded order. */
export interface UserProfileFields {
  readonly name: string;
  readonly company: string;
  readonly post: string;
  /** Kept and shown on the profile screen; never drawn on photos. */
  readonly email: string;
  /** Absolute path of the logo copied into app storage, or null when there is none. */
  readonly logoPath: string | null;
}

/**
 * Who is stamped on the photos. Instances are frozen; a change is a new
 * record made by `copyWith`. Fields left out of the constructor take the
 * values a fresh install has: empty texts and no logo.
 */
export class UserProfile implements UserProfileFields {
  readonly name: string;
  readonly company: string;
  readonly post: string;
  readonly email: string;
  readonly logoPath: string | null;

  constructor(fields: Partial<UserProfileFields> = {}) {
    this.name = fields.name ?? '';
    this.company = fields.company ?? '';
    this.post = fields.post ?? '';
    this.email = fields.email ?? '';
    this.logoPath = fields.logoPath ?? null;
    Object.freeze(this);
  }

  /**
   * Whether there is anything to draw as the user watermark. E-mail and logo
   * do not count, and nothing is trimmed: the profile screen trims on save.
   */
  get isNotEmpty(): boolean {
    return this.name !== '' || this.company !== '' || this.post !== '';
  }

  /** A copy with the given fields replaced; `logoPath: null` removes the logo. */
  copyWith(changes: Partial<UserProfileFields>): UserProfile {
    return new UserProfile({
      name: changes.name ?? this.name,
      company: changes.company ?? this.company,
      post: changes.post ?? this.post,
      email: changes.email ?? this.email,
      logoPath: changes.logoPath === undefined ? this.logoPath : changes.logoPath,
    });
  }

  /** Field-by-field equality. */
  equals(other: UserProfile): boolean {
    return (
      this.name === other.name &&
      this.company === other.company &&
      this.post === other.post &&
      this.email === other.email &&
      this.logoPath === other.logoPath
    );
  }
}

export const emptyProfile = new UserProfile();

/** Thrown when a profile snapshot's text cannot be read back as a profile. */
export class ProfileSnapshotError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ProfileSnapshotError';
  }
}

/**
 * The JSON text stored with a photo: exactly the five members, in field order,
 * with "logoPath" null when there is no logo.
 */
export function toSnapshotJson(profile: UserProfile): string {
  const snapshot: Record<keyof UserProfileFields, string | null> = {
    name: profile.name,
    company: profile.company,
    post: profile.post,
    email: profile.email,
    logoPath: profile.logoPath,
  };
  return JSON.stringify(snapshot);
}

/** A text member, missing or null when absent; anything else is not a snapshot. */
function textMember(object: object, member: keyof UserProfileFields): string | null {
  const value: unknown = Object.hasOwn(object, member)
    ? (object as Record<string, unknown>)[member]
    : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new ProfileSnapshotError(
      `Profile snapshot member "${member}" is ${describeJson(value)}, not text.`,
    );
  }
  return value;
}

function describeJson(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Reads a snapshot back. Missing or null texts become "", a missing or null
 * "logoPath" no logo, and unknown members are ignored, so snapshots written
 * by other versions still read; a known member with a non-text value, text
 * that is not JSON, or JSON that is not an object throws `ProfileSnapshotError`.
 */
export function profileFromSnapshot(text: string): UserProfile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ProfileSnapshotError('Profile snapshot is not JSON text.', { cause: error });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ProfileSnapshotError(
      `Profile snapshot is ${describeJson(parsed)}, not a JSON object.`,
    );
  }
  return new UserProfile({
    name: textMember(parsed, 'name') ?? '',
    company: textMember(parsed, 'company') ?? '',
    post: textMember(parsed, 'post') ?? '',
    email: textMember(parsed, 'email') ?? '',
    logoPath: textMember(parsed, 'logoPath'),
  });
}

/** For readers that show an undecodable snapshot as no profile at all. */
export function tryProfileFromSnapshot(text: string | null): UserProfile | null {
  if (text === null) return null;
  try {
    return profileFromSnapshot(text);
  } catch (error) {
    if (error instanceof ProfileSnapshotError) return null;
    throw error;
  }
}
