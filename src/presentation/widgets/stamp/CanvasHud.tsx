import { useLayoutEffect, useRef, useState } from 'react';
import type { AppSettings } from '../../../data/models/app-settings';
import type { LocationData } from '../../../data/models/location-data';
import type { PhotoHeading } from '../../../data/models/photo-heading';
import type { UserProfile } from '../../../data/models/user-profile';
import type { JobSnapshot } from '../../../data/models/job';
import { useDevicePixelRatio } from '../../dom/device-pixel-ratio';
import { useElementSize } from '../../dom/use-element-size';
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
import { paintStamp } from './stamp-painter';

export interface CanvasHudProps {
  /** Its width W sets the unit u = W / 1920; the stamp is placed in the box the layer fills. */
  size: Size;
  capturedAt: Date;
  location: LocationData | null;
  /** Which way the camera looks; null or absent: no direction. */
  heading?: PhotoHeading | null;
  profile: UserProfile;
  settings: AppSettings;
  /** The job at the shutter; its lines go under the address. */
  job?: JobSnapshot | null;
}

/**
 * The stamp layer alone, for the camera's live preview: a canvas filling its positioned parent,
 * letting touches through. Its text is painted in pixels, so the system's text size has no
 * effect on it.
 */
export function CanvasHud({
  size,
  capturedAt,
  location,
  heading = null,
  profile,
  settings,
  job = null,
}: CanvasHudProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [element, setElement] = useState<HTMLCanvasElement | null>(null);
  const ratio = useDevicePixelRatio();
  // The stamp is placed in the box the canvas fills, as measured; the given size serves until it
  // has been (the camera's viewfinder gives its box, so the two agree).
  const measured = useElementSize(element);
  const area = measured.width > 0 ? measured : size;
  const fontsReady = useStampFontsReady();
  const formatReady = useCoordinateFormatReady(settings.coordinateFormat);
  const logo = useStampLogo(profile.logoPath);
  const backing = backingSize(area, ratio);
  // Sizes and the time are compared by value, so a caller's fresh objects cause no repaint.
  const { width, height } = size;
  const { width: areaWidth, height: areaHeight } = area;
  const time = capturedAt.getTime();
  const headingValue = useSteadyHeading(heading);
  const { ready: logoReady, image: logoImage } = logo;

  useLayoutEffect(() => {
    // Until fonts, logo and coordinate format are there, the previous stamp stays rather than a blank or wrong one.
    if (!fontsReady || !logoReady || !formatReady) return;
    const box = { width: areaWidth, height: areaHeight };
    const ctx = prepareCanvas(canvasRef.current, box);
    if (!ctx) return;
    const layout = layoutStamp({
      size: { width, height },
      area: box,
      capturedAt: new Date(time),
      location,
      heading: headingValue,
      profile,
      settings,
      job,
      logo: logoImage,
      measure: measureOn(ctx),
    });
    paintStamp(ctx, layout, { logo: logoImage });
  }, [
    fontsReady,
    formatReady,
    logoReady,
    logoImage,
    width,
    height,
    areaWidth,
    areaHeight,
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
    <canvas
      ref={(canvas) => {
        canvasRef.current = canvas;
        setElement(canvas);
      }}
      width={backing.width}
      height={backing.height}
      aria-hidden="true"
      style={stampCanvasStyle}
    />
  );
}
