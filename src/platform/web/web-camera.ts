/**
 * The camera on the web, over `navigator.mediaDevices` and `ImageCapture`.
 *
 * - Cameras: the video inputs `enumerateDevices` gives, in its order. Browsers hide labels (and
 *   Chrome the device ids) until the site may use the camera, and Firefox and Safari show them
 *   only while a stream is live; when any is hidden a brief stream is opened to reveal them.
 *   Without permission that stream asks for it, which the opening that follows would do anyway;
 *   if it is refused the anonymous list is returned and opening reports the refusal.
 * - Preset "very high" is the largest the camera offers up to 4K (an ideal, never a demand).
 * - Stills come from `ImageCapture.takePhoto()` (a JPEG on phones; Chromium's fake camera gives
 *   PNG), or from a frame of the stream encoded as JPEG where `ImageCapture` is missing or
 *   `takePhoto` fails.
 * - Flash "auto"/"always" are photo settings applied at the next `takePhoto`; the torch is a
 *   track constraint applied at once.
 * - Advanced constraint sets the camera cannot meet are ignored by the browser, not refused, so
 *   every setting first checks that the camera reports the capability. Chrome fills in a track's
 *   image-capture capabilities only after `ImageCapture` has fetched them, hence the wait for the
 *   photo capabilities before reading them.
 */
import type {
  Camera,
  CameraConnection,
  CameraDescription,
  CameraFacing,
  CameraOpenOptions,
  CapturedPicture,
  FlashMode,
  NormalizedPoint,
  Size,
} from '../camera';
import { createStream, type Stream, type StreamListener } from '../stream';

/** The parts of an `InputDeviceInfo` used here. */
export interface MediaDeviceInfoLike {
  readonly deviceId: string;
  readonly kind: string;
  readonly label: string;
  getCapabilities?(): { facingMode?: string[] };
}

/** A video track's capabilities, with the image-capture ones the DOM types leave out. */
export interface CameraTrackCapabilities {
  facingMode?: string[];
  torch?: boolean;
  focusMode?: string[];
  exposureMode?: string[];
}

export interface CameraTrackSettings {
  width?: number;
  height?: number;
  torch?: boolean;
}

export interface CameraConstraintSet {
  torch?: boolean;
  focusMode?: string;
  exposureMode?: string;
  pointsOfInterest?: { x: number; y: number }[];
}

/** The parts of a `MediaStreamTrack` used here. */
export interface MediaTrackLike {
  readonly kind: string;
  readonly readyState: string;
  getSettings(): CameraTrackSettings;
  getCapabilities?(): CameraTrackCapabilities;
  applyConstraints(constraints: { advanced: CameraConstraintSet[] }): Promise<void>;
  stop(): void;
  addEventListener(type: 'ended', listener: () => void): void;
  removeEventListener(type: 'ended', listener: () => void): void;
}

export interface MediaStreamLike {
  getTracks(): MediaTrackLike[];
  getVideoTracks(): MediaTrackLike[];
}

/** The parts of `navigator.mediaDevices` used here. */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<MediaDeviceInfoLike[]>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStreamLike>;
  getSupportedConstraints(): { pointsOfInterest?: boolean };
}

export type FillLightMode = 'off' | 'auto' | 'flash';

export interface PhotoCapabilitiesLike {
  fillLightMode?: string[];
}

/** The parts of an `ImageCapture` used here. */
export interface ImageCaptureLike {
  takePhoto(settings: { fillLightMode?: FillLightMode }): Promise<Blob>;
  getPhotoCapabilities(): Promise<PhotoCapabilitiesLike>;
  grabFrame?(): Promise<ImageBitmap>;
}

export type ImageCaptureConstructor = new (track: MediaTrackLike) => ImageCaptureLike;

/** A frame to encode; `release` frees it once drawn. */
export interface VideoFrameSource {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** The parts of an `OffscreenCanvas` a frame grab needs. */
export interface FrameCanvas {
  width: number;
  height: number;
  getContext(type: '2d'): {
    drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
  } | null;
  convertToBlob(options: { type: string; quality: number }): Promise<Blob>;
}

export interface WebCameraDeps {
  /** Null on pages that are not secure, where browsers leave it out. */
  mediaDevices: MediaDevicesLike | null;
  /** Null where the browser has no `ImageCapture` (Firefox, older Safari). */
  ImageCapture: ImageCaptureConstructor | null;
  createCanvas(width: number, height: number): FrameCanvas;
  /** A current frame of the stream, for grabs where `ImageCapture` is missing. */
  videoFrame(stream: MediaStreamLike): Promise<VideoFrameSource>;
}

const fillLightOf: Record<Exclude<FlashMode, 'torch'>, FillLightMode> = {
  off: 'off',
  auto: 'auto',
  always: 'flash',
};

const grabQuality = 0.92;

/** Which way a camera faces, from what the browser reports, else from its label. */
export function cameraFacing(device: MediaDeviceInfoLike): CameraFacing | null {
  const modes = device.getCapabilities?.().facingMode ?? [];
  if (modes.includes('environment')) return 'back';
  if (modes.includes('user')) return 'front';
  const label = device.label.toLowerCase();
  if (/\b(back|rear|environment)\b/.test(label)) return 'back';
  if (/\b(front|user)\b/.test(label)) return 'front';
  if (/\bexternal\b/.test(label)) return 'external';
  return null;
}

export function createWebCamera(deps: WebCameraDeps = browserCameraDeps()): Camera {
  const mediaDevices = (): MediaDevicesLike => {
    if (deps.mediaDevices === null) {
      throw new Error('The camera needs the app to be opened over a secure (https) address.');
    }
    return deps.mediaDevices;
  };
  const videoInputs = async () =>
    (await mediaDevices().enumerateDevices()).filter((d) => d.kind === 'videoinput');

  return {
    async availableCameras() {
      let devices = await videoInputs();
      if (devices.some((d) => d.label === '' || d.deviceId === '')) {
        try {
          const probe = await mediaDevices().getUserMedia({ video: true, audio: false });
          try {
            devices = await videoInputs();
          } finally {
            for (const track of probe.getTracks()) track.stop();
          }
        } catch {
          // Refused or busy: keep the anonymous list; opening will say why.
        }
      }
      return devices.map((device, i) => ({
        id: device.deviceId,
        name: device.label || `Camera ${i + 1}`,
        facing: cameraFacing(device),
      }));
    },
    createConnection(description, options) {
      return new WebCameraConnection(description, options, mediaDevices, deps);
    },
  };
}

class WebCameraConnection implements CameraConnection {
  readonly ended: Stream<void>;
  private stream: MediaStreamLike | null = null;
  private track: MediaTrackLike | null = null;
  private capture: ImageCaptureLike | null = null;
  private photoCapabilities: Promise<PhotoCapabilitiesLike | null> = Promise.resolve(null);
  private size: Size | null = null;
  private opening: Promise<void> | null = null;
  private flash: FlashMode = 'off';
  private torchOn = false;
  private taking = false;
  private disposed = false;
  private trackEnded = false;
  private readonly endedSinks = new Set<Required<StreamListener<void>>>();

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraOpenOptions,
    private readonly mediaDevices: () => MediaDevicesLike,
    private readonly deps: WebCameraDeps,
  ) {
    this.ended = createStream<void>((sink) => {
      if (this.trackEnded) sink.done();
      else this.endedSinks.add(sink);
      return () => void this.endedSinks.delete(sink);
    });
  }

  get isInitialized(): boolean {
    return this.track !== null && !this.disposed && !this.trackEnded;
  }

  get isTakingPicture(): boolean {
    return this.taking;
  }

  get previewSize(): Size | null {
    return this.isInitialized && this.size !== null ? { ...this.size } : null;
  }

  get previewSource(): MediaStream | null {
    // The Like types describe the real stream the browser gave.
    return this.disposed ? null : (this.stream as unknown as MediaStream | null);
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(closedError());
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  async setFocusMode(mode: 'auto'): Promise<void> {
    await this.applyMode('focusMode', mode);
  }

  async setExposureMode(mode: 'auto'): Promise<void> {
    await this.applyMode('exposureMode', mode);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.requireTrack();
    if (mode === 'torch') {
      if ((await this.trackCapabilities(track)).torch !== true) {
        throw new Error('This camera has no torch.');
      }
      await track.applyConstraints({ advanced: [{ torch: true }] });
      if (track.getSettings().torch === false) throw new Error('The camera refused the torch.');
      this.torchOn = true;
      this.flash = mode;
      return;
    }
    if (mode !== 'off') {
      const supported = (await this.photoCapabilities)?.fillLightMode ?? [];
      if (!supported.includes(fillLightOf[mode])) {
        throw new Error(`This camera has no "${mode}" flash.`);
      }
    }
    if (this.torchOn) {
      try {
        await track.applyConstraints({ advanced: [{ torch: false }] });
        this.torchOn = false;
      } catch (error) {
        // Off is always taken; another mode with the torch stuck on would not be what it says.
        if (mode !== 'off') throw error;
      }
    }
    this.flash = mode;
  }

  setFocusPoint(point: NormalizedPoint): Promise<void> {
    return this.applyPoint(point);
  }

  setExposurePoint(point: NormalizedPoint): Promise<void> {
    // One constraint steers both focus and metering.
    return this.applyPoint(point);
  }

  async takePicture(): Promise<CapturedPicture> {
    this.requireTrack();
    if (this.taking) throw new Error('A picture is already being taken.');
    this.taking = true;
    try {
      const blob = await this.shoot();
      // The picture lives in memory only; nothing to delete.
      return { blob, release: () => undefined };
    } finally {
      this.taking = false;
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.release();
  }

  private async open(): Promise<void> {
    const video: MediaTrackConstraints = { width: { ideal: 3840 }, height: { ideal: 2160 } };
    // An id hidden before permission cannot be asked for; any camera will do then.
    if (this.description.id !== '') video.deviceId = { exact: this.description.id };
    const stream = await this.mediaDevices().getUserMedia({ video, audio: this.options.audio });
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    if (this.disposed || track === undefined) {
      this.release();
      throw this.disposed ? closedError() : new Error('The camera gave no video.');
    }
    this.track = track;
    track.addEventListener('ended', this.onTrackEnded);
    const { width, height } = track.getSettings();
    // The screen lays out from the aspect ratio; 16:9 when the browser does not say.
    const a = width ?? 1920;
    const b = height ?? 1080;
    this.size = { width: Math.max(a, b), height: Math.min(a, b) };
    const ImageCapture = this.deps.ImageCapture;
    if (ImageCapture !== null) {
      try {
        const capture = new ImageCapture(track);
        this.capture = capture;
        // Not awaited: the preview should not wait for it; the first setting or picture does.
        this.photoCapabilities = capture.getPhotoCapabilities().catch(() => null);
      } catch {
        this.capture = null;
      }
    }
  }

  private readonly onTrackEnded = () => {
    if (this.trackEnded) return;
    this.trackEnded = true;
    for (const sink of [...this.endedSinks]) sink.done();
    this.endedSinks.clear();
  };

  private release(): void {
    this.track?.removeEventListener('ended', this.onTrackEnded);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.capture = null;
  }

  private requireTrack(): MediaTrackLike {
    if (!this.isInitialized || this.track === null) {
      throw new Error(this.disposed ? closedError().message : 'The camera is not open.');
    }
    return this.track;
  }

  private async trackCapabilities(track: MediaTrackLike): Promise<CameraTrackCapabilities> {
    await this.photoCapabilities;
    return track.getCapabilities?.() ?? {};
  }

  private async applyMode(property: 'focusMode' | 'exposureMode', mode: 'auto'): Promise<void> {
    const track = this.requireTrack();
    // "auto" keeps adjusting as the scene changes.
    const wanted = mode === 'auto' ? 'continuous' : mode;
    const supported = (await this.trackCapabilities(track))[property] ?? [];
    if (!supported.includes(wanted)) {
      throw new Error(
        `This camera has no ${property === 'focusMode' ? 'focus' : 'exposure'} control.`,
      );
    }
    await track.applyConstraints({ advanced: [{ [property]: wanted }] });
  }

  private async applyPoint(point: NormalizedPoint): Promise<void> {
    const track = this.requireTrack();
    if (this.mediaDevices().getSupportedConstraints().pointsOfInterest !== true) {
      throw new Error('This browser cannot focus on a point.');
    }
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    await track.applyConstraints({
      advanced: [{ pointsOfInterest: [{ x: clamp(point.x), y: clamp(point.y) }] }],
    });
  }

  private async shoot(): Promise<Blob> {
    const capture = this.capture;
    if (capture !== null) {
      try {
        const supported = (await this.photoCapabilities)?.fillLightMode ?? [];
        const fill = this.flash === 'torch' ? undefined : fillLightOf[this.flash];
        return await capture.takePhoto(
          fill !== undefined && supported.includes(fill) ? { fillLightMode: fill } : {},
        );
      } catch {
        // Some cameras refuse stills (busy, or no photo pipeline); a preview frame still serves.
      }
    }
    return this.grabFrame(capture);
  }

  private async grabFrame(capture: ImageCaptureLike | null): Promise<Blob> {
    const frame = await this.currentFrame(capture);
    try {
      const canvas = this.deps.createCanvas(frame.width, frame.height);
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('No canvas to grab the picture on.');
      ctx.drawImage(frame.source, 0, 0, frame.width, frame.height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: grabQuality });
      canvas.width = 0;
      canvas.height = 0;
      return blob;
    } finally {
      frame.release();
    }
  }

  private async currentFrame(capture: ImageCaptureLike | null): Promise<VideoFrameSource> {
    if (capture?.grabFrame !== undefined) {
      try {
        const bitmap = await capture.grabFrame();
        return {
          source: bitmap,
          width: bitmap.width,
          height: bitmap.height,
          release: () => bitmap.close(),
        };
      } catch {
        // Fall back to a video element below.
      }
    }
    const stream = this.stream;
    if (stream === null || !this.isInitialized) throw new Error('The camera is not open.');
    return this.deps.videoFrame(stream);
  }
}

function closedError(): Error {
  return new Error('The camera connection was closed.');
}

/** The browser's own camera APIs. */
export function browserCameraDeps(): WebCameraDeps {
  const g = globalThis as unknown as { ImageCapture?: ImageCaptureConstructor };
  return {
    // Both describe the browser's own objects, less what is not used.
    mediaDevices: (navigator.mediaDevices as unknown as MediaDevicesLike | undefined) ?? null,
    ImageCapture: g.ImageCapture ?? null,
    createCanvas: (width, height) => new OffscreenCanvas(width, height),
    videoFrame: videoElementFrame,
  };
}

/** Plays the stream in a detached `<video>` until it shows a frame. */
async function videoElementFrame(stream: MediaStreamLike): Promise<VideoFrameSource> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream as unknown as MediaStream;
  const release = () => {
    video.pause();
    video.srcObject = null;
  };
  try {
    await video.play();
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener('loadeddata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error('The camera gave no frame.')), {
          once: true,
        });
      });
    }
  } catch (error) {
    release();
    throw error;
  }
  return { source: video, width: video.videoWidth, height: video.videoHeight, release };
}
