/**
 * Sharing on the web. Where the browser can share files (Chrome on Android:
 * `navigator.canShare({ files })`), the Web Share API opens the system's share
 * sheet. Elsewhere (desktop browsers, headless ones) the app offers its own
 * sheet, and the text goes to the clipboard and the photos are downloads.
 */
import { ShareNeedsGestureError } from '../share';
import type { ShareRequest, SharedFile, ShareSheet } from '../share';
import { delay } from '../scheduler';
import { browserDownloadDeps, downloadBlob } from './web-downloads';
import type { DownloadDeps } from './web-downloads';

/** The parts of `navigator` used here. */
export interface ShareNavigatorLike {
  share?(data: { text?: string; files?: File[] }): Promise<void>;
  canShare?(data: { text?: string; files?: File[] }): boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export interface WebShareDeps {
  navigator: ShareNavigatorLike | undefined;
  download: DownloadDeps;
  /** Waited between two downloads: some browsers drop downloads that arrive in one burst. */
  downloadSpacingMs?: number;
}

const defaultDownloadSpacingMs = 250;

function errorName(error: unknown): string | null {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : null;
}

export function createWebShareSheet(deps: WebShareDeps = browserShareDeps()): ShareSheet {
  // The same File for the same file: canShare and share see one object.
  const made = new WeakMap<SharedFile, File>();
  const asFiles = (files: readonly SharedFile[]) =>
    files.map((file) => {
      let asFile = made.get(file);
      if (asFile === undefined) {
        asFile = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, {
          type: file.mimeType,
        });
        made.set(file, asFile);
      }
      return asFile;
    });
  const { navigator } = deps;
  return {
    canShareFiles(files) {
      if (typeof navigator?.share !== 'function' || typeof navigator.canShare !== 'function') {
        return false;
      }
      try {
        return navigator.canShare({ files: asFiles(files) });
      } catch {
        return false;
      }
    },

    async share(request: ShareRequest) {
      if (typeof navigator?.share !== 'function') {
        throw new Error('This browser has no share sheet.');
      }
      try {
        await navigator.share({ text: request.text, files: asFiles(request.files) });
      } catch (error) {
        // Leaving the sheet without choosing is an ordinary end.
        if (errorName(error) === 'AbortError') return;
        if (errorName(error) === 'NotAllowedError') throw new ShareNeedsGestureError(error);
        throw error;
      }
    },

    async copyText(text) {
      if (typeof navigator?.clipboard?.writeText !== 'function') {
        throw new Error('This browser does not let the app use the clipboard.');
      }
      await navigator.clipboard.writeText(text);
    },

    async saveFiles(files) {
      for (const [index, file] of files.entries()) {
        if (index > 0) {
          await delay(deps.downloadSpacingMs ?? defaultDownloadSpacingMs);
        }
        downloadBlob(
          deps.download,
          new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }),
          file.name,
        );
      }
    },
  };
}

export function browserShareDeps(): WebShareDeps {
  return {
    navigator: typeof navigator === 'undefined' ? undefined : navigator,
    download: browserDownloadDeps(),
  };
}
