/**
 * Permissions on the web. The browser has no "request" call: a site gets asked
 * by using the camera or the position once, so `request` does exactly that and
 * then reads the status again.
 *
 * Statuses map from the Permissions API: 'granted' stays granted; 'prompt' is
 * 'denied' (not decided, can be asked); 'denied' is 'permanentlyDenied',
 * because a browser that has blocked the site will not prompt again — only the
 * site settings can undo it. Where the API or the name is unsupported (camera
 * in Firefox and older Safari) the status is 'denied', so the user is asked.
 */
import type { Permission, PermissionStatus, Permissions } from '../permissions';
import { createStream } from '../stream';

/** The parts of a `PermissionStatus` (the DOM's) used here. */
export interface PermissionStateLike {
  readonly state: PermissionState;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

/** The parts of `navigator.permissions` used here. */
export interface PermissionQueryLike {
  query(descriptor: { name: 'camera' | 'geolocation' }): Promise<PermissionStateLike>;
}

/** The parts of `navigator.mediaDevices` used here. */
export interface MediaDevicesLike {
  getUserMedia(constraints: {
    video: boolean;
    audio: boolean;
  }): Promise<{ getTracks(): readonly { stop(): void }[] }>;
}

/** The parts of `navigator.geolocation` used here. */
export interface GeolocationLike {
  getCurrentPosition(
    success: () => void,
    error: (error: { readonly code: number }) => void,
    options: PositionOptions,
  ): void;
}

export interface WebPermissionsDeps {
  /** Absent where the browser has no Permissions API. */
  permissions?: PermissionQueryLike | undefined;
  /** Absent where the camera cannot be used (no support, or an insecure context). */
  mediaDevices?: MediaDevicesLike | undefined;
  geolocation?: GeolocationLike | undefined;
  /** False on a plain-http page, where the browser lets neither be used. Default true. */
  isSecureContext?: boolean;
}

// GeolocationPositionError codes; the constants live on a global Node lacks.
const PERMISSION_DENIED = 1;

/** What the Permissions API says, or null where it cannot tell. */
async function queryState(
  api: PermissionQueryLike | undefined,
  name: 'camera' | 'geolocation',
): Promise<PermissionState | null> {
  if (api === undefined) return null;
  try {
    return (await api.query({ name })).state;
  } catch {
    // Firefox throws a TypeError for names it does not know, such as 'camera'.
    return null;
  }
}

function fromState(state: PermissionState | null): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case null:
      return 'denied';
  }
}

/**
 * How one attempt to use a capability ended:
 * - 'used': it worked, so the permission is granted for this page at least
 *   (even where the browser keeps no lasting grant and still says 'prompt');
 * - 'refused': the browser or the user said no;
 * - 'failedAfterAsking': it failed for another reason after the permission
 *   check had passed (the device is busy, no fix in time);
 * - 'failedBeforeAsking': it failed before anything was asked (no camera at all).
 */
type Attempt = 'used' | 'refused' | 'failedAfterAsking' | 'failedBeforeAsking';

/** Settles an attempt against the status the browser reports right after it. */
function settle(attempt: Attempt, state: PermissionState | null): PermissionStatus {
  switch (attempt) {
    case 'used':
      return 'granted';
    case 'refused':
      // A one-off refusal leaves 'prompt' (ask again later); a block reads 'denied'.
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    case 'failedAfterAsking':
      // Access was given, the device just failed; the camera or position code
      // reports that failure itself. Keeping the user at the permission screen
      // would ask for something already given.
      return state === 'denied' ? 'permanentlyDenied' : 'granted';
    case 'failedBeforeAsking':
      // Nothing was decided here, so the browser's own status is the answer.
      return fromState(state);
  }
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

async function tryCamera(media: MediaDevicesLike): Promise<Attempt> {
  try {
    const stream = await media.getUserMedia({ video: true, audio: false });
    // Released at once: holding the stream keeps the camera (and its light) on.
    for (const track of stream.getTracks()) track.stop();
    return 'used';
  } catch (error) {
    switch (errorName(error)) {
      // NotAllowedError: the user or the browser said no (also in an insecure
      // context); SecurityError: the document may not use the camera at all.
      case 'NotAllowedError':
      case 'SecurityError':
        return 'refused';
      // Raised when opening the device, which happens only once access is
      // given: the camera is in use elsewhere, or the open was interrupted.
      case 'NotReadableError':
      case 'AbortError':
        return 'failedAfterAsking';
      // NotFoundError (no camera), OverconstrainedError, TypeError and the rest
      // come before any prompt.
      default:
        return 'failedBeforeAsking';
    }
  }
}

function tryLocation(geo: GeolocationLike): Promise<Attempt> {
  return new Promise<Attempt>((resolve) => {
    try {
      geo.getCurrentPosition(
        () => resolve('used'),
        // TIMEOUT and POSITION_UNAVAILABLE only come after access was given.
        (error) => resolve(error.code === PERMISSION_DENIED ? 'refused' : 'failedAfterAsking'),
        // A cached fix of any age, or a timeout almost at once: the timeout runs
        // only after the permission decision, so this answers right after the
        // prompt without waiting for a real fix. Not 0: Chromium answers a zero
        // timeout with TIMEOUT straight away, without ever showing the prompt.
        { maximumAge: Infinity, timeout: 1, enableHighAccuracy: false },
      );
    } catch {
      resolve('failedBeforeAsking');
    }
  });
}

/** Fixed order: the camera prompt first, then the location prompt, never both at once. */
const requestOrder: readonly Permission[] = ['camera', 'locationWhenInUse', 'storage'];

export function createWebPermissions(deps: WebPermissionsDeps = navigatorDeps()): Permissions {
  const stateOf = (permission: 'camera' | 'locationWhenInUse') =>
    queryState(deps.permissions, permission === 'camera' ? 'camera' : 'geolocation');

  /** How to ask for the permission, or null where the API to ask with is missing. */
  function asker(permission: 'camera' | 'locationWhenInUse'): (() => Promise<Attempt>) | null {
    const { mediaDevices, geolocation } = deps;
    // Over plain http the browser refuses both; a block in the site settings
    // would not be the reason, so it must not read as 'permanentlyDenied'.
    if (deps.isSecureContext === false) return null;
    if (permission === 'camera') return mediaDevices ? () => tryCamera(mediaDevices) : null;
    return geolocation ? () => tryLocation(geolocation) : null;
  }

  async function status(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'storage') return 'granted'; // the app's own storage needs no permission
    // Without the API there is nothing to use: 'denied', whatever the browser's setting.
    if (asker(permission) === null) return 'denied';
    return fromState(await stateOf(permission));
  }

  async function requestOne(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'storage') return 'granted';
    const ask = asker(permission);
    if (ask === null) return 'denied';
    // Granted already: using the camera again would only flash its light. A
    // blocked permission is still tried: the attempt costs nothing, is refused
    // without a prompt, and then reads back as blocked.
    if ((await stateOf(permission)) === 'granted') return 'granted';
    const attempt = await ask();
    return settle(attempt, await stateOf(permission));
  }

  return {
    status,
    async request(permissions) {
      const wanted = new Set(permissions);
      const answer: Partial<Record<Permission, PermissionStatus>> = {};
      for (const permission of requestOrder) {
        if (wanted.has(permission)) answer[permission] = await requestOne(permission);
      }
      return answer;
    },
    openAppSettings() {
      // A page cannot open the browser's site settings; the screen explains the way.
      return Promise.resolve(false);
    },
    changes(permission) {
      const name = permission === 'camera' ? 'camera' : 'geolocation';
      return createStream<PermissionStatus>((sink) => {
        let stopped = false;
        let stop: () => void = () => undefined;
        const api = deps.permissions;
        if (api !== undefined) {
          api.query({ name }).then(
            (status) => {
              if (stopped || status.addEventListener === undefined) return;
              const changed = () => sink.data(fromState(status.state));
              status.addEventListener('change', changed);
              stop = () => status.removeEventListener?.('change', changed);
            },
            // A name the browser does not know (the camera in Firefox): nothing will be reported.
            () => undefined,
          );
        }
        return () => {
          stopped = true;
          stop();
        };
      });
    },
  };
}

function navigatorDeps(): WebPermissionsDeps {
  return {
    permissions: navigator.permissions as PermissionQueryLike | undefined,
    // Undefined in an insecure context, where the camera cannot be used.
    mediaDevices: navigator.mediaDevices as MediaDevicesLike | undefined,
    geolocation: navigator.geolocation as GeolocationLike | undefined,
    isSecureContext: window.isSecureContext,
  };
}
