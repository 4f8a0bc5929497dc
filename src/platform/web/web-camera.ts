/**
 * The camera on the web, over `navigator.mediaDevices` and `ImageCapture`.
 *
 * - Cameras: the video inputs `enumerateDevices` gives, in its order. The first listing also
 *   opens the default camera's stream alongside (a head start: opening a camera takes longer than
 *   listing them), which the connection that follows takes over when it is for that camera; one
 *   for another camera, or none within a few seconds, stops it. Browsers hide labels (and Chrome
 *   the device ids) until the site may use the camera, and Firefox and Safari show them only
 *   while a stream is live; when any is hidden, the head start's stream reveals them. Without
 *   permission it asks for it, which the opening that follows would do anyway; if it is refused
 *   the anonymous list is returned and opening reports the refusal.
 * - Preset "very high" asks for a 1920 × 1440 stream (an ideal, never a demand), capped at 4K:
 *   a frame of it already fills the 1600-pixel picture the app keeps, at either 4:3 or 16:9,
 *   and it previews smoothly where a 4K stream makes phones drop frames and heat up. The camera
 *   keeps its own shape (`resizeMode: 'none'`): without it Chrome crops a frame to the ideal's
 *   4:3, so a portrait 1080 × 1920 camera would be seen and kept as 1080 × 1440.
 * - Pictures come from the running stream whenever no flash has to fire and the stream's
 *   longer edge reaches the picture size the app keeps (`pictureMaxEdge`): a frame is there at
 *   once (`ImageCapture.grabFrame()`, or the stream's video drawn where `ImageCapture` is
 *   missing), where the still pipeline (`ImageCapture.takePhoto()`) takes most of a second.
 *   With the flash on "auto" or "always", or a smaller stream, `takePhoto` is used (a JPEG on
 *   phones; Chromium's fake camera gives PNG); a stream frame stands in when it fails.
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
import { systemScheduler, Timers } from '../scheduler';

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
  deviceId?: string;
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

/** Frames of a stream where `ImageCapture` cannot give them; `dispose` stops watching it. */
export interface StreamFrames {
  /** A current frame; the caller closes it. */
  grab(): Promise<ImageBitmap>;
  dispose(): void;
}

export interface WebCameraDeps {
  /** Null on pages that are not secure, where browsers leave it out. */
  mediaDevices: MediaDevicesLike | null;
  /** Null where the browser has no `ImageCapture` (Firefox, older Safari). */
  ImageCapture: ImageCaptureConstructor | null;
  /** Starts watching the stream's frames, for grabs where `ImageCapture` cannot give them. */
  streamFrames(stream: MediaStreamLike): StreamFrames;
}

const fillLightOf: Record<Exclude<FlashMode, 'torch'>, FillLightMode> = {
  off: 'off',
  auto: 'auto',
  always: 'flash',
};

/** What "very high" asks of the camera: see the top of this file. */
export const veryHighVideo = {
  width: { ideal: 1920, max: 3840 },
  height: { ideal: 1440, max: 3840 },
  frameRate: { ideal: 30 },
  // The camera's own frames, never cropped or scaled to the ideal's shape.
  resizeMode: 'none',
} as const;

export type PictureSource = 'stream' | 'still';

/**
 * Where the next picture comes from. A flash on "auto" or "always" fires only
 * in the still pipeline; the torch lights the stream itself. A stream smaller
 * than the picture the app keeps would give a smaller photo than the still.
 * Without `ImageCapture` there is no still pipeline at all.
 */
export function pictureSource(
  flash: FlashMode,
  stream: Size | null,
  pictureMaxEdge: number,
  hasStills: boolean,
): PictureSource {
  if (!hasStills) return 'stream';
  if (flash === 'auto' || flash === 'always') return 'still';
  const longer = stream === null ? 0 : Math.max(stream.width, stream.height);
  return longer >= pictureMaxEdge ? 'stream' : 'still';
}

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

/** How long a head start's stream waits to be taken over before it is stopped. */
export const headStartLifetimeMs = 5000;

/** The default camera's stream, opened while the cameras are listed, for the connection after. */
class HeadStart {
  private pending: Promise<MediaStreamLike | null> | null = null;
  private readonly timers = new Timers();

  start(open: () => Promise<MediaStreamLike>): void {
    const pending = open().then(
      (stream) => stream,
      () => null,
    );
    this.pending = pending;
    this.timers.timeout(headStartLifetimeMs, () => {
      if (this.pending !== pending) return;
      this.pending = null;
      void pending.then(stopAll);
    });
  }

  /** Waits for the stream to open (or fail); it stays the head start's. */
  async opened(): Promise<boolean> {
    return (await this.pending) !== null;
  }

  /**
   * The stream, handed over once, if it is live and of the camera `deviceId` (any camera when
   * the id is hidden); otherwise it is stopped and null comes back.
   */
  async take(deviceId: string): Promise<MediaStreamLike | null> {
    const pending = this.pending;
    if (pending === null) return null;
    this.pending = null;
    this.timers.dispose();
    const stream = await pending;
    if (stream === null) return null;
    const track = stream.getVideoTracks()[0];
    const live = track !== undefined && track.readyState === 'live';
    if (live && (deviceId === '' || track.getSettings().deviceId === deviceId)) return stream;
    stopAll(stream);
    return null;
  }
}

function stopAll(stream: MediaStreamLike | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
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

  const headStart = new HeadStart();
  // The first listing, with its head start, is shared by whoever asks while the head start lasts
  // (start-up asks as soon as it knows the camera comes first, then the camera screen).
  let firstListing: Promise<CameraDescription[]> | null = null;
  let listed = false;

  const list = async (): Promise<CameraDescription[]> => {
    let devices = await videoInputs();
    // Refused or busy: the anonymous list stays; opening will say why.
    if (devices.some((d) => d.label === '' || d.deviceId === '') && (await headStart.opened())) {
      devices = await videoInputs();
    }
    return devices.map((device, i) => ({
      id: device.deviceId,
      name: device.label || `Camera ${i + 1}`,
      facing: cameraFacing(device),
    }));
  };

  return {
    async availableCameras() {
      if (!listed) {
        listed = true;
        const media = mediaDevices();
        headStart.start(() => media.getUserMedia({ video: { ...veryHighVideo }, audio: false }));
        const shared = list();
        firstListing = shared;
        const forget = () => {
          if (firstListing === shared) firstListing = null;
        };
        systemScheduler.timeout(headStartLifetimeMs, forget);
        shared.catch(forget);
      }
      const cameras = await (firstListing ?? list());
      return cameras.map((camera) => ({ ...camera }));
    },
    createConnection(description, options) {
      return new WebCameraConnection(description, options, mediaDevices, deps, (id) =>
        options.audio ? Promise.resolve(null) : headStart.take(id),
      );
    },
  };
}

class WebCameraConnection implements CameraConnection {
  readonly ended: Stream<void>;
  private stream: MediaStreamLike | null = null;
  private track: MediaTrackLike | null = null;
  private capture: ImageCaptureLike | null = null;
  private frames: StreamFrames | null = null;
  private photoCapabilities: Promise<PhotoCapabilitiesLike | null> = Promise.resolve(null);
  private size: Size | null = null;
  private shownSize: Size | null = null;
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
    /** The head start's stream when it is this camera's, else null. */
    private readonly takeHeadStart: (deviceId: string) => Promise<MediaStreamLike | null>,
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

  get frameSize(): Size | null {
    return this.isInitialized && this.shownSize !== null ? { ...this.shownSize } : null;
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

  async hasFlash(): Promise<boolean> {
    const track = this.requireTrack();
    const fill = (await this.photoCapabilities)?.fillLightMode ?? [];
    if (fill.includes('flash') || fill.includes('auto')) return true;
    return (await this.trackCapabilities(track)).torch === true;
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
      return await this.shoot();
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
    const video: MediaTrackConstraints = { ...veryHighVideo };
    // An id hidden before permission cannot be asked for; any camera will do then.
    if (this.description.id !== '') video.deviceId = { exact: this.description.id };
    const stream =
      (await this.takeHeadStart(this.description.id)) ??
      (await this.mediaDevices().getUserMedia({ video, audio: this.options.audio }));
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
    this.shownSize = { width: a, height: b };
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
    // Without ImageCapture every picture is a frame: watch them from the start, so none waits.
    if (this.capture === null) this.frames = this.deps.streamFrames(stream);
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
    this.frames?.dispose();
    this.frames = null;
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

  private async shoot(): Promise<CapturedPicture> {
    const capture = this.capture;
    const track = this.requireTrack();
    const { width, height } = track.getSettings();
    const stream = width !== undefined && height !== undefined ? { width, height } : this.size;
    const source = pictureSource(this.flash, stream, this.options.pictureMaxEdge, capture !== null);
    if (source === 'stream' || capture === null) {
      try {
        return await this.grabFrame(capture);
      } catch (error) {
        // A stream that gives no frame may still give a still.
        if (capture === null) throw error;
      }
    }
    try {
      const supported = (await this.photoCapabilities)?.fillLightMode ?? [];
      const fill = this.flash === 'torch' ? undefined : fillLightOf[this.flash];
      const blob = await capture.takePhoto(
        fill !== undefined && supported.includes(fill) ? { fillLightMode: fill } : {},
      );
      // The picture lives in memory only; nothing to delete.
      return { kind: 'still', blob, release: () => undefined };
    } catch {
      // Some cameras refuse stills (busy, or no photo pipeline); a stream frame still serves.
      return this.grabFrame(capture);
    }
  }

  private async grabFrame(capture: ImageCaptureLike | null): Promise<CapturedPicture> {
    const frame = await this.currentFrame(capture);
    let released = false;
    return {
      kind: 'frame',
      frame,
      release: () => {
        if (released) return;
        released = true;
        frame.close();
      },
    };
  }

  private async currentFrame(capture: ImageCaptureLike | null): Promise<ImageBitmap> {
    if (capture?.grabFrame !== undefined) {
      try {
        return await capture.grabFrame();
      } catch {
        // Drawn from the stream's video below.
      }
    }
    const stream = this.stream;
    if (stream === null || !this.isInitialized) throw new Error('The camera is not open.');
    this.frames ??= this.deps.streamFrames(stream);
    return this.frames.grab();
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
    streamFrames: videoElementFrames,
  };
}

/**
 * Plays the stream in a detached, muted `<video>` from the start, so a grab
 * only has to take the frame it shows: `createImageBitmap` of the video is
 * its current frame, as a canvas would draw it.
 */
function videoElementFrames(stream: MediaStreamLike): StreamFrames {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream as unknown as MediaStream;
  const playing = video.play().catch(() => undefined);
  const shown = async () => {
    await playing;
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return;
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('The camera gave no frame.')), {
        once: true,
      });
    });
  };
  return {
    async grab() {
      await shown();
      return createImageBitmap(video);
    },
    dispose() {
      video.pause();
      video.srcObject = null;
    },
  };
}
