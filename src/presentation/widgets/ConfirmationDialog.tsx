import { useCallback, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface ConfirmationRequest {
  title: string;
  content: string;
  /** The destructive action's label, drawn in the error colour. */
  confirmLabel: string;
}

interface Shown {
  id: number;
  request: ConfirmationRequest;
  open: boolean;
  answer(value: boolean): void;
}

function ConfirmationDialog({ shown, onAnswer }: { shown: Shown; onAnswer(value: boolean): void }) {
  const titleId = useId();
  const contentId = useId();
  return (
    <Dialog
      open={shown.open}
      // The backdrop, Escape and the back button all answer no.
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      aria-describedby={contentId}
    >
      <DialogTitle id={titleId}>{shown.request.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={contentId}>{shown.request.content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          {shown.request.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A confirmation with exactly two text buttons, "Cancel" (no) and the
 * destructive action (yes); any other way of closing it answers no. Render
 * the element the hook returns; `confirm` shows a dialog and resolves with
 * the answer. A second request while one is open answers the first with no.
 */
export function useConfirmation(): [ReactNode, (request: ConfirmationRequest) => Promise<boolean>] {
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  const nextId = useRef(0);

  const confirm = useCallback((request: ConfirmationRequest) => {
    current.current?.answer(false);
    return new Promise<boolean>((resolve) => {
      nextId.current += 1;
      let answered = false;
      const entry: Shown = {
        id: nextId.current,
        request,
        open: true,
        answer(value) {
          if (answered) return;
          answered = true;
          resolve(value);
        },
      };
      current.current = entry;
      setShown(entry);
    });
  }, []);

  const onAnswer = (value: boolean) => {
    const entry = current.current;
    if (entry === null) return;
    current.current = null;
    entry.answer(value);
    // Kept with its texts while it fades out.
    setShown({ ...entry, open: false });
  };

  const element =
    shown === null ? null : <ConfirmationDialog key={shown.id} shown={shown} onAnswer={onAnswer} />;
  return [element, confirm];
}
