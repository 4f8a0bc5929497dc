import Box from '@mui/material/Box';
import { cssPalette } from './palette';

/** A short rounded grab bar, centred in the width it is given. */
export function Handle({ marginBottom = 0 }: { marginBottom?: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 32,
        height: 4,
        mx: 'auto',
        mb: `${marginBottom}px`,
        flex: 'none',
        borderRadius: 2,
        backgroundColor: cssPalette.outline,
      }}
    />
  );
}

/**
 * The drag handle at the top of a bottom sheet: a short bar in a touch-sized strip. The strip
 * keeps its height when a short window makes the sheet scroll (a sheet's paper is a flex column).
 */
export function SheetHandle() {
  return (
    <Box
      aria-hidden
      data-sheet-handle
      sx={{
        height: 48,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Handle />
    </Box>
  );
}
