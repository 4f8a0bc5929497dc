import { describe, expect, it } from 'vitest';
import { fileSystemContractCases, runFileSystemContractCase } from './file-system-contract';
import type { FileSystem } from '../platform/files';

/**
 * Registers the file system contract's cases as Vitest tests. `makeFs` gives
 * each test a fresh, empty file system; cleaning up is the caller's.
 */
export function describeFileSystemContract(
  name: string,
  makeFs: () => FileSystem | Promise<FileSystem>,
): void {
  describe(`${name} (file system contract)`, () => {
    for (const contractCase of fileSystemContractCases) {
      it(contractCase.name, async () => {
        await runFileSystemContractCase(contractCase, await makeFs(), expect);
      });
    }
  });
}
