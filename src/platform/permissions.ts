export type Permission = 'camera' | 'locationWhenInUse' | 'storage';

import type { Stream } from './stream';

export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'provisional' | 'permanentlyDenied';

export interface Permissions {
  /** Reads one permission's status without asking the user. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks for the permissions in one request; the answer may leave some out. */
  request(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>>;
  /**
   * Opens the host's settings page for this app. Resolves false when the host
   * cannot do that (a web page cannot), so the caller explains the way there.
   */
  openAppSettings(): Promise<boolean>;
  /**
   * The permission's new status each time the host reports a change (the user allowed or
   * blocked it in the browser's or the system's settings), without asking anything. A host that
   * cannot tell reports nothing; callers also check again on return to the foreground.
   */
  changes(permission: 'camera' | 'locationWhenInUse'): Stream<PermissionStatus>;
}
