/**
 * The gallery's selection: a set of photo ids in the order they were chosen.
 * Ids are not pruned when the shown list changes: a selected photo that a
 * new search hides stays selected, counts, and is deleted, but not shared.
 */
import type { PhotoEntry } from '../../../data/models/photo-entry';
import type { GalleryGroup } from '../../providers/gallery-providers';

export const noSelection: ReadonlySet<number> = new Set();

export function toggled(selected: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

export function shownCount(groups: readonly GalleryGroup[]): number {
  let count = 0;
  for (const group of groups) count += group.entries.length;
  return count;
}

/** "Select all": every shown photo, in display order; or none, when as many are selected already. */
export function selectAllOrNone(
  selected: ReadonlySet<number>,
  groups: readonly GalleryGroup[],
): ReadonlySet<number> {
  if (selected.size === shownCount(groups)) return noSelection;
  const all = new Set<number>();
  for (const group of groups) for (const entry of group.entries) all.add(entry.id);
  return all;
}

/** The shown photos that are selected, in display order. */
export function selectedShown(
  selected: ReadonlySet<number>,
  groups: readonly GalleryGroup[],
): PhotoEntry[] {
  return groups.flatMap((group) => group.entries.filter((entry) => selected.has(entry.id)));
}

const noun = (n: number) => (n === 1 ? 'photo' : 'photos');

export const deleteQuestion = (n: number) => `Delete ${n} ${noun(n)}?`;
export const deleteExplanation =
  'They are removed from this device. Copies already in your phone gallery stay.';
export const deletedMessage = (n: number) => `Deleted ${n} ${noun(n)}`;
