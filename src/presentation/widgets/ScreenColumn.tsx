import type { ReactNode } from 'react';
import { cssPalette } from '../../core/theme/palette';

/** A screen filling its page: a column on the screen background. */
export function ScreenColumn({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssPalette.background,
      }}
    >
      {children}
    </div>
  );
}
