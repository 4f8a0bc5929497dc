import type { ReactNode } from 'react';
import type { Branch } from '../../../core/router/locations';
import type { BranchOptions } from '../../../core/router/navigation';
import { cssPalette } from '../../../core/theme/palette';
import { useLightSystemBars } from '../../providers/system-bars';
import { BottomNav } from './BottomNav';

/** What the shell route hands the shell: the branch shown and a way to switch. */
export interface ShellNavigationHandle {
  currentIndex: Branch;
  goBranch(index: Branch, options?: BranchOptions): void;
}

export interface HomeShellProps {
  shell: ShellNavigationHandle;
  /** The three branch views, all kept mounted. */
  children: ReactNode;
}

export function HomeShell({ shell, children }: HomeShellProps) {
  useLightSystemBars();
  const select = (branch: Branch) =>
    shell.goBranch(branch, { initialLocation: branch === shell.currentIndex });
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: cssPalette.background,
        overflow: 'hidden',
      }}
    >
      {children}
      <BottomNav currentIndex={shell.currentIndex} onSelect={select} />
    </div>
  );
}
