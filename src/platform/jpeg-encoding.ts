/**
 * What encoding a saved photo makes and with which settings: plain data, so
 * the page, the encoder worker and Node share it.
 */

export const jpegQuality = 75;
export const thumbMaxEdge = 512;

/** Two complete JPEG files, ready to be written as they are. */
export interface EncodedPair {
  readonly photo: Uint8Array;
  readonly thumb: Uint8Array;
}

export interface EncodeOptions {
  /** 1–100. */
  readonly quality: number;
  /** The thumbnail's longer edge at most. */
  readonly thumbMaxEdge: number;
}

/** The settings every saved photo is encoded with. */
export const photoEncoding: EncodeOptions = { quality: jpegQuality, thumbMaxEdge };
