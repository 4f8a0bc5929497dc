import { useRef } from 'react';
import { useDrag } from '@use-gesture/react';
import { Handle } from '../../../core/theme/SheetHandle';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { formatFull } from '../../../core/utils/date-formatter';
import type { PhotoEntry } from '../../../data/models/photo-entry';
import { releaseVelocity } from './viewer-model';
import type { PointerSample } from './viewer-model';

/** An upward drag released faster than this (px/ms) is a fling that opens the details. */
const flingVelocity = 0.2;
/** …and after moving at least this far (px). */
const flingDistance = 24;

/**
 * The light panel along the bottom: a handle and the photo's date and time.
 * A tap, or a flick upwards, opens the photo's details.
 */
export function BottomPanel({ entry, onOpen }: { entry: PhotoEntry; onOpen(): void }) {
  const samples = useRef<PointerSample[]>([]);
  const bind = useDrag(
    ({ first, last, tap, timeStamp, xy: [, y], movement: [, moved] }) => {
      if (first) samples.current = [];
      samples.current.push({ time: timeStamp, at: y });
      if (!last || tap) return;
      if (moved < -flingDistance && releaseVelocity(samples.current) < -flingVelocity) onOpen();
    },
    { axis: 'y', filterTaps: true, pointer: { keys: false } },
  );
  const taken = formatFull(entry.capturedAt);
  return (
    <button
      type="button"
      // The date shown is part of the name, as it is read out.
      aria-label={`Photo details, ${taken}`}
      onClick={onOpen}
      {...bind()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        padding: '10px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
        border: 'none',
        borderRadius: '16px 16px 0 0',
        background: cssPalette.surface,
        cursor: 'pointer',
        // The flick is this panel's own; nothing behind it scrolls.
        touchAction: 'none',
      }}
    >
      <Handle />
      <span style={textStyles.mono}>{taken}</span>
    </button>
  );
}
