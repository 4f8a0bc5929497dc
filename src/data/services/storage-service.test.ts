/*
 * Exercises StorageService through its file system rather than its internals: a call is made, then
 * the directories and bytes it left behind are read back. The first suite runs on both an
 * in-memory fake and a real temporary directory, so the two have to agree on paths, listing order
 * and error names. Cases that need a fault at a chosen point run on the fake alone, where one
 * operation on one path can be made to fail. The clock is fixed, which makes logo names and the
 * time part of base names predictable.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import exifr from 'exifr';
import { encode } from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../platform/files';
import { createDeferred, FakeFileSystem } from '../../platform/fakes';
import { createNodeFileSystem } from '../../platform/node/node-files';
import { LocationData } from '../models/location-data';
import { makeBaseName, photoTagFailedMessage, StorageService } from './storage-service';

/**
 * Logo names are built from this value, so expected paths can be written out in full. Two logos
 * saved in one test share a path unless their extensions differ.
 */
const nowMs = 1718000000123;
const clock = { now: () => nowMs };
const bytes = (...values: number[]) => new Uint8Array(values);

/** Lets one path's deletion fail, on any file system, to show what happens after it. */
function failingDeletesOf(files: FileSystem, failing: string): FileSystem {
  return {
    documentsDirectory: () => files.documentsDirectory(),
    createDirectory: (p) => files.createDirectory(p),
    writeFile: (p, b) => files.writeFile(p, b),
    readFile: (p) => files.readFile(p),
    readBlob: (p) => files.readBlob(p),
    fileSize: (p) => files.fileSize(p),
    listDirectory: (p) => files.listDirectory(p),
    copyFile: (f, t) => files.copyFile(f, t),
    deleteFile: (p) =>
      p === failing ? Promise.reject(new Error('locked by another app')) : files.deleteFile(p),
  };
}

/**
 * Entries keep the order `listDirectory` gives them and directories end in "/". Expectations
 * compare the array as it is, so both file systems must list by name: photos, profile, thumbs,
 * although thumbs is made first.
 */
async function names(files: FileSystem, directory: string): Promise<string[]> {
  return (await files.listDirectory(directory)).map(
    (e) => `${e.name}${e.kind === 'directory' ? '/' : ''}`,
  );
}

/**
 * Each entry is a factory, not a ready file system: `beforeEach` calls it once per test, so
 * nothing written by one test is seen by the next.
 */
const implementations: [string, () => Promise<{ files: FileSystem; cleanUp(): Promise<void> }>][] =
  [
    [
      'the in-memory fake',
      () => Promise.resolve({ files: new FakeFileSystem(), cleanUp: () => Promise.resolve() }),
    ],
    [
      'a Node directory',
      async () => {
        // `mkdtemp` adds random characters to the prefix, so parallel runs do not share a
        // directory. It becomes the root: "/photos" in a test is a place inside it.
        const dir = await mkdtemp(path.join(tmpdir(), 'cairnly-storage-'));
        // Recursive because the tests leave directories and files behind, which a plain `rm`
        // refuses to remove.
        return { files: createNodeFileSystem(dir), cleanUp: () => rm(dir, { recursive: true }) };
      },
    ],
  ];

describe.each(implementations)('StorageService on %s', (_name, make) => {
  let files: FileSystem;
  let service: StorageService;
  let cleanUp: () => Promise<void>;

  beforeEach(async () => {
    // The outer parentheses are needed: a statement starting with "{" would be parsed as a block,
    // not as destructuring into the existing variables.
    ({ files, cleanUp } = await make());
    service = new StorageService(files, clock);
  });
  afterEach(() => cleanUp());

  it('creates each directory when first needed and keeps an existing one', async () => {
    // Constructing the service must create nothing; directories appear only on use.
    expect(await names(files, '/')).toEqual([]);
    expect(await service.thumbsDir()).toBe('/thumbs');
    expect(await names(files, '/')).toEqual(['thumbs/']);
    // A file is put in before `thumbsDir` is called again, so a second creation that emptied the
    // directory would show.
    await service.writeThumb(bytes(1), 'a');
    expect(await service.thumbsDir()).toBe('/thumbs');
    expect(await names(files, '/thumbs')).toEqual(['a.jpg']);
    expect(await service.photosDir()).toBe('/photos');
    expect(await service.profileDir()).toBe('/profile');
    expect(await names(files, '/')).toEqual(['photos/', 'profile/', 'thumbs/']);
  });

  it('writes a photo and its thumbnail under one base name, replacing an older file', async () => {
    const base = '1718000000123_3fa9c';
    // Same length as the bytes that replace it, so only reading the content back can tell the old
    // file from the new one.
    await service.writePhoto(bytes(9, 9, 9), base);
    expect(await service.writePhoto(bytes(1, 2, 3), base)).toBe(`/photos/${base}.jpg`);
    expect(await service.writeThumb(bytes(4), base)).toBe(`/thumbs/${base}.jpg`);
    expect(await files.readFile(`/photos/${base}.jpg`)).toEqual(bytes(1, 2, 3));
    expect(await files.readFile(`/thumbs/${base}.jpg`)).toEqual(bytes(4));
  });

  it.each([
    ['/picked/IMG_0042.JPG', `/profile/logo_${nowMs}.JPG`],
    ['/picked/badge.webp', `/profile/logo_${nowMs}.webp`],
    ['/picked/badge', `/profile/logo_${nowMs}.png`],
    // The dot belongs to a directory, not to the file.
    ['/picked.d/badge', `/profile/logo_${nowMs}.png`],
    ['/picked/.badge', `/profile/logo_${nowMs}.png`],
  ])('copies the logo %s to %s', async (source, expected) => {
    // The source lies outside the service's directories, so the test has to make its parent.
    // `path.posix` keeps "/" as the separator on every platform.
    await files.createDirectory(path.posix.dirname(source));
    await files.writeFile(source, bytes(7, 7));
    expect(await service.saveLogo(source)).toBe(expected);
    expect(await files.readFile(expected)).toEqual(bytes(7, 7));
    // The picked file belongs to the user: it must be copied, not moved.
    expect(await files.readFile(source)).toEqual(bytes(7, 7));
  });

  it('stores a logo picked in memory under its name’s extension, or .png', async () => {
    // The MIME type says JPEG in both calls, yet "image" is stored as .png: only the name decides
    // the extension.
    const picked = { mimeType: 'image/jpeg', bytes: bytes(5) };
    expect(await service.saveLogoBytes({ ...picked, name: 'Photo.JPEG' })).toBe(
      `/profile/logo_${nowMs}.JPEG`,
    );
    expect(await service.saveLogoBytes({ ...picked, name: 'image' })).toBe(
      `/profile/logo_${nowMs}.png`,
    );
    expect(await files.readFile(`/profile/logo_${nowMs}.png`)).toEqual(bytes(5));
  });

  it('fails saveLogo when the picked file cannot be copied', async () => {
    // The error name is checked because both file systems must report a missing source alike,
    // whatever their messages say.
    await expect(service.saveLogo('/picked/gone.png')).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });

  it('deleteAll on an app that never saved leaves two empty directories', async () => {
    // `deleteAll` asks for its two directories through `photosDir` and `thumbsDir`, which create
    // them. Profile is not among them, so it stays absent, and `usedBytes` has to cope with that.
    await service.deleteAll();
    expect(await names(files, '/')).toEqual(['photos/', 'thumbs/']);
    expect(await names(files, '/photos')).toEqual([]);
    expect(await service.usedBytes()).toBe(0);
  });

  it('deleteAll removes the files directly inside photos and thumbs, nothing else', async () => {
    await service.writePhoto(bytes(1, 2, 3), 'a');
    await service.writePhoto(bytes(4), 'b');
    await service.writeThumb(bytes(5, 6), 'a');
    // A subdirectory is an entry of another kind than "file", so it is passed over and its content
    // is not visited.
    await files.createDirectory('/photos/keep');
    await files.writeFile('/photos/keep/inner.jpg', bytes(1));
    const logo = await service.saveLogoBytes({
      name: 'l.png',
      mimeType: 'image/png',
      bytes: bytes(1),
    });
    await service.deleteAll();
    expect(await names(files, '/photos')).toEqual(['keep/']);
    expect(await names(files, '/photos/keep')).toEqual(['inner.jpg']);
    expect(await names(files, '/thumbs')).toEqual([]);
    expect(await files.readFile(logo)).toEqual(bytes(1));
    // The logo, which stays, is all that is counted.
    expect(await service.usedBytes()).toBe(1);
  });

  it('a photo that cannot be deleted keeps the later photos, and thumbs is still emptied', async () => {
    for (const base of ['a', 'b', 'c']) {
      await service.writePhoto(bytes(1), base);
      await service.writeThumb(bytes(2), base);
    }
    // A second service on the same storage meets the failure. It deletes a.jpg, is refused b.jpg
    // and leaves the photos loop before c.jpg, then starts on thumbs.
    await new StorageService(failingDeletesOf(files, '/photos/b.jpg'), clock).deleteAll();
    expect(await names(files, '/photos')).toEqual(['b.jpg', 'c.jpg']);
    expect(await names(files, '/thumbs')).toEqual([]);
  });

  it('usedBytes sums the regular files directly in photos, thumbs and profile', async () => {
    await service.writePhoto(new Uint8Array(1000), 'a');
    await service.writePhoto(new Uint8Array(234), 'b');
    await service.writeThumb(new Uint8Array(50), 'a');
    await files.createDirectory('/thumbs/nested');
    await files.writeFile('/thumbs/nested/big.jpg', new Uint8Array(10_000));
    await service.saveLogoBytes({
      name: 'l.png',
      mimeType: 'image/png',
      bytes: new Uint8Array(99),
    });
    // Photos and thumbs give 1000 + 234 + 50 = 1284 and the logo 99. The 10,000 nested bytes would
    // stand out if subdirectories were walked.
    expect(await service.usedBytes()).toBe(1284 + 99);
  });
});

describe('StorageService failures', () => {
  it('usedBytes counts what it reached when a file cannot be measured', async () => {
    const files = new FakeFileSystem();
    const service = new StorageService(files, clock);
    await service.writePhoto(new Uint8Array(10), 'a');
    await service.writePhoto(new Uint8Array(20), 'b');
    await service.writePhoto(new Uint8Array(40), 'c');
    await service.writeThumb(new Uint8Array(3), 'a');
    // The sizes 10, 20, 40 and 3 give a different sum for each combination, so a total of 13 can
    // only be a.jpg plus the thumbnail.
    files.failOn('/photos/b.jpg', new Error('I/O error'), ['fileSize']);
    // a.jpg counted, b.jpg and what follows it in photos are not; thumbs still is.
    expect(await service.usedBytes()).toBe(13);
  });

  it('a listing that fails skips that directory only', async () => {
    const files = new FakeFileSystem();
    const service = new StorageService(files, clock);
    await service.writePhoto(new Uint8Array(10), 'a');
    await service.writeThumb(new Uint8Array(3), 'a');
    // The failure lasts beyond one call: `usedBytes` meets it first, then `deleteAll`, which
    // therefore never learns of a.jpg.
    files.failOn('/photos', new Error('I/O error'), ['listDirectory']);
    expect(await service.usedBytes()).toBe(3);
    await service.deleteAll();
    expect(files.allFiles()).toEqual(['/photos/a.jpg']);
  });

  it('fails every operation when there is no documents directory', async () => {
    const files = new FakeFileSystem();
    const missing = new Error('Unable to get application documents directory');
    // `deleteAll` and `usedBytes` tolerate trouble inside a directory, but here the paths
    // themselves cannot be formed. `toBe` also requires the very same error object, not a wrapped
    // one.
    files.documentsDirectory = () => Promise.reject(missing);
    const service = new StorageService(files, clock);
    await expect(service.writePhoto(bytes(1), 'a')).rejects.toBe(missing);
    await expect(service.usedBytes()).rejects.toBe(missing);
    await expect(service.deleteAll()).rejects.toBe(missing);
  });
});

describe('writing a photo and its thumbnail together', () => {
  const full = Object.assign(new Error('Storage is full'), { name: 'QuotaExceededError' });

  it('writes both at the same time and gives both paths once both are stored', async () => {
    const files = new FakeFileSystem();
    // Holds both writes open. If the second waited for the first to finish, `started` would stay
    // at one path and `waitFor` would time out.
    const gate = createDeferred<void>();
    const started: string[] = [];
    // Bound before the method is replaced, so the replacement reaches the real write instead of
    // calling itself.
    const write = files.writeFile.bind(files);
    files.writeFile = async (p, b) => {
      started.push(p);
      await gate.promise;
      return write(p, b);
    };
    const service = new StorageService(files, clock);
    const written = service.writePhotoFiles(bytes(1, 2), bytes(3), 'a');
    await vi.waitFor(() => expect(started).toHaveLength(2));
    gate.resolve();
    expect(await written).toEqual({ photoPath: '/photos/a.jpg', thumbPath: '/thumbs/a.jpg' });
    expect(files.allFiles()).toEqual(['/photos/a.jpg', '/thumbs/a.jpg']);
  });

  // The last row settles which error wins when both writes fail: the photo's is looked at first.
  it.each([
    { failing: ['/photos/a.jpg'], error: 'the photo' },
    { failing: ['/thumbs/a.jpg'], error: 'the thumbnail' },
    { failing: ['/photos/a.jpg', '/thumbs/a.jpg'], error: 'the photo' },
  ])(
    'when $failing fail, no file of the pair is left and $error’s failure is thrown',
    async ({ failing, error }) => {
      const files = new FakeFileSystem();
      await files.createDirectory('/photos');
      // An unrelated photo shows that the clean-up removes only what this pair wrote.
      await files.writeFile('/photos/kept.jpg', bytes(9));
      for (const path of failing) {
        // The message is the path, which lets the assertion tell whose failure was thrown.
        files.failOn(path, Object.assign(new Error(path), { name: full.name }), ['writeFile']);
      }
      const service = new StorageService(files, clock);
      // The rejection becomes a value to inspect. Should the call succeed, `thrown` would be the
      // pair of paths, which has no message, and the next check fails.
      const thrown = await service.writePhotoFiles(bytes(1), bytes(2), 'a').catch((e: Error) => e);
      expect(thrown).toMatchObject({
        message: error === 'the photo' ? '/photos/a.jpg' : '/thumbs/a.jpg',
      });
      expect(files.allFiles()).toEqual(['/photos/kept.jpg']);
    },
  );

  it('writes again into a directory that went away since it was made', async () => {
    const files = new FakeFileSystem();
    const service = new StorageService(files, clock);
    const write = files.writeFile.bind(files);
    // Limits the refusal to the first attempt; the second, made after the directory is created
    // again, goes through.
    let refused = 0;
    files.writeFile = (p, b) => {
      // As a file system that kept a handle to the directory before it was removed.
      if (p === '/photos/a.jpg' && refused === 0) {
        refused += 1;
        return Promise.reject(Object.assign(new Error('gone'), { name: 'NotFoundError' }));
      }
      return write(p, b);
    };
    expect(await service.writePhoto(bytes(1), 'a')).toBe('/photos/a.jpg');
    expect(await files.readFile('/photos/a.jpg')).toEqual(bytes(1));
  });

  it('does not write again after any other failure', async () => {
    const files = new FakeFileSystem();
    files.failOn('/photos/a.jpg', full, ['writeFile']);
    const service = new StorageService(files, clock);
    await expect(service.writePhoto(bytes(1), 'a')).rejects.toBe(full);
    // The refused attempt is recorded too, so one call means no retry: only a not-found error
    // leads to a second write.
    expect(files.calls.filter((c) => c.operation === 'writeFile')).toHaveLength(1);
  });
});

describe('tagPhoto', () => {
  // One instance serves both tests because `tagPhoto` works on bytes alone and touches no file.
  const service = new StorageService(new FakeFileSystem(), clock);
  // A real 8 by 8 grey JPEG, four bytes per pixel going in, since the tags need a genuine JPEG
  // structure to be inserted into.
  const jpeg = () =>
    new Uint8Array(
      encode({ data: new Uint8Array(8 * 8 * 4).fill(128), width: 8, height: 8 }, 75).data,
    );
  const fix = new LocationData({
    latitude: 52.3992,
    longitude: 0.2627,
    accuracy: 6,
    altitude: 3,
    timestamp: new Date(nowMs),
  });

  it('gives the photo back with its capture time and position, before anything is written', async () => {
    const tagged = service.tagPhoto(jpeg(), new Date(nowMs), fix);
    const tags = await exifr.parse(tagged, { gps: true });
    expect(tags.DateTimeOriginal).toBeInstanceOf(Date);
    // EXIF stores a position as fractions of degrees, minutes and seconds, so it is compared to
    // six decimals, not exactly.
    expect(tags.latitude).toBeCloseTo(fix.latitude, 6);
  });

  it('fails, rather than give back bytes the tags cannot go into', () => {
    // `tagPhoto` throws directly instead of returning a promise, hence the wrapping function.
    expect(() => service.tagPhoto(bytes(1, 2, 3), new Date(nowMs), fix)).toThrow(
      photoTagFailedMessage,
    );
  });
});

describe('makeBaseName', () => {
  // Each input is multiplied by 0xffffff and rounded down: 0.5 gives 8388607.5, so 8388607, which
  // is 7fffff. The added halves keep the product away from a whole number, where floating-point
  // error could tip it to the one below.
  it.each([
    [0, `${nowMs}_0`],
    [1.5 / 0xffffff, `${nowMs}_1`],
    [(0x0abcde + 0.5) / 0xffffff, `${nowMs}_abcde`],
    [0.5, `${nowMs}_7fffff`],
    [0.9999999999, `${nowMs}_fffffe`],
    // A source that answers 1 still stays below 0xFFFFFF.
    [1, `${nowMs}_fffffe`],
  ])('random %d gives %s', (random, expected) => {
    expect(makeBaseName(nowMs, () => random)).toBe(expected);
  });

  it('writes lower-case hexadecimal without leading zeros from Math.random', () => {
    for (let i = 0; i < 200; i++) {
      const [ms, hex = ''] = makeBaseName(nowMs).split('_');
      expect(ms).toBe(String(nowMs));
      // Either a lone 0 or a first digit other than 0, which rules out padding as well as upper
      // case.
      expect(hex).toMatch(/^(0|[1-9a-f][0-9a-f]*)$/);
      expect(parseInt(hex, 16)).toBeLessThan(0xffffff);
    }
  });
});

describe('StorageService.sweepLogos', () => {
  it('deletes the logo copies no profile names, made before this run', async () => {
    const files = new FakeFileSystem();
    const service = new StorageService(files, clock);
    for (const name of ['logo_1000.png', 'logo_2000.jpg', 'logo_3000.png', 'logo_9000.png']) {
      files.seedFile(`/profile/${name}`, new Uint8Array(4));
    }
    // With the limit at 5000, logos 1000 and 3000 are old enough to go, 2000 is as old but is the
    // one to keep, and 9000 is too recent. Two files of 4 bytes remain, hence the 8 below.
    await service.sweepLogos('/profile/logo_2000.jpg', 5000);
    expect(files.allFiles()).toEqual(['/profile/logo_2000.jpg', '/profile/logo_9000.png']);
    expect(await service.usedBytes()).toBe(8);
  });
});
