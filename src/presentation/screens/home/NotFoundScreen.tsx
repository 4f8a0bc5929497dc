/*
 * Fills the page for an address with no screen of its own, with a message and one button that
 * leads back into the app.
 */
import SearchOff from '@mui/icons-material/SearchOff';
import { useNavigate } from 'react-router';
import { locations } from '../../../core/router/locations';
import { cssPalette } from '../../../core/theme/palette';
import { AppButton } from '../../widgets/AppButton';
import { EmptyState } from '../../widgets/EmptyState';

export function NotFoundScreen() {
  // The button navigates with replace, so this entry leaves the history and Back does not return
  // to the unknown address.
  const navigate = useNavigate();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: cssPalette.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <EmptyState
        icon={<SearchOff />}
        title="Nothing here"
        message="This address is not part of Cairnly."
      />
      <AppButton
        label="Open the camera"
        variant="primary"
        onPressed={() => void navigate(locations.permissions, { replace: true })}
      />
    </div>
  );
}
