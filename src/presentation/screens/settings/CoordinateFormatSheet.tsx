import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { SheetHandle } from '../../../core/theme/SheetHandle';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { coordinateFormatNames, coordinateText } from '../../../core/utils/coordinate-formats';
import { coordinateFormats, type CoordinateFormat } from '../../../core/utils/coordinates';

/** Where the examples are written when there is no fix yet: Trafalgar Square, London. */
export const examplePosition = { latitude: 51.507351, longitude: -0.127758 } as const;

export interface CoordinateFormatSheetProps {
  open: boolean;
  current: CoordinateFormat;
  /** The current fix, for the examples; null writes them at `examplePosition`. */
  position: { readonly latitude: number; readonly longitude: number } | null;
  /** A row was tapped. */
  onPick(format: CoordinateFormat): void;
  /** Closed any other way: nothing changes. */
  onDismiss(): void;
}

/** The example a row shows: the text, or why the format writes decimal degrees here. */
export function formatExample(
  format: CoordinateFormat,
  position: { readonly latitude: number; readonly longitude: number },
): string {
  const { text, fallback } = coordinateText(format, position.latitude, position.longitude);
  return fallback ?? text;
}

/** "Coordinate format": one row per format with an example at the fix, the current one checked. */
export function CoordinateFormatSheet({
  open,
  current,
  position,
  onPick,
  onDismiss,
}: CoordinateFormatSheetProps) {
  const at = position ?? examplePosition;
  return (
    <Drawer
      open={open}
      onClose={onDismiss}
      slotProps={{
        paper: {
          'aria-labelledby': 'coordinate-format-sheet-title',
          sx: { maxWidth: 480, mx: 'auto', maxHeight: '85%', overflowY: 'auto' },
        },
      }}
    >
      <SheetHandle />
      <Box
        component="h2"
        id="coordinate-format-sheet-title"
        sx={{ ...textStyles.heading, margin: 0, px: 2.5 }}
      >
        Coordinate format
      </Box>
      <Box component="p" sx={{ ...textStyles.bodyMuted, margin: '4px 0 0', px: 2.5 }}>
        {position === null ? 'Examples in London (no GPS fix yet)' : 'Examples at your position'}
      </Box>
      <List component="div" sx={{ pb: 3 }}>
        {coordinateFormats.map((format) => (
          <ListItemButton
            key={format}
            aria-current={format === current ? 'true' : undefined}
            onClick={() => onPick(format)}
            sx={{ minHeight: 60, px: 2.5, gap: 1.5 }}
          >
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ ...textStyles.body, display: 'block' }}>
                {coordinateFormatNames[format]}
              </span>
              <span
                data-testid={`coordinate-example-${format}`}
                style={{
                  ...textStyles.monoSmall,
                  display: 'block',
                  color: cssPalette.inkMuted,
                  overflowWrap: 'anywhere',
                }}
              >
                {formatExample(format, at)}
              </span>
            </span>
            {format === current && (
              <CheckRounded aria-hidden sx={{ color: cssPalette.primary, flex: 'none' }} />
            )}
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
