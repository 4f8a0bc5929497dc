/*
 * Reduces the camera and location statuses to four booleans. `checkPermissions` and
 * `askPermissions` differ only in how they obtain the statuses; both finish in `permissionBundle`,
 * and the two predicates at the end read its result.
 */
import type { Permission, PermissionStatus, Permissions } from '../../platform/permissions';

/**
 * The two flags of one permission are never both true. Both are false for "denied", "restricted"
 * and "provisional".
 */
export interface PermissionStatusBundle {
  readonly cameraGranted: boolean;
  readonly locationGranted: boolean;
  readonly cameraPermanentlyDenied: boolean;
  readonly locationPermanentlyDenied: boolean;
}

/**
 * "limited" is enough to count as granted; "provisional" is not.
 */
const isGranted = (status: PermissionStatus) => status === 'granted' || status === 'limited';

/** A permission the host left out of its answer counts as denied. */
export function permissionBundle(
  camera: PermissionStatus = 'denied',
  location: PermissionStatus = 'denied',
): PermissionStatusBundle {
  return {
    cameraGranted: isGranted(camera),
    locationGranted: isGranted(location),
    cameraPermanentlyDenied: camera === 'permanentlyDenied',
    locationPermanentlyDenied: location === 'permanentlyDenied',
  };
}

/**
 * `askPermissions` reads the answer under these same names, so a change here must be matched
 * there.
 */
const gatePermissions: readonly Permission[] = ['camera', 'locationWhenInUse'];

/** Reads both statuses together, without prompting. */
export async function checkPermissions(permissions: Permissions): Promise<PermissionStatusBundle> {
  // Results keep the order of the array, whichever read ends first. If either read rejects, the
  // whole check rejects.
  const [camera, location] = await Promise.all([
    permissions.status('camera'),
    permissions.status('locationWhenInUse'),
  ]);
  return permissionBundle(camera, location);
}

/** Asks for both in one request; the host prompts for those not yet decided. */
export async function askPermissions(permissions: Permissions): Promise<PermissionStatusBundle> {
  const answer = await permissions.request(gatePermissions);
  return permissionBundle(answer.camera, answer.locationWhenInUse);
}

export function bothGranted(bundle: PermissionStatusBundle): boolean {
  return bundle.cameraGranted && bundle.locationGranted;
}

/**
 * A null bundle answers false.
 */
export function anyPermanentlyDenied(bundle: PermissionStatusBundle | null): boolean {
  return bundle !== null && (bundle.cameraPermanentlyDenied || bundle.locationPermanentlyDenied);
}
