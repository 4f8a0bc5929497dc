import { InterimPage } from '../../widgets/InterimPage';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';

export function CameraScreen() {
  return (
    <InterimPage
      header={<ScreenTitleBar title="Camera" />}
      intro="The viewfinder comes here, with the live stamp preview drawn over it, the shutter, the flash and camera-flip buttons and the thumbnail of the last photo."
      sections={[
        {
          heading: 'Stamp preview',
          text: 'Date and time to the second, the position with its accuracy, the street address, your name and company, and the product mark: exactly what the saved photo will carry.',
        },
        {
          heading: 'GPS reading',
          text: 'The title bar will show how good the current fix is: No GPS, GPS weak, GPS fair or GPS lock, with the accuracy in metres.',
        },
      ]}
    />
  );
}
