/**
 * Painter of the product mark, shared by the on-screen `BrandMark`, the stamp's watermark in saved
 * photos and the app icons.
 *
 * The mark is a stem above a disc; a slot and a central hole are cut out of it, and whatever is
 * behind the mark must show through them. Rather than painting and then erasing (which would also
 * erase the photo underneath, or need a scratch canvas), the painter traces the mark with its
 * cut-outs already removed and fills that outline once:
 * - the stem keeps only the part above the slot, so it ends squarely where the slot begins;
 * - the disc's outline runs round the circle, down one side of the slot, round the slot's rounded
 *   end and back up the other side, so the slot is a notch in the outline;
 * - the hole is an inner subpath, left unfilled by the even-odd rule.
 */
import { cssPalette } from '../../core/theme/palette';

/** The parts of a 2D context the painter uses; browser, OffscreenCanvas and @napi-rs/canvas fit. */
export interface BrandMarkContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  fill(fillRule?: CanvasFillRule): void;
}

/**
 * The mark's geometry in units of 1/416 of the square's side, origin at the square's centre,
 * y downwards.
 */
export const brandMarkGeometry = {
  unitsPerSide: 416,
  stem: { left: -11, right: 11, top: -208, bottom: -130, radius: 5 },
  discRadius: 140,
  slot: { left: -11, right: 11, top: -140, bottom: -56, bottomRadius: 11 },
  holeRadius: 26,
} as const;

/**
 * Paints the mark into the square with top-left corner (`x`, `y`) and side `size`. Pixels outside
 * the mark, including those seen through its cut-outs, are left as they were. The context's state
 * is restored afterwards; its current path is replaced, as with any fill.
 */
export function paintBrandMark(
  ctx: BrandMarkContext,
  x: number,
  y: number,
  size: number,
  color: string = cssPalette.accent,
): void {
  if (!(size > 0)) return;
  const { stem, discRadius, slot, holeRadius, unitsPerSide } = brandMarkGeometry;
  const u = size / unitsPerSide;
  const cx = x + size / 2;
  const cy = y + size / 2;
  const px = (units: number) => cx + units * u;
  const py = (units: number) => cy + units * u;

  ctx.save();
  ctx.beginPath();

  // Stem: rounded top corners. The slot is as wide as the stem and starts above the stem's end,
  // so it cuts the stem off square at the slot's top.
  const stemBottom = Math.min(stem.bottom, slot.top);
  ctx.moveTo(px(stem.left), py(stemBottom));
  ctx.arc(
    px(stem.left + stem.radius),
    py(stem.top + stem.radius),
    stem.radius * u,
    Math.PI,
    Math.PI * 1.5,
  );
  ctx.arc(
    px(stem.right - stem.radius),
    py(stem.top + stem.radius),
    stem.radius * u,
    Math.PI * 1.5,
    Math.PI * 2,
  );
  ctx.lineTo(px(stem.right), py(stemBottom));
  ctx.closePath();

  // Disc with the slot as a notch: from where the slot's right side meets the circle, clockwise
  // round to its left side, down that side, round the slot's end and back up.
  const r = discRadius * u;
  const slotHalf = ((slot.right - slot.left) / 2) * u;
  const meet = Math.sqrt(r * r - slotHalf * slotHalf); // distance above the centre
  const endRadius = slot.bottomRadius * u;
  const endCentreY = py(slot.bottom) - endRadius;
  ctx.moveTo(cx + slotHalf, cy - meet);
  ctx.arc(cx, cy, r, Math.atan2(-meet, slotHalf), Math.atan2(-meet, -slotHalf) + Math.PI * 2);
  ctx.lineTo(cx - slotHalf, endCentreY);
  // Corners of radius half the slot's width make its end a half circle.
  ctx.arc(cx, endCentreY, endRadius, Math.PI, 0, true);
  ctx.closePath();

  // Hole, traced the other way round as well, so it stays open under either fill rule.
  ctx.moveTo(cx + holeRadius * u, cy);
  ctx.arc(cx, cy, holeRadius * u, 0, -Math.PI * 2, true);
  ctx.closePath();

  ctx.fillStyle = color;
  ctx.fill('evenodd');
  ctx.restore();
}
