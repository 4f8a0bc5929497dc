import type { ReactNode } from 'react';
import { cssPalette } from '../../core/theme/palette';
import { textStyles } from '../../core/theme/text-styles';

/** A tab screen's 64-pixel bar with the rule under it; what is in the bar is given. */
export function TitleBarFrame({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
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
        }}
      >
        {children}
      </div>
      <div style={{ height: 1, background: cssPalette.outline }} />
    </header>
  );
}

/** A tab screen's 64-pixel title row with its divider. */
export function ScreenTitleBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <TitleBarFrame>
      <h1 style={{ ...textStyles.headline, margin: 0 }}>{title}</h1>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', minWidth: 0 }}>
        {trailing}
      </div>
    </TitleBarFrame>
  );
}
