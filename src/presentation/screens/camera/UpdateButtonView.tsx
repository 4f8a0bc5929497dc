/*
 * Holds the update button's look apart from UpdateButton.tsx, which imports it lazily when an
 * update is known; the spoken label comes back from there and replaces the visible word for screen
 * readers.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import Button from '@mui/material/Button';
import { updateButtonLabel } from './UpdateButton';

/** "Update" with a downward arrow; announced as one button naming the version. */
export function UpdateButton({
  version,
  onPressed,
}: {
  version: string | null;
  onPressed: () => void;
}) {
  return (
    <Button
      onClick={onPressed}
      aria-label={updateButtonLabel(version)}
      startIcon={<ArrowDownwardRounded aria-hidden sx={{ fontSize: 18 }} />}
      sx={{ flex: 'none', minWidth: 0, '& .MuiButton-startIcon': { marginRight: '6px' } }}
    >
      <span aria-hidden>Update</span>
    </Button>
  );
}
