import { useParams } from 'react-router';
import { parsePhotoId } from '../../../core/router/locations';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { BackTitleBar } from '../../widgets/BackTitleBar';
import { InterimPage } from '../../widgets/InterimPage';

/** "/photo/:id": the viewer for the photo with that decimal id. */
export function PhotoViewerRoute() {
  const navigation = useAppNavigation();
  const id = parsePhotoId(useParams().id);
  const back = () => void navigation.pop();
  if (id === null) {
    return (
      <InterimPage
        header={<BackTitleBar title="Photo" onBack={back} />}
        intro="There is no such photo."
        clearBottomBar={false}
      />
    );
  }
  return (
    <InterimPage
      header={<BackTitleBar title="Photo" onBack={back} />}
      intro={`Photo ${id} will be shown here full screen, zoomable, with its date, position, address, annotations and the profile it was taken with, and buttons to share or delete it.`}
      clearBottomBar={false}
    />
  );
}
