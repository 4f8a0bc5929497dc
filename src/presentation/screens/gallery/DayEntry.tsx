import { memo } from 'react';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { dayEntryText } from './day-entry-text';

/**
 * One day's date column: weekday (or "TODAY"), the day of the month, the
 * month; announced as one header such as "Yesterday, 31 December 2024".
 */
export const DayEntry = memo(function DayEntry({ day, today }: { day: Date; today: number }) {
  const text = dayEntryText(day, new Date(today));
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
});
