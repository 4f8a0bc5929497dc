import { memo, useEffect, useRef, useState } from 'react';
import type { MouseEvent, WheelEvent } from 'react';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { useCell } from '../../../core/state/hooks';
import { formatFull } from '../../../core/utils/date-formatter';
import type { PhotoEntry } from '../../../data/models/photo-entry';
import { useDevicePixelRatio } from '../../dom/device-pixel-ratio';
import { PhotoCanvas, usePhotoSource } from '../../dom/PhotoCanvas';
import { useElementSize } from '../../dom/use-element-size';
import { hostProvider } from '../../providers/host-providers';
import {
  DoubleTapDetector,
  doubleTapMagnification,
  fittedBox,
  isZoomed,
  maxMagnification,
  minMagnification,
  screenDecodeWidth,
} from './viewer-model';

export interface PhotoProps {
  entry: PhotoEntry;
  /** The page on screen: the one whose zoom the viewer follows. */
  current: boolean;
  /** Decode at the file's full size (the current page while zoomed). */
  fullResolution: boolean;
  /** Read and decode the photo now; the neighbours wait until the current page is drawn. */
  load: boolean;
  /** The current page's photo is on screen (drawn, or shown as broken). */
  onShown(id: number): void;
  /** The magnification of the current page's photo, on every change of its transform. */
  onMagnification(id: number, scale: number): void;
}

const zoomAnimationMs = 200;

/**
 * One page of the viewer: the photo fitted to the screen inside a zoom view
 * (pinch, double tap, wheel; a drag pans only while magnified, so that an
 * unmagnified photo leaves the swipe to the pager). Each time the page
 * becomes or stops being the current one, it goes back to fit.
 */
export const Photo = memo(function Photo({
  entry,
  current,
  fullResolution,
  load,
  onShown,
  onMagnification,
}: PhotoProps) {
  const { files } = useCell(hostProvider);
  const ratio = useDevicePixelRatio();
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  const room = useElementSize(page);
  const source = usePhotoSource(files, load ? entry.filePath : null);
  const [brokenSource, setBrokenSource] = useState<unknown>(null);
  const [drawn, setDrawn] = useState(false);
  const [magnified, setMagnified] = useState(false);
  const zoom = useRef<ReactZoomPanPinchContentRef>(null);
  const report = useRef({ current, onMagnification });
  report.current = { current, onMagnification };
  const [taps] = useState(() => new DoubleTapDetector());

  // A double tap (or double click) goes to ×2.5 around the point tapped, or back to fit. It is
  // seen on the second click: after the mouse events a touch screen sends with each tap, which
  // would otherwise stop the zoom's animation as a new drag.
  const onClick = (event: MouseEvent) => {
    if (!taps.tap(event.timeStamp, event.clientX, event.clientY)) return;
    const view = zoom.current;
    if (view === null) return;
    if (Math.abs(view.instance.state.scale - minMagnification) > 1e-3) {
      void view.resetTransform(zoomAnimationMs);
    } else {
      void view.zoomToPoint(doubleTapMagnification, event.clientX, event.clientY, zoomAnimationMs);
    }
  };

  useEffect(() => {
    void zoom.current?.resetTransform(0);
  }, [current]);

  const broken = source === 'failed' || (brokenSource !== null && brokenSource === source);
  const seen = drawn || broken;
  useEffect(() => {
    if (current && seen) onShown(entry.id);
  }, [current, seen, onShown, entry.id]);
  let content = null;
  if (broken) {
    content = (
      <BrokenImageOutlined
        titleAccess="This photo cannot be shown"
        sx={{ fontSize: 96, color: '#8a8f84' }}
      />
    );
  } else if (source !== 'reading' && room.width > 0) {
    const box = fittedBox(source.size, room);
    const decodeWidth = fullResolution
      ? null
      : screenDecodeWidth(room.width, ratio, source.size.width);
    content = (
      <TransformWrapper
        ref={zoom}
        minScale={minMagnification}
        maxScale={maxMagnification}
        centerOnInit
        centerZoomedOut
        limitToBounds
        // Double taps are told apart from their clicks below.
        doubleClick={{ disabled: true }}
        panning={{ disabled: !magnified }}
        onTransform={(_ref, state) => {
          setMagnified(isZoomed(state.scale));
          if (report.current.current) report.current.onMagnification(entry.id, state.scale);
        }}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: box.width, height: box.height }}
        >
          <PhotoCanvas
            source={source}
            decodeWidth={decodeWidth}
            label={`Photo taken ${formatFull(entry.capturedAt)}`}
            onFailed={() => setBrokenSource(source)}
            onDrawn={() => setDrawn(true)}
          />
        </TransformComponent>
      </TransformWrapper>
    );
  }
  // A sideways scroll (a touchpad's two-finger swipe) on a photo at fit pages, as a swipe does;
  // the zoom view would take it as a zoom.
  const onWheelCapture = (event: WheelEvent) => {
    if (!magnified && !event.ctrlKey && Math.abs(event.deltaX) > Math.abs(event.deltaY)) {
      event.stopPropagation();
    }
  };
  return (
    <div
      ref={setPage}
      data-photo-page={entry.id}
      onClick={onClick}
      onWheelCapture={onWheelCapture}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
      }}
    >
      {content}
    </div>
  );
});
