/*
 * Checks how build settings become the app's content security policy, and how that policy travels
 * in a header and in a page. The cases follow the path of the data: a URL is cut down to its
 * origin, environment variables are turned into settings, settings into a policy string, and the
 * string into a header or a meta tag and back. Policies are compared by directive through a small
 * parser defined here rather than as raw text. Environments are passed in as plain objects, so the
 * cases do not depend on the variables of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import {
  anySyncServer,
  buildSettingsFrom,
  parseSyncOrigins,
  connectOrigin,
  contentSecurityPolicy,
  defaultGeocoderUrl,
  headerPolicy,
  policyMetaTag,
  policyOfPage,
} from './content-security-policy';

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  // When a directive name occurs twice, the later one wins in the map, so a `script-src` smuggled
  // in through `connect-src` would replace the real one here and show up in the comparison.
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      // Splitting a string by this pattern yields at least one element, so `name` is never
      // undefined.
      return [name!, sources];
    }),
  );
}

describe('connectOrigin', () => {
  it.each([
    ['https://geo.example.com/reverse?format=json', 'https://geo.example.com'],
    ['https://geo.example.com:8443/v1/reverse', 'https://geo.example.com:8443'],
    ['http://localhost:8080/version.json', 'http://localhost:8080'],
    ['HTTPS://Updates.Example.org/a/b/version.json#x', 'https://updates.example.org'],
    // Same origin as the app: covered by 'self'.
    ['/__test-geocoder/reverse', null],
    ['', null],
    ['not a url', null],
    ['https://', null],
    ['javascript:alert(1)', null],
    ['data:text/plain,hi', null],
    ['ftp://files.example.com/x', null],
  ])('%s gives %s', (url, origin) => {
    expect(connectOrigin(url)).toBe(origin);
  });
});

describe('contentSecurityPolicy', () => {
  it('allows the app itself and nothing wider, with the default geocoder and no update check', () => {
    const policy = directives(contentSecurityPolicy(buildSettingsFrom({})));
    // The whole set is compared, so adding, dropping or widening a directive fails here until this
    // list is changed too. The order of sources counts as well: the geocoder comes before the sync
    // sources.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'blob:', 'data:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'", new URL(defaultGeocoderUrl).origin, ...anySyncServer],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
    // Browsers ignore it in a meta tag; the header carries it.
    expect(policy.has('frame-ancestors')).toBe(false);
  });

  // Each `connect` list is in the order the policy builds it: `'self'`, geocoder, update manifest,
  // then sync sources, with repeats dropped.
  it.each([
    {
      name: 'sync origins named by the build, instead of any https origin',
      env: {
        VITE_GEOCODER_URL: '/reverse',
        VITE_SYNC_ORIGINS: 'https://cloud.example.com, https://files.example.org:8443',
      },
      connect: ["'self'", 'https://cloud.example.com', 'https://files.example.org:8443'],
    },
    {
      name: 'both on other origins, given with paths and queries',
      env: {
        VITE_GEOCODER_URL: ' https://geo.example.com/nominatim/reverse?x=1 ',
        VITE_UPDATE_MANIFEST_URL: 'https://updates.example.org/cairnly/version.json',
      },
      connect: [
        "'self'",
        'https://geo.example.com',
        'https://updates.example.org',
        ...anySyncServer,
      ],
    },
    {
      name: 'both on one origin, named once',
      env: {
        VITE_GEOCODER_URL: 'https://api.example.com/reverse',
        VITE_UPDATE_MANIFEST_URL: 'https://api.example.com/version.json',
      },
      connect: ["'self'", 'https://api.example.com', ...anySyncServer],
    },
    {
      name: "both on the app's own origin, as the browser tests build it",
      env: {
        VITE_GEOCODER_URL: '/__test-geocoder/reverse',
        VITE_UPDATE_MANIFEST_URL: '/__test-update/version.json',
      },
      connect: ["'self'", ...anySyncServer],
    },
    {
      name: 'a blank geocoder setting, which means the default',
      env: { VITE_GEOCODER_URL: '   ', VITE_UPDATE_MANIFEST_URL: '' },
      connect: ["'self'", 'https://nominatim.openstreetmap.org', ...anySyncServer],
    },
    {
      name: 'a manifest URL that does not parse, which adds nothing',
      env: { VITE_GEOCODER_URL: '/reverse', VITE_UPDATE_MANIFEST_URL: 'http//broken' },
      connect: ["'self'", ...anySyncServer],
    },
    {
      name: 'a setting that tries to add a directive of its own',
      env: { VITE_GEOCODER_URL: "https://a.example.com/; script-src 'unsafe-eval'" },
      connect: ["'self'", 'https://a.example.com', ...anySyncServer],
    },
  ])('connects only to the configured origins: $name', ({ env, connect }) => {
    const policy = contentSecurityPolicy(buildSettingsFrom(env));
    expect(directives(policy).get('connect-src')).toEqual(connect);
    // Holds in every row, but matters most for the last one, where the text after the semicolon
    // becomes part of the URL's path and is lost when only the origin is kept.
    expect(directives(policy).get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });
});

describe('VITE_SYNC_ORIGINS', () => {
  // Null means no restriction was named, which differs from an empty list. In the last row the
  // trailing slash is dropped, and plain http passes because the host is loopback.
  it.each([
    [undefined, null],
    ['  ', null],
    ['https://a.example.com', ['https://a.example.com']],
    [
      'https://a.example.com/ http://localhost:8080',
      ['https://a.example.com', 'http://localhost:8080'],
    ],
  ])('%j gives %j', (text, origins) => {
    expect(parseSyncOrigins(text)).toEqual(origins);
  });

  // The reasons differ: http on a host that is not loopback, a path after the origin, a text that
  // splits at its space into entries such as `script-src` that are no URL, and a missing scheme.
  it.each([
    'http://cloud.example.com',
    'https://cloud.example.com/remote.php/dav',
    "https://a.example.com; script-src 'unsafe-eval'",
    'cloud.example.com',
  ])('refuses %s, failing the build', (text) => {
    expect(() => parseSyncOrigins(text)).toThrow(/VITE_SYNC_ORIGINS/);
  });
});

describe('the header and the page', () => {
  // Built while the tests are being collected, because the `it.each` table below already needs it.
  const policy = contentSecurityPolicy(buildSettingsFrom({}));

  it('sends the page policy with framing forbidden', () => {
    const header = directives(headerPolicy(policy));
    expect(header.get('frame-ancestors')).toEqual(["'none'"]);
    // With the one added directive removed, what is left must equal the page's policy.
    header.delete('frame-ancestors');
    expect(header).toEqual(directives(policy));
  });

  // The second row needs the escaping: a bare double quote would end the `content` attribute
  // early. The third is written by hand, with a lower-case name and no closing slash, which the
  // reader must also accept.
  it.each([
    [`<head><meta charset="UTF-8" />${policyMetaTag(policy)}</head>`, policy],
    [policyMetaTag(`a & "b" <c>`), `a & "b" <c>`],
    [
      `<meta http-equiv="content-security-policy" content="default-src &#39;self&#39;">`,
      "default-src 'self'",
    ],
    ['<head><meta charset="UTF-8" /></head>', null],
  ])('reads back the policy a page carries: %s', (html, found) => {
    expect(policyOfPage(html)).toBe(found);
  });
});
