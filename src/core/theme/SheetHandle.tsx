import Box from '@mui/material/Box';
import { cssPalette } from './palette';

/** The drag handle at the top of a bottom sheet: a short bar in a touch-sized strip. */
export function SheetHandle() {
  return (
    <Box
      aria-hidden
      sx={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: cssPalette.outline }} />
    </Box>
  );
}
