/**
 * The content security policy of the built app, made from the build settings
 * at build time (the page's meta tag) and when serving the build (the same
 * policy as a header, with what only a header can say). Pure: the build and
 * the server call it with their environment.
 *
 * What each part allows, and why:
 * - scripts only from the app's own origin; 'wasm-unsafe-eval' compiles the
 *   SQLite WebAssembly module, and allows no eval of script text;
 * - styles from the app plus inline ones: the UI kit's style engine inserts
 *   <style> elements at run time. A nonce cannot stand in for that, because
 *   the app is a static, offline-cached page: a nonce fixed in its HTML would
 *   be the same for every visitor and so protect nothing;
 * - images also from blob: (stored photos are shown through object URLs) and
 *   data: (small images the UI kit and the stamp inline);
 * - connections to the app itself, the address lookup and the update
 *   manifest by origin, and to the sync server: the user enters its address,
 *   so any https origin (and http on this device's own loopback names),
 *   unless the build names the only sync origins allowed;
 * - workers (the database, the encoder, the pack maker, the offline cache)
 *   only from the app's own origin;
 * - no plugins, no <base> that could move relative URLs, no framing.
 */

/** The address lookup used when the build names none. */
export const defaultGeocoderUrl = 'https://nominatim.openstreetmap.org/reverse';

export interface BuildSettings {
  /** The reverse geocoder's endpoint: absolute, or a path on the app's own origin. */
  readonly geocoderUrl: string;
  /** The update manifest's URL; empty means no update check. */
  readonly updateManifestUrl: string;
  /** The only origins a sync server may have; null: any https origin, or http on loopback. */
  readonly syncOrigins: readonly string[] | null;
}

/**
 * Plain http is allowed for a sync server only on these host names (this
 * device itself). Not "[::1]": a policy's sources cannot name an IPv6 address.
 */
export const loopbackHosts: readonly string[] = ['localhost', '127.0.0.1'];

/** The sources `connect-src` gains for a sync server the user may enter. */
export const anySyncServer: readonly string[] = [
  'https:',
  ...loopbackHosts.map((host) => `http://${host}:*`),
];

/**
 * `VITE_SYNC_ORIGINS`: origins separated by spaces or commas. Each must be an
 * https origin (or http on loopback); anything else fails the build, since a
 * mistyped entry would otherwise leave sync unable to reach its server.
 */
export function parseSyncOrigins(text: string | undefined): readonly string[] | null {
  const entries = (text ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  if (entries.length === 0) return null;
  return entries.map((entry) => {
    const origin = connectOrigin(entry);
    const allowed =
      origin !== null &&
      (origin.startsWith('https://') || loopbackHosts.includes(new URL(origin).hostname));
    if (!allowed || origin.replace(/\/$/, '') !== entry.replace(/\/$/, '')) {
      throw new Error(
        `VITE_SYNC_ORIGINS: "${entry}" is not an https origin (scheme, host and port only)`,
      );
    }
    return origin;
  });
}

/** The settings from the build's environment (`VITE_*`). Blank values mean the defaults. */
export function buildSettingsFrom(
  env: Readonly<Record<string, string | undefined>>,
): BuildSettings {
  return {
    geocoderUrl: env.VITE_GEOCODER_URL?.trim() || defaultGeocoderUrl,
    updateManifestUrl: env.VITE_UPDATE_MANIFEST_URL?.trim() ?? '',
    syncOrigins: parseSyncOrigins(env.VITE_SYNC_ORIGINS),
  };
}

/**
 * The origin ("https://host:port") of an absolute http(s) URL, or null: a path
 * on the app's own origin needs no entry of its own, and a URL that does not
 * parse or names another scheme is given nothing.
 */
export function connectOrigin(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  return parsed.origin;
}

/** The policy as the page's meta tag carries it. */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const origins = [settings.geocoderUrl, settings.updateManifestUrl]
    .map(connectOrigin)
    .filter((origin): origin is string => origin !== null);
  const directives: readonly (readonly string[])[] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...new Set([...origins, ...(settings.syncOrigins ?? anySyncServer)])],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/**
 * The page's policy as the server sends it: the same, and no framing, which
 * only a header can forbid (browsers ignore `frame-ancestors` in a meta tag).
 */
export function headerPolicy(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'none'`;
}

const htmlEscapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

/** The meta tag that carries `policy` in a page. */
export function policyMetaTag(policy: string): string {
  const content = policy.replace(/[&"'<>]/g, (c) => htmlEscapes[c] ?? c);
  return `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
}

/** The policy a built page carries in its meta tag, or null when it has none. */
export function policyOfPage(html: string): string | null {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i.exec(html);
  if (tag === null) return null;
  const unescape = new Map(Object.entries(htmlEscapes).map(([c, entity]) => [entity, c]));
  return (tag[1] ?? '').replace(/&(?:amp|quot|#39|lt|gt);/g, (entity) => unescape.get(entity)!);
}
