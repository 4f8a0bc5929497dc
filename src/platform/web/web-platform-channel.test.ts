import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../fakes';
import type { MethodValue } from '../method-channel';
import {
  browserPlatformChannelDeps,
  createWebPlatformChannel,
  defaultRevokeAfterMs,
  webAbi,
  type DownloadLinkLike,
  type UserAgentDataLike,
  type WebPlatformChannelDeps,
} from './web-platform-channel';

/**
 * Nothing here decodes these seven bytes; saveToGallery labels them image/jpeg without looking, so
 * only equality matters.
 */
const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

/**
 * The returned arrays and map are the same objects the channel writes to, so a test can read them
 * after the call. Each call starts with empty records, which lets tests compare whole arrays.
 */
function setUp(options: { clickError?: Error; userAgentData?: UserAgentDataLike } = {}) {
  const files = new FakeFileSystem();
  files.seedFile('/photos/a.jpg', photo);
  const links: (DownloadLinkLike & { clicks: number; removed: boolean })[] = [];
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const opened: [string, string, string][] = [];
  const deps: WebPlatformChannelDeps = {
    files,
    document: {
      createDownloadLink() {
        const link = {
          href: '',
          download: '',
          rel: '',
          clicks: 0,
          removed: false,
          click() {
            // Thrown before the click is counted, so a refused link keeps clicks at 0, while
            // remove() still runs from the caller's finally block.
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
      // The size is read before the blob is stored, so the first URL ends in 1 and the second in
      // 2. Entries are not deleted on revocation, so numbers do not repeat.
      const url = `blob:cairnly/${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectUrl: (url) => void revoked.push(url),
    open: (...args) => void opened.push(args),
    userAgentData: options.userAgentData,
    version: '1.4.2',
  };
  return { channel: createWebPlatformChannel(deps), files, links, blobs, revoked, opened };
}

/**
 * The path must match the seeded file; the failure table overrides it to reach the missing-photo
 * case.
 */
const galleryCopy = { path: '/photos/a.jpg', name: 'Cairnly_20240610_140327.jpg' };

function domError(name: string): Error {
  return new DOMException('refused', name);
}

describe('web platform channel: saveToGallery', () => {
  // Must be installed before the channel schedules the revocation, or the test would have to wait
  // a real minute.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('offers the stored bytes as a download under the name, then revokes the URL', async () => {
    const { channel, links, blobs, revoked } = setUp();
    await expect(channel.invokeMethod('saveToGallery', galleryCopy)).resolves.toBeNull();
    expect(links).toHaveLength(1);
    const link = links[0]!;
    expect(link).toMatchObject({ download: galleryCopy.name, clicks: 1, removed: true });
    const blob = blobs.get(link.href);
    expect(blob?.type).toBe('image/jpeg');
    // The empty buffer stands in when no blob was found, so that case fails the comparison instead
    // of throwing.
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(photo);
    // Still valid while the browser may be reading it.
    expect(revoked).toEqual([]);
    // setUp passes no revokeAfterMs, so the default of 60,000 ms applies and advancing by exactly
    // that much fires the timer.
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
    const { channel, links, revoked } = setUp(clickError ? { clickError } : {});
    await expect(
      channel.invokeMethod('saveToGallery', { ...galleryCopy, path }),
    ).rejects.toMatchObject({ code });
    // Nothing is left behind: no link on the page and no URL holding the photo.
    expect(links.every((l) => l.removed)).toBe(true);
    // A missing photo fails before any link or URL exists, giving 0 and 0. A failed click gives 1
    // and 1, revoked at once in the catch block, which is why no timer is advanced here.
    expect(revoked).toHaveLength(links.length);
  });

  it('fails a read error other than a missing file without calling it a permission', async () => {
    const { channel, files } = setUp();
    // Only readFile fails, and with an error that is not a not-found one, so saveToGallery passes
    // it on unchanged.
    files.failOn('/photos/a.jpg', new Error('disk unhappy'), ['readFile']);
    await expect(channel.invokeMethod('saveToGallery', galleryCopy)).rejects.toMatchObject({
      code: 'error',
    });
  });

  it.each<[string, MethodValue]>([
    ['no argument', null],
    ['no name', { path: '/photos/a.jpg' }],
    ['a path that is not text', { path: 3, name: 'x.jpg' }],
  ])('refuses %s', async (_name, argument) => {
    const { channel, links } = setUp();
    await expect(channel.invokeMethod('saveToGallery', argument)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // Both members are checked before the file is read, so a bad argument never gets as far as
    // creating a link.
    expect(links).toEqual([]);
  });
});

describe('web platform channel: openUrl', () => {
  it.each(['https://example.org/cairnly-1.5.0.apk', 'https://example.org/a?b=c#d'])(
    'opens %s in a new browsing context without an opener',
    async (url) => {
      const { channel, opened } = setUp();
      await channel.invokeMethod('openUrl', url);
      expect(opened).toEqual([[url, '_blank', 'noopener']]);
    },
  );

  it.each<MethodValue>([
    'http://example.org/cairnly-1.5.0.apk',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'example.org/no-scheme',
    '',
    null,
    42,
  ])('refuses %j', async (argument) => {
    const { channel, opened } = setUp();
    await expect(channel.invokeMethod('openUrl', argument)).rejects.toMatchObject({
      code: 'invalid-url',
    });
    expect(opened).toEqual([]);
  });
});

describe('web platform channel: appInfo and the rest', () => {
  it('answers the version and the ABI text', async () => {
    // Without getHighEntropyValues the optional call gives undefined, so no processor part is
    // added after "web-android".
    const { channel } = setUp({ userAgentData: { platform: 'Android' } });
    await expect(channel.invokeMethod('appInfo')).resolves.toEqual({
      version: '1.4.2',
      abi: 'web-android',
    });
  });

  it("the browser's channel answers the build's version", async () => {
    const channel = createWebPlatformChannel(browserPlatformChannelDeps(new FakeFileSystem()));
    // The version Vitest defines for __APP_VERSION__.
    await expect(channel.invokeMethod('appInfo')).resolves.toMatchObject({ version: 'test' });
  });

  it('answers other methods as unimplemented', async () => {
    const { channel } = setUp();
    await expect(channel.invokeMethod('encode', {})).rejects.toMatchObject({
      code: 'unimplemented',
    });
  });

  // Returns a function, as the browser's interface expects, and ignores the hints it is asked for.
  const highEntropy = (architecture: string, bitness: string) => () =>
    Promise.resolve({ architecture, bitness });

  // Parts are joined in order: "Windows" becomes "windows", x86 with bitness 64 becomes "x86_64",
  // giving "web-windows-x86_64". An empty platform is skipped, and refused hints lose only the
  // processor, since the platform was added before they were requested.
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
