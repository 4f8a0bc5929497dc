/** The sync page's settings and the checks a server address and a folder must pass. */
import { folderPath } from '../services/sync/remote-names';

export interface SyncSettings {
  /** "Sync photos": photos are queued and uploaded. Off by default. */
  readonly enabled: boolean;
  /** As validated: `https://host[:port][/path]` without a trailing "/"; empty until set. */
  readonly serverAddress: string;
  readonly userName: string;
  readonly folder: string;
}

export const defaultSyncFolder = 'Cairnly';

export const defaultSyncSettings: SyncSettings = {
  enabled: false,
  serverAddress: '',
  userName: '',
  folder: defaultSyncFolder,
};

/**
 * Host names that are this device itself, where plain http cannot be
 * overheard (the ones the content security policy can allow).
 */
const loopbackNames = new Set(['localhost', '127.0.0.1']);

export const addressMessages = {
  empty: 'Enter the server address',
  invalid: 'Not a web address',
  https: 'Use an https:// address (http:// only for localhost)',
  credentials: 'Put the user name and password in their own fields',
  query: 'The address cannot have a "?" or "#" part',
} as const;

export type AddressCheck =
  | { readonly ok: true; readonly address: string }
  | { readonly ok: false; readonly message: string };

/**
 * The server address as typed, checked: https, or http for this device
 * itself; no user name or password inside it; no query. Answered without
 * a trailing "/", so paths can be added with "/".
 */
export function checkServerAddress(text: string): AddressCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: addressMessages.empty };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { ok: false, message: addressMessages.invalid };
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && loopbackNames.has(url.hostname));
  if (!secure) return { ok: false, message: addressMessages.https };
  if (url.username !== '' || url.password !== '') {
    return { ok: false, message: addressMessages.credentials };
  }
  if (url.search !== '' || url.hash !== '' || trimmed.includes('?') || trimmed.includes('#')) {
    return { ok: false, message: addressMessages.query };
  }
  return { ok: true, address: `${url.origin}${url.pathname.replace(/\/+$/, '')}` };
}

/** Null when the folder can be used; else why not. */
export function checkFolder(text: string): string | null {
  const path = folderPath(text);
  if (path === null) return 'A folder name cannot be "." or ".." or hold "\\"';
  if (path.length === 0) return 'Enter a folder';
  return null;
}

/** Null when the build allows a server at `address`; else what it allows. */
export function checkAllowedOrigin(
  address: string,
  allowed: readonly string[] | null,
): string | null {
  if (allowed === null) return null;
  const origin = new URL(address).origin;
  if (allowed.includes(origin)) return null;
  return `This build of Cairnly can sync only with ${allowed.join(', ')}`;
}
