/*
 * Builds the dialog a camera clock warning opens. The clock reading passed in supplies the first
 * sentence: what the device shows and the source it was compared with. The host decides the rest:
 * if it offers openDateSettings, the last paragraph points to the date settings and a button leads
 * there; otherwise the text sends the user to the device's own settings. The parent owns
 * visibility, since the dialog is open for as long as it is rendered and asks to go away through
 * onClose.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCell } from '../../../core/state/hooks';
import type { PhotoClock } from '../../../data/models/photo-clock';
import { clockSourceText, deviceClockText } from '../../../data/services/clock-check';
import { hostProvider } from '../../providers/host-providers';

export const clockWarningTitle = 'The device clock is off';

/** Why the camera warns, what the photos do about it, and where to set the clock. */
export function ClockWarningDialog({ clock, onClose }: { clock: PhotoClock; onClose(): void }) {
  // Undefined on a host that cannot open its date settings; the closing paragraph and the extra
  // button both turn on this one value, so they cannot disagree.
  const { openDateSettings } = useCell(hostProvider);
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{clockWarningTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1.5 }}>
          {deviceClockText(clock)}, compared with {clockSourceText(clock.source)}.
        </DialogContentText>
        <DialogContentText sx={{ mb: 1.5 }}>
          Photos are still stamped with the time this device shows. Each photo taken while the clock
          is off also records the difference, in its details, its EXIF data and the report.
        </DialogContentText>
        <DialogContentText>
          {openDateSettings === undefined
            ? "To put it right, set the date, time and time zone in the device's settings; setting them automatically is best."
            : 'To put it right, set the date, time and time zone automatically in the date settings.'}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {openDateSettings !== undefined && (
          <Button
            onClick={() => {
              // Closes before leaving for the settings, so the warning is not still up on return.
              // A rejection from openDateSettings is swallowed, as the dialog that could have
              // shown it is already closing.
              onClose();
              void openDateSettings().catch(() => undefined);
            }}
          >
            Open date settings
          </Button>
        )}
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
