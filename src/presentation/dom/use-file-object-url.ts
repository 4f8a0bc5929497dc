/**
 * An app file shown by an `<img>`: its bytes are read through the host's file
 * system into an object URL, which is revoked when the path changes or the
 * element goes away, so thumbnails never pile up in memory.
 */
import { useEffect, useState } from 'react';
import type { FileSystem } from '../../platform/files';

interface Loaded {
  readonly files: FileSystem;
  readonly path: string;
  readonly url: string | null;
}

/** The URL of the file at `path`; null while it is read, when there is none or it cannot be read. */
export function useFileObjectUrl(files: FileSystem, path: string | null, type = 'image/jpeg') {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (path === null) return;
    let live = true;
    let url: string | null = null;
    files.readFile(path).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
        setLoaded({ files, path, url });
      },
      () => {
        if (live) setLoaded({ files, path, url: null });
      },
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [files, path, type]);

  // A URL of an earlier path (already revoked) is never handed out.
  if (path === null || loaded === null || loaded.path !== path || loaded.files !== files) {
    return null;
  }
  return loaded.url;
}
