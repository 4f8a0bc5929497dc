import { useMemo, useState } from 'react';
import type { MouseEvent } from 'react';
import { styled } from '@mui/material/styles';
import { cssPalette } from '../../../core/theme/palette';
import type { CompositionKey } from '../../../core/utils/composition';
import type { AppSettings } from '../../../data/models/app-settings';
import type { LocationData } from '../../../data/models/location-data';
import type { PhotoHeading } from '../../../data/models/photo-heading';
import type { NormalisedPoint, TextOverlay } from '../../../data/models/text-overlay';
import type { UserProfile } from '../../../data/models/user-profile';
import type { JobSnapshot } from '../../../data/models/job';
import type { DecodedImage } from '../../../platform/imaging';
import { createMeasuringContext } from '../../dom/measuring-context';
import { StampedPhoto } from '../../widgets/stamp/StampedPhoto';
import { useCanvasFontsReady } from '../../widgets/stamp/stamp-canvas';
import type { MeasureText, Size } from '../../widgets/stamp/stamp-layout';
import { createCanvasMeasure } from '../../widgets/stamp/stamp-painter';
import { DraggableText } from './DraggableText';
import type { ScreenPoint } from './draggable-text-gesture';
import { overlayFontFaces } from './overlay-fonts';
import { layoutTextOverlay, type OverlayTransform } from './text-overlay-layout';
import { textOverlayPainter } from './text-overlay-painter';

export interface CanvasHandlers {
  onTapCanvas(point: NormalisedPoint): void;
  onTapOverlay(overlay: TextOverlay): void;
  onOverlayChanged(overlay: TextOverlay): void;
  onDragStart(id: string): void;
  onDragMove(id: string, point: ScreenPoint): void;
  onDragEnd(id: string, point: ScreenPoint): void;
}

export interface EditorCanvasProps {
  canvasKey: CompositionKey;
  image: DecodedImage;
  /** The canvas's size S, of the photo's aspect ratio. */
  size: Size;
  capturedAt: Date;
  location: LocationData | null;
  heading: PhotoHeading | null;
  profile: UserProfile;
  settings: AppSettings;
  job: JobSnapshot | null;
  overlays: readonly TextOverlay[];
  selectedId: string | null;
  handlers: CanvasHandlers;
}

/** Measures overlay text on a canvas of the page, with the page's fonts. */
function useOverlayMeasure(): MeasureText {
  const [measure] = useState<MeasureText>(() => {
    const ctx = createMeasuringContext();
    if (ctx === null) throw new Error('The editor needs a canvas to measure text on.');
    return createCanvasMeasure(ctx);
  });
  return measure;
}

/** The whole photo as a button: tapping it (or Enter on it) adds text there. */
const TapArea = styled('button')({
  position: 'absolute',
  inset: 0,
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'text',
  // A quick second tap adds text again; it never zooms the page.
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
  '&:focus-visible': { outline: `2px solid ${cssPalette.primary}`, outlineOffset: -2 },
});

/**
 * The photo with its stamp and, as the stamped photo's layers, one painted text per overlay in
 * list order; above them, a transparent touch area per overlay. A tap that misses every overlay
 * lands on the photo itself. Overlays are laid out only once their fonts can be drawn, and the
 * photo is shown only then too, so the scene a save renders always carries them.
 */
export function EditorCanvas(props: EditorCanvasProps) {
  const { overlays, handlers } = props;
  // Compared by value: the parent measures a fresh object on every render.
  const { width, height } = props.size;
  const size = useMemo(() => ({ width, height }), [width, height]);
  const fontsReady = useCanvasFontsReady(overlayFontFaces);
  const measure = useOverlayMeasure();
  const [live, setLive] = useState<ReadonlyMap<string, OverlayTransform>>(new Map());

  const layouts = useMemo(
    () =>
      fontsReady
        ? overlays.map((overlay) =>
            layoutTextOverlay(overlay, size, measure, live.get(overlay.id) ?? overlay),
          )
        : [],
    [fontsReady, overlays, size, measure, live],
  );
  const layers = useMemo(() => layouts.map(textOverlayPainter), [layouts]);

  const setLiveOf = (id: string, transform: OverlayTransform | null) =>
    setLive((previous) => {
      const next = new Map(previous);
      if (transform === null) next.delete(id);
      else next.set(id, transform);
      return next;
    });

  const tapCanvas = (event: MouseEvent<HTMLButtonElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // A keyboard's click has no position: the text goes to the middle of the photo.
    if (event.detail === 0 || rect.width === 0 || rect.height === 0) {
      handlers.onTapCanvas({ x: 0.5, y: 0.5 });
      return;
    }
    handlers.onTapCanvas({
      x: (event.clientX - rect.left) / rect.width,
      y: (event.clientY - rect.top) / rect.height,
    });
  };

  return (
    <div
      data-testid="editor-canvas"
      style={{
        position: 'relative',
        width: size.width,
        height: size.height,
        overflow: 'hidden',
        background: cssPalette.surfaceHigh,
      }}
    >
      {fontsReady && (
        <StampedPhoto
          stampKey={props.canvasKey}
          image={props.image.source}
          size={size}
          capturedAt={props.capturedAt}
          location={props.location}
          heading={props.heading}
          profile={props.profile}
          settings={props.settings}
          job={props.job}
          layers={layers}
        />
      )}
      <TapArea type="button" aria-label="Add text" onClick={tapCanvas} />
      {overlays.map((overlay, i) => {
        const layout = layouts[i];
        if (layout === undefined) return null;
        return (
          <DraggableText
            key={overlay.id}
            overlay={overlay}
            layout={layout}
            canvasSize={size}
            selected={overlay.id === props.selectedId}
            onTap={() => handlers.onTapOverlay(overlay)}
            onChanged={(changed) => handlers.onOverlayChanged(changed)}
            onDragStart={() => handlers.onDragStart(overlay.id)}
            onDragMove={(point) => handlers.onDragMove(overlay.id, point)}
            onDragEnd={(point) => handlers.onDragEnd(overlay.id, point)}
            onLive={(transform) => setLiveOf(overlay.id, transform)}
          />
        );
      })}
    </div>
  );
}
