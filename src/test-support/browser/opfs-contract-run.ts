/**
 * The file system contract run on the Origin Private File System, inside the
 * page, for the browser tests (the e2e build loads it on demand). Each case
 * gets a directory of its own as the file system's root, under one working
 * directory that is removed again afterwards, so the app's own files are
 * never touched.
 */
import { runFileSystemContract, type FileSystemContractResult } from '../file-system-contract';
import { standaloneExpect } from '../standalone-expect';
import { createOpfsFileSystem } from '../../platform/web/web-files';

const workDirectory = 'file-system-contract';

export async function runOpfsFileSystemContract(): Promise<FileSystemContractResult[]> {
  const root = await navigator.storage.getDirectory();
  // Left over from a run that was cut short.
  await root.removeEntry(workDirectory, { recursive: true }).catch(() => undefined);
  const work = await root.getDirectoryHandle(workDirectory, { create: true });
  try {
    return await runFileSystemContract(async (index) => {
      const caseRoot = await work.getDirectoryHandle(String(index), { create: true });
      return createOpfsFileSystem(() => Promise.resolve(caseRoot));
    }, standaloneExpect());
  } finally {
    await root.removeEntry(workDirectory, { recursive: true });
  }
}
