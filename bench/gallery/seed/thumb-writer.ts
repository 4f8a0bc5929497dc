/**
 * Writes thumbnail files into the origin's private file system with
 * synchronous access handles, which only a worker may use and which are far
 * quicker per file than the page's writable streams. Several run at once.
 */
/** The worker-only handle, missing from the page's type library this file is checked with. */
interface SyncAccessHandle {
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface Job {
  readonly names: readonly string[];
  /** Which of `pictures` each name gets. */
  readonly picks: Uint16Array;
  readonly pictures: readonly Uint8Array[];
}

self.onmessage = async (event: MessageEvent<Job>) => {
  const { names, picks, pictures } = event.data;
  try {
    const root = await navigator.storage.getDirectory();
    const thumbs = await root.getDirectoryHandle('thumbs', { create: true });
    let bytes = 0;
    for (const [index, name] of names.entries()) {
      const picture = pictures[picks[index] as number] as Uint8Array;
      const file = await thumbs.getFileHandle(name, { create: true });
      const handle = await (
        file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
      ).createSyncAccessHandle();
      try {
        handle.truncate(0);
        handle.write(picture, { at: 0 });
        handle.flush();
      } finally {
        handle.close();
      }
      bytes += picture.byteLength;
      if ((index + 1) % 1000 === 0) self.postMessage({ progress: index + 1 });
    }
    self.postMessage({ ok: true, files: names.length, bytes });
  } catch (error) {
    self.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
