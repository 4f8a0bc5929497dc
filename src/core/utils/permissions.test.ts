/*
 * Checks how two permission statuses become the four flags of a bundle, and how those statuses are
 * fetched. The mapping is tested as a table. The fetching runs against a scripted host that logs
 * its calls and measures how many status reads overlap.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus, Permissions } from '../../platform/permissions';
import { askPermissions, checkPermissions, permissionBundle } from './permissions';

describe('permission bundle', () => {
  // Each status is tried once as the camera's and once as the location's, with the other side held
  // fixed, so a mix-up between the two would show.
  it.each<[PermissionStatus, boolean, boolean]>([
    ['granted', true, false],
    ['limited', true, false],
    ['denied', false, false],
    ['restricted', false, false],
    ['provisional', false, false],
    ['permanentlyDenied', false, true],
  ])('%s → granted %s, permanently denied %s', (status, granted, permanent) => {
    expect(permissionBundle(status, 'granted')).toEqual({
      cameraGranted: granted,
      locationGranted: true,
      cameraPermanentlyDenied: permanent,
      locationPermanentlyDenied: false,
    });
    expect(permissionBundle('denied', status)).toEqual({
      cameraGranted: false,
      locationGranted: granted,
      cameraPermanentlyDenied: false,
      locationPermanentlyDenied: permanent,
    });
  });
});

function scriptedPermissions(
  statuses: Record<string, PermissionStatus>,
  answer: Partial<Record<string, PermissionStatus>>,
) {
  const calls: string[] = [];
  // Status reads in flight now; `maxPending` keeps the highest number reached.
  let pending = 0;
  let maxPending = 0;
  const permissions: Permissions = {
    async status(permission) {
      calls.push(`status:${permission}`);
      pending += 1;
      maxPending = Math.max(maxPending, pending);
      // Yields before the count goes down, so two reads started together reach 2, while reads
      // awaited one after the other would stay at 1.
      await Promise.resolve();
      pending -= 1;
      return statuses[permission] ?? 'denied';
    },
    async request(list) {
      calls.push(`request:${list.join(',')}`);
      // Handed back as scripted, so a permission left out reaches `permissionBundle` as undefined
      // and takes its default.
      return answer;
    },
    async openAppSettings() {
      return false;
    },
    changes: () => ({ listen: () => ({ cancel: async () => undefined }) }),
  };
  return { permissions, calls, maxPending: () => maxPending };
}

describe('checkPermissions and askPermissions', () => {
  it('checks both statuses at once without prompting', async () => {
    const host = scriptedPermissions({ camera: 'granted', locationWhenInUse: 'limited' }, {});
    const bundle = await checkPermissions(host.permissions);
    expect(bundle.cameraGranted && bundle.locationGranted).toBe(true);
    expect(host.maxPending()).toBe(2);
    expect(host.calls.some((c) => c.startsWith('request'))).toBe(false);
  });

  it('asks for both in one request; one missing from the answer counts as denied', async () => {
    const host = scriptedPermissions({}, { camera: 'granted' });
    const bundle = await askPermissions(host.permissions);
    // The whole log is compared, which also proves that no status is read before the request.
    expect(host.calls).toEqual(['request:camera,locationWhenInUse']);
    expect(bundle).toEqual(permissionBundle('granted', 'denied'));
  });
});
