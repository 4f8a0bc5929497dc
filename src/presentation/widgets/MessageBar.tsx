/**
 * The snack bar itself, apart from the messenger: MUI's snack bar is loaded
 * only once there is something to show (or in the background after the first
 * screen), so it is not part of the first screen's code.
 */
import Snackbar from '@mui/material/Snackbar';

export interface MessageBarProps {
  /** Changes with each message, so each one enters on its own. */
  messageKey: number | undefined;
  open: boolean;
  message: string | undefined;
  durationMs: number;
  onClose(): void;
  onExited(): void;
}

export function MessageBar({
  messageKey,
  open,
  message,
  durationMs,
  onClose,
  onExited,
}: MessageBarProps) {
  return (
    <Snackbar
      key={messageKey}
      open={open}
      message={message}
      autoHideDuration={durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      slotProps={{ transition: { onExited } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 'calc(88px + env(safe-area-inset-bottom, 0px))' }}
    />
  );
}
