/**
 * Downloads through a hidden link with an object URL, the one way a page can
 * save a file. The URL is revoked a while after the click rather than at
 * once: some browsers read the blob only after the click's task has ended.
 */
import type { FileDownloads } from '../downloads';
import { systemScheduler } from '../scheduler';

/** The parts of an `<a>` element a download needs. */
export interface DownloadLinkLike {
  href: string;
  download: string;
  rel: string;
  click(): void;
  remove(): void;
}

export interface DownloadDeps {
  /** A hidden `<a>` attached to the page (some browsers ignore clicks on detached ones). */
  createDownloadLink(): DownloadLinkLike;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** How long the object URL stays valid; see `defaultRevokeAfterMs`. */
  revokeAfterMs?: number;
}

/** Long enough for the browser to start reading; the blob stays in memory that long. */
export const defaultRevokeAfterMs = 60_000;

/** Offers `blob` as a download named `name`; throws what the browser throws. */
export function downloadBlob(deps: DownloadDeps, blob: Blob, name: string): void {
  let url: string | null = null;
  try {
    url = deps.createObjectUrl(blob);
    const link = deps.createDownloadLink();
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    try {
      link.click();
    } finally {
      link.remove();
    }
  } catch (error) {
    if (url !== null) deps.revokeObjectUrl(url);
    throw error;
  }
  const offered = url;
  systemScheduler.timeout(deps.revokeAfterMs ?? defaultRevokeAfterMs, () =>
    deps.revokeObjectUrl(offered),
  );
}

export function browserDownloadDeps(): DownloadDeps {
  return {
    createDownloadLink() {
      const link = document.createElement('a');
      link.style.display = 'none';
      document.body.append(link);
      return link;
    },
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

export function createWebFileDownloads(deps: DownloadDeps = browserDownloadDeps()): FileDownloads {
  return {
    downloadFile: (file) => downloadBlob(deps, file.blob, file.name),
  };
}
