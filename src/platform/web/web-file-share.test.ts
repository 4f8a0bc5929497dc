/*
 * Covers the two ways a finished file leaves the page: the share sheet and the download link. The
 * share tests pass in small navigator objects and check when sharing is offered, what reaches
 * `share`, and how its failures are reported. The download test passes in its own link and URL
 * functions, and fake timers show that the URL outlives the click.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebFileDownloads } from './web-downloads';
import { createWebFileShareSheet, type ShareNavigatorLike } from './web-file-share';

const pack = {
  name: 'Cairnly_20250308_100000_3-photos.zip',
  mimeType: 'application/zip',
  blob: new Blob(['zip bytes']),
};

/**
 * The message repeats the name, so a rejection can be matched by its message alone.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('sharing a made file', () => {
  it.each<{ case: string; navigator: ShareNavigatorLike | undefined; can: boolean }>([
    { case: 'no navigator', navigator: undefined, can: false },
    { case: 'no share API (headless Chromium)', navigator: {}, can: false },
    { case: 'share without canShare', navigator: { share: () => Promise.resolve() }, can: false },
    {
      case: 'a browser that takes no ZIP',
      navigator: { share: () => Promise.resolve(), canShare: () => false },
      can: false,
    },
    {
      case: 'a canShare that throws',
      navigator: {
        share: () => Promise.resolve(),
        // The throw must be caught and read as "cannot share", not reach the caller.
        canShare: () => {
          throw new TypeError('bad');
        },
      },
      can: false,
    },
    {
      case: 'a browser that shares it',
      navigator: { share: () => Promise.resolve(), canShare: () => true },
      can: true,
    },
  ])('can share: $case', ({ navigator, can }) => {
    expect(createWebFileShareSheet(navigator).canShareFile(pack)).toBe(can);
  });

  it('offers the blob as a named file of its type', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    const canShare = vi.fn((_data: ShareData) => true);
    const sheet = createWebFileShareSheet({ share, canShare });
    expect(await sheet.shareFile(pack)).toBe('shared');
    // If `share` was never called, this falls back to an empty list and the checks below fail on
    // an undefined file.
    const [file] = share.mock.calls[0]?.[0].files ?? [];
    expect(file?.name).toBe(pack.name);
    expect(file?.type).toBe('application/zip');
    expect(await file?.text()).toBe('zip bytes');
  });

  // Only `AbortError` resolves, as `dismissed`; the other two names must reject.
  it.each([
    { error: named('AbortError'), outcome: 'dismissed' },
    { error: named('NotAllowedError'), outcome: named('NotAllowedError') },
    { error: named('DataError'), outcome: named('DataError') },
  ])('a share that ends in $error.name is $outcome', async ({ error, outcome }) => {
    const sheet = createWebFileShareSheet({
      share: () => Promise.reject(error),
      canShare: () => true,
    });
    // A string outcome is the value the promise resolves to; an `Error` outcome means it must
    // reject with that message.
    if (typeof outcome === 'string') await expect(sheet.shareFile(pack)).resolves.toBe(outcome);
    else await expect(sheet.shareFile(pack)).rejects.toThrow(outcome.message);
  });
});

describe('downloading a made file', () => {
  it('clicks a link to an object URL of the blob under the file name, and revokes it later', () => {
    // Fake timers go in before the download, so its revoke timer is one the test can advance.
    vi.useFakeTimers();
    try {
      const link = { href: '', download: '', rel: '', click: vi.fn(), remove: vi.fn() };
      const revoked: string[] = [];
      const downloads = createWebFileDownloads({
        createDownloadLink: () => link,
        // Compared by identity, so passing on a copy of the blob would give `blob:other` and fail
        // the `href` check.
        createObjectUrl: (blob) => (blob === pack.blob ? 'blob:pack' : 'blob:other'),
        revokeObjectUrl: (url) => revoked.push(url),
      });
      downloads.downloadFile(pack);
      expect(link).toMatchObject({ href: 'blob:pack', download: pack.name, rel: 'noopener' });
      expect(link.click).toHaveBeenCalledOnce();
      expect(link.remove).toHaveBeenCalledOnce();
      expect(revoked).toEqual([]);
      // No `revokeAfterMs` is given, so the default of 60,000 ms applies and the URL is revoked
      // exactly at this step.
      vi.advanceTimersByTime(60_000);
      expect(revoked).toEqual(['blob:pack']);
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
