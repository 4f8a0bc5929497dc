import { lazyComponent } from '../../../core/router/lazy-component';
import { valueOr } from '../../../core/state/cells';
import { useCell } from '../../../core/state/hooks';
import { hostProvider } from '../../providers/host-providers';
import {
  buildUpdateControllerProvider,
  updateProvider,
  waitingBuildProvider,
} from '../../providers/update-providers';
import { useMessenger } from '../../widgets/Messenger';

export const updateWaitsMessage = 'Cairnly updates as soon as the photo in progress is saved.';

/**
 * The button's accessible name: its visible word first (so that a user who
 * says "Update" to voice control reaches it), then the version it brings,
 * where it is known.
 */
export function updateButtonLabel(version: string | null): string {
  return version === null
    ? 'Update: Download the new version of Cairnly'
    : `Update: Download Cairnly ${version}`;
}

// Shown only once an update is known, so its code (MUI's button) is fetched then.
const updateButton = lazyComponent(() => import('./UpdateButtonView').then((m) => m.UpdateButton));

/**
 * What the camera's title bar offers. A newer build of the app waiting to
 * take over comes first (a tap moves to it, once nothing in progress would be
 * lost); otherwise the manifest's newer package, whose link the host opens.
 * Nothing while either is unknown, failed or absent.
 */
export function CameraUpdateOffer() {
  const waiting = valueOr(useCell(waitingBuildProvider), null);
  const update = valueOr(useCell(updateProvider), null);
  const controller = useCell(buildUpdateControllerProvider);
  const host = useCell(hostProvider);
  const messenger = useMessenger();
  if (waiting !== null) {
    return (
      <updateButton.Component
        version={waiting.version}
        onPressed={() => {
          if (controller.apply()) messenger.showSnackBar({ message: updateWaitsMessage });
        }}
      />
    );
  }
  if (update === null) return null;
  return (
    <updateButton.Component
      version={update.version}
      onPressed={() => {
        // A link the host cannot open leaves the button as it is.
        host.openUrl(update.apkUrl).catch(() => undefined);
      }}
    />
  );
}
