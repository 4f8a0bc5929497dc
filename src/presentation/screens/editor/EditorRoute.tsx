import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { takeEditorArguments } from '../../../core/router/editor-arguments';
import { locations } from '../../../core/router/locations';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { useLightSystemBars } from '../../providers/system-bars';
import { BackTitleBar } from '../../widgets/BackTitleBar';
import { InterimPage } from '../../widgets/InterimPage';

/**
 * "/editor": takes the camera's argument map from its history entry. After a
 * reload the map is gone with the memory that held it, so the capture cannot
 * be reviewed and the camera is shown instead.
 */
export function EditorRoute() {
  useLightSystemBars();
  const navigation = useAppNavigation();
  const state = useLocation().state as { editorArguments?: unknown } | null;
  const args = takeEditorArguments(state?.editorArguments);

  useEffect(() => {
    if (args === null) void navigation.go(locations.camera);
  }, [args, navigation]);

  if (args === null) return null;
  return (
    <InterimPage
      header={<BackTitleBar title="Review" onBack={() => void navigation.pop()} />}
      intro="The captured photo will be shown here under its stamp, with text annotations to add, move, scale, rotate and highlight before saving."
      clearBottomBar={false}
    />
  );
}
