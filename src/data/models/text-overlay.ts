import type { FontFamilyName } from '../../core/theme/font-faces';

/** A point in fractions of the displayed photo: x of its width, y of its height. */
export interface NormalisedPoint {
  readonly x: number;
  readonly y: number;
}

/** Horizontal alignment of the lines inside an overlay's text box. */
export type TextAlignment = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

/** The font families an overlay can be drawn in; the same families the rest of the app uses. */
export class OverlayFont {
  static readonly inter = new OverlayFont('inter', 'Inter');
  static readonly jetBrainsMono = new OverlayFont('jetBrainsMono', 'JetBrains Mono');
  static readonly spaceGrotesk = new OverlayFont('spaceGrotesk', 'Space Grotesk');
  static readonly values: readonly OverlayFont[] = [
    OverlayFont.inter,
    OverlayFont.jetBrainsMono,
    OverlayFont.spaceGrotesk,
  ];

  readonly name: 'inter' | 'jetBrainsMono' | 'spaceGrotesk';
  readonly family: FontFamilyName;

  private constructor(name: OverlayFont['name'], family: FontFamilyName) {
    this.name = name;
    this.family = family;
    Object.freeze(this);
  }

  /** "OverlayFont." followed by the member's name. */
  toString(): string {
    return `OverlayFont.${this.name}`;
  }
}

export const overlayWhite = 0xffffffff;
export const overlayBlack = 0xff000000;

/** Every field of an overlay, in order. */
export interface TextOverlayFields {
  /** "ov_" + the screen's counter + "_" + microseconds since the epoch; unique within the list. */
  readonly id: string;
  /** Trimmed, never empty; may hold line breaks. */
  readonly text: string;
  /** Centre of the text box, 0..1 on each axis. */
  readonly position: NormalisedPoint;
  /** Multiplier on the laid-out box; gestures keep it within 0.4..6.0. */
  readonly scale: number;
  /** Radians about the box's centre, clockwise on screen; not limited. */
  readonly rotation: number;
  /** ARGB: the text's colour, or the box's when highlighted. */
  readonly color: number;
  readonly highlight: boolean;
  readonly font: OverlayFont;
  /** Logical pixels before `scale`. */
  readonly fontSize: number;
  readonly alignment: TextAlignment;
}

export type TextOverlayChanges = Partial<Omit<TextOverlayFields, 'id'>>;

/** What every overlay the editor creates starts with, apart from its id, text and position. */
export const newOverlayDefaults = {
  scale: 1.0,
  rotation: 0.0,
  color: overlayWhite,
  highlight: false,
  font: OverlayFont.inter,
  fontSize: 32.0,
  alignment: 'center',
} as const satisfies Omit<TextOverlayFields, 'id' | 'text' | 'position'>;

/** sRGB relative luminance (0 black … 1 white) of an ARGB colour; alpha is ignored. */
export function relativeLuminance(argb: number): number {
  const value = argb >>> 0;
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear((value >>> 16) & 0xff) +
    0.7152 * linear((value >>> 8) & 0xff) +
    0.0722 * linear(value & 0xff)
  );
}

/** The glyphs' colour: on a highlight box, black or white, whichever reads on `color`. */
export function overlayTextColor(color: number, highlight: boolean): number {
  if (!highlight) return color;
  return relativeLuminance(color) > 0.5 ? overlayBlack : overlayWhite;
}

/** One text annotation on the photo. Frozen; a change is a new value with the same id. */
export class TextOverlay implements TextOverlayFields {
  readonly id: string;
  readonly text: string;
  readonly position: NormalisedPoint;
  readonly scale: number;
  readonly rotation: number;
  readonly color: number;
  readonly highlight: boolean;
  readonly font: OverlayFont;
  readonly fontSize: number;
  readonly alignment: TextAlignment;

  constructor(fields: TextOverlayFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.position = Object.freeze({ x: fields.position.x, y: fields.position.y });
    this.scale = fields.scale;
    this.rotation = fields.rotation;
    this.color = fields.color;
    this.highlight = fields.highlight;
    this.font = fields.font;
    this.fontSize = fields.fontSize;
    this.alignment = fields.alignment;
    Object.freeze(this);
  }

  /** A copy with every given field replaced; the id always stays. */
  copyWith(changes: TextOverlayChanges): TextOverlay {
    return new TextOverlay({
      id: this.id,
      text: changes.text ?? this.text,
      position: changes.position ?? this.position,
      scale: changes.scale ?? this.scale,
      rotation: changes.rotation ?? this.rotation,
      color: changes.color ?? this.color,
      highlight: changes.highlight ?? this.highlight,
      font: changes.font ?? this.font,
      fontSize: changes.fontSize ?? this.fontSize,
      alignment: changes.alignment ?? this.alignment,
    });
  }

  get textColor(): number {
    return overlayTextColor(this.color, this.highlight);
  }
}
