/*
 * Checks the in-memory file tree through its public methods: stored copies, listings, error names
 * and injected failures. Each case builds its own tree, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { joinPath } from '../files';
import { FakeFileSystem } from './fake-file-system';

describe('FakeFileSystem', () => {
  it('behaves like a directory tree that stores copies', async () => {
    const fs = new FakeFileSystem();
    const root = await fs.documentsDirectory();
    // Also creates `/photos` on the way, so the next call meets an existing directory.
    await fs.createDirectory(joinPath(root, 'photos/2024'));
    await fs.createDirectory('/photos'); // existing: kept
    const bytes = new Uint8Array([1, 2, 3]);
    await fs.writeFile('/photos/a.jpg', bytes);
    bytes[0] = 9; // the caller reuses its buffer

    expect(await fs.readFile('/photos/a.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await fs.fileSize('/photos/a.jpg')).toBe(3);
    // A directory has no size and gives null instead of an error.
    expect(await fs.fileSize('/photos/2024')).toBeNull();
    expect(await fs.listDirectory('/photos')).toEqual([
      { name: '2024', kind: 'directory' },
      { name: 'a.jpg', kind: 'file' },
    ]);
    // Only direct children are listed: `photos/2024` still contains a slash once the root prefix
    // is cut, so it is skipped.
    expect(await fs.listDirectory('/')).toEqual([{ name: 'photos', kind: 'directory' }]);

    await fs.copyFile('/photos/a.jpg', '/photos/2024/b.jpg');
    await fs.deleteFile('/photos/a.jpg');
    expect(fs.allFiles()).toEqual(['/photos/2024/b.jpg']);
  });

  it.each([
    {
      name: 'write without the parent directory',
      act: (fs: FakeFileSystem) => fs.writeFile('/thumbs/a.jpg', new Uint8Array()),
    },
    { name: 'read a missing file', act: (fs: FakeFileSystem) => fs.readFile('/photos/none.jpg') },
    {
      name: 'delete a missing file',
      act: (fs: FakeFileSystem) => fs.deleteFile('/photos/none.jpg'),
    },
    { name: 'list a missing directory', act: (fs: FakeFileSystem) => fs.listDirectory('/thumbs') },
    { name: 'copy a missing file', act: (fs: FakeFileSystem) => fs.copyFile('/none', '/photos/x') },
  ])('fails to $name', async ({ act }) => {
    const fs = new FakeFileSystem();
    // Only `/photos` exists, so `/thumbs/a.jpg` fails for lack of its parent.
    await fs.createDirectory('/photos');
    await expect(act(fs)).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('fails the chosen operations on a path and no others', async () => {
    const fs = new FakeFileSystem();
    fs.seedFile('/photos/a.jpg', new Uint8Array([1]));
    // A failure is looked up for both paths of a copy, so naming the source is enough to stop it
    // before the target is written.
    fs.failOn('/photos/a.jpg', new Error('disk full'), ['writeFile', 'copyFile']);

    await expect(fs.writeFile('/photos/a.jpg', new Uint8Array([2]))).rejects.toThrow('disk full');
    await expect(fs.copyFile('/photos/a.jpg', '/photos/b.jpg')).rejects.toThrow('disk full');
    // The doubled slash normalises to the path with the failure, so this read succeeds because
    // `readFile` was not among the chosen operations.
    expect(await fs.readFile('/photos//a.jpg')).toEqual(new Uint8Array([1]));
    expect(fs.exists('/photos/b.jpg')).toBe(false);
  });
});
