import { gallerySorts } from '../../providers/gallery-providers';
import type { GallerySort } from '../../providers/gallery-providers';
import { PickerSheet } from '../../widgets/PickerSheet';

export const sortSheetLabels: Record<GallerySort, string> = {
  newest: 'Newest first',
  oldest: 'Oldest first',
};

const sortOptions = gallerySorts.map((sort) => ({ value: sort, label: sortSheetLabels[sort] }));

export interface SortSheetProps {
  open: boolean;
  current: GallerySort;
  /** A row was tapped. */
  onPick(sort: GallerySort): void;
  /** Closed any other way: nothing changes. */
  onDismiss(): void;
}

/** "Sort photos": one row per order, the current one checked; covers the tab bar. */
export function SortSheet(props: SortSheetProps) {
  return <PickerSheet title="Sort photos" options={sortOptions} {...props} />;
}
