/*
 * Checks how the browser's permission states, and the outcome of actually using the camera or the
 * location, become granted, denied or permanentlyDenied. The fakes share one mutable record of
 * states: the Permissions API fake reads it on each query, and the camera and location fakes may
 * rewrite it when used, as a browser does once the user has answered a prompt. So the API fake is
 * made first and handed to the other two. The last group covers status changes and the release of
 * their listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Permission } from '../permissions';
import { createDeferred } from '../fakes/deferred';
import {
  createWebPermissions,
  type GeolocationLike,
  type MediaDevicesLike,
  type PermissionQueryLike,
} from './web-permissions';

/**
 * The browser's three states plus one for a name its Permissions API rejects.
 */
type State = PermissionState | 'unsupported';

/**
 * Leaves `states` open to change after creation, so a status asked before a prompt and one asked
 * after it can differ.
 */
interface FakePermissionsApi extends PermissionQueryLike {
  states: Record<'camera' | 'geolocation', State>;
  query: ReturnType<typeof vi.fn<PermissionQueryLike['query']>>;
}

/** A Permissions API whose states a test sets; 'unsupported' throws as Firefox does for camera. */
function permissionsApi(states: { camera?: State; geolocation?: State }): FakePermissionsApi {
  // A capability the test does not name starts at "prompt", the state of a site that was never
  // asked about.
  const current = { camera: 'prompt' as State, geolocation: 'prompt' as State, ...states };
  return {
    states: current,
    query: vi.fn(({ name }) => {
      // Read at call time, not captured, so a later write to `states` shows in the next query.
      const state = current[name];
      if (state === 'unsupported') {
        // A rejected promise rather than a synchronous throw, which is how a promise-returning
        // browser method reports a bad argument.
        return Promise.reject(new TypeError(`'${name}' is not a valid value for name`));
      }
      return Promise.resolve({ state });
    }),
  };
}

/**
 * The first argument is the message and the second the name; the name is what tells one refusal
 * from another.
 */
const domError = (name: string) => new DOMException(name, name);

/** getUserMedia that answers `outcome` and leaves the camera's state at `after`. */
function camera(api: FakePermissionsApi, outcome: 'stream' | string, after?: State) {
  // Two tracks, so that code stopping only the first one would fail the test.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const getUserMedia = vi.fn(() => {
    // Changed before the promise settles, so a query made after the answer already sees the new
    // state. Left undefined, the state stays as it was.
    if (after !== undefined) api.states.camera = after;
    return outcome === 'stream'
      ? Promise.resolve({ getTracks: () => tracks })
      : Promise.reject(domError(outcome));
  });
  return { devices: { getUserMedia } satisfies MediaDevicesLike, tracks, getUserMedia };
}

/** getCurrentPosition answering success (0) or an error code, leaving location at `after`. */
function geolocation(api: FakePermissionsApi, code: 0 | 1 | 2 | 3, after?: State) {
  const getCurrentPosition = vi.fn<GeolocationLike['getCurrentPosition']>((success, error) => {
    if (after !== undefined) api.states.geolocation = after;
    // Answers a microtask later, never inside the call, as the real method does. 0 is this fake's
    // own sign for success; 1, 2 and 3 are the standard codes for permission denied, position
    // unavailable and timeout.
    queueMicrotask(() => (code === 0 ? success() : error({ code })));
  });
  return { getCurrentPosition } satisfies GeolocationLike;
}

describe('web permissions: status', () => {
  // "prompt" reads as denied because asking can still help, while the browser's "denied" is
  // permanent, since no further prompt will appear. A browser that cannot tell is treated like
  // "prompt".
  it.each([
    { state: 'granted', status: 'granted' },
    { state: 'prompt', status: 'denied' },
    { state: 'denied', status: 'permanentlyDenied' },
    { state: 'unsupported', status: 'denied' },
  ] as const)('browser state $state reads as $status', async ({ state, status }) => {
    const api = permissionsApi({ camera: state, geolocation: state });
    const permissions = createWebPermissions({
      permissions: api,
      mediaDevices: camera(api, 'stream').devices,
      geolocation: geolocation(api, 0),
    });
    expect(await permissions.status('camera')).toBe(status);
    expect(await permissions.status('locationWhenInUse')).toBe(status);
    // Exactly one query for each status, with `locationWhenInUse` translated to the browser's name
    // "geolocation".
    expect(api.query.mock.calls.map(([d]) => d.name).sort()).toEqual(['camera', 'geolocation']);
  });

  it('answers without asking the browser where it cannot tell, and grants storage', async () => {
    const api = permissionsApi({ camera: 'granted', geolocation: 'granted' });
    // No Permissions API here, though the camera itself is present: denied then means only "not
    // known to be granted", and a request may still succeed.
    const noApi = createWebPermissions({
      mediaDevices: camera(api, 'stream').devices,
      geolocation: geolocation(api, 0),
    });
    expect(await noApi.status('camera')).toBe('denied');
    expect(await noApi.status('storage')).toBe('granted');
    // No camera API (an insecure context): granted in the settings is of no use.
    const noCamera = createWebPermissions({ permissions: api });
    expect(await noCamera.status('camera')).toBe('denied');
    // The same holds for the location: the API says granted, but there is no geolocation object to
    // use.
    expect(await noCamera.status('locationWhenInUse')).toBe('denied');
  });
});

describe('web permissions: request', () => {
  // The outcome of the call counts as well as the state afterwards. Allowed once leaves the state
  // at "prompt", yet the stream proves the grant. A busy camera (NotReadableError) is granted even
  // without a Permissions API, as permission was not what failed. A NotAllowedError is permanent
  // only if the state afterwards is "denied".
  it.each([
    {
      name: 'the user allows',
      before: 'prompt',
      outcome: 'stream',
      after: 'granted',
      expected: 'granted',
    },
    {
      name: 'allowed this once only',
      before: 'prompt',
      outcome: 'stream',
      after: 'prompt',
      expected: 'granted',
    },
    {
      name: 'no Permissions API, allowed',
      before: 'unsupported',
      outcome: 'stream',
      after: undefined,
      expected: 'granted',
    },
    {
      name: 'the user dismisses',
      before: 'prompt',
      outcome: 'NotAllowedError',
      after: 'prompt',
      expected: 'denied',
    },
    {
      name: 'the user blocks',
      before: 'prompt',
      outcome: 'NotAllowedError',
      after: 'denied',
      expected: 'permanentlyDenied',
    },
    {
      name: 'blocked before',
      before: 'denied',
      outcome: 'NotAllowedError',
      after: undefined,
      expected: 'permanentlyDenied',
    },
    {
      name: 'allowed, camera busy',
      before: 'prompt',
      outcome: 'NotReadableError',
      after: 'granted',
      expected: 'granted',
    },
    {
      name: 'no Permissions API, camera busy',
      before: 'unsupported',
      outcome: 'NotReadableError',
      after: undefined,
      expected: 'granted',
    },
    {
      name: 'no camera at all',
      before: 'prompt',
      outcome: 'NotFoundError',
      after: undefined,
      expected: 'denied',
    },
    {
      name: 'no Permissions API, no camera',
      before: 'unsupported',
      outcome: 'NotFoundError',
      after: undefined,
      expected: 'denied',
    },
  ] as const)('camera: $name → $expected', async ({ before, outcome, after, expected }) => {
    const api = permissionsApi({ camera: before });
    const cam = camera(api, outcome, after);
    const permissions = createWebPermissions({ permissions: api, mediaDevices: cam.devices });

    expect(await permissions.request(['camera'])).toEqual({ camera: expected });
    // One call per request, even when it fails, and without audio, which would bring up a
    // microphone prompt.
    expect(cam.getUserMedia).toHaveBeenCalledExactlyOnceWith({ video: true, audio: false });
    // The stream is opened only to raise the prompt, so each track must be stopped or the camera
    // would stay on. A failed call hands out no stream, hence zero stops.
    for (const track of cam.tracks) {
      expect(track.stop).toHaveBeenCalledTimes(outcome === 'stream' ? 1 : 0);
    }
  });

  // Only code 1 is a refusal. With code 3 and the state still at "prompt", the answer is granted:
  // the request timed out looking for a position, so it had got past the prompt.
  it.each([
    { name: 'the user allows', code: 0, after: 'granted', expected: 'granted' },
    { name: 'allowed, no fix yet', code: 3, after: 'granted', expected: 'granted' },
    { name: 'allowed, position unavailable', code: 2, after: 'granted', expected: 'granted' },
    { name: 'allowed once, no fix yet', code: 3, after: 'prompt', expected: 'granted' },
    { name: 'the user dismisses', code: 1, after: 'prompt', expected: 'denied' },
    { name: 'the user blocks', code: 1, after: 'denied', expected: 'permanentlyDenied' },
  ] as const)('location: $name → $expected', async ({ code, after, expected }) => {
    const api = permissionsApi({ geolocation: 'prompt' });
    const geo = geolocation(api, code, after);
    const permissions = createWebPermissions({ permissions: api, geolocation: geo });

    expect(await permissions.request(['locationWhenInUse'])).toEqual({
      locationWhenInUse: expected,
    });
    expect(geo.getCurrentPosition).toHaveBeenCalledOnce();
    const options = geo.getCurrentPosition.mock.calls[0]?.[2];
    // A cached position of any age will do, since the position itself is not used, only the fact
    // that it was allowed.
    expect(options?.maximumAge).toBe(Infinity);
    // Short, so the answer comes right after the prompt; never 0, which skips the prompt.
    expect(options?.timeout).toBeGreaterThan(0);
    expect(options?.timeout).toBeLessThanOrEqual(1000);
  });

  it('asks for the camera first and for the location only once the camera is answered', async () => {
    const api = permissionsApi({});
    // Held open by the test, so the moment between the camera's prompt and its answer can be
    // inspected.
    const cameraAnswer = createDeferred<{ getTracks(): { stop(): void }[] }>();
    const getUserMedia = vi.fn(() => cameraAnswer.promise);
    const geo = geolocation(api, 0, 'granted');
    const permissions = createWebPermissions({
      permissions: api,
      mediaDevices: { getUserMedia },
      geolocation: geo,
    });

    // The location is listed first on purpose: the order of prompts must not follow the order of
    // the argument. The promise is not awaited yet, as it cannot settle before the camera is
    // answered.
    const answer = permissions.request(['locationWhenInUse', 'camera']);
    // The camera may be reached only after some asynchronous steps, so the test waits for the call
    // instead of counting turns.
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled());
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();

    // The state goes first, then the answer, so a query that follows the answer finds "granted".
    api.states.camera = 'granted';
    cameraAnswer.resolve({ getTracks: () => [] });
    expect(await answer).toEqual({ camera: 'granted', locationWhenInUse: 'granted' });
    expect(geo.getCurrentPosition).toHaveBeenCalledOnce();
  });

  // Using a capability just to ask for it would switch on the camera or start a position fix, so a
  // state already granted must answer alone.
  it('does not use a capability again once it is granted', async () => {
    const api = permissionsApi({ camera: 'granted', geolocation: 'granted' });
    const cam = camera(api, 'stream');
    const geo = geolocation(api, 0);
    const permissions = createWebPermissions({
      permissions: api,
      mediaDevices: cam.devices,
      geolocation: geo,
    });

    expect(await permissions.request(['camera', 'locationWhenInUse'])).toEqual({
      camera: 'granted',
      locationWhenInUse: 'granted',
    });
    expect(cam.getUserMedia).not.toHaveBeenCalled();
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('answers denied where the API to ask with is missing or unusable, and only what was asked', async () => {
    const api = permissionsApi({ camera: 'granted', geolocation: 'granted' });
    const permissions = createWebPermissions({ permissions: api });
    const asked: Permission[] = ['camera', 'storage'];

    // The browser's "granted" for the camera does not count without a media devices object.
    // Storage needs no browser API, and the location, which was not asked for, must not appear in
    // the answer.
    expect(await permissions.request(asked)).toEqual({ camera: 'denied', storage: 'granted' });
    expect(await permissions.request(['locationWhenInUse'])).toEqual({
      locationWhenInUse: 'denied',
    });
    // A page has no way to open the browser's settings, and false tells the caller so.
    expect(await permissions.openAppSettings()).toBe(false);

    // Over plain http the browser reports its refusal as a block; that is not one.
    const blockedApi = permissionsApi({ camera: 'denied', geolocation: 'denied' });
    // The same states and refusals give permanentlyDenied in a secure context; here
    // `isSecureContext: false` alone must turn them into plain denied.
    const insecure = createWebPermissions({
      permissions: blockedApi,
      mediaDevices: camera(blockedApi, 'NotAllowedError').devices,
      geolocation: geolocation(blockedApi, 1),
      isSecureContext: false,
    });
    expect(await insecure.request(['camera', 'locationWhenInUse'])).toEqual({
      camera: 'denied',
      locationWhenInUse: 'denied',
    });
    expect(await insecure.status('camera')).toBe('denied');
  });
});

describe('web permissions: changes', () => {
  /** A permission status the browser changes later, counting who listens to it. */
  function changingStatus(initial: PermissionState) {
    // Kept as a set so a test can read its size and see whether the listener was really removed.
    const listeners = new Set<() => void>();
    const status = {
      state: initial,
      addEventListener: (_type: 'change', listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: 'change', listener: () => void) => listeners.delete(listener),
    };
    return {
      status,
      listeners,
      // Listeners get no argument, so they must read the new state from the status object, which
      // is updated first. The loop runs over a copy in case a listener removes itself.
      change(state: PermissionState) {
        status.state = state;
        for (const listener of [...listeners]) listener();
      },
    };
  }

  it('reports each change of the browser’s status, in the app’s terms, until cancelled', async () => {
    const geolocationStatus = changingStatus('denied');
    // Every query returns the same status object, so the change made below reaches whoever listens
    // to it.
    const query = vi.fn<PermissionQueryLike['query']>(() =>
      Promise.resolve(geolocationStatus.status),
    );
    const seen: string[] = [];
    const subscription = createWebPermissions({ permissions: { query } })
      .changes('locationWhenInUse')
      .listen({ data: (status) => seen.push(status) });
    // The change listener can be attached only after the query's promise settles; without this
    // turn the first change would go unheard.
    await Promise.resolve();
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
    geolocationStatus.change('granted');
    geolocationStatus.change('prompt');
    geolocationStatus.change('denied');
    // Three changes give three entries: the initial "denied" is not reported, as it is no change.
    expect(seen).toEqual(['granted', 'denied', 'permanentlyDenied']);

    await subscription.cancel();
    // Fired after the cancel, so a listener left behind would add a fourth entry.
    geolocationStatus.change('granted');
    expect(seen).toHaveLength(3);
    expect(geolocationStatus.listeners.size).toBe(0);
  });

  it('listens to nothing when cancelled before the browser answers, or where it cannot tell', async () => {
    const cameraStatus = changingStatus('prompt');
    const answer = createDeferred<typeof cameraStatus.status>();
    const permissions = createWebPermissions({ permissions: { query: () => answer.promise } });
    const early = permissions.changes('camera').listen({ data: () => undefined });
    // Cancelled while the query is still pending, when there is no status object yet to remove a
    // listener from. The late answer must then be dropped, not listened to.
    await early.cancel();
    answer.resolve(cameraStatus.status);
    await Promise.resolve();
    expect(cameraStatus.listeners.size).toBe(0);

    // Firefox does not know the camera's name; no Permissions API at all says nothing either.
    const unknown = createWebPermissions({
      permissions: permissionsApi({ camera: 'unsupported' }),
    });
    const none = createWebPermissions({});
    for (const source of [unknown, none]) {
      const seen: string[] = [];
      const subscription = source.changes('camera').listen({ data: (s) => seen.push(s) });
      // Gives the rejected query time to arrive; it must end in silence, not as a value.
      await Promise.resolve();
      await subscription.cancel();
      expect(seen).toEqual([]);
    }
  });
});
