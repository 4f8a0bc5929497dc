import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { useCell } from '../../../core/state/hooks';
import type {
  CompositionKey,
  CompositionRegistry,
  CompositionScene,
} from '../../../core/utils/composition';
import { frameWhen } from '../../dom/animation-frame';
import type { AppSettings } from '../../../data/models/app-settings';
import type { LocationData } from '../../../data/models/location-data';
import type { PhotoHeading } from '../../../data/models/photo-heading';
import type { UserProfile } from '../../../data/models/user-profile';
import type { JobSnapshot } from '../../../data/models/job';
import { useDevicePixelRatio } from '../../dom/device-pixel-ratio';
import { compositionRegistryProvider } from '../../providers/composition-providers';
import {
  backingSize,
  measureOn,
  prepareCanvas,
  stampCanvasStyle,
  useStampFontsReady,
  useStampLogo,
  useSteadyHeading,
} from './stamp-canvas';
import { useCoordinateFormatReady } from './use-coordinate-format-ready';
import { layoutStamp, type Size } from './stamp-layout';
import {
  paintLayers,
  paintPhoto,
  paintStamp,
  paintStampedPhoto,
  type OverlayPainter,
} from './stamp-painter';

export interface StampedPhotoProps {
  /** The key the save pipeline looks the painted scene up by. */
  stampKey: CompositionKey;
  /** The decoded photo; it stays the caller's to release. */
  image: CanvasImageSource;
  /** The area drawn on, in CSS pixels, of the image's aspect ratio; its width is W. */
  size: Size;
  capturedAt: Date;
  location: LocationData | null;
  /** Which way the camera looks; null or absent: no direction. */
  heading?: PhotoHeading | null;
  profile: UserProfile;
  settings: AppSettings;
  /** The job at the shutter; its lines go under the address. */
  job?: JobSnapshot | null;
  /** Painted above the stamp in order (the editor's text overlays). */
  layers?: readonly OverlayPainter[];
}

const noLayers: readonly OverlayPainter[] = [];

/** About ten seconds of frames for the fonts and the logo to arrive before a save gives up. */
const stampPaintFrameLimit = 600;

/**
 * Resolves once the stamped photo under `key` is laid out, painted and registered, which a save
 * needs before it can render it; fails when that does not happen within about ten seconds.
 */
export async function stampPainted(
  registry: CompositionRegistry,
  key: CompositionKey,
): Promise<void> {
  if (registry.lookup(key) !== null) return;
  // Resolved by the registration itself; the frames only count towards giving up.
  let registered = false;
  let cancel: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    cancel = registry.onNextRegister(key, () => {
      registered = true;
      resolve();
    });
  });
  try {
    await Promise.race([
      done,
      frameWhen(
        () => registered || registry.lookup(key) !== null,
        stampPaintFrameLimit,
        () => new Error('The stamp could not be drawn.'),
      ),
    ]);
  } finally {
    cancel();
  }
}

/**
 * A photo with its stamp and the layers above it. Each has a canvas of its own, so a late fix
 * repaints only the stamp and a moved overlay only the layers. Once the photo and the stamp are
 * painted, the whole scene is registered under `stampKey`; the save pipeline paints that same
 * scene again at the photo's own resolution, with the layers last painted on screen. Text is
 * painted in pixels, so the system's text size has no effect on it.
 */
export function StampedPhoto({
  stampKey,
  image,
  size,
  capturedAt,
  location,
  heading = null,
  profile,
  settings,
  job = null,
  layers = noLayers,
}: StampedPhotoProps) {
  const photoRef = useRef<HTMLCanvasElement>(null);
  const stampRef = useRef<HTMLCanvasElement>(null);
  const layersRef = useRef<HTMLCanvasElement>(null);
  // What the layers canvas shows now; the registered scene paints these.
  const paintedLayers = useRef<readonly OverlayPainter[]>(noLayers);
  const registry = useCell(compositionRegistryProvider);
  const ratio = useDevicePixelRatio();
  const fontsReady = useStampFontsReady();
  const formatReady = useCoordinateFormatReady(settings.coordinateFormat);
  const { ready: logoReady, image: logoImage } = useStampLogo(profile.logoPath);
  const backing = backingSize(size, ratio);
  // Compared by value, so a caller's fresh objects cause no repaint.
  const { width, height } = size;
  const time = capturedAt.getTime();
  const headingValue = useSteadyHeading(heading);

  useLayoutEffect(() => {
    const ctx = prepareCanvas(photoRef.current, { width, height });
    if (ctx) paintPhoto(ctx, image, width, height);
  }, [image, width, height, backing.width, backing.height]);

  useLayoutEffect(() => {
    const ctx = prepareCanvas(layersRef.current, { width, height });
    paintedLayers.current = layers;
    if (ctx) paintLayers(ctx, layers);
  }, [layers, width, height, backing.width, backing.height]);

  useLayoutEffect(() => {
    // Until fonts, logo and coordinate format are there, nothing is registered: a save must not catch a stamp
    // drawn in a fallback font or without its logo.
    if (!fontsReady || !logoReady || !formatReady) return;
    const area = { width, height };
    const ctx = prepareCanvas(stampRef.current, area);
    if (!ctx) return;
    const stamp = layoutStamp({
      size: area,
      capturedAt: new Date(time),
      location,
      heading: headingValue,
      profile,
      settings,
      job,
      logo: logoImage,
      measure: measureOn(ctx),
    });
    const resources = { logo: logoImage };
    paintStamp(ctx, stamp, resources);
    // Browser tests read the panel's lines as laid out (and so painted and saved); other builds
    // drop this.
    if (import.meta.env.MODE === 'e2e') {
      const box = stampRef.current?.parentElement;
      if (box) {
        box.dataset['stampText'] = (stamp.timestampLocationPanel?.lines ?? [])
          .map((line) => line.text)
          .join('\n');
      }
    }
    const scene: CompositionScene = {
      width,
      height,
      paint: (target) =>
        paintStampedPhoto(target, {
          image,
          width,
          height,
          stamp,
          resources,
          layers: paintedLayers.current,
        }),
    };
    // Changed inputs unregister the old scene before the new one is registered.
    return registry.register(stampKey, scene);
  }, [
    registry,
    stampKey,
    image,
    fontsReady,
    formatReady,
    logoReady,
    logoImage,
    width,
    height,
    backing.width,
    backing.height,
    time,
    location,
    headingValue,
    profile,
    settings,
    job,
  ]);

  return (
    <div
      data-stamp-key={stampKey}
      style={{ position: 'relative', width, height, overflow: 'hidden', flexShrink: 0 }}
    >
      <LayerCanvas canvasRef={photoRef} backing={backing} label="Photo" />
      <LayerCanvas canvasRef={stampRef} backing={backing} />
      <LayerCanvas canvasRef={layersRef} backing={backing} />
    </div>
  );
}

/** One of the stacked canvases; only the photo's is announced. */
function LayerCanvas({
  canvasRef,
  backing,
  label,
}: {
  canvasRef: RefObject<HTMLCanvasElement | null>;
  backing: Size;
  label?: string;
}) {
  return (
    <canvas
      ref={canvasRef}
      width={backing.width}
      height={backing.height}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? 'true' : undefined}
      style={stampCanvasStyle}
    />
  );
}
