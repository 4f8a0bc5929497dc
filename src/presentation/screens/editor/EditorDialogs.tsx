/*
 * Asks the editor's yes/no questions in a Material UI dialog, with the wording looked up in a
 * fixed table. The parent decides which question is open; buttons and dismissals only report a
 * boolean, so the dialog stays up until the parent passes null.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { cssPalette } from '../../../core/theme/palette';
import type { EditorDialog } from './editor-screen-model';

interface DialogText {
  title: string;
  text: string;
  no: string;
  yes: string;
  /** The "yes" action destroys something and is drawn in the error colour. */
  destructive: boolean;
}

/**
 * Keyed by the whole union, so a new dialog kind without its texts fails to compile.
 */
export const editorDialogs: Readonly<Record<EditorDialog, DialogText>> = {
  discard: {
    title: 'Discard photo?',
    text: "This photo hasn't been saved.",
    no: 'Keep editing',
    yes: 'Discard',
    destructive: true,
  },
  noFix: {
    title: 'No GPS fix yet',
    text: 'Wait, and the location is added to this photo as soon as it arrives. Or save it without coordinates.',
    no: 'Wait',
    yes: 'Save without location',
    destructive: false,
  },
};

/** The editor's one dialog at a time; any dismissal but its "yes" action answers no. */
export function EditorDialogs({
  dialog,
  onAnswer,
}: {
  /**
   * Null closes the dialog; keep the component mounted then, or the fade-out is cut off.
   */
  dialog: EditorDialog | null;
  /**
   * Doesn't say which question was answered: the parent has to know that from the `dialog` it
   * passed.
   */
  onAnswer(yes: boolean): void;
}) {
  // The texts stay while the dialog fades out.
  const [last, setLast] = useState<EditorDialog>(dialog ?? 'discard');
  // Set during render, so React renders again before showing stale state; the inequality check
  // stops a loop. When 'noFix' turns to null, `last` is still 'noFix' and its texts remain.
  if (dialog !== null && dialog !== last) setLast(dialog);
  const text = editorDialogs[dialog ?? last];
  return (
    <Dialog
      open={dialog !== null}
      onClose={() => onAnswer(false)}
      aria-labelledby="editor-dialog-title"
      aria-describedby="editor-dialog-text"
    >
      <DialogTitle id="editor-dialog-title">{text.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="editor-dialog-text">{text.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{text.no}</Button>
        <Button
          onClick={() => onAnswer(true)}
          sx={text.destructive ? { color: cssPalette.error } : undefined}
        >
          {text.yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
