/*
 * Applies the light system bars hook around the permission gate.
 */
import { useLightSystemBars } from '../../providers/system-bars';
import { PermissionGateScreen } from './PermissionGateScreen';

export function PermissionsRoute() {
  useLightSystemBars();
  return <PermissionGateScreen />;
}
