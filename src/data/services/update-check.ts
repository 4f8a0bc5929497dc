/**
 * The update check: once per run the app reads a small JSON manifest, compares
 * its version with the installed one and, when the manifest's is newer, offers
 * the download link of the package for this device. It never fails: anything
 * that goes wrong (no network, a time-out, a status other than 200, a body that
 * is not the expected JSON) simply means no update is offered.
 */
import { httpsLink } from '../../platform/links';
import { cleanOutsideText } from '../../core/utils/outside-text';
import type { AppInfo } from '../../platform/host';
import type { HttpClient } from '../../platform/http';

export type { AppInfo };

/** A newer version the manifest offers, and the download link chosen for this device. */
export class AppUpdate {
  readonly version: string;
  readonly apkUrl: string;

  constructor(version: string, apkUrl: string) {
    this.version = version;
    this.apkUrl = apkUrl;
    Object.freeze(this);
  }
}

/** The longest version text taken from a manifest, in code points. */
export const versionLengthLimit = 64;

/** The whole request, connection and body, must finish within this. */
export const updateRequestLimitMs = 10_000;

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own member only: a key such as "constructor" must not find Object's. */
function member(object: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** A piece of a version: its value as a (signed) decimal integer, else 0. */
function versionPiece(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Whether `candidate` is a later version than `installed`: both are split at
 * every "."; pieces compare as numbers from the left, a piece that is not a
 * decimal integer (such as "0-rc") and a missing piece counting as 0.
 */
export function isNewer(candidate: string, installed: string): boolean {
  const a = candidate.split('.').map(versionPiece);
  const b = installed.split('.').map(versionPiece);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

export interface UpdateCheckDependencies {
  http: HttpClient;
  /** The manifest's URL; empty means there is nothing to check and no request is made. */
  manifestUrl: string;
  /** Overrides the time limit (tests). */
  timeoutMs?: number;
}

/** The update the manifest text offers for `abi` over `installed`, or null; throws on a bad manifest. */
function updateFromManifest(body: string, abi: string | null, installed: string): AppUpdate | null {
  const manifest: unknown = JSON.parse(body);
  if (!isObject(manifest)) throw new TypeError('The manifest is not a JSON object.');
  const raw = member(manifest, 'version');
  if (typeof raw !== 'string') throw new TypeError('The manifest has no text "version".');
  // Outside text, shown in the button's label: cleaned and bounded like any other.
  const version = cleanOutsideText(raw, versionLengthLimit);
  if (!isNewer(version, installed)) return null;
  const links = member(manifest, 'apk');
  if (!isObject(links)) throw new TypeError('The manifest has no "apk" object.');
  let link = abi === null ? undefined : member(links, abi);
  if (link === undefined || link === null) link = member(links, 'universal');
  if (typeof link !== 'string') throw new TypeError('The manifest has no link for this device.');
  // The button is offered only for a link the app would open.
  const href = httpsLink(link);
  if (href === null) throw new TypeError("The manifest's link is not an https URL.");
  return new AppUpdate(version, href);
}

/** The newer version offered for this device, or null; never fails. */
export async function checkForUpdate(
  abi: string | null,
  installed: string,
  { http, manifestUrl, timeoutMs = updateRequestLimitMs }: UpdateCheckDependencies,
): Promise<AppUpdate | null> {
  if (manifestUrl.trim() === '') return null;
  try {
    const response = await http.get(manifestUrl, { timeoutMs });
    if (response.status !== 200) return null;
    return updateFromManifest(response.body, abi, installed);
  } catch {
    // Silent by design: no update is offered, and the camera shows nothing.
    return null;
  }
}
