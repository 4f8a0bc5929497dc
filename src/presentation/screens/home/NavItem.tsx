/*
 * Draws one navigation button, for the bottom bar or the side rail, with its icon in a pill above
 * its label. Selection comes in as a prop and drives the icon, the colours, the label's weight and
 * aria-current together.
 */
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { easeOutCubic } from '../../widgets/motion';
import type { NavItemRecord } from './nav-items';

export interface NavItemProps {
  item: NavItemRecord;
  selected: boolean;
  /**
   * Also called for the item already selected: HomeShell then asks for that branch's initial
   * location, so the button must not be disabled while selected.
   */
  onTap: () => void;
  /** One of the rail's items: full width, a fixed height, instead of a share of the bar. */
  rail?: boolean;
}

/**
 * The pill is rendered in both states and only its background changes, which lets the colour
 * transition run. Icon and text are aria-hidden, as the button's aria-label already names it.
 */
export function NavItem({ item, selected, onTap, rail = false }: NavItemProps) {
  const Icon = selected ? item.activeIcon : item.icon;
  const colour = selected ? cssPalette.ink : cssPalette.inkFaint;
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={item.label}
      aria-current={selected ? 'page' : undefined}
      style={{
        ...(rail ? { width: '100%', height: 72 } : { flex: 1, height: '100%' }),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: 0,
        border: 'none',
        background: 'transparent',
        color: colour,
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden
        data-testid="nav-pill"
        style={{
          display: 'flex',
          padding: '4px 18px',
          borderRadius: 999,
          background: selected ? cssPalette.primaryContainer : 'transparent',
          transition: `background-color 220ms ${easeOutCubic}`,
        }}
      >
        <Icon style={{ fontSize: 22, color: colour }} />
      </span>
      <span
        aria-hidden
        style={{ ...textStyles.caption, color: colour, fontWeight: selected ? 700 : 600 }}
      >
        {item.label}
      </span>
    </button>
  );
}
