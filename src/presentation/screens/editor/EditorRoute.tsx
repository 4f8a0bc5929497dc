import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { takeEditorArguments } from '../../../core/router/editor-arguments';
import type { EditorArgumentMap } from '../../../core/router/editor-arguments';
import { locations } from '../../../core/router/locations';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { textStyles } from '../../../core/theme/text-styles';
import type { AppSettings } from '../../../data/models/app-settings';
import type { LocationData } from '../../../data/models/location-data';
import type { UserProfile } from '../../../data/models/user-profile';
import type { DecodedImage } from '../../../platform/imaging';
import { useElementSize } from '../../../platform/web/use-element-size';
import { useLightSystemBars } from '../../providers/system-bars';
import { useHoldAppUpdate } from '../../providers/update-hold';
import { BackTitleBar } from '../../widgets/BackTitleBar';
import { StampedPhoto } from '../../widgets/stamp/StampedPhoto';
import { ScreenColumn } from '../../widgets/ScreenColumn';
import { fitAspect } from '../../widgets/layout';

/** The five entries as the camera put them in (it supplies every one with its type). */
interface ReviewArguments {
  image: DecodedImage;
  location: LocationData | null;
  profile: UserProfile;
  settings: AppSettings;
  capturedAt: Date;
}

const asReview = (map: EditorArgumentMap): ReviewArguments => ({
  image: map.image as DecodedImage,
  location: map.location as LocationData | null,
  profile: map.profile as UserProfile,
  settings: map.settings as AppSettings,
  capturedAt: map.capturedAt as Date,
});

/** Releases the decoded photo when the page goes for good (not on a remount in development). */
function useReleaseOnLeave(image: DecodedImage) {
  useEffect(() => {
    return () => {
      const timer = setTimeout(() => image.release(), 0);
      releases.set(image, timer);
    };
  }, [image]);
  const pending = releases.get(image);
  if (pending !== undefined) {
    clearTimeout(pending);
    releases.delete(image);
  }
}
const releases = new WeakMap<DecodedImage, ReturnType<typeof setTimeout>>();

function Review({ args, onBack }: { args: ReviewArguments; onBack: () => void }) {
  useReleaseOnLeave(args.image);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const room = useElementSize(box);
  const size = fitAspect(args.image.width / args.image.height, room);
  return (
    <ScreenColumn>
      <BackTitleBar title="Review" onBack={onBack} />
      <div ref={setBox} style={{ flex: 1, position: 'relative', margin: '0 16px', minHeight: 0 }}>
        {size.width > 0 && (
          <div style={{ position: 'relative', margin: '0 auto', ...size }}>
            <StampedPhoto
              stampKey="editor-review"
              image={args.image.source}
              size={size}
              capturedAt={args.capturedAt}
              location={args.location}
              profile={args.profile}
              settings={args.settings}
            />
          </div>
        )}
      </div>
      <p style={{ ...textStyles.bodyMuted, margin: '12px 16px 24px' }}>
        Text annotations, and saving from here, come with the editor.
      </p>
    </ScreenColumn>
  );
}

/**
 * "/editor": takes the camera's argument map from its history entry. After a
 * reload the map is gone with the memory that held it, so the capture cannot
 * be reviewed and the camera is shown instead.
 */
export function EditorRoute() {
  useLightSystemBars();
  // No update reloads the app while the editor is open.
  useHoldAppUpdate();
  const navigation = useAppNavigation();
  const state = useLocation().state as { editorArguments?: unknown } | null;
  const map = takeEditorArguments(state?.editorArguments);

  useEffect(() => {
    if (map === null) void navigation.go(locations.camera);
  }, [map, navigation]);

  if (map === null) return null;
  return <Review args={asReview(map)} onBack={() => void navigation.pop()} />;
}
