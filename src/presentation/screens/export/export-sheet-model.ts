/**
 * The export sheet's phases. Each pack the sheet starts has a run number;
 * whatever arrives for an older run (a late progress report from a
 * cancelled pack) is ignored, so a cancelled pack can never reappear.
 */
import type { PackDelivery } from '../../../data/services/export/deliver-pack';
import type { PackFile, PackProgress } from '../../../data/services/export/pack-request';

export type ExportSheetState =
  | { readonly phase: 'choose' }
  | { readonly phase: 'making'; readonly run: number; readonly progress: PackProgress | null }
  | {
      readonly phase: 'ready';
      readonly run: number;
      readonly file: PackFile;
      /** null while the pack is being handed over. */
      readonly delivery: PackDelivery | null;
      /** Why the last hand-over failed, shown after "Could not save the pack: ". */
      readonly deliveryError: string | null;
    }
  /** `message` is shown as it stands. */
  | { readonly phase: 'failed'; readonly message: string };

export type ExportSheetAction =
  | { readonly type: 'start'; readonly run: number }
  | { readonly type: 'progress'; readonly run: number; readonly progress: PackProgress }
  | { readonly type: 'made'; readonly run: number; readonly file: PackFile }
  | { readonly type: 'delivering'; readonly run: number }
  | { readonly type: 'delivered'; readonly run: number; readonly delivery: PackDelivery }
  | { readonly type: 'deliveryFailed'; readonly run: number; readonly message: string }
  | { readonly type: 'failed'; readonly run: number; readonly message: string }
  | { readonly type: 'cancel' }
  | { readonly type: 'back' };

export const initialExportSheetState: ExportSheetState = { phase: 'choose' };

function currentRun(state: ExportSheetState): number | null {
  return state.phase === 'making' || state.phase === 'ready' ? state.run : null;
}

export function exportSheetReducer(
  state: ExportSheetState,
  action: ExportSheetAction,
): ExportSheetState {
  switch (action.type) {
    case 'start':
      return { phase: 'making', run: action.run, progress: null };
    case 'cancel':
    case 'back':
      return initialExportSheetState;
    default:
      break;
  }
  if (action.run !== currentRun(state)) return state;
  switch (action.type) {
    case 'progress':
      return state.phase === 'making' ? { ...state, progress: action.progress } : state;
    case 'made':
      return {
        phase: 'ready',
        run: action.run,
        file: action.file,
        delivery: null,
        deliveryError: null,
      };
    case 'delivering':
      return state.phase === 'ready' ? { ...state, delivery: null, deliveryError: null } : state;
    case 'delivered':
      return state.phase === 'ready' ? { ...state, delivery: action.delivery } : state;
    case 'deliveryFailed':
      return state.phase === 'ready' ? { ...state, deliveryError: action.message } : state;
    case 'failed':
      return { phase: 'failed', message: action.message };
  }
}

/** How far the bar is: the photos before the one being added, and all of them when finishing. */
export function progressFraction(progress: PackProgress | null): number {
  if (progress === null) return 0;
  if (progress.kind === 'finishing') return 1;
  return (progress.index - 1) / progress.total;
}

/** "2.4 MB", "812 KB": the pack's size as a file manager shows it. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} KB`;
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${(bytes / 1_000_000_000).toFixed(2)} GB`;
}
