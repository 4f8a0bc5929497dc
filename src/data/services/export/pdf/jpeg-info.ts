/**
 * The size and colour layout of a JPEG, read from its frame header, which is
 * all a PDF needs to show the file's own bytes (DCTDecode) unchanged.
 */
export interface JpegInfo {
  readonly width: number;
  readonly height: number;
  /** 1 (grey), 3 (YCbCr or RGB) or 4 (CMYK). */
  readonly components: 1 | 3 | 4;
  /** An Adobe marker: CMYK data is then stored inverted. */
  readonly adobe: boolean;
}

export class NotAJpegError extends Error {
  constructor(reason: string) {
    super(`Not a readable JPEG: ${reason}.`);
    this.name = 'NotAJpegError';
  }
}

/** Start-of-frame markers: every coding process except the table and restart markers. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

export function readJpegInfo(bytes: Uint8Array): JpegInfo {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    throw new NotAJpegError('it does not start with a JPEG marker');
  }
  let adobe = false;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) throw new NotAJpegError('a segment is out of place');
    const marker = bytes[i + 1] as number;
    // Fill bytes, and markers that stand alone without a length.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break;
    const length = ((bytes[i + 2] as number) << 8) | (bytes[i + 3] as number);
    if (length < 2 || i + 2 + length > bytes.length) {
      throw new NotAJpegError('a segment runs past the end of the file');
    }
    const body = i + 4;
    if (marker === 0xee && length >= 14) {
      adobe = String.fromCharCode(...bytes.subarray(body, body + 5)) === 'Adobe';
    }
    if (isStartOfFrame(marker)) {
      if (length < 8) throw new NotAJpegError('its frame header is cut short');
      const height = ((bytes[body + 1] as number) << 8) | (bytes[body + 2] as number);
      const width = ((bytes[body + 3] as number) << 8) | (bytes[body + 4] as number);
      const components = bytes[body + 5] as number;
      if (width === 0 || height === 0) throw new NotAJpegError('it has no size');
      if (components !== 1 && components !== 3 && components !== 4) {
        throw new NotAJpegError(`it has ${components} colour components`);
      }
      return { width, height, components, adobe };
    }
    i += 2 + length;
  }
  throw new NotAJpegError('it has no frame header');
}
