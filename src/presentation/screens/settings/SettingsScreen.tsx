import ChevronRight from '@mui/icons-material/ChevronRight';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import { locations } from '../../../core/router/locations';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { cssPalette } from '../../../core/theme/palette';
import { textStyles } from '../../../core/theme/text-styles';
import { InterimPage } from '../../widgets/InterimPage';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';

export function SettingsScreen() {
  const navigation = useAppNavigation();
  return (
    <InterimPage
      header={<ScreenTitleBar title="Settings" />}
      intro="The switches for the stamp, the position and the capture will be here."
      sections={[
        {
          heading: 'Stamp',
          text: 'Show the date and time, the position, the product mark and your name on each photo.',
        },
        {
          heading: 'Coordinates',
          text: 'Write positions as decimal degrees or as degrees, minutes and seconds.',
        },
        { heading: 'Location', text: 'Ask for the most accurate position the device can give.' },
        {
          heading: 'Capture',
          text: 'Save each photo at once without the review step, and keep a copy on the device.',
        },
        {
          heading: 'Storage',
          text: 'How many photos are stored and how much space they take; delete them all.',
        },
        { heading: 'About', text: 'The version of Cairnly and where addresses come from.' },
      ]}
    >
      <button
        type="button"
        onClick={() => void navigation.go(locations.profile)}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: '16px 0',
          margin: '0 0 8px',
          border: 'none',
          borderTop: `1px solid ${cssPalette.outlineVariant}`,
          background: 'transparent',
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        <PersonOutline style={{ color: cssPalette.inkMuted }} />
        <span style={{ ...textStyles.body, flex: 1 }}>Profile</span>
        <ChevronRight style={{ color: cssPalette.inkFaint }} />
      </button>
    </InterimPage>
  );
}
