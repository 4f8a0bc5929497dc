/*
 * Pins down the order and counting rules of the selection on a small fixed list, and the singular
 * and plural of the delete texts.
 */
import { describe, expect, it } from 'vitest';
import { photoEntry } from '../../../test-support/photo-entries';
import type { GalleryGroup } from '../../providers/gallery-providers';
import {
  deletedMessage,
  deleteQuestion,
  noSelection,
  selectAllOrNone,
  selectedShown,
  toggled,
} from './gallery-selection';

/**
 * Display order is 5, 4, 2 across two days: three photos shown.
 */
const groups: GalleryGroup[] = [
  { day: new Date(2025, 4, 2), entries: [photoEntry(5, 5), photoEntry(4, 4)] },
  { day: new Date(2025, 4, 1), entries: [photoEntry(2, 2)] },
];

describe('the gallery selection', () => {
  // The set grows to 4, 2, 5, then the second 2 removes the first. Each step copies, so the shared
  // noSelection stays empty.
  it('keeps the order photos were chosen in and drops one chosen again', () => {
    const chosen = [4, 2, 5, 2].reduce(toggled, noSelection);
    expect([...chosen]).toEqual([4, 5]);
  });

  it.each([
    { name: 'nothing selected', selected: [], after: [5, 4, 2] },
    { name: 'some selected', selected: [2], after: [5, 4, 2] },
    { name: 'all selected', selected: [2, 4, 5], after: [] },
    // As many as are shown, one of them hidden by a search: counts as all.
    { name: 'as many as shown, one not shown', selected: [5, 4, 99], after: [] },
  ])('select all with $name', ({ selected, after }) => {
    // Spreading the set into an array makes the order count, not just the members.
    expect([...selectAllOrNone(new Set(selected), groups)]).toEqual(after);
  });

  // 99 is in no group, so it drops out; 5 precedes 2 because the groups are walked, not the set.
  it('shares the selected photos that are shown, in display order', () => {
    expect(selectedShown(new Set([2, 99, 5]), groups).map((e) => e.id)).toEqual([5, 2]);
  });

  it.each([
    [1, 'Delete 1 photo?', 'Deleted 1 photo'],
    [3, 'Delete 3 photos?', 'Deleted 3 photos'],
  ])('deleting %i photos asks %j and reports %j', (n, question, message) => {
    expect(deleteQuestion(n)).toBe(question);
    expect(deletedMessage(n)).toBe(message);
  });
});
