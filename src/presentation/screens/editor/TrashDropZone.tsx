/*
 * Draws the delete target in one of two fixed looks, picked by the hot flag that the caller passes
 * in; nothing here works out where the finger is. The ref lands on the circle itself, not on the
 * full-width strip that centres it, so a caller measuring it gets the circle's own bounds.
 */
import type { Ref } from 'react';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { cssPalette } from '../../../core/theme/palette';
import { easeOutCubic } from '../../widgets/motion';

/**
 * Sides include the border. The strip is pinned at its bottom, so going from 64 to 76 px adds 6 px
 * left and right and 12 px at the top.
 */
const looks = {
  idle: {
    side: 64,
    fill: cssPalette.surface,
    border: cssPalette.outline,
    icon: 28,
    ink: cssPalette.ink,
  },
  hot: {
    side: 76,
    fill: cssPalette.error,
    border: cssPalette.error,
    icon: 34,
    ink: cssPalette.surface,
  },
} as const;

/**
 * Shared by the circle and its icon, whose inherited font size follows the circle's.
 */
const transition = ['width', 'height', 'background-color', 'border-color', 'color', 'font-size']
  .map((property) => `${property} 160ms ${easeOutCubic}`)
  .join(', ');

/**
 * The circle an overlay is dropped on to delete it; it grows and turns red while a finger is over
 * it. It takes no touches itself.
 */
export function TrashDropZone({ hot, ref }: { hot: boolean; ref?: Ref<HTMLDivElement> }) {
  const look = hot ? looks.hot : looks.idle;
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 24,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      <div
        ref={ref}
        data-testid="trash-target"
        data-hot={hot}
        style={{
          width: look.side,
          height: look.side,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1px solid ${look.border}`,
          background: look.fill,
          color: look.ink,
          fontSize: look.icon,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition,
        }}
      >
        <DeleteOutlined style={{ fontSize: 'inherit', transition }} />
      </div>
    </div>
  );
}
