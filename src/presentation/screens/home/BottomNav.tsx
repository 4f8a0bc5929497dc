import { cssPalette } from '../../../core/theme/palette';
import type { Branch } from '../../../core/router/locations';
import { NavItem } from './NavItem';
import { navItems } from './nav-items';

export const bottomBarHeight = 64;
/** The side rail that stands in for the bar on a landscape screen, with the left system inset. */
export const navRailWidth = 'calc(80px + env(safe-area-inset-left, 0px))';

export interface BottomNavProps {
  currentIndex: Branch;
  onSelect: (branch: Branch) => void;
  /** Down the left side instead of along the bottom, items in the same order top to bottom. */
  rail?: boolean;
}

export function BottomNav({ currentIndex, onSelect, rail = false }: BottomNavProps) {
  const placement = rail
    ? ({
        top: 0,
        bottom: 0,
        left: 0,
        width: navRailWidth,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 8,
        borderRight: `1px solid ${cssPalette.outlineVariant}`,
      } as const)
    : ({
        left: 0,
        right: 0,
        bottom: 0,
        height: `calc(${bottomBarHeight}px + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        borderTop: `1px solid ${cssPalette.outlineVariant}`,
      } as const);
  return (
    <nav
      aria-label="Main"
      style={{
        position: 'absolute',
        boxSizing: 'border-box',
        display: 'flex',
        background: cssPalette.surface,
        ...placement,
      }}
    >
      {navItems.map((item) => (
        <NavItem
          key={item.branch}
          item={item}
          selected={item.branch === currentIndex}
          onTap={() => onSelect(item.branch)}
          rail={rail}
        />
      ))}
    </nav>
  );
}
