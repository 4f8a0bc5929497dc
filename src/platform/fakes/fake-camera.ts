/*
 * Stands in for a device camera in tests. One object holds the settings, and the connections it
 * creates read them at the moment they act, so a change also reaches connections that are already
 * open. Work on a connection needs a successful `initialize` first, and `end` or `dispose` takes
 * that state away again. Logged methods record the call before checking whether it may run, so
 * refused calls appear in the log too. The log, flash mode and capture state belong to one
 * connection.
 */
import type {
  Camera,
  CameraConnection,
  CameraDescription,
  CameraOpenOptions,
  CapturedPicture,
  FlashMode,
  NormalizedPoint,
  Size,
} from '../camera';
import { createStream, type Stream, type StreamListener } from '../stream';

export const fakeBackCamera: CameraDescription = {
  id: 'back-0',
  name: 'Back camera',
  facing: 'back',
};
export const fakeFrontCamera: CameraDescription = {
  id: 'front-0',
  name: 'Front camera',
  facing: 'front',
};

/**
 * The `method` tag lets `callsOf` narrow its result to one variant, so a newly logged method needs
 * a variant here.
 */
export type FakeCameraCall =
  | { method: 'initialize' }
  | { method: 'setFocusMode'; mode: 'auto' }
  | { method: 'setExposureMode'; mode: 'auto' }
  | { method: 'setFlashMode'; mode: FlashMode }
  | { method: 'setFocusPoint'; point: NormalizedPoint }
  | { method: 'setExposurePoint'; point: NormalizedPoint }
  | { method: 'takePicture' }
  | { method: 'dispose' };

/**
 * The camera's settings a test arranges before (or while) the code under test
 * opens connections; every connection reads them when it acts.
 */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [fakeBackCamera, fakeFrontCamera];
  /**
   * Undefined means success. The check is against undefined alone, so even null set here would be
   * thrown.
   */
  availableCamerasError: unknown = undefined;
  /** When set, `initialize` of every new attempt rejects with it. */
  initializeError: unknown = undefined;
  previewSize: Size = { width: 1920, height: 1080 };
  /** The frames as a page is given them: the preview size in display orientation. */
  frameSize: Size = { width: 1920, height: 1080 };
  /** Whether the camera reports a flash or a torch. */
  flash = true;
  /** The bytes each picture's Blob holds. */
  pictureBytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  pictureType = 'image/jpeg';
  takePictureError: unknown = undefined;
  /** When set, `takePicture` waits for it, so a test can look while a capture is in progress. */
  pictureGate: Promise<void> | null = null;
  /** Flash modes the device refuses, as a camera without a flash does. */
  unsupportedFlashModes = new Set<FlashMode>();
  /**
   * In creation order. Disposed connections stay in the list, so a test can still inspect earlier
   * attempts.
   */
  readonly connections: FakeCameraConnection[] = [];

  availableCameras(): Promise<CameraDescription[]> {
    if (this.availableCamerasError !== undefined) {
      return Promise.reject(this.availableCamerasError);
    }
    // Copies keep a caller that edits a description from changing shared constants such as
    // `fakeBackCamera`.
    return Promise.resolve(this.cameras.map((c) => ({ ...c })));
  }

  createConnection(camera: CameraDescription, options: CameraOpenOptions): FakeCameraConnection {
    const connection = new FakeCameraConnection(this, camera, options);
    this.connections.push(connection);
    return connection;
  }

  /** The newest connection; throws when none was made, so a test fails clearly. */
  get lastConnection(): FakeCameraConnection {
    const connection = this.connections.at(-1);
    if (connection === undefined) throw new Error('FakeCamera: no connection was created');
    return connection;
  }
}

export class FakeCameraConnection implements CameraConnection {
  readonly description: CameraDescription;
  readonly options: CameraOpenOptions;
  readonly calls: FakeCameraCall[] = [];
  flashMode: FlashMode = 'off';
  isDisposed = false;
  /**
   * Counts pictures released, not calls to `release`.
   */
  releasedPictures = 0;
  readonly ended: Stream<void>;
  private initialized = false;
  private takingPicture = false;
  private readonly endedSinks = new Set<Required<StreamListener<void>>>();

  constructor(
    private readonly camera: FakeCamera,
    description: CameraDescription,
    options: CameraOpenOptions,
  ) {
    this.description = description;
    this.options = options;
    // A subscriber's sink stays in `endedSinks` until the returned function removes it; `end`
    // reaches only the sinks held there.
    this.ended = createStream<void>((sink) => {
      this.endedSinks.add(sink);
      return () => void this.endedSinks.delete(sink);
    });
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isTakingPicture(): boolean {
    return this.takingPicture;
  }

  get previewSize(): Size | null {
    // Null before `initialize` succeeds and again after `end` or `dispose`. The copy protects the
    // camera's shared setting.
    return this.initialized ? { ...this.camera.previewSize } : null;
  }

  get frameSize(): Size | null {
    return this.initialized ? { ...this.camera.frameSize } : null;
  }

  async hasFlash(): Promise<boolean> {
    this.requireInitialized();
    return this.camera.flash;
  }

  /** No media stream exists outside a browser. */
  get previewSource(): MediaStream | null {
    return null;
  }

  async initialize(): Promise<void> {
    this.calls.push({ method: 'initialize' });
    // Only `dispose` rules out initialising again; after `end`, another `initialize` can succeed.
    if (this.isDisposed) throw new Error('FakeCamera: initialise after dispose');
    if (this.camera.initializeError !== undefined) throw this.camera.initializeError;
    this.initialized = true;
  }

  async setFocusMode(mode: 'auto'): Promise<void> {
    this.calls.push({ method: 'setFocusMode', mode });
    this.requireInitialized();
  }

  async setExposureMode(mode: 'auto'): Promise<void> {
    this.calls.push({ method: 'setExposureMode', mode });
    this.requireInitialized();
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.calls.push({ method: 'setFlashMode', mode });
    this.requireInitialized();
    // A refused mode throws before the assignment, so `flashMode` keeps the last accepted value.
    if (this.camera.unsupportedFlashModes.has(mode)) {
      throw new Error(`FakeCamera: flash mode "${mode}" is not supported`);
    }
    this.flashMode = mode;
  }

  async setFocusPoint(point: NormalizedPoint): Promise<void> {
    // The point is copied so that a caller reusing its object cannot rewrite the log.
    this.calls.push({ method: 'setFocusPoint', point: { ...point } });
    this.requireInitialized();
  }

  async setExposurePoint(point: NormalizedPoint): Promise<void> {
    this.calls.push({ method: 'setExposurePoint', point: { ...point } });
    this.requireInitialized();
  }

  async takePicture(): Promise<CapturedPicture> {
    this.calls.push({ method: 'takePicture' });
    this.requireInitialized();
    // This check must stay outside the `try`: a refused second call would otherwise run the
    // `finally` and clear the flag of the capture still in progress.
    if (this.takingPicture) throw new Error('FakeCamera: a picture is already being taken');
    this.takingPicture = true;
    try {
      // The gate comes before the error and the bytes are read, so a test can still choose the
      // outcome while the capture is held. With a gate set, calling `takePicture`, then setting
      // `takePictureError`, then opening the gate makes that capture reject. A gate that rejects
      // fails the capture as well.
      if (this.camera.pictureGate !== null) await this.camera.pictureGate;
      if (this.camera.takePictureError !== undefined) throw this.camera.takePictureError;
      const bytes = this.camera.pictureBytes.slice();
      let released = false;
      return {
        kind: 'still',
        blob: new Blob([bytes], { type: this.camera.pictureType }),
        release: () => {
          // Releasing is idempotent per picture: two calls on one picture add 1 to
          // `releasedPictures`, not 2.
          if (released) return;
          released = true;
          this.releasedPictures += 1;
        },
      };
    } finally {
      this.takingPicture = false;
    }
  }

  /** The camera stops on its own, as when the track ends. */
  end(): void {
    // Cleared before the sinks are told, so a listener already sees the connection as
    // uninitialised. The loop runs over a copy because a listener may unsubscribe while it is
    // being called.
    this.initialized = false;
    for (const sink of [...this.endedSinks]) sink.done();
  }

  async dispose(): Promise<void> {
    // Repeated calls are allowed and logged again. The `ended` sinks are not notified, and a
    // capture held at the gate still runs to its end.
    this.calls.push({ method: 'dispose' });
    this.isDisposed = true;
    this.initialized = false;
  }

  callsOf<M extends FakeCameraCall['method']>(method: M): Extract<FakeCameraCall, { method: M }>[] {
    return this.calls.filter(
      (c): c is Extract<FakeCameraCall, { method: M }> => c.method === method,
    );
  }

  /**
   * Its callers are async methods, so this throw reaches them as a rejected promise.
   */
  private requireInitialized(): void {
    if (!this.initialized) throw new Error('FakeCamera: the connection is not initialised');
  }
}
