/*
 * Runs `deliverPack` against fake share and download targets and checks both its answer and which
 * target was used. A table sets whether sharing is possible, how the sheet answers and whether the
 * call came from a tap. Each row then expects one delivery value and a number of downloads. New
 * fakes are made per case, so no recorded calls carry over.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileDownloads, FakeFileShareSheet } from '../../../platform/fakes';
import type { FileShareOutcome } from '../../../platform/share';
import { deliverPack, type PackDelivery } from './deliver-pack';

const file = {
  name: 'Cairnly_20250308_100000_3-photos.zip',
  mimeType: 'application/zip',
  blob: new Blob(['zip']),
};

/**
 * Sets the name as well as the message: `deliverPack` recognises a refusal by `error.name`, while
 * `toThrow` with a string looks in the message.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('handing over a pack', () => {
  it.each<{
    case: string;
    shareable: boolean;
    answer?: FileShareOutcome | Error;
    tapped: boolean;
    delivery: PackDelivery;
    downloads: number;
  }>([
    {
      case: 'a browser that cannot share it downloads it',
      shareable: false,
      tapped: false,
      delivery: 'downloaded',
      downloads: 1,
    },
    {
      case: 'a browser that can share it shares it',
      shareable: true,
      answer: 'shared',
      tapped: false,
      delivery: 'shared',
      downloads: 0,
    },
    {
      case: 'a closed share sheet leaves it to share again',
      shareable: true,
      answer: 'dismissed',
      tapped: false,
      delivery: 'dismissed',
      downloads: 0,
    },
    {
      case: 'a share refused for want of a tap asks for one',
      shareable: true,
      answer: named('NotAllowedError'),
      tapped: false,
      delivery: 'tap-to-share',
      downloads: 0,
    },
    {
      case: 'a share refused even after a tap downloads it',
      shareable: true,
      answer: named('NotAllowedError'),
      tapped: true,
      delivery: 'downloaded',
      downloads: 1,
    },
    {
      case: 'a share that fails downloads it',
      shareable: true,
      answer: named('DataError'),
      tapped: false,
      delivery: 'downloaded',
      downloads: 1,
    },
  ])('$case', async ({ shareable, answer, tapped, delivery, downloads }) => {
    const share = new FakeFileShareSheet();
    share.shareable = shareable;
    if (answer !== undefined) share.answers = [answer];
    const fileDownloads = new FakeFileDownloads();
    expect(await deliverPack(file, { share, downloads: fileDownloads }, tapped)).toBe(delivery);
    expect(fileDownloads.downloaded).toHaveLength(downloads);
    // A refused or failed share counts as an attempt too, so a shareable file reaches the sheet
    // exactly once and is never retried within one call.
    expect(share.shared).toHaveLength(shareable ? 1 : 0);
  });

  // `downloadFile` is called outside the `try`, so its error rejects the promise: nothing comes
  // after the download to fall back on.
  it("fails with the browser's reason when the download itself is refused", async () => {
    const downloads = new FakeFileDownloads();
    downloads.error = named('SecurityError');
    await expect(
      deliverPack(file, { share: new FakeFileShareSheet(), downloads }, false),
    ).rejects.toThrow('SecurityError');
  });
});
