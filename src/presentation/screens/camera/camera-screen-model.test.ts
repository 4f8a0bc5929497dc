/*
 * Drives CameraScreenModel without a page: setup builds a fake host, a store with fixed provider
 * values and recorders for editors, saves, stamps and messages. A test calls the model as the
 * screen would, lets queued promises run with settle, then checks the state and what the fakes
 * recorded. Deferreds hold a picture, a save or an editor open, so that a test can act in the
 * middle of a capture. The groups follow the camera's life: opening and release, flip and flash,
 * focus, capture, and last the viewfinder's shape.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditorArgumentMap } from '../editor/editor-argument-map';
import { asyncData, createRootScope, override } from '../../../core/state/cells';
import { AppSettings } from '../../../data/models/app-settings';
import { LocationData } from '../../../data/models/location-data';
import { UserProfile } from '../../../data/models/user-profile';
import type { CapturedPicture, FlashMode } from '../../../platform/camera';
import { createDeferred, createFakeHost, fakeBackCamera } from '../../../platform/fakes';
import type { Deferred, FakeCameraConnection } from '../../../platform/fakes';
import type { DecodedImage, Imaging } from '../../../platform/imaging';
import { CameraCompass, compassProvider } from '../../providers/compass-providers';
import { hostProvider } from '../../providers/host-providers';
import { locationStreamProvider } from '../../providers/location-providers';
import { profileProvider, settingsProvider } from '../../providers/profile-providers';
import { currentJobIdProvider, jobsProvider } from '../../providers/job-providers';
import type { Job } from '../../../data/models/job';
import { jobRecord } from '../../../test-support/job-fixtures';
import type { SnackBarRequest } from '../../widgets/Messenger';
import type { SaveOutcome, SaveRequest } from '../../../data/services/save/save-photo';
import type { Scheduler } from '../../../platform/scheduler';
import { FakeScheduler } from '../../../test-support/fake-scheduler';
import {
  CameraScreenModel,
  captureMaxEdge,
  focusRingMs,
  shownFlashMode,
  viewfinderAspect,
} from './camera-screen-model';
import { fitAspect } from '../../widgets/layout';

/**
 * The one position used wherever a test needs a fix. Tests that leave it out run with a null
 * location, which changes where a capture goes.
 */
const fix = new LocationData({
  latitude: 51.507351,
  longitude: -0.127758,
  accuracy: 12,
  altitude: 20,
  timestamp: new Date(Date.UTC(2024, 5, 10, 13, 3, 0)),
});
const profile = new UserProfile({ name: 'Ann Field' });

/** Lets every queued promise continuation run. */
async function settle(): Promise<void> {
  // Each await lets one round of microtasks run, so chains of up to about 30 steps finish. No
  // timer is involved, which is why it also works while vi's timers are faked.
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/**
 * Counts releases instead of noting a flag, so a test can tell a leaked image (0) from one
 * released twice (2).
 */
interface FakeImage extends DecodedImage {
  readonly released: () => number;
}

function fakeImage(width: number, height: number): FakeImage {
  let released = 0;
  return {
    source: {} as CanvasImageSource,
    width,
    height,
    // The void makes the arrow return nothing although it increments the counter.
    release: () => void (released += 1),
    released: () => released,
  };
}

/**
 * The outcome of a direct save that worked, with no copy in the gallery.
 */
function savedAs(id: number): SaveOutcome {
  return { kind: 'saved', id, photoPath: `/photos/${id}.jpg`, galleryCopy: null };
}

interface SetupOptions {
  settings?: AppSettings;
  location?: LocationData | null;
  cameras?: (typeof fakeBackCamera)[];
  /** The jobs as they are read, and the current one's id. */
  jobs?: { list: Job[]; current: number | null };
  scheduler?: Scheduler;
  compass?: CameraCompass | null;
}

/**
 * Every call makes its own host, store, model and recorders, so nothing carries over between
 * tests. The model comes back mounted but not shown; no camera opens until open or
 * setActive(true).
 */
function setup({
  settings = new AppSettings(),
  location = null,
  cameras,
  jobs = { list: [], current: null },
  scheduler,
  compass = null,
}: SetupOptions = {}) {
  const decoded: FakeImage[] = [];
  const decodeCalls: Array<{
    picture: CapturedPicture;
    maxEdge: number;
    frame: { width: number; height: number } | null | undefined;
  }> = [];
  // Read when a decode starts, so failDecode can be called after setup and still affect the next
  // capture.
  let decodeError: unknown = undefined;
  const imaging: Imaging = {
    createCanvas: () => {
      // Capture is not meant to draw or encode by itself in these tests; reaching either one fails
      // loudly.
      throw new Error('not drawn here');
    },
    encode: () => Promise.reject(new Error('not encoded here')),
    decodeCapture: (picture, maxEdge, frame) => {
      decodeCalls.push({ picture, maxEdge, frame });
      if (decodeError !== undefined) return Promise.reject(decodeError);
      // The decoded size is fixed whatever edge was asked for, so the requested maxEdge is checked
      // through decodeCalls and not through the image.
      const image = fakeImage(1600, 1200);
      decoded.push(image);
      return Promise.resolve(image);
    },
  };
  const host = createFakeHost({ imaging });
  const camera = host.fakes.camera;
  // An empty array is truthy, so a test can also pass a device with no camera. Left out, the
  // fake's own list stays, in which a front camera follows the back one.
  if (cameras) camera.cameras = cameras;
  const scope = createRootScope([
    override(hostProvider, host),
    override(locationStreamProvider, asyncData(location)),
    override(profileProvider, profile),
    override(settingsProvider, settings),
    override(jobsProvider, asyncData(jobs.list)),
    override(currentJobIdProvider, jobs.current),
    override(compassProvider, asyncData(compass)),
  ]);
  const messages: SnackBarRequest[] = [];
  const editors: Array<{ map: EditorArgumentMap; closed: Deferred<void> }> = [];
  const saves: Array<{ input: SaveRequest; pendingAtSave: unknown }> = [];
  // Null lets a save succeed at once with the number of saves so far as its id. holdSave puts a
  // deferred here, which savePhoto looks up at the time of the call.
  let saveResult: Deferred<SaveOutcome> | null = null;
  const painted: Array<{ key: string; pending: unknown }> = [];

  // The callbacks below refer to model while it is still being constructed. That works because
  // they read it later, when a capture calls them.
  const model: CameraScreenModel = new CameraScreenModel({
    host,
    store: scope.store,
    navigation: {
      pushEditor: (map) => {
        // The promise stays pending until the test resolves closed, which plays the part of the
        // user leaving the editor.
        const closed = createDeferred<void>();
        editors.push({ map, closed });
        return closed.promise;
      },
    },
    messenger: { showSnackBar: (m) => messages.push(m) },
    savePhoto: (input) => {
      // The pending photo is copied at this moment, because the model has cleared it by the time
      // the test can look.
      saves.push({ input, pendingAtSave: model.state.pending });
      return saveResult?.promise ?? Promise.resolve(savedAs(saves.length));
    },
    stampPainted: (key) => {
      // Noted when the model waits for the stamp, to show that the hidden photo was already in the
      // state by then.
      painted.push({ key, pending: model.state.pending });
      return Promise.resolve();
    },
    // Frames pass at once, so a capture moves on with microtasks alone.
    nextFrame: () => Promise.resolve(),
    scheduler,
  });
  model.mount();

  return {
    host,
    camera,
    model,
    messages,
    editors,
    saves,
    painted,
    decoded,
    decodeCalls,
    failDecode: (error: unknown) => (decodeError = error),
    /** The next save waits for the returned deferred. */
    holdSave: (): Deferred<SaveOutcome> => (saveResult = createDeferred<SaveOutcome>()),
    /** The screen shown for the first time, with its camera open. */
    async open(): Promise<FakeCameraConnection> {
      // The opening runs on after setActive returns; without settle there would be no finished
      // connection to hand back.
      model.setActive(true);
      await settle();
      return camera.lastConnection;
    },
  };
}

// Runs even when a test fails halfway, so faked timers or a faked date cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening and releasing the camera', () => {
  it('opens the first camera when first shown, with the connection settings, and configures it', async () => {
    const t = setup();
    const connection = await t.open();
    expect(t.camera.connections).toHaveLength(1);
    expect(connection.description.id).toBe(fakeBackCamera.id);
    expect(connection.options).toEqual({
      preset: 'veryHigh',
      audio: false,
      imageFormat: 'jpeg',
      pictureMaxEdge: 1600,
    });
    expect(t.model.state).toMatchObject({ controller: connection, ready: true, error: null });
    // Comparing the whole list of calls also proves that each mode was set once and not repeated.
    expect(connection.callsOf('setFocusMode')).toEqual([{ method: 'setFocusMode', mode: 'auto' }]);
    expect(connection.callsOf('setExposureMode')).toHaveLength(1);
    expect(connection.callsOf('setFlashMode')).toEqual([{ method: 'setFlashMode', mode: 'off' }]);
  });

  it('releases when the tab is left and reopens on return, applying the flash chosen meanwhile', async () => {
    const t = setup();
    const first = await t.open();
    t.model.setActive(false);
    // Checked with no await in between: the release happens within setActive itself.
    expect(first.isDisposed).toBe(true);
    expect(t.model.state).toMatchObject({ controller: null, ready: false });

    // With no connection to ask, the mode just moves on in the state. The next opening applies it,
    // as the second connection shows.
    await t.model.cycleFlash();
    expect(t.model.state.flashMode).toBe('auto');

    t.model.setActive(true);
    await settle();
    const second = t.camera.lastConnection;
    expect(second).not.toBe(first);
    expect(second.flashMode).toBe('auto');
    expect(t.model.state.controller).toBe(second);
  });

  it('runs one opening at a time, however many paths ask for one', async () => {
    const t = setup();
    t.model.setActive(true);
    // The pause arrives while the first opening is still under way, and the resume and startCamera
    // each ask again. All three come before any promise has run, so an unguarded path would show
    // up as a second connection.
    t.host.fakes.lifecycle.pause();
    t.host.fakes.lifecycle.resume();
    t.model.startCamera();
    await settle();
    expect(t.camera.connections).toHaveLength(1);
  });

  it('disposes a connection that finished opening after the tab was left', async () => {
    const t = setup();
    t.model.setActive(true);
    // Follows at once, so the opening is still in flight. It cannot be called back; its connection
    // has to be disposed when it arrives.
    t.model.setActive(false);
    await settle();
    expect(t.camera.lastConnection.isDisposed).toBe(true);
    expect(t.model.state.controller).toBeNull();
  });

  // Each case sets fields of the fake camera. An Error contributes its message to the text, while
  // a rejection with a plain string is shown as it is.
  it.each([
    ['the device reports no camera', 'No cameras available on this device.', { cameras: [] }],
    [
      'opening fails',
      'Camera unavailable: Permission denied',
      { initializeError: new Error('Permission denied') },
    ],
    [
      'the camera list cannot be read',
      'Camera unavailable: NotReadableError',
      { availableCamerasError: 'NotReadableError' },
    ],
  ])('shows why when %s, and tries again on the next return', async (_case, text, arrange) => {
    const t = setup();
    Object.assign(t.camera, arrange);
    t.model.setActive(true);
    await settle();
    expect(t.model.state).toMatchObject({ controller: null, ready: false, error: text });

    // Undoes all three arrangements whichever case ran. The retry then comes from leaving the tab
    // and returning, which also clears the error.
    t.camera.cameras = [fakeBackCamera];
    t.camera.initializeError = undefined;
    t.camera.availableCamerasError = undefined;
    t.model.setActive(false);
    t.model.setActive(true);
    await settle();
    expect(t.model.state).toMatchObject({ ready: true, error: null });
  });

  it('releases on pause even during a capture, and reopens on resume only while shown', async () => {
    const t = setup();
    const first = await t.open();
    const gate = createDeferred<void>();
    // takePicture waits on this gate, so the pause falls in the middle of the capture.
    t.camera.pictureGate = gate.promise;
    void t.model.capture();
    t.host.fakes.lifecycle.pause();
    expect(first.isDisposed).toBe(true);
    // Busy belongs to the capture, not to the connection: the camera is gone, but the capture has
    // not ended.
    expect(t.model.state.busy).toBe(true);

    t.host.fakes.lifecycle.resume();
    await settle();
    expect(t.camera.connections).toHaveLength(2);

    // From here the tab is hidden, so the same pause and resume must leave the count at 2.
    t.model.setActive(false);
    t.host.fakes.lifecycle.pause();
    t.host.fakes.lifecycle.resume();
    await settle();
    expect(t.camera.connections).toHaveLength(2);
    // Lets the waiting capture finish instead of leaving it pending behind the test.
    gate.resolve();
  });

  it('keeps the connection while the editor of a capture covers the shell', async () => {
    const t = setup();
    const connection = await t.open();
    void t.model.capture();
    await settle();
    expect(t.editors).toHaveLength(1);
    // The editor covering the shell makes the tab inactive, just as leaving it would. The capture
    // in progress is what tells the two apart, and it keeps the camera open for the return.
    t.model.setActive(false);
    expect(connection.isDisposed).toBe(false);
    expect(t.model.state.busy).toBe(true);

    // The editor closes before the tab is active again, so the end of the capture must not release
    // the connection either.
    t.editors[0]?.closed.resolve();
    t.model.setActive(true);
    await settle();
    expect(t.model.state).toMatchObject({ busy: false, controller: connection });
    expect(t.camera.connections).toHaveLength(1);
  });

  it('releases a camera that stops on its own and says so', async () => {
    const t = setup();
    const connection = await t.open();
    // Ends the stream from the camera's side; the model has to notice without being asked.
    connection.end();
    expect(connection.isDisposed).toBe(true);
    expect(t.model.state).toMatchObject({
      controller: null,
      error: 'Camera unavailable: The camera stopped.',
    });
  });

  it('opens by itself once a camera refused at first is allowed, and names its cameras then', async () => {
    const t = setup();
    const { camera } = t;
    const permissions = t.host.fakes.permissions;
    // Before permission the browser names no camera and refuses the stream.
    camera.cameras = [{ id: '', name: 'Camera 1', facing: null }];
    // The name is the one browsers give a refused getUserMedia call, and the message is what the
    // user reads.
    camera.initializeError = Object.assign(new Error('Permission denied'), {
      name: 'NotAllowedError',
    });
    await t.open();
    expect(t.model.state).toMatchObject({
      controller: null,
      error: 'Camera unavailable: Permission denied',
    });
    expect(permissions.changeListeners('camera')).toBe(1);

    // Blocked is no reason to try; allowed is.
    permissions.change('camera', 'permanentlyDenied');
    await settle();
    // Still the one refused attempt: a change to blocked triggers no new one.
    expect(camera.connections).toHaveLength(1);
    camera.initializeError = undefined;
    // With permission the browser gives real ids and names. The list has to be read again, or the
    // model would keep the nameless entry from before.
    camera.cameras = [fakeBackCamera, { id: 'front-0', name: 'Front camera', facing: 'front' }];
    permissions.change('camera', 'granted');
    await settle();
    expect(camera.connections).toHaveLength(2);
    expect(camera.lastConnection.description.id).toBe(fakeBackCamera.id);
    expect(t.model.state).toMatchObject({ controller: camera.lastConnection, error: null });
    expect(t.model.state.cameras).toHaveLength(2);

    // Allowed again while open, or while the tab is not shown: nothing more is opened.
    permissions.change('camera', 'granted');
    // The first grant came while a camera was open, the next comes while the tab is hidden. One
    // settle covers both, and neither may add a third connection.
    t.model.setActive(false);
    permissions.change('camera', 'granted');
    await settle();
    expect(camera.connections).toHaveLength(2);
    t.model.unmount();
    // The permission listener lasts as long as the screen is mounted, so removal has to take it
    // away.
    expect(permissions.changeListeners('camera')).toBe(0);
  });

  it('on removal stops listening to the lifecycle and disposes the camera', async () => {
    const t = setup();
    const connection = await t.open();
    t.model.unmount();
    expect(connection.isDisposed).toBe(true);
    // A listener left behind would let a later resume reach a screen that is gone.
    expect(t.host.fakes.lifecycle.listenerCount).toBe(0);
  });
});

describe('flip and flash', () => {
  it('flips to the next camera, disposing the old one before opening the new', async () => {
    const t = setup();
    const back = await t.open();
    await t.model.flipCamera();
    // flipCamera resolves before the next camera has finished opening, so its result is read after
    // settle.
    await settle();
    expect(back.isDisposed).toBe(true);
    expect(t.camera.lastConnection.description.id).toBe('front-0');
    expect(t.model.state.cameraIndex).toBe(1);
    await t.model.flipCamera();
    await settle();
    // With two cameras, a flip from index 1 wraps round to 0.
    expect(t.model.state.cameraIndex).toBe(0);
    expect(t.camera.lastConnection.description.id).toBe(fakeBackCamera.id);
  });

  it('does not flip with a single camera', async () => {
    const t = setup({ cameras: [fakeBackCamera] });
    const only = await t.open();
    await t.model.flipCamera();
    // There is nothing to flip to, so the open camera is left alone rather than closed and
    // reopened.
    expect(only.isDisposed).toBe(false);
    expect(t.camera.connections).toHaveLength(1);
  });

  it('cycles off, auto, always, off with no camera open', async () => {
    const t = setup();
    const seen: FlashMode[] = [];
    // Three taps from the starting mode, off, go once round the cycle and end at off again.
    for (let i = 0; i < 3; i += 1) {
      await t.model.cycleFlash();
      seen.push(t.model.state.flashMode);
    }
    expect(seen).toEqual(['auto', 'always', 'off']);
  });

  it('on a camera with no flash shows it off, changes nothing on a tap, and forgets that on a flip', async () => {
    const t = setup();
    await t.model.cycleFlash();
    // flashMode is what the user chose; flashAvailable is what the camera reports, and null means
    // that it has not said yet.
    expect(t.model.state).toMatchObject({ flashMode: 'auto', flashAvailable: null });
    t.camera.flash = false;
    const connection = await t.open();
    expect(t.model.state.flashAvailable).toBe(false);
    // The choice is still auto in the state; shownFlashMode turns it into off for display because
    // this camera has no flash.
    expect(shownFlashMode(t.model.state)).toBe('off');
    await t.model.cycleFlash();
    expect(t.model.state.flashMode).toBe('auto');
    // The single call is the one made on opening. The tap after it sent nothing to the camera.
    expect(connection.callsOf('setFlashMode')).toEqual([{ method: 'setFlashMode', mode: 'auto' }]);

    // The other camera has one: the choice made before applies to it.
    t.camera.flash = true;
    await t.model.flipCamera();
    // The old camera's answer is dropped with the flip and the new one has not replied yet.
    // Keeping false here would show off for a camera that has a flash.
    expect(t.model.state.flashAvailable).toBeNull();
    await settle();
    expect(t.model.state.flashAvailable).toBe(true);
    expect(shownFlashMode(t.model.state)).toBe('auto');
    expect(t.camera.lastConnection.flashMode).toBe('auto');
  });

  it('cycles through the connection, and keeps the mode when the camera refuses it', async () => {
    const t = setup();
    const connection = await t.open();
    await t.model.cycleFlash();
    expect(connection.flashMode).toBe('auto');
    expect(t.model.state.flashMode).toBe('auto');

    t.camera.unsupportedFlashModes.add('always');
    await t.model.cycleFlash();
    // The step from auto to always was refused, so the state stays at the last mode the camera
    // accepted.
    expect(t.model.state.flashMode).toBe('auto');
  });
});

describe('tap to focus', () => {
  it('focuses on the clamped point and hides the ring 900 ms after the last tap', async () => {
    // Faked before setup, so that the ring's timer is created on the fake clock.
    vi.useFakeTimers();
    const t = setup();
    const connection = await t.open();
    // 450 / 300 = 1.5 is clamped to 1 and -10 / 400 = -0.025 to 0 for the camera. The ring keeps
    // the raw point, because it is drawn where the finger was.
    await t.model.onPreviewTap({ x: 450, y: -10 }, { width: 300, height: 400 });
    expect(connection.calls.slice(-4).map((c) => c.method)).toEqual([
      'setFocusPoint',
      'setExposurePoint',
      'setFocusMode',
      'setExposureMode',
    ]);
    expect(connection.callsOf('setFocusPoint')[0]?.point).toEqual({ x: 1, y: 0 });
    expect(t.model.state.focusPoint).toEqual({ x: 450, y: -10 });
    expect(t.host.fakes.haptics.events).toContainEqual({ kind: 'selection' });

    vi.advanceTimersByTime(600);
    // 75 / 300 and 100 / 400 both give 0.25, so this point needs no clamping.
    await t.model.onPreviewTap({ x: 75, y: 100 }, { width: 300, height: 400 });
    expect(connection.callsOf('setExposurePoint')[1]?.point).toEqual({ x: 0.25, y: 0.25 });
    // Now 1200 ms after the first tap and 600 ms after the second. A timer left from the first
    // would have hidden the ring at 900 ms; 300 ms more reaches the 900 ms of the second.
    vi.advanceTimersByTime(600);
    expect(t.model.state.focusPoint).toEqual({ x: 75, y: 100 });
    vi.advanceTimersByTime(300);
    expect(t.model.state.focusPoint).toBeNull();
  });

  it('does nothing without an open camera', async () => {
    const t = setup();
    await t.model.onPreviewTap({ x: 10, y: 10 }, { width: 100, height: 100 });
    expect(t.model.state.focusPoint).toBeNull();
  });

  it('leaves no timer of its own running once the screen is removed', async () => {
    const scheduler = new FakeScheduler();
    const t = setup({ scheduler });
    await t.open();
    await t.model.onPreviewTap({ x: 10, y: 10 }, { width: 100, height: 100 });
    await t.model.onPreviewTap({ x: 20, y: 10 }, { width: 100, height: 100 });
    // A second tap replaces the ring's timer rather than adding one.
    expect(scheduler.pending).toBe(1);
    t.model.unmount();
    expect(scheduler.pending).toBe(0);
    // Nothing is left to fire, so the null below comes from the removal itself and not from a late
    // timer.
    scheduler.advance(focusRingMs);
    expect(t.model.state.focusPoint).toBeNull();
  });
});

describe('capture', () => {
  it('takes one picture for two quick taps and hands the editor the values read at the shutter', async () => {
    const t = setup({ location: fix });
    const connection = await t.open();
    const first = t.model.capture();
    const second = t.model.capture();
    // The second call returns early because the first is in progress. The first is not awaited
    // yet, as it lasts until the editor closes.
    await second;
    await settle();
    expect(connection.callsOf('takePicture')).toHaveLength(1);
    expect(t.decodeCalls).toHaveLength(1);
    expect(t.decodeCalls[0]?.maxEdge).toBe(captureMaxEdge);
    // Before the preview has said, the stream's own frames are the ones seen.
    expect(t.decodeCalls[0]?.frame).toEqual(t.camera.frameSize);
    // The picture is given back once after decoding; from there on the decoded image carries the
    // photo.
    expect(connection.releasedPictures).toBe(1);
    expect(t.host.fakes.haptics.events).toContainEqual({ kind: 'impact', strength: 'medium' });

    const editor = t.editors[0];
    // Compares the exact set of keys in any order. The toMatchObject check that follows would let
    // an extra or renamed entry pass.
    expect(Object.keys(editor?.map ?? {}).sort()).toEqual(
      ['capturedAt', 'clock', 'compass', 'image', 'job', 'location', 'profile', 'settings'].sort(),
    );
    // No compass and no evidence against the clock in the fake host.
    expect(editor?.map).toMatchObject({
      image: t.decoded[0],
      location: fix,
      profile,
      compass: null,
      clock: null,
    });
    expect(editor?.map.capturedAt).toBeInstanceOf(Date);
    // Busy lasts until the editor closes; the editor owns the image.
    expect(t.model.state.busy).toBe(true);
    editor?.closed.resolve();
    await first;
    expect(t.model.state.busy).toBe(false);
    // The editor has taken over the image, so the model must not release it, even after the editor
    // closes.
    expect(t.decoded[0]?.released()).toBe(0);
  });

  it.each([
    // skipReview, showLocation, fix → where the photo goes
    [true, true, fix, 'saved'],
    [true, false, null, 'saved'],
    [true, true, null, 'editor'],
    [false, false, fix, 'editor'],
  ] as const)(
    'skip review %s, location line %s, fix %o: %s',
    async (skipReview, showLocation, location, outcome) => {
      // Skipping the review saves directly only if the stamp lacks nothing: there is a fix, or the
      // location line is off. In the third row the line is on with no fix, so the editor opens in
      // spite of skipReview.
      const t = setup({ settings: new AppSettings({ skipReview, showLocation }), location });
      await t.open();
      // Not awaited, because in the editor cases nothing here closes the editor and the promise
      // would never resolve.
      void t.model.capture();
      await settle();
      expect(t.saves).toHaveLength(outcome === 'saved' ? 1 : 0);
      expect(t.editors).toHaveLength(outcome === 'editor' ? 1 : 0);
      if (outcome === 'editor') expect(t.editors[0]?.map.location).toBe(location);
    },
  );

  it('saves directly through the hidden stamped photo and releases the image after it is gone', async () => {
    const t = setup({ settings: new AppSettings({ skipReview: true }), location: fix });
    await t.open();
    // Has to be set before the capture, since savePhoto picks up the deferred when it is called.
    const save = t.holdSave();
    const done = t.model.capture();
    await settle();
    const image = t.decoded[0];
    const key = t.model.state.stampKey;
    // The key in the state is the one passed to stampPainted and then to the save, which ties both
    // to the same hidden photo.
    expect(t.painted).toEqual([{ key, pending: expect.objectContaining({ image }) }]);
    expect(t.saves[0]?.input).toMatchObject({
      stampKey: key,
      imageWidth: 1600,
      location: fix,
      profile,
    });
    expect(t.saves[0]?.pendingAtSave).not.toBeNull();
    // The stamped photo is still showing this image while the save runs, so releasing it now would
    // pull it from under the stamp.
    expect(image?.released()).toBe(0);

    // The save is under way, so the release waits for it.
    t.model.setActive(false);
    expect(t.model.state.controller).not.toBeNull();

    save.resolve(savedAs(7));
    await done;
    // The release put off when the tab was left is carried out once the save ends, hence the null
    // controller.
    expect(t.model.state).toMatchObject({ pending: null, busy: false, controller: null });
    expect(image?.released()).toBe(1);
  });

  describe('files the photo under the job current at the shutter', () => {
    const riverside = jobRecord(4, {
      name: 'Riverside snagging',
      reference: 'RS-12',
      fields: [
        { label: 'Permit', value: '4412' },
        { label: 'Lot', value: '' },
      ],
    });
    // The snapshot copies the job's texts as they were at the shutter and leaves out the empty Lot
    // field; the id is kept beside it.
    const filed = {
      id: 4,
      snapshot: {
        name: 'Riverside snagging',
        reference: 'RS-12',
        fields: [{ label: 'Permit', value: '4412' }],
      },
    };

    it.each([
      ['saved directly', new AppSettings({ skipReview: true })],
      ['through the editor', new AppSettings()],
    ])('%s', async (_case, settings) => {
      const t = setup({ settings, location: fix, jobs: { list: [riverside], current: 4 } });
      await t.open();
      // Through the editor, the capture lasts until the editor closes.
      void t.model.capture();
      await settle();
      // The two ways out of a capture carry the job in different places, but the value must be the
      // same.
      const carried = settings.skipReview ? t.saves[0]?.input.job : t.editors[0]?.map.job;
      expect(carried).toEqual(filed);
    });

    // In the last two cases an id is still set, but it leads to no job that may take photos, so
    // the photo is filed under none.
    it.each([
      ['no job is current', { list: [riverside], current: null }],
      ['the current job is archived', { list: [{ ...riverside, archived: true }], current: 4 }],
      ['the current job is gone', { list: [], current: 4 }],
    ])('and under none when %s', async (_case, jobs) => {
      const t = setup({ settings: new AppSettings({ skipReview: true }), location: fix, jobs });
      await t.open();
      await t.model.capture();
      expect(t.saves[0]?.input.job).toBeNull();
    });
  });

  it('records the heading and the clock error read at the shutter, for the editor and the direct save', async () => {
    const hour = 3_600_000;
    // Only Date is faked, fixed at 17:05:09 UTC; other timers keep running as usual.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 17, 5, 9), toFake: ['Date'] });
    for (const skipReview of [false, true]) {
      // 47 is the compass heading and the function supplies 2 degrees to add at the fix, giving
      // the 49 against true north expected in the save.
      const compass = new CameraCompass(47, () => 2);
      const t = setup({ settings: new AppSettings({ skipReview }), location: fix, compass });
      // The server said 14:05:09 just now: this clock is 3 h fast.
      t.host.fakes.serverTime.add({
        serverTime: Date.UTC(2026, 11, 21, 14, 5, 9) - 500,
        receivedAt: 0,
        spreadMs: 1000,
      });
      await t.open();
      // With the review step, the capture lasts until the editor closes.
      void t.model.capture();
      await settle();
      // 17:05:09 on the device less 14:05:09 from the server is 3 h, or 10,800,000 ms; positive
      // means fast. The sample's serverTime is 500 ms under 14:05:09 with a spread of 1000, so the
      // middle of its range falls exactly there.
      const clock = { errorMs: 3 * hour, source: 'server' };
      if (skipReview) {
        // The stamp and the photo both get the heading against true north at the fix.
        expect(t.saves[0]?.input).toMatchObject({
          heading: { degrees: 49, reference: 'T' },
          clock,
        });
        // The stamp and the editor get the compass object itself, while the save request gets a
        // heading already worked out.
        expect(t.painted[0]?.pending).toMatchObject({ compass, clock });
      } else {
        expect(t.editors[0]?.map).toMatchObject({ compass, clock });
      }
    }
  });

  it.each([
    ['taking the picture fails', 'take', "Couldn't take the photo: shutter jammed"],
    ['decoding fails', 'decode', "Couldn't take the photo: not an image"],
    ['the direct save fails', 'save', "Couldn't take the photo: disk full"],
  ])('when %s it says so and is ready for the next photo', async (_case, where, message) => {
    // With the location line off, no fix is needed, so each case stays on the direct save path.
    const t = setup({ settings: new AppSettings({ skipReview: true, showLocation: false }) });
    const connection = await t.open();
    if (where === 'take') t.camera.takePictureError = new Error('shutter jammed');
    if (where === 'decode') t.failDecode(new Error('not an image'));
    const save = where === 'save' ? t.holdSave() : null;
    const done = t.model.capture();
    await settle();
    // A failed save is a resolved outcome with a reason, not a rejection; the message still has
    // the same form as for the other two failures.
    save?.resolve({ kind: 'failed', reason: 'disk full', error: new Error('disk full') });
    await done;
    expect(t.messages).toEqual([{ message }]);
    expect(t.model.state).toMatchObject({ busy: false, pending: null });
    // When taking fails there is no picture to give back. In the other two cases it is released
    // once, even if decoding it failed.
    if (where !== 'take') expect(connection.releasedPictures).toBe(1);
    // Only the save case has a decoded image in this list; there the failure must not keep the
    // image from being released.
    for (const image of t.decoded) expect(image.released()).toBe(1);
  });

  it('crops a picture to the frames the preview shows, as they are at the shutter', async () => {
    const t = setup();
    await t.open();
    // The size reported by the preview takes the place of the stream's own frame size, so the crop
    // matches what the user saw.
    t.model.onFrameSize({ width: 1080, height: 1920 });
    const done = t.model.capture();
    await settle();
    t.editors[0]?.closed.resolve();
    await done;
    expect(t.decodeCalls.map((c) => c.frame)).toEqual([{ width: 1080, height: 1920 }]);
  });

  it('drops the picture quietly when the screen goes away during the capture', async () => {
    const t = setup();
    await t.open();
    const gate = createDeferred<void>();
    t.camera.pictureGate = gate.promise;
    const done = t.model.capture();
    // The picture is still being taken. It arrives and is decoded after the removal, so the image
    // must be released here, with no editor to own it and no message to show.
    t.model.unmount();
    gate.resolve();
    await done;
    expect(t.decoded[0]?.released()).toBe(1);
    expect(t.editors).toHaveLength(0);
    expect(t.messages).toHaveLength(0);
  });
});

describe('viewfinder geometry', () => {
  it('has the shape of the frames as the page shows them, and follows the preview', async () => {
    const t = setup();
    // With no frames known yet the shape falls back to 9 / 16, or to the second argument when one
    // is given.
    expect(viewfinderAspect(t.model.state)).toBe(9 / 16);
    expect(viewfinderAspect(t.model.state, 16 / 9)).toBe(16 / 9);
    // Landscape frames stay landscape: the sensor's orientation is not the page's.
    t.camera.previewSize = { width: 1920, height: 1080 };
    t.camera.frameSize = { width: 1920, height: 1080 };
    await t.open();
    // 1920 / 1080 is 16 / 9: the aspect is width over height, with no swap for a portrait page.
    expect(viewfinderAspect(t.model.state)).toBe(16 / 9);
    // The preview says what it is given: a phone turned upright.
    t.model.onFrameSize({ width: 1080, height: 1920 });
    expect(viewfinderAspect(t.model.state)).toBe(9 / 16);
    // Kept while the camera is closed, so coming back does not change the box.
    t.model.releaseCamera();
    expect(viewfinderAspect(t.model.state)).toBe(9 / 16);
  });

  it.each([
    [0.75, { width: 390, height: 700 }, { width: 390, height: 520 }],
    [0.75, { width: 390, height: 400 }, { width: 300, height: 400 }],
    [4 / 3, { width: 300, height: 300 }, { width: 300, height: 225 }],
  ])('fits aspect %d in %o as %o', (aspect, area, fitted) => {
    // The first case is bound by width: 390 / 0.75 = 520 fits in 700. The second is bound by
    // height, as 520 exceeds 400, so the width becomes 400 × 0.75 = 300. The third is bound by
    // width again: 300 / (4 / 3) = 225.
    expect(fitAspect(aspect, area)).toEqual(fitted);
  });
});
