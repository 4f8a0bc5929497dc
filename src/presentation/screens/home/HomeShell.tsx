import { useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { Branch } from '../../../core/router/locations';
import type { BranchOptions } from '../../../core/router/navigation';
import { cssPalette } from '../../../core/theme/palette';
import { useElementSize } from '../../dom/use-element-size';
import { useLightSystemBars } from '../../providers/system-bars';
import { isLandscape, shellBottomBarVariable } from '../../widgets/layout';
import { BottomNav, navRailWidth } from './BottomNav';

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

/**
 * The branches with the navigation: a bar along the bottom on a portrait screen, a rail down the
 * left side on a landscape one, where the bar would take height the camera and the lists need.
 * The strip the bar covers is published to the branches as a CSS variable, so their scrolling
 * content keeps clear of it in either shape.
 */
export function HomeShell({ shell, children }: HomeShellProps) {
  useLightSystemBars();
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const rail = isLandscape(useElementSize(root));
  const select = (branch: Branch) =>
    shell.goBranch(branch, { initialLocation: branch === shell.currentIndex });
  const style = {
    position: 'absolute',
    inset: 0,
    background: cssPalette.background,
    overflow: 'hidden',
    [shellBottomBarVariable]: rail ? '0px' : '64px',
  } as CSSProperties;
  return (
    <div ref={setRoot} data-nav-layout={rail ? 'rail' : 'bar'} style={style}>
      <div
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: rail ? navRailWidth : 0 }}
      >
        {children}
      </div>
      <BottomNav currentIndex={shell.currentIndex} onSelect={select} rail={rail} />
    </div>
  );
}
