import { InterimPage } from '../../widgets/InterimPage';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';

export function GalleryScreen() {
  return (
    <InterimPage
      header={<ScreenTitleBar title="Gallery" />}
      intro="Every saved photo will be listed here by day, newest first, with the time on each tile."
      sections={[
        {
          heading: 'Search',
          text: 'Find photos by the words written on them or by their street address.',
        },
        { heading: 'Sort', text: 'Newest first or oldest first.' },
        {
          heading: 'Select',
          text: 'Long-press to select photos, then share them with a descriptive text or delete them.',
        },
        {
          heading: 'Open',
          text: 'Tap a photo to open it full screen, zoom in, and read its details.',
        },
      ]}
    />
  );
}
