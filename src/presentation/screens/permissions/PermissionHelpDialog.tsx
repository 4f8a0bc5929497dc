/**
 * Where to allow the camera and the location when the browser has blocked
 * them. Only a gate whose permissions were refused for good shows it, so its
 * code (MUI's dialog) loads with the gate's first paint behind it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface PermissionHelpDialogProps {
  open: boolean;
  onClose(): void;
  /** Once the dialog has gone: the gate checks the permissions again. */
  onExited(): void;
}

export function PermissionHelpDialog({ open, onClose, onExited }: PermissionHelpDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} slotProps={{ transition: { onExited } }}>
      <DialogTitle>Allow camera and location</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Your browser has blocked Cairnly from using the camera or your location, and a web page
          cannot change that itself. Open this site&apos;s settings in the browser: in Chrome, tap
          the icon at the left of the address bar, then Permissions or Site settings, and set Camera
          and Location to Allow. Cairnly checks again when you come back.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
