import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { cssPalette } from '../../core/theme/palette';

export interface ConfirmRequest {
  title: string;
  content: string;
  /** The destructive action, drawn in the error colour. */
  confirmLabel: string;
}

interface Open extends ConfirmRequest {
  answer(yes: boolean): void;
}

/**
 * A confirmation with exactly two buttons, "Cancel" and the destructive
 * action; any other way of closing it answers no. `confirm` resolves with
 * the answer; `dialog` goes into the screen.
 */
export function useConfirmDialog(): {
  confirm(request: ConfirmRequest): Promise<boolean>;
  dialog: ReactNode;
} {
  const [open, setOpen] = useState<Open | null>(null);
  const [visible, setVisible] = useState(false);
  const pending = useRef<Open | null>(null);

  const confirm = useCallback((request: ConfirmRequest) => {
    // A second request answers the first no.
    pending.current?.answer(false);
    return new Promise<boolean>((resolve) => {
      const entry: Open = {
        ...request,
        answer: (yes) => {
          if (pending.current !== entry) return;
          pending.current = null;
          setVisible(false);
          resolve(yes);
        },
      };
      pending.current = entry;
      setOpen(entry);
      setVisible(true);
    });
  }, []);

  const dialog = (
    <Dialog
      open={visible}
      onClose={() => open?.answer(false)}
      aria-labelledby="confirm-dialog-title"
      aria-describedby="confirm-dialog-content"
    >
      <DialogTitle id="confirm-dialog-title">{open?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="confirm-dialog-content">{open?.content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => open?.answer(false)}>Cancel</Button>
        <Button onClick={() => open?.answer(true)} sx={{ color: cssPalette.error }}>
          {open?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { confirm, dialog };
}
