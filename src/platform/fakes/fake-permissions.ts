import type { Permission, PermissionStatus, Permissions } from '../permissions';
import { createStream, type Stream, type StreamListener } from '../stream';

export type PermissionAnswer = Partial<Record<Permission, PermissionStatus>>;

export type FakePermissionsCall =
  | { method: 'status'; permission: Permission }
  | { method: 'request'; permissions: Permission[] }
  | { method: 'openAppSettings' };

/**
 * Permissions with statuses a test sets. A request answers with `requestAnswer`
 * (a fixed answer or a function, which may return a pending promise to hold the
 * request open); what it answers is then also what `status` reads, as on a real
 * host where a decision sticks. With no scripted answer a request changes
 * nothing and answers the current statuses, like a user who dismissed the prompts.
 */
export class FakePermissions implements Permissions {
  readonly statuses: Record<Permission, PermissionStatus> = {
    camera: 'denied',
    locationWhenInUse: 'denied',
    storage: 'granted',
  };
  requestAnswer:
    | PermissionAnswer
    | ((permissions: Permission[]) => PermissionAnswer | Promise<PermissionAnswer>)
    | null = null;
  /** What `openAppSettings` resolves with; web hosts answer false. */
  openAppSettingsResult = false;
  /** When set, `status` rejects with it (a failing permission plug-in). */
  statusError: unknown = undefined;
  readonly calls: FakePermissionsCall[] = [];

  private readonly listeners = new Set<{
    permission: Permission;
    sink: Required<StreamListener<PermissionStatus>>;
  }>();

  setStatus(permission: Permission, status: PermissionStatus): void {
    this.statuses[permission] = status;
  }

  /** The user changes the permission in the settings: it is set, and reported as a change. */
  change(permission: 'camera' | 'locationWhenInUse', status: PermissionStatus): void {
    this.statuses[permission] = status;
    for (const listener of [...this.listeners]) {
      if (listener.permission === permission) listener.sink.data(status);
    }
  }

  /** How many listen to changes of the permission now. */
  changeListeners(permission: Permission): number {
    return [...this.listeners].filter((l) => l.permission === permission).length;
  }

  changes(permission: 'camera' | 'locationWhenInUse'): Stream<PermissionStatus> {
    return createStream((sink) => {
      const listener = { permission, sink };
      this.listeners.add(listener);
      return () => void this.listeners.delete(listener);
    });
  }

  setStatuses(statuses: PermissionAnswer): void {
    Object.assign(this.statuses, statuses);
  }

  status(permission: Permission): Promise<PermissionStatus> {
    this.calls.push({ method: 'status', permission });
    if (this.statusError !== undefined) return Promise.reject(this.statusError);
    return Promise.resolve(this.statuses[permission]);
  }

  async request(permissions: readonly Permission[]): Promise<PermissionAnswer> {
    const asked = [...permissions];
    this.calls.push({ method: 'request', permissions: asked });
    const script = this.requestAnswer;
    let answer: PermissionAnswer;
    if (script === null) {
      answer = Object.fromEntries(asked.map((p) => [p, this.statuses[p]]));
    } else {
      answer = typeof script === 'function' ? await script(asked) : { ...script };
    }
    this.setStatuses(answer);
    return answer;
  }

  openAppSettings(): Promise<boolean> {
    this.calls.push({ method: 'openAppSettings' });
    return Promise.resolve(this.openAppSettingsResult);
  }

  callsOf<M extends FakePermissionsCall['method']>(
    method: M,
  ): Extract<FakePermissionsCall, { method: M }>[] {
    return this.calls.filter(
      (c): c is Extract<FakePermissionsCall, { method: M }> => c.method === method,
    );
  }
}
