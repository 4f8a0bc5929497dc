/*
 * Checks that the space used, once measured by a walk over the files, follows later changes and
 * still equals what a new walk would find. `seeded` sets up two photos with thumbnails; a test
 * then changes files through the service or its `photoFiles` and asks `usedBytes` again. The fake
 * file system's `calls` show which operations a step cost, so a hidden second walk is noticed.
 * Where a change must overlap a walk, a write or a deletion, a deferred promise holds that
 * operation open until the test releases it.
 */
import { encode } from 'jpeg-js';
import { describe, expect, it, vi } from 'vitest';
import { createDeferred } from '../../platform/fakes/deferred';
import { FakeFileSystem } from '../../platform/fakes/fake-file-system';
import { StorageService } from './storage-service';

const clock = { now: () => 1_718_000_000_000 };
/**
 * Zero-filled, since only the length matters to the totals; the EXIF case encodes a real JPEG
 * instead.
 */
const bytes = (n: number) => new Uint8Array(n);

/** What a walk over the same files finds now: the figure the running total must equal. */
function freshWalk(files: FakeFileSystem): Promise<number> {
  // A second service over the same files, so the figure cannot come from the total held by the one
  // under test.
  return new StorageService(files, clock).usedBytes();
}

/**
 * The four sizes add up to 1000 + 100 + 2000 + 200 = 3300, and they all differ, so a wrong total
 * hints at the file behind it. `usedBytes` is not called here: each test decides when the first
 * walk happens.
 */
async function seeded() {
  const files = new FakeFileSystem();
  const service = new StorageService(files, clock);
  await service.writePhoto(bytes(1000), 'a');
  await service.writeThumb(bytes(100), 'a');
  await service.writePhoto(bytes(2000), 'b');
  await service.writeThumb(bytes(200), 'b');
  return { files, service, photoFiles: service.photoFiles };
}

type Seeded = Awaited<ReturnType<typeof seeded>>;

describe('the space used, kept as a running total', () => {
  // A file written again must count by its difference: photo a going from 1000 to 1500 bytes moves
  // the total from 3300 to 3800, not to 4800.
  it.each<[string, (s: Seeded) => Promise<unknown>]>([
    ['a new photo and its thumbnail', (s) => s.service.writePhoto(bytes(3000), 'c')],
    ['a photo written again, larger', (s) => s.service.writePhoto(bytes(1500), 'a')],
    ['a photo written again, smaller', (s) => s.service.writeThumb(bytes(10), 'b')],
    [
      'a photo written again with its EXIF tags',
      async (s) => {
        // Four bytes per pixel (RGBA) is what the encoder takes.
        const jpeg = new Uint8Array(encode({ data: bytes(8 * 8 * 4), width: 8, height: 8 }).data);
        await s.service.writePhoto(jpeg, 'a');
        await s.service.writePhoto(s.service.tagPhoto(jpeg, new Date(clock.now()), null), 'a');
      },
    ],
    ['a photo deleted by the repository', (s) => s.photoFiles.deleteFile('/photos/a.jpg')],
    ['a file copied into thumbs', (s) => s.photoFiles.copyFile('/photos/b.jpg', '/thumbs/x.jpg')],
    [
      'a logo, which is not a photo',
      (s) => s.service.saveLogoBytes({ name: 'l.png', mimeType: 'image/png', bytes: bytes(77) }),
    ],
    [
      'a file in a folder below thumbs, which is not counted',
      async (s) => {
        await s.photoFiles.createDirectory('/thumbs/nested');
        await s.photoFiles.writeFile('/thumbs/nested/n.jpg', bytes(500));
      },
    ],
    [
      'a delete that fails',
      async (s) => {
        // Only the delete is made to fail, so the walk that follows can still list and measure
        // b.jpg.
        s.files.failOn('/photos/b.jpg', new Error('I/O error'), ['deleteFile']);
        await s.photoFiles.deleteFile('/photos/b.jpg').catch(() => undefined);
      },
    ],
    [
      'a delete of a file that is already gone',
      (s) => s.photoFiles.deleteFile('/photos/none.jpg').catch(() => undefined),
    ],
  ])('follows %s without walking the files again', async (_name, change) => {
    const s = await seeded();
    // Asked before the change, so that there is a running total to keep up.
    expect(await s.service.usedBytes()).toBe(3300);
    const walked = s.files.calls.length;
    await change(s);
    const total = await s.service.usedBytes();
    const since = s.files.calls.slice(walked);
    // Only listing a directory is ruled out; asking for the size of a single file is allowed.
    // `since` is a copy taken earlier, so the listing done by `freshWalk` below does not count
    // against the service.
    expect(since.filter((call) => call.operation === 'listDirectory')).toEqual([]);
    expect(total).toBe(await freshWalk(s.files));
  });

  it('counts files changed while the first walk runs at their size afterwards', async () => {
    const s = await seeded();
    await s.service.writePhoto(bytes(4000), 'c');
    // The walk stops at b.jpg until released; meanwhile a.jpg (already measured)
    // grows, c.jpg (not yet measured) goes and d.jpg is new.
    const gate = createDeferred<void>();
    // Bound before the method is replaced, as the replacement still needs the original to do the
    // measuring.
    const fileSize = s.files.fileSize.bind(s.files);
    let gated = true;
    s.files.fileSize = async (path) => {
      if (gated && path === '/photos/b.jpg') await gate.promise;
      return fileSize(path);
    };
    const total = s.service.usedBytes();
    await vi.waitFor(() =>
      expect(s.files.calls.some((c) => c.paths[0] === '/photos/c.jpg')).toBe(true),
    );
    await s.service.writePhoto(bytes(1234), 'a');
    await s.photoFiles.deleteFile('/photos/c.jpg');
    await s.service.writeThumb(bytes(55), 'd');
    gated = false;
    gate.resolve();
    // The files left are 1234 + 100 + 2000 + 200 + 55 = 3589 bytes. Keeping the old size of a.jpg,
    // or any of the 4000 bytes of c.jpg, would show here.
    expect(await total).toBe(await freshWalk(s.files));
    // And it goes on from there.
    await s.photoFiles.deleteFile('/thumbs/d.jpg');
    expect(await s.service.usedBytes()).toBe(await freshWalk(s.files));
  });

  it('counts a write that was under way when the walk began', async () => {
    const s = await seeded();
    const gate = createDeferred<void>();
    const writeFile = s.files.writeFile.bind(s.files);
    let started = false;
    s.files.writeFile = async (path, data) => {
      started = true;
      await gate.promise;
      return writeFile(path, data);
    };
    const writing = s.service.writePhoto(bytes(5000), 'late');
    // The write has to be inside `writeFile` before the walk starts, or the two would not overlap.
    await vi.waitFor(() => expect(started).toBe(true));
    const total = s.service.usedBytes();
    // Gives the walk time to get going while the new file is still held back from the disk.
    await new Promise((resolve) => setTimeout(resolve, 5));
    gate.resolve();
    await writing;
    expect(await total).toBe(3300 + 5000);
    expect(await s.service.usedBytes()).toBe(await freshWalk(s.files));
  });

  it('deleting everything walks again afterwards instead of measuring each file', async () => {
    const s = await seeded();
    expect(await s.service.usedBytes()).toBe(3300);
    const before = s.files.calls.length;
    // The repository's clearAll, then the settings screen's deleteAll.
    await s.service.bulkDelete(async () => {
      await s.photoFiles.deleteFile('/photos/a.jpg');
      await s.photoFiles.deleteFile('/thumbs/a.jpg');
    });
    await s.service.deleteAll();
    const during = s.files.calls.slice(before);
    // Measuring each file before its deletion would show up as `fileSize` calls.
    expect(during.filter((call) => call.operation === 'fileSize')).toEqual([]);
    expect(await s.service.usedBytes()).toBe(0);
    await s.service.writePhoto(bytes(10), 'new');
    expect(await s.service.usedBytes()).toBe(10);
  });

  it('asks for the figure during a delete-all and gets it once the deletion is over', async () => {
    const s = await seeded();
    const gate = createDeferred<void>();
    const deleting = s.service.bulkDelete(async () => {
      await gate.promise;
      await s.photoFiles.deleteFile('/photos/b.jpg');
    });
    // Not awaited yet: the deletion cannot end before the gate opens, so waiting here for a figure
    // that comes after it would hang the test.
    const total = s.service.usedBytes();
    gate.resolve();
    await deleting;
    expect(await total).toBe(1300);
  });

  it('walks again when a walk could not list everything', async () => {
    const s = await seeded();
    s.files.failOn('/thumbs', new Error('I/O error'), ['listDirectory']);
    // Only the photos, 1000 + 2000, are found. The 3300 after the failure is cleared shows that
    // this partial sum was not kept as the running total.
    expect(await s.service.usedBytes()).toBe(3000);
    s.files.clearFailure('/thumbs');
    expect(await s.service.usedBytes()).toBe(3300);
  });

  it('tells its watchers when the figure may have changed', async () => {
    const s = await seeded();
    const seen: number[] = [];
    const subscription = s.service.watchUsedBytesChanges().listen({ data: (n) => seen.push(n) });
    await s.service.usedBytes();
    await s.service.writePhoto(bytes(1), 'c');
    await s.photoFiles.deleteFile('/photos/c.jpg');
    // The values are a count of notices, not bytes, so a watcher has to call `usedBytes` for the
    // figure itself.
    expect(seen).toEqual([0, 1, 2, 3]);
    await subscription.cancel();
  });
});
