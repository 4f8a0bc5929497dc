/**
 * What every FileSystem must do, written once and run against each
 * implementation (the in-memory fake and Node under Vitest, OPFS in a
 * Chromium page), so that code tested against the fake holds against the
 * real ones. The cases are plain data over an `expect` handed in: Vitest's
 * own in Node, the same matcher library bundled into the page in the
 * browser. Uses only what a browser offers.
 */
import type { ExpectStatic } from 'vitest';
import { errorText } from '../platform/error-text';
import type { FileSystem } from '../platform/files';

export interface FileSystemContractCase {
  readonly name: string;
  /** Runs on a fresh, empty file system in which "/photos" has just been created. */
  run(fs: FileSystem, expect: ExpectStatic): Promise<void>;
}

function bytesOf(...values: number[]): Uint8Array {
  return new Uint8Array(values);
}

/** Every byte value, then a pattern long enough to need more than one chunk on any host. */
const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
const large = Uint8Array.from(
  { length: 3 * 1024 * 1024 + 7 },
  (_, i) => (i * 31 + (i >> 11)) & 0xff,
);

type Act = (fs: FileSystem) => Promise<unknown>;

/** Byte-for-byte equality that stays quick for megabytes, unlike a deep equal. */
function expectSameBytes(expect: ExpectStatic, actual: Uint8Array, expected: Uint8Array): void {
  let firstDifference = -1;
  for (let i = 0; i < Math.min(actual.length, expected.length); i++) {
    if (actual[i] !== expected[i]) {
      firstDifference = i;
      break;
    }
  }
  expect({ length: actual.length, firstDifference }).toEqual({
    length: expected.length,
    firstDifference: -1,
  });
}

const cases: FileSystemContractCase[] = [];
const add = (name: string, run: FileSystemContractCase['run']) => cases.push({ name, run });

add('has "/" as the documents directory', async (fs, expect) => {
  expect(await fs.documentsDirectory()).toBe('/');
});

for (const { name, bytes } of [
  { name: 'no bytes', bytes: bytesOf() },
  { name: 'every byte value', bytes: everyByte },
  { name: 'a few megabytes', bytes: large },
]) {
  add(`reads back ${name} as written`, async (fs, expect) => {
    await fs.writeFile('/photos/a.jpg', bytes);
    expectSameBytes(expect, await fs.readFile('/photos/a.jpg'), bytes);
    expect(await fs.fileSize('/photos/a.jpg')).toBe(bytes.byteLength);
  });
}

add('gives the file as a blob of the bytes it holds', async (fs, expect) => {
  await fs.writeFile('/photos/a.jpg', everyByte);
  const blob = await fs.readBlob('/photos/a.jpg');
  expectSameBytes(expect, new Uint8Array(await blob.arrayBuffer()), everyByte);
});

add('stores the bytes as they were when the write was called', async (fs, expect) => {
  const buffer = bytesOf(1, 2, 3);
  const written = fs.writeFile('/photos/a.jpg', buffer);
  buffer.fill(9); // the caller reuses its buffer at once
  await written;
  const read = await fs.readFile('/photos/a.jpg');
  read.fill(7); // and what a reader changes is its own copy
  expect(await fs.readFile('/photos/a.jpg')).toEqual(bytesOf(1, 2, 3));
});

add('replaces the whole file, also with shorter contents', async (fs, expect) => {
  await fs.writeFile('/photos/a.jpg', bytesOf(1, 2, 3, 4, 5));
  await fs.writeFile('/photos/a.jpg', bytesOf(8, 9));
  expect(await fs.readFile('/photos/a.jpg')).toEqual(bytesOf(8, 9));
  expect(await fs.fileSize('/photos/a.jpg')).toBe(2);
  expect(await fs.listDirectory('/photos')).toEqual([{ name: 'a.jpg', kind: 'file' }]);
});

add('leaves one whole version when the same file is written twice at once', async (fs, expect) => {
  const first = large;
  const second = bytesOf(4, 5, 6);
  await Promise.all([fs.writeFile('/photos/a.jpg', first), fs.writeFile('/photos/a.jpg', second)]);
  const read = await fs.readFile('/photos/a.jpg');
  expectSameBytes(expect, read, read.byteLength === second.byteLength ? second : first);
  expect(await fs.listDirectory('/photos')).toEqual([{ name: 'a.jpg', kind: 'file' }]);
});

add('creates missing parents and keeps what an existing directory holds', async (fs, expect) => {
  await fs.writeFile('/photos/a.jpg', bytesOf(1));
  await fs.createDirectory('/photos/2024/06');
  await fs.createDirectory('/photos');
  await fs.createDirectory('/');
  expect(await fs.listDirectory('/photos')).toEqual([
    { name: '2024', kind: 'directory' },
    { name: 'a.jpg', kind: 'file' },
  ]);
  expect(await fs.listDirectory('/photos/2024')).toEqual([{ name: '06', kind: 'directory' }]);
});

add('lists the entries directly inside, by name, without descending', async (fs, expect) => {
  await fs.createDirectory('/thumbs');
  await fs.createDirectory('/photos/old/deeper');
  await fs.writeFile('/photos/old/x.jpg', bytesOf(1));
  await fs.writeFile('/photos/b.jpg', bytesOf(1));
  await fs.writeFile('/photos/a.jpg', bytesOf(1));
  await fs.writeFile('/photos/B.jpg', bytesOf(1));

  expect(await fs.listDirectory('/photos')).toEqual([
    { name: 'B.jpg', kind: 'file' },
    { name: 'a.jpg', kind: 'file' },
    { name: 'b.jpg', kind: 'file' },
    { name: 'old', kind: 'directory' },
  ]);
  expect(await fs.listDirectory('/thumbs')).toEqual([]);
  expect(await fs.listDirectory('/')).toEqual([
    { name: 'photos', kind: 'directory' },
    { name: 'thumbs', kind: 'directory' },
  ]);
});

add(
  'treats doubled slashes, "." and a missing leading slash as the same path',
  async (fs, expect) => {
    await fs.writeFile('photos//./a.jpg', bytesOf(1, 2));
    expect(await fs.readFile('/photos/a.jpg')).toEqual(bytesOf(1, 2));
    expect(await fs.fileSize('//photos/a.jpg')).toBe(2);
    expect(await fs.listDirectory('/photos/')).toEqual([{ name: 'a.jpg', kind: 'file' }]);
  },
);

for (const { name, path } of [
  { name: 'a missing file', path: '/photos/none.jpg' },
  { name: 'a file in a missing directory', path: '/thumbs/a.jpg' },
  { name: 'a directory', path: '/photos' },
  { name: 'the root', path: '/' },
  { name: 'a path under a file', path: '/photos/a.jpg/b.jpg' },
]) {
  add(`gives no size for ${name}`, async (fs, expect) => {
    await fs.writeFile('/photos/a.jpg', bytesOf(1));
    expect(await fs.fileSize(path)).toBeNull();
  });
}

add('deletes only the file named', async (fs, expect) => {
  await fs.createDirectory('/photos/old');
  await fs.writeFile('/photos/a.jpg', bytesOf(1));
  await fs.writeFile('/photos/b.jpg', bytesOf(2));
  await fs.deleteFile('/photos/a.jpg');
  expect(await fs.fileSize('/photos/a.jpg')).toBeNull();
  expect(await fs.listDirectory('/photos')).toEqual([
    { name: 'b.jpg', kind: 'file' },
    { name: 'old', kind: 'directory' },
  ]);
});

add('copies a file, replacing the destination and keeping the source', async (fs, expect) => {
  await fs.createDirectory('/profile');
  await fs.writeFile('/photos/a.jpg', everyByte);
  await fs.writeFile('/profile/logo.jpg', large);
  await fs.copyFile('/photos/a.jpg', '/profile/logo.jpg');
  await fs.writeFile('/photos/a.jpg', bytesOf(1)); // the copy does not follow the source

  expectSameBytes(expect, await fs.readFile('/profile/logo.jpg'), everyByte);
  expect(await fs.fileSize('/profile/logo.jpg')).toBe(256);
  expect(await fs.readFile('/photos/a.jpg')).toEqual(bytesOf(1));
});

const dummy = bytesOf(1);
const failing: Record<'NotFoundError' | 'TypeMismatchError', Record<string, Act>> = {
  NotFoundError: {
    'write into a missing directory': (fs) => fs.writeFile('/thumbs/a.jpg', dummy),
    'read a missing file': (fs) => fs.readFile('/photos/none.jpg'),
    'open a missing file as a blob': (fs) => fs.readBlob('/photos/none.jpg'),
    'delete a missing file': (fs) => fs.deleteFile('/photos/none.jpg'),
    'delete in a missing directory': (fs) => fs.deleteFile('/thumbs/a.jpg'),
    'list a missing directory': (fs) => fs.listDirectory('/thumbs'),
    'copy a missing file': (fs) => fs.copyFile('/photos/none.jpg', '/photos/b.jpg'),
    'copy into a missing directory': (fs) => fs.copyFile('/photos/a.jpg', '/thumbs/a.jpg'),
  },
  TypeMismatchError: {
    'write over a directory': (fs) => fs.writeFile('/photos/old', dummy),
    'write to the root': (fs) => fs.writeFile('/', dummy),
    'write under a file': (fs) => fs.writeFile('/photos/a.jpg/b.jpg', dummy),
    'read a directory': (fs) => fs.readFile('/photos/old'),
    'open a directory as a blob': (fs) => fs.readBlob('/photos/old'),
    'read under a file': (fs) => fs.readFile('/photos/a.jpg/b.jpg'),
    'delete a directory': (fs) => fs.deleteFile('/photos/old'),
    'list a file': (fs) => fs.listDirectory('/photos/a.jpg'),
    'create a directory over a file': (fs) => fs.createDirectory('/photos/a.jpg'),
    'create a directory under a file': (fs) => fs.createDirectory('/photos/a.jpg/x'),
    'copy a directory': (fs) => fs.copyFile('/photos/old', '/photos/b.jpg'),
    'copy over a directory': (fs) => fs.copyFile('/photos/a.jpg', '/photos/old'),
  },
};

for (const [error, acts] of Object.entries(failing)) {
  for (const [name, act] of Object.entries(acts)) {
    add(`fails to ${name} with ${error} and changes nothing`, async (fs, expect) => {
      await fs.createDirectory('/photos/old');
      await fs.writeFile('/photos/a.jpg', bytesOf(1, 2));

      await expect(act(fs)).rejects.toMatchObject({ name: error });
      // No directory made on the way, no temporary or empty file left behind.
      expect(await fs.listDirectory('/')).toEqual([{ name: 'photos', kind: 'directory' }]);
      expect(await fs.listDirectory('/photos')).toEqual([
        { name: 'a.jpg', kind: 'file' },
        { name: 'old', kind: 'directory' },
      ]);
      expect(await fs.listDirectory('/photos/old')).toEqual([]);
      expect(await fs.readFile('/photos/a.jpg')).toEqual(bytesOf(1, 2));
    });
  }
}

const escaping: Record<string, Act> = {
  createDirectory: (fs) => fs.createDirectory('/photos/../../escaped'),
  writeFile: (fs) => fs.writeFile('/../escaped.jpg', dummy),
  readFile: (fs) => fs.readFile('/photos/../../a.jpg'),
  fileSize: (fs) => fs.fileSize('/../a.jpg'),
  deleteFile: (fs) => fs.deleteFile('/photos/../photos/a.jpg'),
  listDirectory: (fs) => fs.listDirectory('..'),
  'copyFile from': (fs) => fs.copyFile('/../a.jpg', '/photos/b.jpg'),
  'copyFile to': (fs) => fs.copyFile('/photos/a.jpg', '/photos/../../b.jpg'),
};

// A path read back from the database must never reach outside the app's storage.
for (const [name, act] of Object.entries(escaping)) {
  add(`refuses a ".." path in ${name}`, async (fs, expect) => {
    await fs.writeFile('/photos/a.jpg', bytesOf(1, 2));
    await expect(act(fs)).rejects.toMatchObject({ name: 'TypeError' });
    expect(await fs.listDirectory('/')).toEqual([{ name: 'photos', kind: 'directory' }]);
    expect(await fs.listDirectory('/photos')).toEqual([{ name: 'a.jpg', kind: 'file' }]);
  });
}

/** The contract's cases, in order; names are unique. */
export const fileSystemContractCases: readonly FileSystemContractCase[] = cases;

/** Runs one case on a file system made for it alone. */
export async function runFileSystemContractCase(
  contractCase: FileSystemContractCase,
  fs: FileSystem,
  expect: ExpectStatic,
): Promise<void> {
  await fs.createDirectory('/photos');
  await contractCase.run(fs, expect);
}

export interface FileSystemContractResult {
  readonly name: string;
  /** Null when the case passed; otherwise what failed, as the matcher said it. */
  readonly failure: string | null;
}

/**
 * Runs every case, one after the other, each on a fresh file system from
 * `makeFs`, and reports each outcome rather than stopping at the first
 * failure. For hosts without a test runner of their own (a browser page).
 */
export async function runFileSystemContract(
  makeFs: (caseIndex: number) => Promise<FileSystem>,
  expect: ExpectStatic,
): Promise<FileSystemContractResult[]> {
  const results: FileSystemContractResult[] = [];
  for (const [index, contractCase] of cases.entries()) {
    try {
      await runFileSystemContractCase(contractCase, await makeFs(index), expect);
      results.push({ name: contractCase.name, failure: null });
    } catch (error) {
      const failure = errorText(error, { withName: true });
      results.push({ name: contractCase.name, failure });
    }
  }
  return results;
}
