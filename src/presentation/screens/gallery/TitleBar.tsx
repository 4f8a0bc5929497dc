/*
 * Draws the gallery's title row, with the photo count beside the heading and, pushed to the far
 * end, a button that names the current sort and asks the parent to change it.
 */
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import Button from '@mui/material/Button';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import type { GallerySort } from '../../providers/gallery-providers';
import { TitleBarFrame } from '../../widgets/ScreenTitleBar';

export const sortButtonLabels: Record<GallerySort, string> = {
  newest: 'Newest',
  oldest: 'Oldest',
};

export interface TitleBarProps {
  /** Shown when present and at least 1. */
  count: number | null;
  sort: GallerySort;
  /**
   * Only reports the tap; the button's text changes when a new sort prop arrives.
   */
  onSort(): void;
}

/**
 * Null and 0 both leave the count out. The comparison yields false for 0, where a bare count would
 * make React print the 0.
 */
export function TitleBar({ count, sort, onSort }: TitleBarProps) {
  return (
    <TitleBarFrame gap={10}>
      <h1 style={{ ...textStyles.headline, margin: 0 }}>Gallery</h1>
      {count !== null && count >= 1 && (
        <span
          data-testid="gallery-count"
          style={{ ...textStyles.monoTiny, color: cssPalette.inkFaint, marginTop: 6 }}
        >
          {count}
        </span>
      )}
      <div style={{ flex: 1 }} />
      <Button
        onClick={onSort}
        startIcon={<SwapVertRounded />}
        aria-haspopup="dialog"
        sx={{ color: cssPalette.ink, marginRight: -1 }}
      >
        {sortButtonLabels[sort]}
      </Button>
    </TitleBarFrame>
  );
}
