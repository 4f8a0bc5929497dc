import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { SheetHandle } from '../../../core/theme/SheetHandle';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { gallerySorts } from '../../providers/gallery-providers';
import type { GallerySort } from '../../providers/gallery-providers';

export const sortSheetLabels: Record<GallerySort, string> = {
  newest: 'Newest first',
  oldest: 'Oldest first',
};

export interface SortSheetProps {
  open: boolean;
  current: GallerySort;
  /** A row was tapped. */
  onPick(sort: GallerySort): void;
  /** Closed any other way: nothing changes. */
  onDismiss(): void;
}

/** "Sort photos": one row per order, the current one checked; covers the tab bar. */
export function SortSheet({ open, current, onPick, onDismiss }: SortSheetProps) {
  return (
    <Drawer
      open={open}
      onClose={onDismiss}
      slotProps={{
        paper: { 'aria-labelledby': 'sort-sheet-title', sx: { maxWidth: 480, mx: 'auto' } },
      }}
    >
      <SheetHandle />
      <Box component="h2" id="sort-sheet-title" sx={{ ...textStyles.heading, margin: 0, px: 2.5 }}>
        Sort photos
      </Box>
      <List component="div" sx={{ pb: 3 }}>
        {gallerySorts.map((sort) => (
          <ListItemButton
            key={sort}
            aria-current={sort === current ? 'true' : undefined}
            onClick={() => onPick(sort)}
            sx={{ ...textStyles.body, minHeight: 52, px: 2.5 }}
          >
            <span style={{ flex: 1 }}>{sortSheetLabels[sort]}</span>
            {sort === current && <CheckRounded aria-hidden sx={{ color: cssPalette.primary }} />}
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
