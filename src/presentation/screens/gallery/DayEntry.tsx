import { memo, useRef } from 'react';
import { useLongPress } from '../../widgets/use-long-press';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { dayEntryText } from './day-entry-text';
import type { DayEntryText } from './day-entry-text';

export interface DayEntryProps {
  day: Date;
  /** Local midnight of today. */
  today: number;
  /** A long press (or a tap) on the column asks for the day's menu, shown at the element given. */
  onMenu?(anchor: HTMLElement): void;
}

/**
 * One day's date column: weekday (or "TODAY"), the day of the month, the
 * month; announced as one header such as "Yesterday, 31 December 2024". Over
 * it lies the button that opens the day's menu.
 */
export const DayEntry = memo(function DayEntry({ day, today, onMenu }: DayEntryProps) {
  const text = dayEntryText(day, new Date(today));
  return (
    <div style={{ position: 'relative' }}>
      <DayHeading text={text} />
      {onMenu !== undefined && <DayMenuButton label={text.label} onMenu={onMenu} />}
    </div>
  );
});

function DayMenuButton({ label, onMenu }: { label: string; onMenu(anchor: HTMLElement): void }) {
  const element = useRef<HTMLButtonElement>(null);
  const open = () => {
    if (element.current !== null) onMenu(element.current);
  };
  const press = useLongPress(open, open);
  return (
    <button
      type="button"
      ref={element}
      aria-label={`Day options, ${label}`}
      aria-haspopup="menu"
      {...press}
      style={{
        position: 'absolute',
        inset: '-8px -4px',
        padding: 0,
        border: 'none',
        borderRadius: 8,
        background: 'transparent',
        cursor: 'pointer',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    />
  );
}

function DayHeading({ text }: { text: DayEntryText }) {
  return (
    <div
      role="heading"
      aria-level={2}
      aria-label={text.label}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}
    >
      <span
        aria-hidden
        style={{
          ...textStyles.monoLabel,
          ...(text.today ? { color: cssPalette.ink, fontWeight: 700 } : {}),
        }}
      >
        {text.first}
      </span>
      <span
        aria-hidden
        style={{ ...textStyles.mono, fontSize: 22, fontWeight: 600, lineHeight: 1.05 }}
      >
        {text.dayOfMonth}
      </span>
      <span aria-hidden style={{ ...textStyles.monoLabel, color: cssPalette.inkMuted }}>
        {text.month}
      </span>
    </div>
  );
}
