/*
 * Exercises the web camera against a fake browser built by `rig`, so no real device is opened. A
 * test describes the browser in `RigOptions`, hands `rig(...).deps` to `createWebCamera` (often
 * through `open`), acts on the connection, then reads what the fakes recorded: the constraints
 * requested, the stops per track, the photo settings and the frame sources. `cameraFacing` and
 * `pictureSource` are pure and are called directly from tables. A rig is mutable state for one
 * test, and its `deps` must be altered before the camera is created from them. Tests that depend
 * on the head start running out use fake timers and restore the real ones in `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraConnection, CameraOpenOptions, FlashMode } from '../camera';
import { createDeferred } from '../fakes';
import {
  cameraFacing,
  createWebCamera,
  headStartLifetimeMs,
  type CameraConstraintSet,
  type CameraTrackCapabilities,
  type ImageCaptureLike,
  type MediaDeviceInfoLike,
  type MediaStreamLike,
  type MediaTrackLike,
  type PhotoCapabilitiesLike,
  type WebCameraDeps,
  pictureSource,
} from './web-camera';

/**
 * Written out by hand instead of imported from the module, so a change to the constraints there
 * fails these tests until it is repeated here.
 */
const veryHigh = {
  width: { ideal: 1920, max: 3840 },
  height: { ideal: 1440, max: 3840 },
  frameRate: { ideal: 30 },
  resizeMode: 'none',
};

/**
 * The 1600 edge decides the picture source throughout: the rig's default 1920 × 1080 track reaches
 * it and gives stream frames, while a 1280 × 720 one falls short and needs a still. `audio: false`
 * also matters, because a connection with audio never takes over the head start's stream.
 */
const options: CameraOpenOptions = {
  preset: 'veryHigh',
  audio: false,
  imageFormat: 'jpeg',
  pictureMaxEdge: 1600,
};

/**
 * A track that records what is done to it. `settings` stays writable so that a test can change
 * what the camera reports after the connection has opened.
 */
class FakeTrack implements MediaTrackLike {
  readyState = 'live';
  stops = 0;
  readonly applied: CameraConstraintSet[] = [];
  applyError: unknown = undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly kind: string,
    public settings: { width?: number; height?: number; torch?: boolean; deviceId?: string } = {},
    public capabilities: CameraTrackCapabilities = {},
  ) {}

  /**
   * A copy, so a size read at opening does not follow later changes to `settings`; code that wants
   * the current size has to ask again.
   */
  getSettings() {
    return { ...this.settings };
  }
  getCapabilities() {
    return this.capabilities;
  }
  /**
   * Records the sets without writing them into `settings`. After `{ torch: true }` the reported
   * torch is therefore still undefined, which `setFlashMode` accepts, since only an explicit
   * `false` counts as a refusal.
   */
  async applyConstraints(constraints: { advanced: CameraConstraintSet[] }) {
    if (this.applyError !== undefined) throw this.applyError;
    this.applied.push(...constraints.advanced);
  }
  /**
   * Counts the calls, so that stopping twice shows up as 2, and leaves the `ended` listeners
   * alone: in browsers too, a track stopped by the page fires no `ended` event.
   */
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

/**
 * Without `facingMode` the device has no `getCapabilities` at all, as in browsers that lack it. An
 * empty array is truthy, so `[]` still gives the method, answering with an empty list; these are
 * two different paths into the label fallback.
 */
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
  /** Frames handed out, by where they came from. */
  grabs: ('grabFrame' | 'video')[];
  framesReleased: number;
  /** Streams whose frames were watched for video grabs, and how many stopped being watched. */
  watched: number;
  unwatched: number;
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
  /** The camera a request without a device id opens. */
  defaultDeviceId?: string;
  takePhoto?: () => Promise<Blob>;
  grabFrame?: () => Promise<void>;
  pointsOfInterest?: boolean;
}

/**
 * Builds the fake browser. `r` exists before its `deps` because the closures inside them write
 * their counts into it; the undefined `deps` is replaced before `rig` returns.
 */
function rig(o: RigOptions = {}): Rig {
  // Turns true at the first successful `getUserMedia` and stays so, standing for the permission
  // that makes labels and ids visible.
  let opened = false;
  const r: Rig = {
    requests: [],
    streams: [],
    photos: [],
    grabs: [],
    framesReleased: 0,
    watched: 0,
    unwatched: 0,
    deps: undefined as unknown as WebCameraDeps,
  };
  // Only the members these tests touch: the size and a `close` that counts, so a double close
  // would show as `framesReleased` 2.
  const frame = (from: 'grabFrame' | 'video', width: number, height: number) => {
    r.grabs.push(from);
    return { width, height, close: () => void (r.framesReleased += 1) } as unknown as ImageBitmap;
  };
  class FakeImageCapture implements ImageCaptureLike {
    async takePhoto(settings: { fillLightMode?: string }) {
      // Recorded before the outcome is known, so `photos` counts attempts, including those that
      // `o.takePhoto` rejects.
      r.photos.push(settings);
      return o.takePhoto ? o.takePhoto() : new Blob([new Uint8Array(4)], { type: 'image/jpeg' });
    }
    async getPhotoCapabilities() {
      return o.photoCapabilities ?? {};
    }
    async grabFrame() {
      // Awaited before the frame is made: when it rejects, nothing enters `grabs`, so a fallback
      // to the video leaves just `['video']` there.
      await o.grabFrame?.();
      return frame('grabFrame', 1920, 1080);
    }
  }
  r.deps = {
    mediaDevices: {
      enumerateDevices: async () =>
        (opened ? o.devicesAfterPermission : undefined) ?? o.devices ?? [],
      getUserMedia: async (constraints) => {
        // Recorded before the error is thrown, so refused openings count as requests too; the
        // retry test relies on this to see 2.
        r.requests.push(constraints);
        if (o.getUserMediaError !== undefined) throw o.getUserMediaError;
        opened = true;
        // The track reports the id it was asked for, or the default camera's when none was named.
        // `HeadStart.take` compares this reported id with the connection's, so without it no
        // stream could be taken over by id.
        const video = constraints.video as { deviceId?: { exact: string } } | boolean;
        const deviceId =
          typeof video === 'object' && video.deviceId !== undefined
            ? video.deviceId.exact
            : (o.defaultDeviceId ?? 'cam-1');
        const tracks = [
          new FakeTrack(
            'video',
            { ...(o.trackSettings ?? { width: 1920, height: 1080 }), deviceId },
            { ...o.trackCapabilities },
          ),
          ...(o.withAudio ? [new FakeTrack('audio')] : []),
        ];
        r.streams.push(tracks);
        return streamOf(...tracks);
      },
      // Support is on unless a test turns it off; the connection asks the browser, not the track,
      // about points of interest.
      getSupportedConstraints: () => ({ pointsOfInterest: o.pointsOfInterest ?? true }),
    },
    ImageCapture: o.imageCapture === false ? null : FakeImageCapture,
    streamFrames: () => {
      r.watched += 1;
      return {
        grab: async () => frame('video', 1920, 1080),
        dispose: () => void (r.unwatched += 1),
      };
    },
  };
  return r;
}

/**
 * Connects without listing the cameras first, so there is no head start and `initialize` makes the
 * single `getUserMedia` call itself, with the exact id.
 */
async function open(r: Rig): Promise<CameraConnection> {
  const connection = createWebCamera(r.deps).createConnection(
    { id: 'cam-1', name: 'Back', facing: 'back' },
    options,
  );
  await connection.initialize();
  return connection;
}

/**
 * The first track of the newest stream. The rig puts the video track before the audio one, so this
 * is the track the connection works with.
 */
function videoTrack(r: Rig): FakeTrack {
  const track = r.streams.at(-1)?.[0];
  if (track === undefined) throw new Error('no stream was opened');
  return track;
}

// The order of precedence is what the table pins down: a reported facing mode, then whole words in
// the label. `\b` on both sides keeps "Backlit" from matching "back", and a label without a known
// word gives null, not a guess.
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
  // The listing asks for the default camera without a device id. The second ask still falls within
  // the head start, so the request list keeps one entry.
  it('lists the video inputs in the order given, opening the default camera alongside, once', async () => {
    const r = rig({
      devices: [
        device('b', 'camera2 1, facing front'),
        { deviceId: 'mic', kind: 'audioinput', label: 'Mic' },
        device('a', 'camera2 0, facing back'),
      ],
    });
    const camera = createWebCamera(r.deps);
    expect(await camera.availableCameras()).toEqual([
      { id: 'b', name: 'camera2 1, facing front', facing: 'front' },
      { id: 'a', name: 'camera2 0, facing back', facing: 'back' },
    ]);
    await camera.availableCameras();
    expect(r.requests).toEqual([{ video: veryHigh, audio: false }]);
  });

  // The fake clock is installed before the camera is created, so the 5000 ms timers started by the
  // first listing run on it.
  it('shares its first listing with a second ask while the head start lasts, then lists afresh', async () => {
    vi.useFakeTimers();
    try {
      const r = rig({ devices: [device('a', 'Back Camera')] });
      let listings = 0;
      const enumerate = r.deps.mediaDevices!.enumerateDevices;
      // Wrapped before `createWebCamera`, to count the calls to `enumerateDevices`. The device has
      // both a label and an id, so one listing makes exactly one call.
      r.deps.mediaDevices!.enumerateDevices = () => {
        listings += 1;
        return enumerate();
      };
      const camera = createWebCamera(r.deps);
      const [first, second] = await Promise.all([
        camera.availableCameras(),
        camera.availableCameras(),
      ]);
      expect(second).toEqual(first);
      // Equal but not the same array: the shared result is copied for each caller, so one that
      // edits its list cannot alter another's.
      expect(second).not.toBe(first);
      expect(listings).toBe(1);
      // At 5000 ms the shared listing is forgotten. The third ask enumerates again, giving 2, but
      // starts no new head start, so there is still one request.
      await vi.advanceTimersByTimeAsync(headStartLifetimeMs);
      await camera.availableCameras();
      expect(listings).toBe(2);
      expect(r.requests).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The empty label and id make the listing wait for the head start's stream and then enumerate
  // again; by then `opened` is true and the rig answers with `devicesAfterPermission`.
  it('reveals hidden labels with the default camera’s stream, stopped if nobody takes it over', async () => {
    vi.useFakeTimers();
    try {
      const r = rig({
        devices: [device('', '')],
        devicesAfterPermission: [device('a', 'Back Camera'), device('b', 'Front Camera')],
      });
      const cameras = await createWebCamera(r.deps).availableCameras();
      expect(cameras.map((c) => [c.id, c.facing])).toEqual([
        ['a', 'back'],
        ['b', 'front'],
      ]);
      expect(r.requests).toEqual([{ video: veryHigh, audio: false }]);
      // The stream has to outlive the listing so that a connection can claim it. It is stopped
      // when the lifetime runs out, not when the list is returned.
      expect(r.streams.flat().every((t) => t.readyState === 'live')).toBe(true);
      await vi.advanceTimersByTimeAsync(headStartLifetimeMs);
      expect(r.streams.flat().every((t) => t.stops === 1)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // The head start opens the rig's default, "cam-1". Asked for that id, the connection adopts the
  // stream: 1 request and no stop. Asked for "cam-2", it stops the first stream and then opens a
  // second: 2 requests and stops of `[1, 0]`.
  it.each([
    ['the camera it opened takes it over: one opening', 'cam-1', 1, [0]],
    ['another camera stops it and opens its own', 'cam-2', 2, [1, 0]],
  ] as const)('the head start: %s', async (_name, id, opened, stops) => {
    const r = rig({ devices: [device('cam-1', 'Back'), device('cam-2', 'Front')] });
    const camera = createWebCamera(r.deps);
    await camera.availableCameras();
    const connection = camera.createConnection({ id, name: id, facing: null }, options);
    await connection.initialize();
    expect(r.requests).toHaveLength(opened);
    expect(r.streams.map((tracks) => tracks[0]!.stops)).toEqual(stops);
    expect(connection.previewSource).not.toBeNull();
    await connection.dispose();
    // Each stream ends with exactly one stop in both cases: the connection that adopted a stream
    // owns it from then on, and one already stopped by the head start is not stopped again.
    expect(r.streams.every((tracks) => tracks[0]!.stops === 1)).toBe(true);
  });

  it('opens its own stream when the head start was refused', async () => {
    let refusals = 1;
    const r = rig({ devices: [device('cam-1', 'Back')] });
    const getUserMedia = r.deps.mediaDevices!.getUserMedia;
    // The first call is the head start's and fails here without reaching the rig, so it leaves no
    // entry in `r.requests`. The one entry expected below is the connection's own, recognisable by
    // its exact device id.
    r.deps.mediaDevices!.getUserMedia = (c) =>
      refusals-- > 0 ? Promise.reject(new Error('NotReadableError')) : getUserMedia(c);
    const camera = createWebCamera(r.deps);
    await camera.availableCameras();
    const connection = camera.createConnection(
      { id: 'cam-1', name: 'Back', facing: null },
      options,
    );
    await connection.initialize();
    expect(connection.isInitialized).toBe(true);
    expect(r.requests).toEqual([
      { video: { deviceId: { exact: 'cam-1' }, ...veryHigh }, audio: false },
    ]);
  });

  // A refused stream makes `opened()` answer false, so the devices are not listed a second time.
  // The empty label is replaced by a number counted from 1, and the empty id is kept for the
  // connection to handle.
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
  it('opens that camera, video only, asking for a 1920 × 1440 stream in its own shape and never above 4K', async () => {
    const r = rig();
    await open(r);
    expect(r.requests).toEqual([
      { video: { deviceId: { exact: 'cam-1' }, ...veryHigh }, audio: false },
    ]);
  });

  // An empty id must not become `deviceId: { exact: '' }`, which would name a camera instead of
  // accepting any; the constraint is left out altogether.
  it('opens any camera when the id was hidden', async () => {
    const r = rig();
    const connection = createWebCamera(r.deps).createConnection(
      { id: '', name: 'Camera 1', facing: null },
      options,
    );
    await connection.initialize();
    expect(r.requests[0]?.video).toEqual(veryHigh);
  });

  // A 2160 × 3840 track gives a `previewSize` of 3840 × 2160, the longer edge as the width, while
  // `frameSize` stays 2160 × 3840. Mixing the two up would go unnoticed with the landscape row
  // alone.
  it.each([
    ['landscape', { width: 3840, height: 2160 }],
    ['portrait, as phones report it', { width: 2160, height: 3840 }],
  ])(
    'reports the preview size in landscape, and the frames as they come, when the track is %s',
    async (_name, settings) => {
      const r = rig({ trackSettings: settings });
      const connection = createWebCamera(r.deps).createConnection(
        { id: 'cam-1', name: 'Back', facing: 'back' },
        options,
      );
      expect(connection.previewSize).toBeNull();
      expect(connection.frameSize).toBeNull();
      await connection.initialize();
      expect(connection.isInitialized).toBe(true);
      expect(connection.previewSize).toEqual({ width: 3840, height: 2160 });
      expect(connection.frameSize).toEqual(settings);
      expect(connection.previewSource).not.toBeNull();
    },
  );

  // Concurrent calls to `initialize` share one promise, which a failure has to clear. If it were
  // kept, the second call would get the old rejection back and the count would stay at 1.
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

// The longer edge is compared with 1600 and equality is enough: 1080 × 1920 passes on its height,
// while 1599 × 1199 fails by one pixel. An unknown size counts as 0. Without a still pipeline the
// stream is the answer whatever the flash or size.
describe('pictureSource', () => {
  const full = { width: 1920, height: 1080 };
  it.each([
    [
      'flash off, a stream at the picture size',
      'off',
      { width: 1600, height: 1200 },
      true,
      'stream',
    ],
    ['flash off, a portrait stream', 'off', { width: 1080, height: 1920 }, true, 'stream'],
    ['the torch lights the stream itself', 'torch', full, true, 'stream'],
    ['flash auto fires only in the still pipeline', 'auto', full, true, 'still'],
    ['flash always', 'always', full, true, 'still'],
    ['a stream below the picture size', 'off', { width: 1280, height: 720 }, true, 'still'],
    ['a stream one pixel short', 'off', { width: 1599, height: 1199 }, true, 'still'],
    ['a stream of unknown size', 'off', null, true, 'still'],
    ['no still pipeline: flash on', 'always', full, false, 'stream'],
    ['no still pipeline: a small stream', 'off', { width: 640, height: 480 }, false, 'stream'],
  ] as const)('%s: %s', (_name, flash, stream, hasStills, source) => {
    expect(pictureSource(flash, stream, 1600, hasStills)).toBe(source);
  });
});

describe('takePicture', () => {
  const withFlash = { photoCapabilities: { fillLightMode: ['auto', 'off', 'flash'] } };
  // The longer edge, 1280, is below 1600, so the still pipeline is chosen even with the flash off.
  const small = { trackSettings: { width: 1280, height: 720 } };

  // The stream is 1920 wide here, so the flash alone moves "auto" and "always" to `takePhoto`.
  // "always" goes by the name `flash` in the photo settings.
  it.each([
    ['off', 'grabFrame', []],
    ['auto', 'takePhoto', [{ fillLightMode: 'auto' }]],
    ['always', 'takePhoto', [{ fillLightMode: 'flash' }]],
  ] as const)('with flash %s uses %s', async (mode, used, photos) => {
    const r = rig(withFlash);
    const connection = await open(r);
    await connection.setFlashMode(mode);
    const picture = await connection.takePicture();
    expect(r.photos).toEqual(photos);
    expect(r.grabs).toEqual(used === 'grabFrame' ? ['grabFrame'] : []);
    expect(picture.kind).toBe(used === 'grabFrame' ? 'frame' : 'still');
    picture.release();
  });

  // The rig lists no fill light modes, so even `off` is left out and the settings are an empty
  // object.
  it('takes a still from a stream smaller than the picture, without fill light where none is listed', async () => {
    const r = rig(small);
    const connection = await open(r);
    const picture = await connection.takePicture();
    expect(r.photos).toEqual([{}]);
    expect(picture.kind === 'still' && picture.blob.type).toBe('image/jpeg');
  });

  it('reads the stream size at the shutter, as the camera may change it meanwhile', async () => {
    const r = rig();
    const connection = await open(r);
    // The size stored at opening is still 1920 × 1080 and would choose a stream frame; only a
    // fresh `getSettings()` sees 640 × 480 and takes a still.
    videoTrack(r).settings = { width: 640, height: 480 };
    await connection.takePicture();
    expect(r.photos).toEqual([{}]);
    expect(r.grabs).toEqual([]);
  });

  // Each row breaks one link of the fallback chain. The `takePhoto` row needs the small stream,
  // since a 1920 one would never try a still; the `grabFrame` row keeps the large one and has to
  // start watching the video late, at the grab.
  it.each([
    ['ImageCapture is missing: the video is drawn', { imageCapture: false }, 'video'],
    [
      'takePhoto rejects: ImageCapture.grabFrame',
      { ...small, takePhoto: () => Promise.reject(new Error('photo pipeline busy')) },
      'grabFrame',
    ],
    [
      'grabFrame rejects: the video is drawn',
      { grabFrame: () => Promise.reject(new Error('no frame')) },
      'video',
    ],
  ] as const)('when %s, the picture is a frame, released once', async (_name, o, from) => {
    const r = rig(o);
    const connection = await open(r);
    const picture = await connection.takePicture();
    expect(picture.kind).toBe('frame');
    expect(r.grabs).toEqual([from]);
    picture.release();
    // Releasing is idempotent: the second call must not close the bitmap again.
    picture.release();
    expect(r.framesReleased).toBe(1);
    expect(connection.isTakingPicture).toBe(false);
  });

  // With no `ImageCapture` each picture is a video frame, so watching starts at the opening to
  // have one ready. With it, the video is watched only once a grab has failed, so the count stays
  // at 0.
  it('watches the video from the opening only where ImageCapture is missing, and stops with the camera', async () => {
    const without = rig({ imageCapture: false });
    const connection = await open(without);
    expect(without.watched).toBe(1);
    await connection.dispose();
    expect(without.unwatched).toBe(1);
    const withCapture = rig();
    await open(withCapture);
    expect(withCapture.watched).toBe(0);
  });

  it('falls back to a still when the stream gives no frame at all', async () => {
    const r = rig({ grabFrame: () => Promise.reject(new Error('no frame')) });
    // Replaced before `open` reads `r.deps`. Both frame sources now fail, which leaves `takePhoto`
    // as the last resort although the stream is large enough for a frame.
    r.deps = {
      ...r.deps,
      streamFrames: () => ({
        grab: () => Promise.reject(new Error('no video')),
        dispose: () => undefined,
      }),
    };
    const connection = await open(r);
    const picture = await connection.takePicture();
    expect(picture.kind).toBe('still');
    expect(r.photos).toEqual([{}]);
  });

  // The gate keeps the first picture unfinished. The busy flag is set before the first await, so
  // it can be read right after the call, and the refused second call must not clear it: it fails
  // before the block whose `finally` resets the flag.
  it('refuses a second picture while one is being taken', async () => {
    const gate = createDeferred<Blob>();
    const r = rig({ ...small, takePhoto: () => gate.promise });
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
  // The mode is stored only after its checks pass. A picture after the refusal therefore still
  // goes to `takePhoto` with `auto`; had the mode fallen back to "off", the 1920 stream would have
  // given a frame and `photos` would be empty.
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
    // The fake accepts the constraint without changing its settings, so reading them back gives
    // `false`. That check is needed because browsers ignore an advanced set they cannot meet and
    // still resolve the promise.
    videoTrack(r).settings.torch = false;
    await expect(connection.setFlashMode('torch')).rejects.toThrow(/torch/);
  });

  // Leaving the torch needs its own constraint, sent because the connection remembers having
  // turned it on. The order of the two entries shows that each took effect in its own call.
  it('turns the torch on at once, and off again when leaving it', async () => {
    const r = rig({ trackCapabilities: { torch: true } });
    const connection = await open(r);
    await connection.setFlashMode('torch');
    await connection.setFlashMode('off');
    expect(videoTrack(r).applied).toEqual([{ torch: true }, { torch: false }]);
  });
});

// Either `flash` or `auto` among the fill lights is enough; otherwise the torch decides. `off` is
// a mode that every flashless webcam can list, so it proves nothing.
describe('hasFlash', () => {
  it.each<[string, RigOptions, boolean]>([
    [
      'a fill light for stills',
      { photoCapabilities: { fillLightMode: ['auto', 'off', 'flash'] } },
      true,
    ],
    ['an automatic one only', { photoCapabilities: { fillLightMode: ['auto', 'off'] } }, true],
    ['a torch and no fill light', { trackCapabilities: { torch: true } }, true],
    ['"off" alone, as webcams report', { photoCapabilities: { fillLightMode: ['off'] } }, false],
    ['neither', { trackCapabilities: { torch: false } }, false],
    ['no ImageCapture and no torch', { imageCapture: false }, false],
  ])('with %s: %s', async (_name, rigOptions, expected) => {
    const connection = await open(rig(rigOptions));
    await expect(connection.hasFlash()).resolves.toBe(expected);
  });
});

// Both setters lead to the same `pointsOfInterest` constraint, so one expectation serves both
// rows: x 0.25 is kept and y 1.2 becomes 1.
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

  // The app's "auto" is the browser's `continuous`. `manual` is listed first to show that the
  // whole list is searched.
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

  // The empty `applied` shows that the refusal comes before the track is touched; the browser
  // itself would have ignored the unsupported mode silently.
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
    // `end()` calls its listeners synchronously, so `ended` can be checked on the next line
    // without waiting.
    videoTrack(r).end();
    expect(ended).toBe(1);
    expect(connection.isInitialized).toBe(false);
    await expect(connection.takePicture()).rejects.toThrow();
  });

  // The rig adds an audio track even though the options ask for none. It shows that disposing goes
  // through `getTracks()`: stopping the video tracks alone would give `[1, 0]` and leave the
  // microphone running.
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

  // `dispose` runs while `initialize` is still waiting, so it finds no stream to stop. The opening
  // carries on, receives one, and must then notice the disposal, stop the stream and reject;
  // otherwise the camera would stay on with no owner.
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
