import type { ReactNode } from 'react';
import { cssPalette } from '../../core/theme/palette';
import { textStyles } from '../../core/theme/text-styles';
import { readableColumn } from './layout';

/**
 * A tab screen's 64-pixel bar with the rule under it; what is in the bar is given. With
 * `readable`, the bar's content keeps to the screen's readable column, the rule spans the width.
 */
export function TitleBarFrame({
  children,
  gap = 12,
  readable = false,
}: {
  children: ReactNode;
  gap?: number;
  readable?: boolean;
}) {
  return (
    <header
      style={{ paddingTop: 'env(safe-area-inset-top, 0px)', background: cssPalette.background }}
    >
      <div
        style={{
          height: 64,
          display: 'flex',
          alignItems: 'center',
          gap,
          padding: '0 16px',
          ...(readable ? readableColumn : {}),
        }}
      >
        {children}
      </div>
      <div style={{ height: 1, background: cssPalette.outline }} />
    </header>
  );
}

/** A tab screen's 64-pixel title row with its divider. */
export function ScreenTitleBar({
  title,
  trailing,
  readable = false,
}: {
  title: string;
  trailing?: ReactNode;
  readable?: boolean;
}) {
  return (
    <TitleBarFrame readable={readable}>
      <h1 style={{ ...textStyles.headline, margin: 0 }}>{title}</h1>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', minWidth: 0 }}>
        {trailing}
      </div>
    </TitleBarFrame>
  );
}
