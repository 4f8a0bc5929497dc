/**
 * Paints a laid-out text overlay over a standard 2D context, in the canvas's logical pixels. It is
 * one of the layers of the stamped photo, so the screen and the saved photo (painted at the photo's
 * own resolution) show it at the same place, size, rotation, highlight box and shadow.
 *
 * A canvas applies its transform to paths and text but not to shadows, whose offset and blur are
 * in device pixels; they are converted through the current transform here, so the shadow turns and
 * grows with the text on a phone's screen and in a 1600-pixel photo alike.
 */
import { cssColor } from '../../../core/theme/palette';
import type { PaintContext } from '../../../core/utils/composition';
import { paintText, type OverlayPainter } from '../../widgets/stamp/stamp-painter';
import { overlayShadow, shadowBlurOf, type TextOverlayLayout } from './text-overlay-layout';

export function paintTextOverlay(ctx: PaintContext, layout: TextOverlayLayout): void {
  ctx.save();
  ctx.translate(layout.centre.x, layout.centre.y);
  ctx.rotate(layout.rotation);
  ctx.scale(layout.scale, layout.scale);
  ctx.translate(-layout.width / 2, -layout.height / 2);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';

  if (layout.background !== null) {
    ctx.fillStyle = layout.background;
    for (const line of layout.lines) {
      if (line.width > 0) ctx.fillRect(line.x, line.y, line.width, line.height);
    }
  }
  if (layout.shadow) {
    const m = ctx.getTransform();
    const { offsetX, offsetY, blurRadius, color } = overlayShadow;
    ctx.shadowColor = cssColor(color);
    ctx.shadowOffsetX = m.a * offsetX + m.c * offsetY;
    ctx.shadowOffsetY = m.b * offsetX + m.d * offsetY;
    ctx.shadowBlur = shadowBlurOf(blurRadius) * Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  }
  for (const line of layout.lines) paintText(ctx, line);
  ctx.restore();
}

/** The overlay as a layer of the stamped photo. */
export function textOverlayPainter(layout: TextOverlayLayout): OverlayPainter {
  return (ctx) => paintTextOverlay(ctx, layout);
}
