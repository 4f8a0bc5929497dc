import { createContext, useContext } from 'react';
import type { BranchIndex } from '../../../core/router/locations';

export interface ShellState {
  /** The branch on screen (or under a full-screen page). */
  currentBranch: BranchIndex;
  /** A full-screen page covers the shell. */
  covered: boolean;
}

export const ShellStateContext = createContext<ShellState>({ currentBranch: 0, covered: false });

/** True while the branch is the one shown and nothing covers the shell. */
export function useBranchActive(branch: BranchIndex): boolean {
  const state = useContext(ShellStateContext);
  return state.currentBranch === branch && !state.covered;
}
