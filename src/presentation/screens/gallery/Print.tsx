/*
 * Draws one photo as a button that fills its grid cell, with the capture time, an upload badge if
 * there is one, and the signs of selection on top. It decides nothing about taps itself: it hands
 * its entry to the caller's callbacks. The page reuses an instance for other photos as it scrolls,
 * so anything remembered here must be tied to the photo now shown.
 */
import { memo, useState } from 'react';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { useCell } from '../../../core/state/hooks';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { formatTime } from '../../../core/utils/date-formatter';
import type { PhotoEntry } from '../../../data/models/photo-entry';
import { ThumbnailImage } from '../../dom/ThumbnailImage';
import { hostProvider } from '../../providers/host-providers';
import { useLongPress } from '../../widgets/use-long-press';
import { UploadMarkBadge, uploadMarkLabels, useUploadMark } from './UploadMark';

/**
 * The callbacks receive the entry, so the page can pass the same two functions to all its prints.
 * That keeps the props equal between renders, without which `memo` would save nothing.
 */
export interface PrintProps {
  entry: PhotoEntry;
  /** The thumbnail's decode width in device pixels. */
  decodeWidth: number;
  selected: boolean;
  /**
   * Turns on the check circle and the pressed state for assistive technology; the coloured frame
   * depends on `selected` alone.
   */
  selectionMode: boolean;
  /**
   * The page passes its open action here, or its toggle action in selection mode.
   */
  onTap(entry: PhotoEntry): void;
  onLongPress(entry: PhotoEntry): void;
}

/**
 * One photo of the ledger: its thumbnail (or the photo itself) covering the
 * square, the time of capture, and in selection mode its check circle.
 */
export const Print = memo(function Print(props: PrintProps) {
  const { entry, decodeWidth, selected, selectionMode, onTap, onLongPress } = props;
  const { files } = useCell(hostProvider);
  // Keeps the path that failed rather than a flag. If a.jpg fails and this place is then given
  // b.jpg, the paths differ and b.jpg is tried at once, with nothing to reset.
  const [failedPath, setFailedPath] = useState<string | null>(null);
  // Without a thumbnail the full photo is loaded instead, and `scaleDown` is set for that case
  // below.
  const path = entry.thumbPath ?? entry.filePath;
  const press = useLongPress(
    () => onTap(entry),
    () => onLongPress(entry),
  );
  const time = formatTime(entry.capturedAt);
  // Null means no badge, and nothing is added to the button's label.
  const mark = useUploadMark(entry.id);
  // The label on the button carries the time and upload state, so the time and selection overlays
  // are hidden from assistive technology. Outside selection mode `aria-pressed` is left undefined,
  // so the button is not announced as a toggle.
  return (
    <button
      type="button"
      aria-label={
        mark === null ? `Photo taken ${time}` : `Photo taken ${time}, ${uploadMarkLabels[mark]}`
      }
      aria-pressed={selectionMode ? selected : undefined}
      data-photo-id={entry.id}
      {...press}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: '100%',
        padding: 0,
        border: 'none',
        overflow: 'hidden',
        cursor: 'pointer',
        background: cssPalette.surfaceHigh,
        // A long touch selects; the browser's own callout and text selection would get in the way.
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      {failedPath === path ? (
        <span
          aria-hidden
          data-testid="broken-thumbnail"
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
        >
          <BrokenImageOutlined sx={{ color: cssPalette.inkFaint }} />
        </span>
      ) : (
        <ThumbnailImage
          // A photo's own picture, never the one before it in this place.
          key={path}
          files={files}
          path={path}
          size={decodeWidth}
          scaleDown={entry.thumbPath === null}
          onFailed={() => setFailedPath(path)}
        />
      )}
      <span
        aria-hidden
        style={{
          ...textStyles.monoTiny,
          fontSize: 10,
          lineHeight: '14px',
          color: '#ffffff',
          position: 'absolute',
          left: 4,
          bottom: 4,
          padding: '0 4px',
          borderRadius: 3,
          background: 'rgba(0, 0, 0, 0.55)',
        }}
      >
        {time}
      </span>
      {mark !== null && <UploadMarkBadge mark={mark} />}
      {selected && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            border: `3px solid ${cssPalette.accent}`,
            pointerEvents: 'none',
          }}
        />
      )}
      {selectionMode && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 22,
            height: 22,
            boxSizing: 'border-box',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            ...(selected
              ? { background: cssPalette.accent, color: cssPalette.onAccent }
              : { background: 'rgba(0, 0, 0, 0.35)', border: '1.5px solid #ffffff' }),
          }}
        >
          {selected && <CheckRounded sx={{ fontSize: 16 }} />}
        </span>
      )}
    </button>
  );
});
