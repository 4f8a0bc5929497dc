import { useState } from 'react';
import { cssPalette } from '../../../core/theme/palette';
import { Spinner } from '../../widgets/Spinner';
import { easeOutCubic } from '../../widgets/motion';

export interface ShutterButtonProps {
  onPressed: () => void;
  /** A capture is under way: the disc shows a spinner and taps do nothing. */
  busy: boolean;
}

const ring = 76;
const padding = 7;
const disc = ring - 2 * padding;
const spinnerInset = 16;
const spinnerSize = disc - 2 * spinnerInset;
// MUI sizes the stroke relative to a 44-unit view box; this gives 2 px.
const spinnerThickness = (2 * 44) / spinnerSize;
const look = `120ms ${easeOutCubic}`;

/** The round shutter: shrinks under the finger, and shows a busy disc while a capture runs. */
export function ShutterButton({ onPressed, busy }: ShutterButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      aria-label="Take photo"
      aria-busy={busy}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      // The press still plays while busy; only the capture is refused.
      onClick={() => {
        if (!busy) onPressed();
      }}
      style={{
        width: ring,
        height: ring,
        flex: 'none',
        padding,
        border: 'none',
        borderRadius: '50%',
        background: cssPalette.surface,
        boxShadow: `inset 0 0 0 1px ${cssPalette.outline}`,
        cursor: busy ? 'default' : 'pointer',
        transform: `scale(${pressed ? 0.9 : 1})`,
        transition: `transform ${look}`,
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        aria-hidden
        data-testid="shutter-disc"
        style={{
          position: 'relative',
          display: 'block',
          width: disc,
          height: disc,
          borderRadius: '50%',
          background: busy ? cssPalette.surfaceHigh : cssPalette.accent,
          boxShadow: `inset 0 0 0 1.5px ${busy ? cssPalette.outline : cssPalette.primary}`,
          transition: `background-color ${look}, box-shadow ${look}`,
        }}
      >
        {busy && (
          <Spinner
            size={spinnerSize}
            thickness={spinnerThickness}
            color="primary"
            style={{ position: 'absolute', left: spinnerInset, top: spinnerInset }}
          />
        )}
      </span>
    </button>
  );
}
