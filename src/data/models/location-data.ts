import type { PositionFix } from '../../platform/position';

/**
 * Where an address came from: the geocoder (now, or an earlier answer for the same place), or
 * the offline place list bundled with the app, whose "Near <place>, <area>, <country>" is never
 * a street address.
 */
export type AddressSource = 'geocoder' | 'gazetteer';

/** The looked-up address of a place: the one-line text and the parts it was built from. */
export interface AddressParts {
  /** One line, as `formatAddress` assembles it; may be the empty text. */
  readonly address: string;
  /** The parts below are kept as the geocoder gave them, cleaned (outside-text.ts), not trimmed. */
  readonly street: string;
  readonly subLocality: string;
  readonly locality: string;
  readonly adminArea: string;
  readonly country: string;
  readonly postcode: string;
}

/** Parts for `copyWith`: a part left out (or undefined) keeps its value, any other replaces it. */
export type AddressPartsUpdate = { readonly [K in keyof AddressParts]?: string | null } & {
  readonly addressSource?: AddressSource | null;
};

export interface LocationDataFields extends Partial<
  Readonly<Record<keyof AddressParts, string | null>>
> {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** Null when the source measured no height. */
  readonly altitude: number | null;
  readonly timestamp: Date;
  readonly addressSource?: AddressSource | null;
}

/** `toJson`'s shape; members in the order they are written. */
export interface LocationDataJson {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  address: string | null;
  street: string | null;
  subLocality: string | null;
  locality: string | null;
  adminArea: string | null;
  country: string | null;
  postcode: string | null;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

/**
 * A position fix and, once looked up, its street address. The seven address
 * parts are all null (no address known) or all present, each possibly empty:
 * they are set together. The record is frozen; `timestamp` is its own copy of
 * the instant, to be treated as read-only (a Date cannot be frozen).
 */
export class LocationData {
  /** Degrees, north positive. */
  readonly latitude: number;
  /** Degrees, east positive. */
  readonly longitude: number;
  /** Horizontal accuracy radius, metres. */
  readonly accuracy: number;
  /**
   * Metres over the GPS ellipsoid; null when the source measured none (network
   * positioning, most desktops), so that no height is ever stated that was
   * not measured. A measured 0 stays 0.
   */
  readonly altitude: number | null;
  readonly address: string | null;
  readonly street: string | null;
  readonly subLocality: string | null;
  readonly locality: string | null;
  readonly adminArea: string | null;
  readonly country: string | null;
  readonly postcode: string | null;
  /** When the position source took the fix, not when the app received it. */
  readonly timestamp: Date;
  /** Where the address came from; set with the address parts, null when there is none. */
  readonly addressSource: AddressSource | null;

  constructor(fields: LocationDataFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracy = fields.accuracy;
    this.altitude = fields.altitude;
    this.address = fields.address ?? null;
    this.street = fields.street ?? null;
    this.subLocality = fields.subLocality ?? null;
    this.locality = fields.locality ?? null;
    this.adminArea = fields.adminArea ?? null;
    this.country = fields.country ?? null;
    this.postcode = fields.postcode ?? null;
    this.timestamp = new Date(fields.timestamp.getTime());
    this.addressSource = fields.addressSource ?? null;
    Object.freeze(this);
  }

  /** The fix's position and time, no address. */
  static fromPosition(fix: PositionFix): LocationData {
    return new LocationData({
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: fix.altitude,
      timestamp: fix.timestamp,
    });
  }

  /** The same fix with the given address parts replaced. */
  copyWith(parts: AddressPartsUpdate): LocationData {
    const pick = <K extends keyof AddressParts>(key: K): string | null => {
      const given = parts[key];
      return given === undefined ? this[key] : given;
    };
    return new LocationData({
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      altitude: this.altitude,
      address: pick('address'),
      street: pick('street'),
      subLocality: pick('subLocality'),
      locality: pick('locality'),
      adminArea: pick('adminArea'),
      country: pick('country'),
      postcode: pick('postcode'),
      timestamp: this.timestamp,
      addressSource: parts.addressSource === undefined ? this.addressSource : parts.addressSource,
    });
  }

  toJson(): LocationDataJson {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      altitude: this.altitude,
      address: this.address,
      street: this.street,
      subLocality: this.subLocality,
      locality: this.locality,
      adminArea: this.adminArea,
      country: this.country,
      postcode: this.postcode,
      timestamp: Math.floor(this.timestamp.getTime()),
    };
  }
}
