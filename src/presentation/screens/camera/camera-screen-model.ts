/**
 * The camera screen's state and the operations on it, apart from React so
 * that the rules about the camera connection can be exercised against the
 * fake host in Node.
 *
 * The screen owns exactly one camera connection at a time, and only while its
 * tab is the one shown and the app is in the foreground. Every path that opens
 * the camera goes through `startCamera`, which keeps a second opening from
 * starting while one is under way; `busy` keeps a second capture from starting
 * and keeps the connection open while the editor that a capture opened covers
 * the shell. Every step that resumes after an asynchronous wait first checks
 * that the screen is still mounted before it touches the state.
 *
 * The view subscribes to the state (`subscribe`/`state`); each change that the
 * view draws publishes a new state object.
 *
 * The viewfinder is the photo: its box takes the shape of the frames the preview is given
 * (`frameSize`, reported by the view and followed when it changes, as when a phone turns), and a
 * still of another shape is cropped to that frame before it is stamped. A camera refused at
 * first opens by itself once the host reports the permission granted.
 */
import type { EditorArgumentMap } from '../editor/editor-argument-map';
import type { Store } from '../../../core/state/cells';
import type { CompositionKey } from '../../../core/utils/composition';
import type { AppSettings } from '../../../data/models/app-settings';
import type { LocationData } from '../../../data/models/location-data';
import type { PhotoClock } from '../../../data/models/photo-clock';
import { photoClockOf } from '../../../data/services/clock-check';
import type { UserProfile } from '../../../data/models/user-profile';
import type {
  CameraConnection,
  CameraDescription,
  CameraOpenOptions,
  FlashMode,
  Size,
} from '../../../platform/camera';
import type { Host } from '../../../platform/host';
import type { DecodedImage } from '../../../platform/imaging';
import type { LifecycleListener } from '../../../platform/lifecycle';
import { errorText } from '../../../platform/error-text';
import { markPhotoStep } from '../../../platform/performance-marks';
import { Timers, type Cancel, type Scheduler } from '../../../platform/scheduler';
import type { Subscription } from '../../../platform/stream';
import { valueOr } from '../../../core/state/cells';
import { clockCheckAt } from '../../providers/clock-providers';
import { compassProvider, type CameraCompass } from '../../providers/compass-providers';
import { currentFix, locationStreamProvider } from '../../providers/location-providers';
import { profileProvider, settingsProvider } from '../../providers/profile-providers';
import { captureJob, type CaptureJob } from '../../providers/job-providers';
import type { Messenger } from '../../widgets/Messenger';
import type { SaveOutcome, SaveRequest } from '../../../data/services/save/save-photo';
import type { BoxSize } from '../../widgets/layout';
import { reportGalleryCopy } from '../../widgets/save-feedback';

export const noCamerasMessage = 'No cameras available on this device.';
export const cameraUnavailablePrefix = 'Camera unavailable: ';
export const captureFailedPrefix = "Couldn't take the photo: ";
export const cameraStoppedText = 'The camera stopped.';
export const noFlashText = 'No flash on this camera';

/** Everything downstream (editor, stamp, saved JPEG) works at this size at most. */
export const captureMaxEdge = 1600;
/** How long the focus ring stays after the last tap. */
export const focusRingMs = 900;

export const connectionOptions: CameraOpenOptions = {
  preset: 'veryHigh',
  audio: false,
  imageFormat: 'jpeg',
  // A stream frame this large is as good a photo as a still, and it is there at once.
  pictureMaxEdge: captureMaxEdge,
};

/** The flash button's cycle; torch is never chosen by it, only left. */
export const nextFlashMode: Readonly<Record<FlashMode, FlashMode>> = {
  off: 'auto',
  auto: 'always',
  always: 'off',
  torch: 'off',
};

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What a capture saved without review needs: the values read at the shutter. */
export interface CaptureRecord {
  readonly capturedAt: Date;
  readonly image: DecodedImage;
  readonly location: LocationData | null;
  readonly profile: UserProfile;
  readonly settings: AppSettings;
  /** The job the photo is filed under, as it was at the shutter. */
  readonly job: CaptureJob | null;
  /** The camera's heading, or null without a compass. */
  readonly compass: CameraCompass | null;
  /** How far off the device clock was found, or null. */
  readonly clock: PhotoClock | null;
}

export interface CameraScreenState {
  /** The open connection; null while the camera is released. */
  readonly controller: CameraConnection | null;
  /** The device's cameras, asked for until the list is not empty, then kept. */
  readonly cameras: readonly CameraDescription[];
  readonly cameraIndex: number;
  /** The user's choice; applied to every connection opened. */
  readonly flashMode: FlashMode;
  /** Whether the open camera has a flash or a torch; null while not known (no camera open yet). */
  readonly flashAvailable: boolean | null;
  /** The preview's frames as the page shows them; the last known while the camera is closed. */
  readonly frameSize: Size | null;
  readonly ready: boolean;
  /** A capture is under way, including the editor it opened. */
  readonly busy: boolean;
  readonly showStampPreview: boolean;
  /** Why the camera did not open. */
  readonly error: string | null;
  /** Where the focus ring is drawn, in the viewfinder's own coordinates. */
  readonly focusPoint: Point | null;
  /** A capture being saved without review: the hidden stamped photo is built from it. */
  readonly pending: CaptureRecord | null;
  readonly stampKey: CompositionKey;
  /** The tab is shown and nothing covers the shell; null before the first check. */
  readonly active: boolean | null;
  readonly starting: Promise<void> | null;
}

export interface CameraScreenDependencies {
  host: Pick<Host, 'camera' | 'clock' | 'haptics' | 'imaging' | 'lifecycle'> & {
    permissions?: Pick<Host['permissions'], 'changes'>;
  };
  store: Store;
  navigation: { pushEditor(map: EditorArgumentMap): Promise<void> };
  /** The app's snack-bar host. */
  messenger: Messenger;
  savePhoto(request: SaveRequest): Promise<SaveOutcome>;
  /** Resolves once the hidden stamped photo under `key` is laid out, painted and registered. */
  stampPainted(key: CompositionKey): Promise<void>;
  /** Resolves at the end of the next frame. */
  nextFrame(): Promise<void>;
  /** Where the screen's timers run; the system's by default. */
  scheduler?: Scheduler;
}

let screens = 0;

export function initialCameraScreenState(stampKey: CompositionKey): CameraScreenState {
  return {
    controller: null,
    cameras: [],
    cameraIndex: 0,
    flashMode: 'off',
    flashAvailable: null,
    frameSize: null,
    ready: false,
    busy: false,
    showStampPreview: true,
    error: null,
    focusPoint: null,
    pending: null,
    stampKey,
    active: null,
    starting: null,
  };
}

/** Whether the live preview is drawn (the rest of the time the start-up notice is). */
export function previewShown(state: CameraScreenState): boolean {
  return state.controller !== null && state.ready && state.controller.isInitialized;
}

/**
 * Width over height of the viewfinder box: the frames' own shape as the page shows them (so the
 * whole frame is seen, uncropped), from the preview itself once it has said, else from the open
 * stream; before any camera has opened, `fallback`.
 */
export function viewfinderAspect(state: CameraScreenState, fallback = 9 / 16): number {
  const size = state.frameSize ?? (previewShown(state) ? state.controller?.frameSize : null);
  if (!size || !(size.width > 0 && size.height > 0)) return fallback;
  return size.width / size.height;
}

/** The flash mode the button shows: off on a camera without a flash, whatever was chosen. */
export function shownFlashMode(state: CameraScreenState): FlashMode {
  return state.flashAvailable === false ? 'off' : state.flashMode;
}

function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** The heading a capture's stamp shows and its photo records. */
export function recordHeading(record: CaptureRecord) {
  return record.compass?.headingAt(record.location, record.capturedAt) ?? null;
}

export class CameraScreenModel {
  private current: CameraScreenState;
  private readonly deps: CameraScreenDependencies;
  private readonly listeners = new Set<() => void>();
  private mounted = false;
  private lifecycle: LifecycleListener | null = null;
  private endedSubscription: Subscription | null = null;
  private permissionSubscription: Subscription | null = null;
  /** The screen's timers (the focus ring's), cancelled when it is removed. */
  private readonly timers: Timers;
  private hideFocusRing: Cancel | null = null;

  constructor(deps: CameraScreenDependencies, stampKey?: CompositionKey) {
    this.deps = deps;
    this.timers = new Timers(deps.scheduler);
    screens += 1;
    this.current = initialCameraScreenState(stampKey ?? `camera-screen-${screens}`);
  }

  get state(): CameraScreenState {
    return this.current;
  }

  /** The view's rebuild; called after each change of the state. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private set(changes: Partial<CameraScreenState>, rebuild = true): void {
    this.current = { ...this.current, ...changes };
    if (rebuild) for (const listener of [...this.listeners]) listener();
  }

  /** The screen is shown: listen to the app's lifecycle. The first visibility check opens the camera. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.lifecycle = this.deps.host.lifecycle.listen({
      onPause: () => this.releaseCamera(),
      onResume: () => {
        if (this.current.controller === null && this.current.active === true) this.startCamera();
      },
    });
    // Allowed in the browser's settings after a refusal: open without waiting for a reload.
    this.permissionSubscription =
      this.deps.host.permissions?.changes('camera').listen({
        data: (status) => {
          if (status !== 'granted' && status !== 'limited') return;
          if (this.current.controller === null && this.current.active === true) this.startCamera();
        },
      }) ?? null;
  }

  /** The screen is removed: stop listening, cancel its timers, release the camera. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.lifecycle?.dispose();
    this.lifecycle = null;
    void this.permissionSubscription?.cancel().catch(() => undefined);
    this.permissionSubscription = null;
    this.timers.dispose();
    const connection = this.current.controller;
    this.stopWatchingEnd();
    // A screen mounted again starts from "not checked yet", so its first check acts.
    this.set({ controller: null, ready: false, focusPoint: null, active: null });
    if (connection !== null) void connection.dispose().catch(() => undefined);
  }

  /** Visibility: the tab became (in)visible or a full-screen page came or went. */
  setActive(value: boolean): void {
    if (!this.mounted || value === this.current.active) return;
    this.set({ active: value }, false);
    if (value && this.current.controller === null) this.startCamera();
    else if (!value && !this.current.busy) this.releaseCamera();
  }

  startCamera(): void {
    if (this.current.starting !== null) return;
    const run = this.openCamera().finally(() => this.set({ starting: null }, false));
    this.set({ starting: run }, false);
  }

  private async openCamera(): Promise<void> {
    const { camera } = this.deps.host;
    let connection: CameraConnection | null = null;
    try {
      let cameras = this.current.cameras;
      // A list made before the camera was allowed names no camera; once allowed it can.
      if (cameras.length === 0 || cameras.every((c) => c.id === '')) {
        cameras = await camera.availableCameras();
        if (this.mounted) this.set({ cameras }, false);
      }
      if (cameras.length === 0) {
        if (this.mounted) this.set({ error: noCamerasMessage });
        return;
      }
      const index = Math.min(Math.max(this.current.cameraIndex, 0), cameras.length - 1);
      const description = cameras[index];
      if (description === undefined) return;
      connection = camera.createConnection(description, connectionOptions);
      await connection.initialize();
      if (!this.mounted || this.current.active !== true) {
        await connection.dispose();
        return;
      }
      this.watchEnd(connection);
      this.set({ controller: connection, ready: true, error: null });
      void this.configureCamera(connection);
    } catch (error) {
      // Whatever a failed opening got hold of is let go.
      if (connection !== null) void connection.dispose().catch(() => undefined);
      if (this.mounted) this.set({ error: cameraUnavailablePrefix + errorText(error) });
    }
  }

  private async configureCamera(connection: CameraConnection): Promise<void> {
    const ignore = () => undefined;
    await Promise.all([
      connection.setFocusMode('auto').catch(ignore),
      connection.setExposureMode('auto').catch(ignore),
      connection.setFlashMode(this.current.flashMode).catch(ignore),
      connection.hasFlash().then(
        (flashAvailable) => {
          if (this.mounted && this.current.controller === connection) this.set({ flashAvailable });
        },
        // A camera that cannot say keeps the button as it is.
        ignore,
      ),
    ]);
  }

  /** The preview's frames have (a new) shape. */
  onFrameSize(size: Size): void {
    if (!(size.width > 0 && size.height > 0)) return;
    const known = this.current.frameSize;
    if (known !== null && known.width === size.width && known.height === size.height) return;
    this.set({ frameSize: { width: size.width, height: size.height } });
  }

  /** A camera that stops on its own (unplugged, taken by another app) is released and said so. */
  private watchEnd(connection: CameraConnection): void {
    this.stopWatchingEnd();
    this.endedSubscription = connection.ended.listen({
      data: () => undefined,
      done: () => {
        if (!this.mounted || this.current.controller !== connection) return;
        this.releaseCamera();
        this.set({ error: cameraUnavailablePrefix + cameraStoppedText });
      },
    });
  }

  private stopWatchingEnd(): void {
    void this.endedSubscription?.cancel();
    this.endedSubscription = null;
  }

  releaseCamera(): void {
    const connection = this.current.controller;
    if (connection === null) return;
    this.stopWatchingEnd();
    this.set({ controller: null, ready: false });
    void connection.dispose().catch(() => undefined);
  }

  async flipCamera(): Promise<void> {
    const { cameras, controller, cameraIndex } = this.current;
    if (cameras.length < 2 || controller === null) return;
    this.stopWatchingEnd();
    this.set({
      controller: null,
      ready: false,
      cameraIndex: (cameraIndex + 1) % cameras.length,
      // Another camera: another flash, and frames of its own shape.
      flashAvailable: null,
      frameSize: null,
    });
    try {
      await controller.dispose();
    } catch {
      // The old camera is gone either way; the next one is opened regardless.
    }
    if (!this.mounted) return;
    this.startCamera();
  }

  async cycleFlash(): Promise<void> {
    // The button says why instead; the choice stays for a camera that has a flash.
    if (this.current.flashAvailable === false) return;
    const next = nextFlashMode[this.current.flashMode];
    const connection = this.current.controller;
    if (connection !== null) {
      try {
        await connection.setFlashMode(next);
      } catch {
        return;
      }
    }
    if (!this.mounted) return;
    this.set({ flashMode: next });
  }

  toggleStampPreview(): void {
    this.set({ showStampPreview: !this.current.showStampPreview });
  }

  async onPreviewTap(point: Point, size: BoxSize): Promise<void> {
    const connection = this.current.controller;
    if (connection === null || !connection.isInitialized) return;
    const n = { x: clamp01(point.x / size.width), y: clamp01(point.y / size.height) };
    this.hideFocusRing?.();
    this.hideFocusRing = this.timers.timeout(focusRingMs, () => {
      if (this.mounted) this.set({ focusPoint: null });
    });
    this.set({ focusPoint: { x: point.x, y: point.y } });
    void this.deps.host.haptics.selectionClick().catch(() => undefined);
    try {
      await connection.setFocusPoint(n);
      await connection.setExposurePoint(n);
      await connection.setFocusMode('auto');
      await connection.setExposureMode('auto');
    } catch {
      // A camera that cannot focus on a point still takes pictures.
    }
  }

  /** The shutter. A tap while a capture is under way does nothing. */
  async capture(): Promise<void> {
    const connection = this.current.controller;
    if (connection === null || !connection.isInitialized || this.current.busy) return;
    const { host, store } = this.deps;
    markPhotoStep('shutter');
    this.set({ busy: true });
    void host.haptics.impact('medium').catch(() => undefined);
    const capturedAt = new Date(host.clock.now());
    const location = currentFix(store.get(locationStreamProvider));
    const profile = store.get(profileProvider);
    const settings = store.get(settingsProvider);
    const compass = valueOr(store.get(compassProvider), null);
    const clock = photoClockOf(clockCheckAt(store, capturedAt.getTime()));
    // Known at once, unless the jobs are still being read; a lookup that fails files it under none.
    const jobAtShutter = captureJob(store).catch(() => null);
    let savedDirectly = false;
    let failure: string | null = null;
    try {
      const picture = await connection.takePicture();
      markPhotoStep('capture');
      let image: DecodedImage;
      try {
        // The frame the user saw: a still of another shape is cropped to it.
        const frame = this.current.frameSize ?? connection.frameSize;
        image = await host.imaging.decodeCapture(picture, captureMaxEdge, frame);
      } finally {
        // The temporary copy goes whether or not it could be decoded.
        picture.release();
      }
      markPhotoStep('decode');
      const job = await jobAtShutter;
      if (!this.mounted) {
        image.release();
      } else if (
        settings.skipReview &&
        this.current.active === true &&
        (!settings.showLocation || location !== null)
      ) {
        savedDirectly = true;
        failure = await this.saveDirect({
          capturedAt,
          image,
          location,
          profile,
          settings,
          compass,
          clock,
          job,
        });
      } else {
        // The editor owns the image from here on and releases it.
        await this.deps.navigation.pushEditor({
          image,
          location,
          profile,
          settings,
          capturedAt,
          compass,
          clock,
          job,
        });
      }
    } catch (error) {
      failure = errorText(error);
    }
    if (!this.mounted) return;
    if (failure !== null)
      this.deps.messenger.showSnackBar({ message: captureFailedPrefix + failure });
    this.set({ busy: false });
    // The tab may have been left while the photo was saved; the capture no longer holds the
    // camera. (After the editor, visibility has yet to catch up and decides for itself.)
    if (savedDirectly && this.current.active === false) this.releaseCamera();
  }

  /** Saves the capture without review; resolves with why it failed, or null once it is stored. */
  private async saveDirect(record: CaptureRecord): Promise<string | null> {
    const { messenger } = this.deps;
    const { stampKey } = this.current;
    this.set({ pending: record });
    try {
      await this.deps.stampPainted(stampKey);
      markPhotoStep('paint');
      const outcome = await this.deps.savePhoto({
        stampKey,
        capturedAt: record.capturedAt,
        imageWidth: record.image.width,
        location: record.location,
        profile: record.profile,
        settings: record.settings,
        job: record.job,
        heading: recordHeading(record),
        clock: record.clock,
      });
      if (outcome.kind === 'failed') return outcome.reason;
      reportGalleryCopy(outcome, messenger);
      void this.deps.host.haptics.impact('medium').catch(() => undefined);
      return null;
    } finally {
      if (this.mounted) {
        this.set({ pending: null });
        await this.deps.nextFrame();
      }
      // Only once the hidden stamped photo is gone, so it never draws a released image.
      record.image.release();
    }
  }
}
