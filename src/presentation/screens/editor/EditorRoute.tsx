import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { claimEditorArguments, editorArgumentsOf } from '../../../core/router/editor-arguments';
import { locations } from '../../../core/router/locations';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { useLightSystemBars } from '../../providers/system-bars';
import { useHoldAppUpdate } from '../../providers/update-hold';
import { EditorScreen } from './EditorScreen';
import { useReleaseOnClose } from './release-on-close';

/**
 * "/editor": takes the camera's argument map from its history entry, once: the page keeps its
 * capture while it fades out, after the location has already moved on. Once shown, the page
 * owns the decoded photo and releases it when it closes. After a reload the map is gone with the
 * memory that held it, so the capture cannot be reviewed and the camera is shown instead.
 */
export function EditorRoute() {
  useLightSystemBars();
  // No update reloads the app while the editor is open.
  useHoldAppUpdate();
  const navigation = useAppNavigation();
  const entryState: unknown = useLocation().state;
  const [args] = useState(() => editorArgumentsOf(entryState));

  useEffect(() => {
    if (args === null) void navigation.go(locations.camera);
    else claimEditorArguments(args);
  }, [args, navigation]);
  useReleaseOnClose(args?.image ?? null);

  if (args === null) return null;
  const { image, location, profile, settings, capturedAt, compass, clock, job } = args;
  return (
    <EditorScreen
      image={image}
      location={location}
      profile={profile}
      settings={settings}
      capturedAt={capturedAt}
      compass={compass}
      clock={clock}
      job={job}
    />
  );
}
