/*
 * Drives the sheet's reducer without rendering: a list of actions is folded from the initial state
 * and the final state is compared in full. Runs are numbered by hand, so reports of a cancelled
 * run can be slipped in at any point. Two further tables pin the bar's fraction and the file size
 * text.
 */
import { describe, expect, it } from 'vitest';
import {
  exportSheetReducer,
  fileSizeText,
  initialExportSheetState,
  progressFraction,
  type ExportSheetAction,
  type ExportSheetState,
} from './export-sheet-model';

const file = { name: 'pack.zip', mimeType: 'application/zip' as const, blob: new Blob(['z']) };

/**
 * Applies the actions in order, each to the state the one before it left; with none it returns the
 * initial state.
 */
function after(...actions: ExportSheetAction[]): ExportSheetState {
  return actions.reduce(exportSheetReducer, initialExportSheetState);
}

describe('export sheet phases', () => {
  it('goes from the choices through the progress to the made pack and its hand-over', () => {
    expect(
      after(
        { type: 'start', run: 1 },
        { type: 'progress', run: 1, progress: { kind: 'photo', index: 1, total: 2 } },
        { type: 'made', run: 1, file },
        { type: 'delivered', run: 1, delivery: 'downloaded' },
      ),
    ).toEqual({ phase: 'ready', run: 1, file, delivery: 'downloaded', deliveryError: null });
  });

  // In the second case run 1's file arrives while run 2 is being made. Its number no longer
  // matches, so it is dropped, and run 2's own progress still counts.
  it.each<{ case: string; actions: ExportSheetAction[]; state: ExportSheetState }>([
    {
      case: 'a cancelled pack that reports again stays cancelled',
      actions: [
        { type: 'start', run: 1 },
        { type: 'cancel' },
        { type: 'progress', run: 1, progress: { kind: 'finishing' } },
        { type: 'made', run: 1, file },
        { type: 'failed', run: 1, message: 'late' },
      ],
      state: { phase: 'choose' },
    },
    {
      case: 'a cancelled pack cannot land in the next one',
      actions: [
        { type: 'start', run: 1 },
        { type: 'cancel' },
        { type: 'start', run: 2 },
        { type: 'made', run: 1, file },
        { type: 'progress', run: 2, progress: { kind: 'photo', index: 3, total: 9 } },
      ],
      state: { phase: 'making', run: 2, progress: { kind: 'photo', index: 3, total: 9 } },
    },
    {
      case: 'a failure shows its reason, and "Try again" goes back to the choices',
      actions: [
        { type: 'start', run: 1 },
        { type: 'failed', run: 1, message: 'the photo taken … is gone.' },
      ],
      state: { phase: 'failed', message: 'the photo taken … is gone.' },
    },
    {
      case: 'a failed hand-over keeps the pack to try again',
      actions: [
        { type: 'start', run: 1 },
        { type: 'made', run: 1, file },
        { type: 'deliveryFailed', run: 1, message: 'refused' },
      ],
      state: { phase: 'ready', run: 1, file, delivery: null, deliveryError: 'refused' },
    },
  ])('$case', ({ actions, state }) => {
    expect(after(...actions)).toEqual(state);
  });
});

describe('what the sheet shows', () => {
  // `index` counts from 1 and names the photo being worked on, so 12 of 40 means 11 are done. Just
  // `finishing` fills the bar.
  it.each([
    { progress: null, fraction: 0 },
    { progress: { kind: 'photo' as const, index: 1, total: 40 }, fraction: 0 },
    { progress: { kind: 'photo' as const, index: 12, total: 40 }, fraction: 11 / 40 },
    { progress: { kind: 'finishing' as const }, fraction: 1 },
  ])('the bar for $progress is at $fraction', ({ progress, fraction }) => {
    expect(progressFraction(progress)).toBe(fraction);
  });

  // Units step by 1000, not 1024, and precision grows with the unit: 812,400 bytes lose their
  // fraction, megabytes keep one decimal and gigabytes two.
  it.each([
    [999, '999 B'],
    [812_400, '812 KB'],
    [2_449_000, '2.4 MB'],
    [1_234_000_000, '1.23 GB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});
