/**
 * The web host's own calls: the gallery copy, opening a link and the app's
 * version and ABI.
 *
 * The gallery copy: a page cannot write into the phone's picture collection, so
 * the copy is a download of the stored JPEG under the given name. The browser
 * decides where it lands: on Android Chrome that is the Download folder, which
 * the gallery app shows; on a desktop, the downloads folder. So the settings'
 * "A copy in Pictures/Cairnly" means "a copy on this device" on the web; no
 * page can choose a folder. `showSaveFilePicker` could, but it asks the user
 * for every photo, which defeats an automatic copy.
 *
 * A download that the browser drops quietly (Chromium's "automatic downloads"
 * block after the first few, for one) cannot be seen from the page; only a
 * refusal that throws is reported, as "permission".
 */
import { httpsLink } from '../links';
import { isNotFound, type FileSystem } from '../files';
import { errorText } from '../error-text';
import { GalleryCopyError } from '../gallery-copy-error';
import type { AppInfo, Host } from '../host';
import { browserDownloadDeps, downloadBlob, type DownloadLinkLike } from './web-downloads';

export interface DownloadDocumentLike {
  /** A hidden `<a>` attached to the page (some browsers ignore clicks on detached ones). */
  createDownloadLink(): DownloadLinkLike;
}

/** `navigator.userAgentData`, present in Chromium only. */
export interface UserAgentDataLike {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ architecture?: string; bitness?: string }>;
}

export interface WebHostCallDeps {
  files: FileSystem;
  document: DownloadDocumentLike;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** `window.open`. */
  open(url: string, target: string, features: string): unknown;
  userAgentData: UserAgentDataLike | undefined;
  /** The build's version. */
  version: string;
  /** How long a download's object URL stays valid; see `defaultRevokeAfterMs`. */
  revokeAfterMs?: number;
}

const refusalNames = new Set(['SecurityError', 'NotAllowedError']);

async function keepGalleryCopy(deps: WebHostCallDeps, path: string, name: string): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await deps.files.readFile(path);
  } catch (error) {
    if (isNotFound(error)) throw new GalleryCopyError('not-found', `No saved photo at ${path}`);
    throw new GalleryCopyError('error', errorText(error));
  }
  const blob = new Blob([bytes.slice()], { type: 'image/jpeg' });
  try {
    downloadBlob(
      {
        createDownloadLink: () => deps.document.createDownloadLink(),
        createObjectUrl: deps.createObjectUrl,
        revokeObjectUrl: deps.revokeObjectUrl,
        revokeAfterMs: deps.revokeAfterMs,
      },
      blob,
      name,
    );
  } catch (error) {
    if (error instanceof Error && refusalNames.has(error.name)) {
      throw new GalleryCopyError(
        'permission',
        `The browser refused the download: ${error.message}`,
      );
    }
    throw new GalleryCopyError('error', errorText(error));
  }
}

/** Only what the app's one link check lets through: an absolute https URL. */
function openUrl(deps: WebHostCallDeps, text: string): void {
  const href = httpsLink(text);
  if (href === null) throw new TypeError(`Not an https URL: ${text}`);
  // "noopener": the opened page gets no handle on this one (and open() returns null).
  deps.open(href, '_blank', 'noopener');
}

/** Lower-case words joined by "-": "Chrome OS" → "chrome-os". */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Named as Android names its ABIs where there is a match, so a manifest reads naturally. */
function architectureName(architecture: string, bitness: string | undefined): string {
  const arch = slug(architecture);
  if (arch === 'arm') return bitness === '64' ? 'arm64' : 'arm';
  if (arch === 'x86') return bitness === '64' ? 'x86_64' : 'x86';
  return arch;
}

/**
 * The ABI text of the web build: "web", then the platform and the processor
 * where the browser tells them, e.g. "web-android-arm64", "web-windows-x86_64",
 * or just "web". It keys the update manifest's download links, so it is the
 * same on every run of one browser; a browser that tells nothing gets "web",
 * and the manifest's "universal" link covers whatever it does not list.
 */
export async function webAbi(userAgentData: UserAgentDataLike | undefined): Promise<string> {
  const parts = ['web'];
  const platform = slug(userAgentData?.platform ?? '');
  if (platform !== '' && platform !== 'unknown') parts.push(platform);
  try {
    const values = await userAgentData?.getHighEntropyValues?.(['architecture', 'bitness']);
    const architecture = values?.architecture ?? '';
    if (slug(architecture) !== '') parts.push(architectureName(architecture, values?.bitness));
  } catch {
    // The processor is a refinement; the platform alone is still a stable answer.
  }
  return parts.join('-');
}

export type WebHostCalls = Pick<Host, 'keepGalleryCopy' | 'openUrl' | 'appInfo'>;

export function createWebHostCalls(deps: WebHostCallDeps): WebHostCalls {
  return {
    keepGalleryCopy: (path, name) => keepGalleryCopy(deps, path, name),
    openUrl: async (url) => openUrl(deps, url),
    appInfo: async (): Promise<AppInfo> => ({
      version: deps.version,
      abi: await webAbi(deps.userAgentData),
    }),
  };
}

interface NavigatorWithUserAgentData {
  userAgentData?: UserAgentDataLike;
}

/** The browser's own document, object URLs, window and user agent, over `files`. */
export function browserHostCallDeps(files: FileSystem): WebHostCallDeps {
  const downloads = browserDownloadDeps();
  return {
    files,
    document: { createDownloadLink: downloads.createDownloadLink },
    createObjectUrl: downloads.createObjectUrl,
    revokeObjectUrl: downloads.revokeObjectUrl,
    open: (url, target, features) => window.open(url, target, features),
    userAgentData:
      typeof navigator === 'undefined'
        ? undefined
        : (navigator as Navigator & NavigatorWithUserAgentData).userAgentData,
    version: __APP_VERSION__,
  };
}
