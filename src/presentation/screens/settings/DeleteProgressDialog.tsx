import { useId } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { textStyles } from '../../../core/theme/text-styles';
import type { DeleteProgress } from './clear-photos';

export const deletingTitle = 'Deleting photos…';

/** "12 of 3,400 photos": how far a deletion is, once the number of photos is known. */
export function deleteProgressText(progress: DeleteProgress): string {
  if (progress.total === null) return 'Preparing…';
  const count = (n: number) => n.toLocaleString('en-US');
  return `${count(progress.done)} of ${count(progress.total)} photos`;
}

/**
 * Shown in the confirmations' place while every photo is deleted; it cannot
 * be dismissed (the deletion goes on regardless) and closes when it ends.
 */
export function DeleteProgressDialog({ progress }: { progress: DeleteProgress | null }) {
  const titleId = useId();
  const known = progress !== null && progress.total !== null && progress.total > 0;
  const percent = known ? (progress.done / (progress.total ?? 1)) * 100 : 0;
  return (
    // No onClose: neither the backdrop nor Escape closes it.
    <Dialog open={progress !== null} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{deletingTitle}</DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        <LinearProgress
          aria-label="Photos deleted"
          variant={known ? 'determinate' : 'indeterminate'}
          value={percent}
        />
        <p style={{ ...textStyles.monoSmall, margin: '12px 0 0' }}>
          {progress === null ? '' : deleteProgressText(progress)}
        </p>
      </DialogContent>
    </Dialog>
  );
}
