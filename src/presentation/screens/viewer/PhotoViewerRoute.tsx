import { useParams } from 'react-router';
import { parsePhotoId } from '../../../core/router/locations';
import { PhotoViewerNotFound, PhotoViewerScreen } from './PhotoViewerScreen';

/** "/photo/:id": the viewer for the photo with that decimal id. */
export function PhotoViewerRoute() {
  const id = parsePhotoId(useParams().id);
  // A new photo is a new viewer, never the last one's state.
  return id === null ? <PhotoViewerNotFound /> : <PhotoViewerScreen key={id} id={id} />;
}
