/*
 * Checks the contract runner itself from both sides. An unbroken in-memory file system must give a
 * null failure for each case, in order; then each entry of a fault table patches one method, and
 * the runner must report the case that notices it and still finish the rest.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../platform/fakes/fake-file-system';
import { fileSystemContractCases, runFileSystemContract } from './file-system-contract';
import type { FileSystem } from '../platform/files';
import { standaloneExpect } from './standalone-expect';

/** The runner a browser page uses, with the matchers it bundles, judged here in Node. */
describe('runFileSystemContract with the standalone matchers', () => {
  it('passes every case, by name, on a file system that keeps the contract', async () => {
    const results = await runFileSystemContract(
      async () => new FakeFileSystem(),
      standaloneExpect(),
    );
    expect(results).toEqual(fileSystemContractCases.map(({ name }) => ({ name, failure: null })));
    // Results are told apart by name alone, so two cases sharing one would be ambiguous.
    expect(new Set(results.map((r) => r.name)).size).toBe(results.length);
  });

  /** A fake with one fault, as an implementation might have it. */
  const faults: { name: string; break(fs: FileSystem): void; fails: RegExp }[] = [
    {
      name: 'a read that loses the last byte',
      break(fs) {
        // Bound before the method is replaced; otherwise the replacement would call itself.
        const read = fs.readFile.bind(fs);
        // 256 bytes come back as 255, but an empty file stays empty, so the "no bytes" case cannot
        // notice.
        fs.readFile = async (path) => (await read(path)).slice(0, -1);
      },
      fails: /^reads back every byte value as written$/,
    },
    {
      name: 'a listing in reverse order',
      break(fs) {
        const list = fs.listDirectory.bind(fs);
        fs.listDirectory = async (path) => (await list(path)).reverse();
      },
      fails: /^lists the entries directly inside/,
    },
    {
      name: 'a failure under the wrong name',
      break(fs) {
        const remove = fs.deleteFile.bind(fs);
        fs.deleteFile = (path) =>
          remove(path).catch((error: Error) => {
            // A plain Error keeps the message but loses the name, which the failing cases match
            // on.
            throw new Error(error.message);
          });
      },
      fails: /^fails to delete a missing file with NotFoundError/,
    },
  ];

  it.each(faults)('reports $name under the case that finds it, and goes on', async (fault) => {
    const results = await runFileSystemContract(async () => {
      // The runner calls this once per case, so each new instance needs the fault again.
      const fs = new FakeFileSystem();
      fault.break(fs);
      return fs;
    }, standaloneExpect());
    expect(results).toHaveLength(fileSystemContractCases.length);
    const failed = results.filter((r) => r.failure !== null);
    expect(failed.length).toBeGreaterThan(0);
    // One fault may fail several cases, so only one needs to match.
    expect(failed.some((r) => fault.fails.test(r.name))).toBe(true);
    expect(failed.every((r) => /Error/.test(r.failure!))).toBe(true);
  });
});
