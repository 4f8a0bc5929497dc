/**
 * The web host's answers on "cairnly/platform".
 *
 * "saveToGallery": a page cannot write into the phone's picture collection, so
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
import { isNotFound, type FileSystem } from '../files';
import {
  MethodChannel,
  notImplemented,
  PlatformException,
  platformChannelName,
  type MethodValue,
} from '../method-channel';

/** The parts of an `<a>` element a download needs. */
export interface DownloadLinkLike {
  href: string;
  download: string;
  rel: string;
  click(): void;
  remove(): void;
}

export interface DownloadDocumentLike {
  /** A hidden `<a>` attached to the page (some browsers ignore clicks on detached ones). */
  createDownloadLink(): DownloadLinkLike;
}

/** `navigator.userAgentData`, present in Chromium only. */
export interface UserAgentDataLike {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ architecture?: string; bitness?: string }>;
}

export interface WebPlatformChannelDeps {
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

/**
 * Some browsers read the blob only after the click's task has ended, so the
 * URL is revoked later rather than at once. A minute holds one photo's bytes
 * in memory that long, which is cheap.
 */
export const defaultRevokeAfterMs = 60_000;

const refusalNames = new Set(['SecurityError', 'NotAllowedError']);

function argumentError(message: string): PlatformException {
  return new PlatformException('invalid-argument', message);
}

function textMember(argument: MethodValue, key: string): string {
  const value =
    argument !== null && typeof argument === 'object' && !Array.isArray(argument)
      ? (argument as Readonly<Record<string, MethodValue | undefined>>)[key]
      : undefined;
  if (typeof value !== 'string' || value.length === 0) {
    throw argumentError(`saveToGallery needs a text "${key}"`);
  }
  return value;
}

export type DownloadDeps = Pick<
  WebPlatformChannelDeps,
  'document' | 'createObjectUrl' | 'revokeObjectUrl' | 'revokeAfterMs'
>;

/**
 * Offers `blob` as a download named `name`. A refusal that throws is a
 * PlatformException "permission"; one the browser makes quietly cannot be seen.
 */
export function offerDownload(deps: DownloadDeps, blob: Blob, name: string): void {
  let url: string | null = null;
  try {
    url = deps.createObjectUrl(blob);
    const link = deps.document.createDownloadLink();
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
    if (error instanceof Error && refusalNames.has(error.name)) {
      throw new PlatformException(
        'permission',
        `The browser refused the download: ${error.message}`,
      );
    }
    throw error;
  }
  const offered = url;
  setTimeout(() => deps.revokeObjectUrl(offered), deps.revokeAfterMs ?? defaultRevokeAfterMs);
}

async function saveToGallery(deps: WebPlatformChannelDeps, argument: MethodValue): Promise<null> {
  const path = textMember(argument, 'path');
  const name = textMember(argument, 'name');
  let bytes: Uint8Array;
  try {
    bytes = await deps.files.readFile(path);
  } catch (error) {
    if (isNotFound(error)) throw new PlatformException('not-found', `No saved photo at ${path}`);
    throw error;
  }
  offerDownload(deps, new Blob([bytes.slice()], { type: 'image/jpeg' }), name);
  return null;
}

/** Only web links: a "javascript:" or "data:" URL would run or show content as this app. */
function openUrl(deps: WebPlatformChannelDeps, argument: MethodValue): null {
  let url: URL | null = null;
  if (typeof argument === 'string') {
    try {
      url = new URL(argument);
    } catch {
      url = null;
    }
  }
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new PlatformException('invalid-url', `Not an http(s) URL: ${String(argument)}`);
  }
  // "noopener": the opened page gets no handle on this one (and open() returns null).
  deps.open(url.href, '_blank', 'noopener');
  return null;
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

export function createWebPlatformChannel(deps: WebPlatformChannelDeps): MethodChannel {
  return new MethodChannel(platformChannelName, async (method, argument) => {
    switch (method) {
      case 'saveToGallery':
        return saveToGallery(deps, argument);
      case 'openUrl':
        return openUrl(deps, argument);
      case 'appInfo':
        return { version: deps.version, abi: await webAbi(deps.userAgentData) };
      default:
        return notImplemented(platformChannelName, method);
    }
  });
}

interface NavigatorWithUserAgentData {
  userAgentData?: UserAgentDataLike;
}

/** Downloads through the browser's own document and object URLs. */
export function browserDownloadDeps(): DownloadDeps {
  return {
    document: {
      createDownloadLink() {
        const link = document.createElement('a');
        link.style.display = 'none';
        document.body.append(link);
        return link;
      },
    },
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

/** The browser's own document, object URLs, window and user agent, over `files`. */
export function browserPlatformChannelDeps(files: FileSystem): WebPlatformChannelDeps {
  return {
    files,
    ...browserDownloadDeps(),
    open: (url, target, features) => window.open(url, target, features),
    userAgentData:
      typeof navigator === 'undefined'
        ? undefined
        : (navigator as Navigator & NavigatorWithUserAgentData).userAgentData,
    version: __APP_VERSION__,
  };
}
