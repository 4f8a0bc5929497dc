import { cssPalette } from '../../../core/theme/palette';
import type { Branch } from '../../../core/router/locations';
import { NavItem } from './NavItem';
import { navItems } from './nav-items';

export const bottomBarHeight = 64;

export interface BottomNavProps {
  currentIndex: Branch;
  onSelect: (branch: Branch) => void;
}

export function BottomNav({ currentIndex, onSelect }: BottomNavProps) {
  return (
    <nav
      aria-label="Main"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `calc(${bottomBarHeight}px + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        display: 'flex',
        background: cssPalette.surface,
        borderTop: `1px solid ${cssPalette.outlineVariant}`,
      }}
    >
      {navItems.map((item) => (
        <NavItem
          key={item.branch}
          item={item}
          selected={item.branch === currentIndex}
          onTap={() => onSelect(item.branch)}
        />
      ))}
    </nav>
  );
}
