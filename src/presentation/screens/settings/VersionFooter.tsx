/*
 * Draws the closing lines of the settings page from two cells: the app information, which becomes
 * the version text, and the host, whose geocoder may ask for a credit. The offline place credit
 * does not depend on either.
 */
import { useCell } from '../../../core/state/hooks';
import { offlinePlacesAttribution } from '../../../data/services/gazetteer/attribution';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { hostProvider } from '../../providers/host-providers';
import { appInfoProvider } from '../../providers/update-providers';
import { BrandMark } from '../../widgets/BrandMark';
import { versionFooterText } from './settings-texts';

/**
 * Shared by all the text lines. The zero margin removes the browser's paragraph spacing, leaving
 * the distance between lines to the footer's gap.
 */
const faint = { ...textStyles.monoTiny, color: cssPalette.inkFaint, margin: 0 };

/** The brand mark, the app's name and version, and the credits of the address data. */
export function VersionFooter() {
  // Passed on with its status, so the wording for loading and failure is settled in
  // versionFooterText.
  const info = useCell(appInfoProvider);
  const { geocoder } = useCell(hostProvider);
  return (
    <footer
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        marginTop: 40,
        padding: '0 16px',
        textAlign: 'center',
      }}
    >
      <div aria-hidden>
        <BrandMark size={14} />
      </div>
      <p style={faint} data-testid="version-text">
        {versionFooterText(info)}
      </p>
      {geocoder.attribution !== undefined && <p style={faint}>{geocoder.attribution}</p>}
      <p style={faint}>{offlinePlacesAttribution}</p>
    </footer>
  );
}
