import { describe, expect, it } from 'vitest';
import type { CameraConnection, CameraOpenOptions, FlashMode } from '../camera';
import { createDeferred } from '../fakes';
import {
  cameraFacing,
  createWebCamera,
  type CameraConstraintSet,
  type CameraTrackCapabilities,
  type FrameCanvas,
  type ImageCaptureLike,
  type MediaDeviceInfoLike,
  type MediaStreamLike,
  type MediaTrackLike,
  type PhotoCapabilitiesLike,
  type WebCameraDeps,
} from './web-camera';

const options: CameraOpenOptions = { preset: 'veryHigh', audio: false, imageFormat: 'jpeg' };

class FakeTrack implements MediaTrackLike {
  readyState = 'live';
  stops = 0;
  readonly applied: CameraConstraintSet[] = [];
  applyError: unknown = undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly kind: string,
    public settings: { width?: number; height?: number; torch?: boolean } = {},
    public capabilities: CameraTrackCapabilities = {},
  ) {}

  getSettings() {
    return { ...this.settings };
  }
  getCapabilities() {
    return this.capabilities;
  }
  async applyConstraints(constraints: { advanced: CameraConstraintSet[] }) {
    if (this.applyError !== undefined) throw this.applyError;
    this.applied.push(...constraints.advanced);
  }
  stop() {
    this.stops += 1;
    this.readyState = 'ended';
  }
  addEventListener(_type: 'ended', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'ended', listener: () => void) {
    this.listeners.delete(listener);
  }
  /** The camera goes away on its own (unplugged, taken by another app). */
  end() {
    this.readyState = 'ended';
    for (const l of this.listeners) l();
  }
}

function streamOf(...tracks: FakeTrack[]): MediaStreamLike {
  return {
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  };
}

function device(deviceId: string, label: string, facingMode?: string[]): MediaDeviceInfoLike {
  return {
    deviceId,
    kind: 'videoinput',
    label,
    ...(facingMode ? { getCapabilities: () => ({ facingMode }) } : {}),
  };
}

interface Rig {
  deps: WebCameraDeps;
  requests: MediaStreamConstraints[];
  /** Every stream handed out, newest last. */
  streams: FakeTrack[][];
  photos: { fillLightMode?: string }[];
  canvases: { width: number; height: number; drawn: number }[];
  framesReleased: number;
}

interface RigOptions {
  devices?: MediaDeviceInfoLike[];
  /** What `enumerateDevices` answers once a stream has been opened. */
  devicesAfterPermission?: MediaDeviceInfoLike[];
  getUserMediaError?: unknown;
  trackSettings?: { width?: number; height?: number };
  trackCapabilities?: CameraTrackCapabilities;
  withAudio?: boolean;
  imageCapture?: boolean;
  photoCapabilities?: PhotoCapabilitiesLike;
  takePhoto?: () => Promise<Blob>;
  pointsOfInterest?: boolean;
}

function rig(o: RigOptions = {}): Rig {
  let opened = false;
  const r: Rig = {
    requests: [],
    streams: [],
    photos: [],
    canvases: [],
    framesReleased: 0,
    deps: undefined as unknown as WebCameraDeps,
  };
  const frame = (width: number, height: number) => ({
    source: {} as CanvasImageSource,
    width,
    height,
    release: () => void (r.framesReleased += 1),
  });
  class FakeImageCapture implements ImageCaptureLike {
    async takePhoto(settings: { fillLightMode?: string }) {
      r.photos.push(settings);
      return o.takePhoto ? o.takePhoto() : new Blob([new Uint8Array(4)], { type: 'image/jpeg' });
    }
    async getPhotoCapabilities() {
      return o.photoCapabilities ?? {};
    }
    async grabFrame() {
      const f = frame(640, 480);
      return { width: f.width, height: f.height, close: f.release } as unknown as ImageBitmap;
    }
  }
  r.deps = {
    mediaDevices: {
      enumerateDevices: async () =>
        (opened ? o.devicesAfterPermission : undefined) ?? o.devices ?? [],
      getUserMedia: async (constraints) => {
        r.requests.push(constraints);
        if (o.getUserMediaError !== undefined) throw o.getUserMediaError;
        opened = true;
        const tracks = [
          new FakeTrack('video', o.trackSettings ?? { width: 1920, height: 1080 }, {
            ...o.trackCapabilities,
          }),
          ...(o.withAudio ? [new FakeTrack('audio')] : []),
        ];
        r.streams.push(tracks);
        return streamOf(...tracks);
      },
      getSupportedConstraints: () => ({ pointsOfInterest: o.pointsOfInterest ?? true }),
    },
    ImageCapture: o.imageCapture === false ? null : FakeImageCapture,
    createCanvas: (width, height): FrameCanvas => {
      const record = { width, height, drawn: 0 };
      r.canvases.push(record);
      return {
        width,
        height,
        getContext: () => ({ drawImage: () => void (record.drawn += 1) }),
        convertToBlob: async ({ type }) => new Blob([new Uint8Array(2)], { type }),
      };
    },
    videoFrame: async () => frame(1280, 720),
  };
  return r;
}

async function open(r: Rig): Promise<CameraConnection> {
  const connection = createWebCamera(r.deps).createConnection(
    { id: 'cam-1', name: 'Back', facing: 'back' },
    options,
  );
  await connection.initialize();
  return connection;
}

function videoTrack(r: Rig): FakeTrack {
  const track = r.streams.at(-1)?.[0];
  if (track === undefined) throw new Error('no stream was opened');
  return track;
}

describe('cameraFacing', () => {
  it.each([
    ['the browser says environment', device('a', 'Camera', ['environment']), 'back'],
    ['the browser says user', device('a', 'Camera', ['user']), 'front'],
    ['the browser wins over the label', device('a', 'Back camera', ['user']), 'front'],
    ['an Android label', device('a', 'camera2 0, facing back'), 'back'],
    ['an Android front label', device('a', 'camera2 1, facing front'), 'front'],
    ['an iOS label', device('a', 'Front Camera'), 'front'],
    ['a rear label', device('a', 'Rear Camera'), 'back'],
    ['an empty facing list falls to the label', device('a', 'environment cam', []), 'back'],
    ['an external label', device('a', 'camera2 2, facing external'), 'external'],
    ['a webcam says nothing', device('a', 'FaceTime HD Camera'), null],
    ['a word merely containing "back"', device('a', 'Backlit USB cam'), null],
    ['no label yet', device('', ''), null],
  ] as const)('%s', (_name, info, facing) => {
    expect(cameraFacing(info)).toBe(facing);
  });
});

describe('availableCameras', () => {
  it('lists the video inputs in the order given, without probing when labels show', async () => {
    const r = rig({
      devices: [
        device('b', 'camera2 1, facing front'),
        { deviceId: 'mic', kind: 'audioinput', label: 'Mic' },
        device('a', 'camera2 0, facing back'),
      ],
    });
    expect(await createWebCamera(r.deps).availableCameras()).toEqual([
      { id: 'b', name: 'camera2 1, facing front', facing: 'front' },
      { id: 'a', name: 'camera2 0, facing back', facing: 'back' },
    ]);
    expect(r.requests).toEqual([]);
  });

  it('opens a brief stream to reveal hidden labels, and stops it', async () => {
    const r = rig({
      devices: [device('', '')],
      devicesAfterPermission: [device('a', 'Back Camera'), device('b', 'Front Camera')],
    });
    const cameras = await createWebCamera(r.deps).availableCameras();
    expect(cameras.map((c) => [c.id, c.facing])).toEqual([
      ['a', 'back'],
      ['b', 'front'],
    ]);
    expect(r.requests).toEqual([{ video: true, audio: false }]);
    expect(r.streams.flat().every((t) => t.stops === 1)).toBe(true);
  });

  it('keeps the anonymous list when the probe is refused', async () => {
    const r = rig({ devices: [device('', '')], getUserMediaError: new Error('NotAllowedError') });
    expect(await createWebCamera(r.deps).availableCameras()).toEqual([
      { id: '', name: 'Camera 1', facing: null },
    ]);
  });

  it('fails clearly where the page has no media devices', async () => {
    const r = rig();
    await expect(
      createWebCamera({ ...r.deps, mediaDevices: null }).availableCameras(),
    ).rejects.toThrow(/secure/);
  });
});

describe('a connection', () => {
  it('opens that camera, video only, asking for up to 4K', async () => {
    const r = rig();
    await open(r);
    expect(r.requests).toEqual([
      {
        video: { deviceId: { exact: 'cam-1' }, width: { ideal: 3840 }, height: { ideal: 2160 } },
        audio: false,
      },
    ]);
  });

  it('opens any camera when the id was hidden', async () => {
    const r = rig();
    const connection = createWebCamera(r.deps).createConnection(
      { id: '', name: 'Camera 1', facing: null },
      options,
    );
    await connection.initialize();
    expect(r.requests[0]?.video).toEqual({ width: { ideal: 3840 }, height: { ideal: 2160 } });
  });

  it.each([
    ['landscape', { width: 3840, height: 2160 }],
    ['portrait, as phones report it', { width: 2160, height: 3840 }],
  ])('reports the preview size in landscape when the track is %s', async (_name, settings) => {
    const r = rig({ trackSettings: settings });
    const connection = createWebCamera(r.deps).createConnection(
      { id: 'cam-1', name: 'Back', facing: 'back' },
      options,
    );
    expect(connection.previewSize).toBeNull();
    await connection.initialize();
    expect(connection.isInitialized).toBe(true);
    expect(connection.previewSize).toEqual({ width: 3840, height: 2160 });
    expect(connection.previewSource).not.toBeNull();
  });

  it('lets a failed opening be retried', async () => {
    const r = rig({ getUserMediaError: new Error('NotReadableError') });
    const connection = createWebCamera(r.deps).createConnection(
      { id: 'cam-1', name: 'Back', facing: 'back' },
      options,
    );
    await expect(connection.initialize()).rejects.toThrow('NotReadableError');
    expect(connection.isInitialized).toBe(false);
    await expect(connection.initialize()).rejects.toThrow('NotReadableError');
    expect(r.requests).toHaveLength(2);
  });
});

describe('takePicture', () => {
  const withFlash = { photoCapabilities: { fillLightMode: ['auto', 'off', 'flash'] } };

  it.each([
    ['off', 'off'],
    ['auto', 'auto'],
    ['always', 'flash'],
  ] as const)('with flash %s asks takePhoto for fill light %s', async (mode, fill) => {
    const r = rig(withFlash);
    const connection = await open(r);
    await connection.setFlashMode(mode);
    const picture = await connection.takePicture();
    expect(r.photos).toEqual([{ fillLightMode: fill }]);
    expect(picture.blob.type).toBe('image/jpeg');
  });

  it('asks for no fill light on a camera that lists none', async () => {
    const r = rig();
    const connection = await open(r);
    await connection.takePicture();
    expect(r.photos).toEqual([{}]);
  });

  it.each([
    [
      'ImageCapture is missing: a video frame',
      { imageCapture: false },
      { width: 1280, height: 720 },
    ],
    [
      'takePhoto rejects: ImageCapture.grabFrame',
      { takePhoto: () => Promise.reject(new Error('photo pipeline busy')) },
      { width: 640, height: 480 },
    ],
  ] as const)('when %s, encoded as JPEG', async (_name, o, size) => {
    const r = rig(o);
    const connection = await open(r);
    const picture = await connection.takePicture();
    expect(picture.blob.type).toBe('image/jpeg');
    expect(r.canvases).toEqual([{ ...size, drawn: 1 }]);
    expect(r.framesReleased).toBe(1);
    expect(connection.isTakingPicture).toBe(false);
  });

  it('refuses a second picture while one is being taken', async () => {
    const gate = createDeferred<Blob>();
    const r = rig({ takePhoto: () => gate.promise });
    const connection = await open(r);
    const first = connection.takePicture();
    expect(connection.isTakingPicture).toBe(true);
    await expect(connection.takePicture()).rejects.toThrow(/already/);
    gate.resolve(new Blob([], { type: 'image/jpeg' }));
    await first;
    expect(connection.isTakingPicture).toBe(false);
    expect(r.photos).toHaveLength(1);
  });

  it('fails before the connection is open', async () => {
    const r = rig();
    const connection = createWebCamera(r.deps).createConnection(
      { id: 'cam-1', name: 'Back', facing: 'back' },
      options,
    );
    await expect(connection.takePicture()).rejects.toThrow(/not open/);
  });
});

describe('setFlashMode', () => {
  it('refuses "always" on a camera without that flash and keeps the mode it had', async () => {
    const r = rig({ photoCapabilities: { fillLightMode: ['auto', 'off'] } });
    const connection = await open(r);
    await connection.setFlashMode('auto');
    await expect(connection.setFlashMode('always')).rejects.toThrow(/flash/);
    await connection.takePicture();
    expect(r.photos).toEqual([{ fillLightMode: 'auto' }]);
  });

  it.each<FlashMode>(['auto', 'always'])('refuses %s where ImageCapture is missing', async (m) => {
    const connection = await open(rig({ imageCapture: false }));
    await expect(connection.setFlashMode(m)).rejects.toThrow();
  });

  it('always takes "off", even on a camera with no flash at all', async () => {
    const connection = await open(rig({ imageCapture: false }));
    await expect(connection.setFlashMode('off')).resolves.toBeUndefined();
  });

  it('refuses the torch on a camera without one, asking nothing of the track', async () => {
    const r = rig({ trackCapabilities: { torch: false } });
    const connection = await open(r);
    await expect(connection.setFlashMode('torch')).rejects.toThrow(/torch/);
    expect(videoTrack(r).applied).toEqual([]);
  });

  it('fails when the camera ignores the torch it claims', async () => {
    const r = rig({ trackCapabilities: { torch: true } });
    const connection = await open(r);
    videoTrack(r).settings.torch = false;
    await expect(connection.setFlashMode('torch')).rejects.toThrow(/torch/);
  });

  it('turns the torch on at once, and off again when leaving it', async () => {
    const r = rig({ trackCapabilities: { torch: true } });
    const connection = await open(r);
    await connection.setFlashMode('torch');
    await connection.setFlashMode('off');
    expect(videoTrack(r).applied).toEqual([{ torch: true }, { torch: false }]);
  });
});

describe('focus and exposure', () => {
  it.each([
    ['setFocusPoint', (c: CameraConnection) => c.setFocusPoint({ x: 0.25, y: 1.2 })],
    ['setExposurePoint', (c: CameraConnection) => c.setExposurePoint({ x: 0.25, y: 1.2 })],
  ])('%s applies the point, clamped into the preview', async (_name, act) => {
    const r = rig();
    const connection = await open(r);
    await act(connection);
    expect(videoTrack(r).applied).toEqual([{ pointsOfInterest: [{ x: 0.25, y: 1 }] }]);
  });

  it('fails a point where the browser has no points of interest', async () => {
    const r = rig({ pointsOfInterest: false });
    const connection = await open(r);
    await expect(connection.setFocusPoint({ x: 0.5, y: 0.5 })).rejects.toThrow();
    expect(videoTrack(r).applied).toEqual([]);
  });

  it('sets continuous focus and exposure where the camera lists them', async () => {
    const r = rig({
      trackCapabilities: { focusMode: ['manual', 'continuous'], exposureMode: ['continuous'] },
    });
    const connection = await open(r);
    await connection.setFocusMode('auto');
    await connection.setExposureMode('auto');
    expect(videoTrack(r).applied).toEqual([
      { focusMode: 'continuous' },
      { exposureMode: 'continuous' },
    ]);
  });

  it.each([
    ['focus', (c: CameraConnection) => c.setFocusMode('auto')],
    ['exposure', (c: CameraConnection) => c.setExposureMode('auto')],
  ])('fails auto %s on a camera that has only manual', async (_name, act) => {
    const r = rig({ trackCapabilities: { focusMode: ['manual'], exposureMode: ['manual'] } });
    const connection = await open(r);
    await expect(act(connection)).rejects.toThrow();
    expect(videoTrack(r).applied).toEqual([]);
  });
});

describe('ending and disposing', () => {
  it('reports when the track ends on its own', async () => {
    const r = rig();
    const connection = await open(r);
    let ended = 0;
    connection.ended.listen({ data: () => undefined, done: () => void (ended += 1) });
    videoTrack(r).end();
    expect(ended).toBe(1);
    expect(connection.isInitialized).toBe(false);
    await expect(connection.takePicture()).rejects.toThrow();
  });

  it('stops every track, once, however often it is disposed', async () => {
    const r = rig({ withAudio: true });
    const connection = await open(r);
    await connection.dispose();
    await connection.dispose();
    expect(r.streams[0]?.map((t) => t.stops)).toEqual([1, 1]);
    expect(connection.isInitialized).toBe(false);
    expect(connection.previewSource).toBeNull();
    await expect(connection.initialize()).rejects.toThrow(/closed/);
  });

  it('stops the stream that arrives after a dispose during opening', async () => {
    const r = rig();
    const connection = createWebCamera(r.deps).createConnection(
      { id: 'cam-1', name: 'Back', facing: 'back' },
      options,
    );
    const opening = connection.initialize();
    await connection.dispose();
    await expect(opening).rejects.toThrow(/closed/);
    expect(videoTrack(r).stops).toBe(1);
  });
});
