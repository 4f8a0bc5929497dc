/*
 * Draws the GPS state as a dot, a tier name and, with a fix, its accuracy. One tier, worked out
 * from the location, picks both the colour and the word, so they always match. The visible parts
 * are hidden from screen readers, which get the whole phrase from the label of the status region
 * instead.
 */
import { cssColor, cssPalette } from '../../../core/theme/palette';
import { fontFamilies } from '../../../core/theme/text-styles';
import {
  accuracyText,
  gpsReadingLabel,
  gpsTierColor,
  gpsTierLabel,
  gpsTierOf,
} from '../../../data/models/gps-tier';

export interface GpsReadingProps {
  /** The current fix, or null when none is known. */
  location: { readonly accuracy: number } | null;
}

/** A coloured dot, the tier and the accuracy; read out as one phrase. */
export function GpsReading({ location }: GpsReadingProps) {
  // A null location has a tier too, so the dot and its word are drawn without a fix; the accuracy
  // is the one part left out.
  const tier = gpsTierOf(location);
  return (
    <div
      role="status"
      aria-label={gpsReadingLabel(location)}
      style={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'nowrap' }}
    >
      <span
        aria-hidden
        style={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          background: cssColor(gpsTierColor[tier]),
          flex: 'none',
        }}
      />
      <span
        aria-hidden
        style={{
          marginLeft: 8,
          fontFamily: fontFamilies.inter,
          fontSize: 13,
          fontWeight: 600,
          letterSpacing: 0.2,
          color: cssPalette.ink,
        }}
      >
        {gpsTierLabel[tier]}
      </span>
      {location !== null && (
        <span
          aria-hidden
          style={{
            marginLeft: 8,
            fontFamily: fontFamilies.mono,
            fontSize: 12,
            fontWeight: 500,
            color: cssPalette.inkMuted,
          }}
        >
          {accuracyText(location.accuracy)}
        </span>
      )}
    </div>
  );
}
