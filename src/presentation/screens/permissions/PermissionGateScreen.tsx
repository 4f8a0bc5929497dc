/*
 * Holds the user at a page that asks for the camera and the location, and moves on to the camera
 * once both are granted. Opening the page, returning to the app, "Check again" and the closing of
 * the help dialog all go through `refresh`, which only looks; the main button goes through
 * `request`, which asks. Both store the result and pass it to the same test for moving on. Each
 * waits on the platform, so the `shown` ref is tested before a result is used.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { lazyComponent } from '../../../core/router/lazy-component';
import { locations } from '../../../core/router/locations';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { useCell } from '../../../core/state/hooks';
import { firstScreenProvider } from '../../providers/first-screen-providers';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import {
  anyPermanentlyDenied,
  askPermissions,
  bothGranted,
  checkPermissions,
} from '../../../core/utils/permissions';
import type { PermissionStatusBundle } from '../../../core/utils/permissions';
import { hostProvider } from '../../providers/host-providers';
import { AppButton } from '../../widgets/AppButton';
import { TextButton } from '../../widgets/TextButton';
import { BrandMark } from '../../widgets/BrandMark';

/**
 * The word "Granted" or "Needed" carries the state for screen readers, since both icons are hidden
 * from them. The label in lower case also forms the test id, so "Camera" gives
 * "permission-camera".
 */
function PermissionRow({
  icon,
  label,
  granted,
}: {
  icon: ReactNode;
  label: string;
  granted: boolean;
}) {
  const colour = granted ? cssPalette.success : cssPalette.warning;
  const StatusIcon = granted ? CheckCircle : RadioButtonUnchecked;
  return (
    <div
      data-testid={`permission-${label.toLowerCase()}`}
      style={{ display: 'flex', alignItems: 'center', padding: '16px 0', width: '100%' }}
    >
      <span aria-hidden style={{ display: 'flex', color: cssPalette.inkMuted, fontSize: 22 }}>
        {icon}
      </span>
      <span style={{ ...textStyles.body, flex: 1, marginLeft: 14 }}>{label}</span>
      <StatusIcon aria-hidden style={{ fontSize: 16, color: colour }} />
      <span style={{ ...textStyles.label, fontWeight: 600, color: colour, marginLeft: 6 }}>
        {granted ? 'Granted' : 'Needed'}
      </span>
    </div>
  );
}

// Loaded behind the gate's first paint, so it is there by the time it is asked for.
const helpDialog = lazyComponent(() =>
  import('./PermissionHelpDialog').then((m) => m.PermissionHelpDialog),
);

const Divider = ({ colour }: { colour: string }) => (
  <div role="separator" style={{ height: 1, width: '100%', background: colour }} />
);

export function PermissionGateScreen() {
  const { permissions, lifecycle } = useCell(hostProvider);
  const navigation = useAppNavigation();
  // Null until the first check returns; the rows read that as not granted and show "Needed".
  const [bundle, setBundle] = useState<PermissionStatusBundle | null>(null);
  const [busy, setBusy] = useState(false);
  // Whether the help dialog is open, apart from `helpShown`, which is whether it is mounted.
  // Closing it clears only this one.
  const [explaining, setExplaining] = useState(false);
  // Kept once shown, so that its closing plays out.
  const [helpShown, setHelpShown] = useState(false);
  // A ref, not state, so that async code started in an earlier render reads the present value.
  const shown = useRef(true);
  const firstScreen = useCell(firstScreenProvider);

  useEffect(() => {
    // The gate is the first screen: what waits for one may start now.
    firstScreen.markShown();
    // Not awaited: the gate is usable while the dialog's code arrives.
    void helpDialog.preload();
  }, [firstScreen]);

  const proceedIfGranted = useCallback(
    (next: PermissionStatusBundle) => {
      // Works on the bundle passed in, because the `bundle` state set just before does not change
      // until the next render.
      if (bothGranted(next)) void navigation.go(locations.camera);
    },
    [navigation],
  );

  // Checks without prompting, so it can run on each resume. Its identity changes only with
  // `permissions` or `navigation`, and a change makes the effect below subscribe again.
  const refresh = useCallback(async () => {
    const next = await checkPermissions(permissions);
    // If the gate has gone during the wait, going on could send the user to the camera from
    // whatever page they are on now.
    if (!shown.current) return;
    setBundle(next);
    proceedIfGranted(next);
  }, [permissions, proceedIfGranted]);

  const request = async () => {
    setBusy(true);
    // `finally` ends the button's loading state whether the request succeeds or fails; otherwise a
    // failure would leave it loading.
    const next = await askPermissions(permissions).finally(() => {
      if (shown.current) setBusy(false);
    });
    if (!shown.current) return;
    setBundle(next);
    proceedIfGranted(next);
  };

  const openSystemSettings = async () => {
    // A web page cannot open the browser's settings; then say where they are.
    const opened = await permissions.openAppSettings();
    if (!opened && shown.current) {
      // Both updates land in one render, so the dialog's first mount is already open. On later
      // openings it is still mounted and only `explaining` changes.
      setHelpShown(true);
      setExplaining(true);
    }
  };

  useEffect(() => {
    // Set again here, not just in `useRef`, because the cleanup clears it and the effect can run
    // more than once in one mount, for instance when `refresh` changes.
    shown.current = true;
    // Permissions may be changed in the settings while the app is in the background, so coming
    // back checks them again.
    const listener = lifecycle.listen({ onResume: () => void refresh() });
    void refresh();
    return () => {
      shown.current = false;
      listener.dispose();
    };
  }, [lifecycle, refresh]);

  // Decides which main button is shown: once a permission is refused for good, the way to the
  // settings replaces the request.
  const permanentlyDenied = anyPermanentlyDenied(bundle);

  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: cssPalette.background,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          minHeight: 'calc(100% - 48px)',
          margin: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ flex: 1 }} />
        <BrandMark size={44} />
        <h1 style={{ ...textStyles.display, margin: '24px 0 0' }}>Before the first shot</h1>
        <p style={{ ...textStyles.body, color: cssPalette.inkMuted, margin: '12px 0 0' }}>
          Every photo is stamped with the time and where it was taken, so Cairnly needs the camera
          and your location.
        </p>
        <div style={{ height: 32 }} />
        <Divider colour={cssPalette.outline} />
        <PermissionRow
          icon={<PhotoCameraOutlined fontSize="inherit" />}
          label="Camera"
          granted={bundle?.cameraGranted ?? false}
        />
        <Divider colour={cssPalette.outlineVariant} />
        <PermissionRow
          icon={<PlaceOutlined fontSize="inherit" />}
          label="Location"
          granted={bundle?.locationGranted ?? false}
        />
        <Divider colour={cssPalette.outlineVariant} />
        <div style={{ flex: 1 }} />
        <div style={{ height: 24 }} />
        {permanentlyDenied ? (
          <AppButton
            label="Open system settings"
            icon={<SettingsOutlined />}
            variant="primary"
            expand
            onPressed={() => void openSystemSettings()}
          />
        ) : (
          <AppButton
            label="Grant permissions"
            icon={<Check />}
            variant="primary"
            expand
            loading={busy}
            onPressed={() => void request()}
          />
        )}
        <div style={{ height: 12 }} />
        <TextButton onClick={() => void refresh()} sx={{ alignSelf: 'center' }}>
          Check again
        </TextButton>
      </div>
      {helpShown && (
        <helpDialog.Component
          open={explaining}
          onClose={() => setExplaining(false)}
          onExited={() => void refresh()}
        />
      )}
    </main>
  );
}
