import { createContext, useContext, useState } from 'react';
import type { Branch } from '../../../core/router/locations';

export interface ShellState {
  /** The branch on screen (or under a full-screen page). */
  currentBranch: Branch;
  /** A full-screen page covers the shell. */
  covered: boolean;
}

export const ShellStateContext = createContext<ShellState>({
  currentBranch: 'camera',
  covered: false,
});

/** True while the branch is the one shown and nothing covers the shell. */
export function useBranchActive(branch: Branch): boolean {
  const state = useContext(ShellStateContext);
  return state.currentBranch === branch && !state.covered;
}

/**
 * True from the first time `shown` is true, and from then on: what a tab builds once it has
 * been on screen, and keeps (hidden, not unmounted) afterwards.
 */
export function useShownOnce(shown: boolean): boolean {
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}
