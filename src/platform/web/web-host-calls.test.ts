/*
 * These tests check the web host's calls with the browser replaced by recording doubles. `setUp`
 * builds a host over an in-memory file system, and its doubles for links, object URLs and opened
 * windows write into lists that the test reads afterwards. The gallery tests use fake timers,
 * because the object URL is revoked only after a delay. One test takes the browser's own
 * dependencies instead, to see the build's version, and `webAbi` is also called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../fakes';
import { defaultRevokeAfterMs, type DownloadLinkLike } from './web-downloads';
import {
  browserHostCallDeps,
  createWebHostCalls,
  webAbi,
  type UserAgentDataLike,
  type WebHostCallDeps,
} from './web-host-calls';

const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

/**
 * Every call starts with empty records and one stored photo, so tests share no state. `clickError`
 * makes the click on any link throw.
 */
function setUp(options: { clickError?: Error; userAgentData?: UserAgentDataLike } = {}) {
  const files = new FakeFileSystem();
  files.seedFile('/photos/a.jpg', photo);
  const links: (DownloadLinkLike & { clicks: number; removed: boolean })[] = [];
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const opened: [string, string, string][] = [];
  const deps: WebHostCallDeps = {
    files,
    document: {
      createDownloadLink() {
        // The same object is kept in `links` and handed to the host, so what the host sets or
        // calls later shows up in the test.
        const link = {
          href: '',
          download: '',
          rel: '',
          clicks: 0,
          removed: false,
          click() {
            // Thrown before counting, so a refused click is not counted as one.
            if (options.clickError) throw options.clickError;
            link.clicks += 1;
          },
          remove() {
            link.removed = true;
          },
        };
        links.push(link);
        return link;
      },
    },
    createObjectUrl(blob) {
      // Numbered from the map's size: the first blob gets `blob:cairnly/1`. Revoking does not take
      // entries out, so numbers do not repeat and the bytes stay readable for checks.
      const url = `blob:cairnly/${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectUrl: (url) => void revoked.push(url),
    // All arguments are kept together, so the test sees the target and the features as well as the
    // URL.
    open: (...args) => void opened.push(args),
    userAgentData: options.userAgentData,
    version: '1.4.2',
  };
  return { host: createWebHostCalls(deps), files, links, blobs, revoked, opened };
}

const galleryCopy = { path: '/photos/a.jpg', name: 'Cairnly_20240610_140327.jpg' };

/**
 * The message is the same for every name, so the expected code can come only from the error's
 * name.
 */
function domError(name: string): Error {
  return new DOMException('refused', name);
}

describe('the web host: keepGalleryCopy', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('offers the stored bytes as a download under the name, then revokes the URL', async () => {
    const { host, links, blobs, revoked } = setUp();
    // Resolves without the clock being moved, so the call does not wait for the URL to be revoked.
    await expect(host.keepGalleryCopy(galleryCopy.path, galleryCopy.name)).resolves.toBeUndefined();
    expect(links).toHaveLength(1);
    const link = links[0]!;
    expect(link).toMatchObject({ download: galleryCopy.name, clicks: 1, removed: true });
    // Looked up by the link's own address, which proves that the link points at the URL made for
    // this blob.
    const blob = blobs.get(link.href);
    expect(blob?.type).toBe('image/jpeg');
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(photo);
    // Still valid while the browser may be reading it.
    expect(revoked).toEqual([]);
    await vi.advanceTimersByTimeAsync(defaultRevokeAfterMs);
    expect(revoked).toEqual([link.href]);
  });

  it.each([
    ['a missing photo', '/photos/gone.jpg', null, 'not-found'],
    ['a download refused by the browser', '/photos/a.jpg', domError('SecurityError'), 'permission'],
    ['a download not allowed', '/photos/a.jpg', domError('NotAllowedError'), 'permission'],
    // Not "permission": asking for a permission could not help here.
    ['another failure of the download', '/photos/a.jpg', new TypeError('boom'), 'error'],
  ])('fails %s with code %s', async (_name, path, clickError, code) => {
    const { host, links, revoked } = setUp(clickError ? { clickError } : {});
    await expect(host.keepGalleryCopy(path, galleryCopy.name)).rejects.toMatchObject({ code });
    // Nothing is left behind: no link on the page and no URL holding the photo.
    expect(links.every((l) => l.removed)).toBe(true);
    // The clock is not advanced here, so after a refused click the URL has to be revoked at once,
    // not after the usual delay. Where no link was made, both counts are zero.
    expect(revoked).toHaveLength(links.length);
  });

  it('fails a read error other than a missing file without calling it a permission', async () => {
    const { host, files } = setUp();
    // Limited to `readFile` and with a plain `Error`, so it cannot be taken for a missing file.
    files.failOn('/photos/a.jpg', new Error('disk unhappy'), ['readFile']);
    await expect(host.keepGalleryCopy(galleryCopy.path, galleryCopy.name)).rejects.toMatchObject({
      code: 'error',
    });
  });
});

describe('the web host: openUrl', () => {
  it.each(['https://example.org/cairnly-1.5.0.apk', 'https://example.org/a?b=c#d'])(
    'opens %s in a new browsing context without an opener',
    async (url) => {
      const { host, opened } = setUp();
      await host.openUrl(url);
      expect(opened).toEqual([[url, '_blank', 'noopener']]);
    },
  );

  // The URL parser ignores the case of a scheme and drops leading spaces, so the odd spellings of
  // `javascript:` name the same scheme as the plain one. Relative and empty texts have no scheme
  // at all.
  it.each([
    'http://example.org/cairnly-1.5.0.apk',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'example.org/no-scheme',
    '',
  ])('refuses %j', async (url) => {
    const { host, opened } = setUp();
    await expect(host.openUrl(url)).rejects.toThrow(/Not an https URL/);
    expect(opened).toEqual([]);
  });
});

describe('the web host: appInfo', () => {
  it('answers the version and the ABI text', async () => {
    const { host } = setUp({ userAgentData: { platform: 'Android' } });
    await expect(host.appInfo()).resolves.toEqual({
      version: '1.4.2',
      abi: 'web-android',
    });
  });

  it("the browser's host answers the build's version", async () => {
    const host = createWebHostCalls(browserHostCallDeps(new FakeFileSystem()));
    // The version Vitest defines for __APP_VERSION__.
    await expect(host.appInfo()).resolves.toMatchObject({ version: 'test' });
  });

  // Gives a function, as the browser's method is one; it answers the same values whichever hints
  // are asked for.
  const highEntropy = (architecture: string, bitness: string) => () =>
    Promise.resolve({ architecture, bitness });

  // The text grows with what is known: `web`, then the platform in lower case with a dash for the
  // space, then the processor. So `arm` with `64` ends in `arm64`, and `x86` with `64` in
  // `x86_64`. Refused hints cost only the processor part and do not fail the call.
  it.each<[string, UserAgentDataLike | undefined, string]>([
    ['no user-agent data', undefined, 'web'],
    ['an unknown platform', { platform: '' }, 'web'],
    [
      'Android on 64-bit ARM',
      { platform: 'Android', getHighEntropyValues: highEntropy('arm', '64') },
      'web-android-arm64',
    ],
    [
      'Windows on x86-64',
      { platform: 'Windows', getHighEntropyValues: highEntropy('x86', '64') },
      'web-windows-x86_64',
    ],
    ['a two-word platform', { platform: 'Chrome OS' }, 'web-chrome-os'],
    [
      'hints refused',
      { platform: 'Linux', getHighEntropyValues: () => Promise.reject(new Error('no')) },
      'web-linux',
    ],
  ])('the ABI text for %s is %s', async (_name, userAgentData, expected) => {
    expect(await webAbi(userAgentData)).toBe(expected);
  });
});
