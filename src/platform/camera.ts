import type { Stream } from './stream';

export type CameraFacing = 'front' | 'back' | 'external';

export interface CameraDescription {
  id: string;
  name: string;
  /** Where the browser says which way the camera faces; null when it does not. */
  facing: CameraFacing | null;
}

/** The resolution preset every connection is opened with. */
export type ResolutionPreset = 'veryHigh';
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

export interface CameraOpenOptions {
  preset: ResolutionPreset;
  audio: boolean;
  imageFormat: 'jpeg';
  /**
   * The longer edge pictures are used at, at most. A live stream at least this
   * large gives pictures of its own (a frame, at once) instead of the camera's
   * slower still pipeline, whenever no flash has to fire.
   */
  pictureMaxEdge: number;
}

/** A point with both coordinates in [0, 1], relative to the preview. */
export interface NormalizedPoint {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * A picture as the camera delivered it: an encoded still from its still
 * pipeline, or a frame of the running stream. `release` frees it (the
 * temporary copy); call it once the picture is decoded.
 */
export type CapturedPicture =
  | { readonly kind: 'still'; readonly blob: Blob; release(): void }
  | { readonly kind: 'frame'; readonly frame: ImageBitmap; release(): void };

export interface CameraConnection {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** Preview size in the sensor's landscape orientation; null before initialise. */
  readonly previewSize: Size | null;
  /**
   * The size of the frames as the page is given them (in display orientation, so portrait on a
   * phone held upright), as the stream reported it when it opened; null before initialise. The
   * preview view's own frames are the final word, since a rotated phone changes them.
   */
  readonly frameSize: Size | null;
  /** What the preview view draws; on the web, the live media stream. */
  readonly previewSource: MediaStream | null;
  initialize(): Promise<void>;
  setFocusMode(mode: 'auto'): Promise<void>;
  setExposureMode(mode: 'auto'): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /**
   * Whether the camera reports a flash (a fill light for stills) or a torch; false for most
   * webcams and front cameras, where no flash mode can be set.
   */
  hasFlash(): Promise<boolean>;
  setFocusPoint(point: NormalizedPoint): Promise<void>;
  setExposurePoint(point: NormalizedPoint): Promise<void>;
  takePicture(): Promise<CapturedPicture>;
  /** Ends when the connection stops on its own (the track ended). */
  readonly ended: Stream<void>;
  dispose(): Promise<void>;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  createConnection(camera: CameraDescription, options: CameraOpenOptions): CameraConnection;
}
