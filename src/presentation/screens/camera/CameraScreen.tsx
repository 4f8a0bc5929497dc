import { useEffect, useState, useSyncExternalStore } from 'react';
import FlashAuto from '@mui/icons-material/FlashAuto';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import FlipCameraIos from '@mui/icons-material/FlipCameraIos';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { locations } from '../../../core/router/locations';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { valueOr } from '../../../core/state/cells';
import { useCell, useCellStore } from '../../../core/state/hooks';
import { cssPalette } from '../../../core/theme/palette';
import type { FlashMode } from '../../../platform/camera';
import { nextAnimationFrame } from '../../dom/animation-frame';
import { CameraPreview } from '../../dom/CameraPreview';
import type { FirstScreen } from '../../../core/startup/first-screen';
import { markFirstPreviewFrame } from '../../../platform/performance-marks';
import { useElementSize } from '../../dom/use-element-size';
import { hostProvider } from '../../providers/host-providers';
import { compassProvider } from '../../providers/compass-providers';
import { currentFix, locationStreamProvider } from '../../providers/location-providers';
import { compositionRegistryProvider } from '../../providers/composition-providers';
import { latestPhotoProvider } from '../../providers/latest-photo-providers';
import { profileProvider, settingsProvider } from '../../providers/profile-providers';
import { useMessenger } from '../../widgets/Messenger';
import { easeOutCubic } from '../../widgets/motion';
import { PrintNotice } from '../../widgets/PrintNotice';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { StampedPhoto, stampPainted } from '../../widgets/stamp/StampedPhoto';
import { firstScreenProvider } from '../../providers/first-screen-providers';
import { savePhotoOnDemand } from '../../providers/save-on-demand';
import { useBranchActive } from '../home/shell-state';
import { CameraHud } from './CameraHud';
import { JobChipBar } from './JobChip';
import { currentJobProvider, snapshotOf } from '../../providers/job-providers';
import {
  CameraScreenModel,
  previewShown,
  recordHeading,
  viewfinderAspect,
  type CameraScreenState,
  type CaptureRecord,
} from './camera-screen-model';
import { FitDown } from './FitDown';
import { FocusRing } from './FocusRing';
import { GpsReading } from './GpsReading';
import { RailButton } from './RailButton';
import { ShutterButton } from './ShutterButton';
import { ThumbButton } from './ThumbButton';
import { ClockWarning } from './ClockWarning';
import { CameraUpdateOffer } from './UpdateButton';
import { appUpdateHoldProvider } from '../../providers/update-hold';
import { ScreenColumn } from '../../widgets/ScreenColumn';
import { StorageUnsupportedNotice } from '../../widgets/StorageUnsupportedNotice';
import { fitAspect, type BoxSize } from '../../widgets/layout';

const flashIcons: Record<FlashMode, ComponentType<SvgIconProps>> = {
  off: FlashOff,
  auto: FlashAuto,
  always: FlashOn,
  torch: FlashlightOn,
};

/** The first tab: viewfinder, live stamp preview, shutter and the last photo. */
export function CameraScreen() {
  const host = useCell(hostProvider);
  const store = useCellStore();
  const navigation = useAppNavigation();
  const messenger = useMessenger();
  const registry = useCell(compositionRegistryProvider);
  const [model] = useState(
    () =>
      new CameraScreenModel({
        host,
        store,
        navigation,
        messenger,
        savePhoto: (request) => savePhotoOnDemand(store, request),
        stampPainted: (key) => stampPainted(registry, key),
        // Two frames: the first commits the removal, the second has painted without it.
        nextFrame: () => nextAnimationFrame().then(nextAnimationFrame),
      }),
  );
  const state = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.state,
  );
  const active = useBranchActive('camera');
  const firstScreen = useCell(firstScreenProvider);

  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);

  // Declared after mounting, so the first check finds the screen mounted.
  useEffect(() => {
    model.setActive(active);
  }, [model, active]);

  // A camera that cannot open is the first screen as much as its first frame is.
  useEffect(() => {
    if (state.error !== null) firstScreen.markShown();
  }, [state.error, firstScreen]);

  return (
    <ScreenColumn>
      <CameraTitleBar />
      <JobChipBar />
      <StorageUnsupportedNotice />
      <Viewfinder model={model} state={state} onFirstFrame={() => firstFrame(firstScreen)} />
      {active && <CompassSensor />}
    </ScreenColumn>
  );
}

/**
 * Keeps the compass running while the camera is shown, so the shutter has the heading even with
 * the stamp preview hidden; nothing to see.
 */
function CompassSensor() {
  useCell(compassProvider);
  return null;
}

/**
 * "Camera", a warning when the device clock is off, an update when one is offered, and the
 * quality of the current fix.
 */
function CameraTitleBar() {
  const fix = currentFix(useCell(locationStreamProvider));
  return (
    <ScreenTitleBar
      title="Camera"
      trailing={
        <FitDown>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <ClockWarning />
            <CameraUpdateOffer />
            <GpsReading location={fix} />
          </div>
        </FitDown>
      }
    />
  );
}

const layer = { position: 'absolute', inset: 0 } as const;

/** The preview's first frame: marked for the benchmarks, and the first screen is up. */
function firstFrame(firstScreen: FirstScreen): void {
  markFirstPreviewFrame();
  firstScreen.markShown();
}

function Viewfinder({
  model,
  state,
  onFirstFrame,
}: {
  model: CameraScreenModel;
  state: CameraScreenState;
  onFirstFrame: () => void;
}) {
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const room = useElementSize(area);
  const box = fitAspect(viewfinderAspect(state), room);
  const shown = previewShown(state) && state.controller !== null;

  return (
    <div
      ref={setArea}
      style={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        // The bottom bar is drawn over this strip.
        marginBottom: 'calc(64px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <div
        data-testid="viewfinder"
        style={{
          position: 'absolute',
          top: 0,
          left: (room.width - box.width) / 2,
          width: box.width,
          height: box.height,
          overflow: 'hidden',
        }}
      >
        {state.pending !== null && (
          <PendingStamp stampKey={state.stampKey} record={state.pending} box={box} />
        )}
        <div style={{ ...layer, background: cssPalette.surfaceHigh }} />
        {shown && state.controller !== null ? (
          <div style={layer}>
            <CameraPreview
              connection={state.controller}
              onTap={(point, size) => void model.onPreviewTap(point, size)}
              onFirstFrame={onFirstFrame}
            />
          </div>
        ) : (
          <div style={{ ...layer, display: 'flex' }}>
            <PrintNotice message="Starting camera…" error={state.error} />
          </div>
        )}
        <div
          data-testid="capture-dim"
          style={{
            ...layer,
            background: '#000',
            opacity: state.busy ? 0.4 : 0,
            transition: `opacity 120ms ${easeOutCubic}`,
            pointerEvents: 'none',
          }}
        />
        {shown && state.focusPoint !== null && <FocusRing point={state.focusPoint} />}
        {shown && state.showStampPreview && <StampPreview />}
        <Controls model={model} state={state} />
      </div>
    </div>
  );
}

/** The live stamp over the viewfinder, watching the fix, the compass, the profile, the settings and the job. */
function StampPreview() {
  const location = currentFix(useCell(locationStreamProvider));
  const compass = valueOr(useCell(compassProvider), null);
  const profile = useCell(profileProvider);
  const settings = useCell(settingsProvider);
  const job = valueOr(useCell(currentJobProvider), null);
  return (
    <CameraHud
      location={location}
      compass={compass}
      profile={profile}
      settings={settings}
      job={job === null ? null : snapshotOf(job)}
    />
  );
}

/**
 * The photo being saved without review, stamped as it will be stored. It lies under the
 * viewfinder's fill and is never seen: it exists for the save to render it again.
 */
function PendingStamp({
  stampKey,
  record,
  box,
}: {
  stampKey: string;
  record: CaptureRecord;
  box: BoxSize;
}) {
  const { image } = record;
  const size = fitAspect(image.width / image.height, box);
  return (
    <div style={{ ...layer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <StampedPhoto
        stampKey={stampKey}
        image={image.source}
        size={size}
        capturedAt={record.capturedAt}
        location={record.location}
        heading={recordHeading(record)}
        profile={record.profile}
        settings={record.settings}
        job={record.job?.snapshot ?? null}
      />
    </div>
  );
}

function Controls({ model, state }: { model: CameraScreenModel; state: CameraScreenState }) {
  const navigation = useAppNavigation();
  const latest = valueOr(useCell(latestPhotoProvider), null);
  // A capture holds the app's update back until its photo is saved or its editor closes.
  const updateHold = useCell(appUpdateHoldProvider);
  const openLatest = () => {
    if (latest === null) void navigation.go(locations.gallery);
    else void navigation.push(locations.photo(latest.id));
  };
  return (
    <div
      style={{
        ...layer,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        // Only the buttons take touches; the rest reaches the preview.
        pointerEvents: 'none',
      }}
    >
      <div style={{ display: 'flex', gap: 10, pointerEvents: 'auto', alignSelf: 'flex-start' }}>
        <RailButton
          label="Flash"
          icon={flashIcons[state.flashMode]}
          onPressed={() => void model.cycleFlash()}
          highlighted={state.flashMode !== 'off'}
        />
        <RailButton
          label="Stamp preview"
          icon={state.showStampPreview ? Visibility : VisibilityOff}
          onPressed={() => model.toggleStampPreview()}
        />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ pointerEvents: 'auto', display: 'flex' }}>
          <ThumbButton
            path={latest?.thumbPath ?? latest?.filePath ?? null}
            onPressed={openLatest}
          />
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ pointerEvents: 'auto', display: 'flex' }}>
          <ShutterButton
            onPressed={() => void updateHold.during(() => model.capture())}
            busy={state.busy}
          />
        </div>
        <div style={{ flex: 1 }} />
        {state.cameras.length >= 2 ? (
          <div style={{ pointerEvents: 'auto', display: 'flex' }}>
            <RailButton
              label="Flip camera"
              icon={FlipCameraIos}
              onPressed={() => void model.flipCamera()}
            />
          </div>
        ) : (
          // Keeps the shutter centred.
          <div style={{ width: 48, height: 48, flex: 'none' }} />
        )}
      </div>
    </div>
  );
}
