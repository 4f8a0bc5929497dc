import { useLayoutEffect, useRef } from 'react';
import { cssPalette } from '../../core/theme/palette';
import { useDevicePixelRatio } from '../dom/device-pixel-ratio';
import { paintBrandMark } from './brand-mark-painter';

export interface BrandMarkProps {
  /** Side of the square the mark occupies, in CSS pixels. */
  size: number;
}

/** The product mark, drawn by the same painter that stamps it into saved photos. */
export function BrandMark({ size }: BrandMarkProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const ratio = useDevicePixelRatio();
  const backing = Math.max(1, Math.round(size * ratio));

  useLayoutEffect(() => {
    const ctx = canvasRef.current?.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, backing, backing);
    paintBrandMark(ctx, 0, 0, backing, cssPalette.accent);
  }, [backing]);

  return (
    <canvas
      ref={canvasRef}
      width={backing}
      height={backing}
      role="img"
      aria-label="Cairnly"
      style={{ display: 'block', width: size, height: size, flexShrink: 0 }}
    />
  );
}
