/*
 * Exercises the web share sheet against hand-made navigators, so each browser ability can be
 * present, missing or failing. `sheet` builds a fresh instance with fake download parts and
 * returns the links it created, which lets the download test read names and addresses without a
 * page. Files reach the browser through `share`, while `saveFiles` makes one link per file.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShareNeedsGestureError } from '../share';
import type { SharedFile } from '../share';
import type { DownloadLinkLike } from './web-downloads';
import { createWebShareSheet } from './web-share';
import type { ShareNavigatorLike } from './web-share';

const files: SharedFile[] = [
  { name: 'Cairnly_20250610_091500.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([1, 2]) },
  { name: 'Cairnly_20250609_164500.jpg', mimeType: 'image/jpeg', bytes: new Uint8Array([3]) },
];

/**
 * The share sheet tells browser errors apart by their `name` and not by class, so a plain Error
 * with the name set can stand for a DOMException.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

function sheet(navigator: ShareNavigatorLike | undefined) {
  const links: DownloadLinkLike[] = [];
  const revoked: string[] = [];
  // Counted per sheet, so the first file gets `blob:1` and the second `blob:2`, whatever earlier
  // tests did.
  let urls = 0;
  const share = createWebShareSheet({
    navigator,
    download: {
      createDownloadLink() {
        const link = { href: '', download: '', rel: '', click: vi.fn(), remove: vi.fn() };
        links.push(link);
        return link;
      },
      createObjectUrl: () => `blob:${(urls += 1)}`,
      revokeObjectUrl: (url) => revoked.push(url),
      revokeAfterMs: 0,
    },
    downloadSpacingMs: 0,
  });
  return { share, links, revoked };
}

describe('sharing on the web', () => {
  it.each<[string, ShareNavigatorLike | undefined, boolean]>([
    ['no navigator', undefined, false],
    ['no Web Share', { clipboard: { writeText: async () => undefined } }, false],
    ['Web Share without files', { share: async () => undefined, canShare: () => false }, false],
    [
      'Web Share that throws when asked',
      {
        share: async () => undefined,
        // The throw is caught inside `canShareFiles` and becomes false; it must not reach the
        // caller.
        canShare: () => {
          throw new TypeError('no');
        },
      },
      false,
    ],
    ['Web Share with files', { share: async () => undefined, canShare: () => true }, true],
  ])('%s: can share files %s', (_name, navigator, can) => {
    expect(sheet(navigator).share.canShareFiles(files)).toBe(can);
  });

  it('hands the text and the files to the browser, and a closed sheet is no failure', async () => {
    const calls: { text?: string; files?: File[] }[] = [];
    const navigator: ShareNavigatorLike = {
      canShare: () => true,
      share: async (data) => {
        calls.push(data);
        // `share` swallows an AbortError, so the awaited call below resolves; were it rethrown,
        // the test would end there.
        throw named('AbortError');
      },
    };
    await sheet(navigator).share.share({ text: 'two photos', files });
    expect(calls[0]?.text).toBe('two photos');
    // The sizes are the byte counts of the fixtures: two bytes, then one.
    expect(calls[0]?.files?.map((f) => [f.name, f.type, f.size])).toEqual([
      ['Cairnly_20250610_091500.jpg', 'image/jpeg', 2],
      ['Cairnly_20250609_164500.jpg', 'image/jpeg', 1],
    ]);
  });

  // A NotAllowedError is replaced by ShareNeedsGestureError, while errors with other names are
  // rethrown as they came.
  it.each([
    ['a refusal for want of a tap', named('NotAllowedError'), ShareNeedsGestureError],
    ['any other failure', named('DataError'), Error],
  ])('reports %s', async (_name, error, kind) => {
    const navigator: ShareNavigatorLike = {
      canShare: () => true,
      share: () => Promise.reject(error),
    };
    await expect(sheet(navigator).share.share({ text: 't', files })).rejects.toBeInstanceOf(kind);
  });

  it('copies the text, and says so when there is no clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    await sheet({ clipboard: { writeText } }).share.copyText('the text');
    expect(writeText).toHaveBeenCalledWith('the text');
    // An empty navigator has no `clipboard`, and `copyText` throws before any write.
    await expect(sheet({}).share.copyText('the text')).rejects.toThrow('clipboard');
  });

  it('downloads each file under its name', async () => {
    const { share, links } = sheet({});
    await share.saveFiles(files);
    expect(links.map((l) => [l.download, l.href])).toEqual([
      ['Cairnly_20250610_091500.jpg', 'blob:1'],
      ['Cairnly_20250609_164500.jpg', 'blob:2'],
    ]);
    for (const link of links) expect(link.click).toHaveBeenCalledOnce();
  });
});
