import { useEffect, useState, useSyncExternalStore } from 'react';
import FlashAuto from '@mui/icons-material/FlashAuto';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import FlipCameraIos from '@mui/icons-material/FlipCameraIos';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, CSSProperties, ReactNode } from 'react';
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
  noFlashText,
  previewShown,
  recordHeading,
  shownFlashMode,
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
import { StorageUnsupportedNotice } from '../../widgets/StorageUnsupportedNotice';
import { bottomBarSpace, fitAspect, isLandscape, type BoxSize } from '../../widgets/layout';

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
    <>
      <CameraLayout
        titleBar={<CameraTitleBar />}
        notice={
          <>
            <JobChipBar />
            <StorageUnsupportedNotice />
          </>
        }
        viewfinder={
          <Viewfinder model={model} state={state} onFirstFrame={() => firstFrame(firstScreen)} />
        }
        topControls={<TopControls model={model} state={state} />}
        bottomControls={<BottomControls model={model} state={state} />}
      />
      {active && <CompassSensor />}
    </>
  );
}

/** Width of the controls' rail beside a landscape viewfinder: the two toggles side by side. */
const railWidth = 48 + 10 + 48 + 2 * 12;

/**
 * The screen's four parts on a grid, so that turning the screen moves them without building
 * them again (the preview keeps playing). Upright: the title bar, the toggles, the viewfinder as
 * large as fits, the shutter row above the bottom bar. Sideways: the title bar and the viewfinder
 * on the left, filling the height; the controls in a rail on the right (the toggles level with
 * the title bar, the shutter centred beside the viewfinder), where they never cover the frame
 * or its stamp.
 */
function CameraLayout({
  titleBar,
  notice,
  viewfinder,
  topControls,
  bottomControls,
}: {
  titleBar: ReactNode;
  /** Under the title bar, across the screen; nothing when there is nothing to say. */
  notice: ReactNode;
  viewfinder: ReactNode;
  topControls: ReactNode;
  bottomControls: ReactNode;
}) {
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const landscape = isLandscape(useElementSize(root));
  const grid: CSSProperties = landscape
    ? {
        gridTemplateAreas: '"title top" "notice notice" "finder bottom"',
        gridTemplateColumns: `minmax(0, 1fr) calc(${railWidth}px + env(safe-area-inset-right, 0px))`,
        gridTemplateRows: 'auto auto minmax(0, 1fr)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }
    : {
        gridTemplateAreas: '"title" "notice" "top" "finder" "bottom"',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gridTemplateRows: 'auto auto auto minmax(0, 1fr) auto',
        // The bottom bar is drawn over this strip.
        paddingBottom: bottomBarSpace,
      };
  return (
    <div
      ref={setRoot}
      data-camera-layout={landscape ? 'rail' : 'rows'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        boxSizing: 'border-box',
        background: cssPalette.background,
        ...grid,
      }}
    >
      <div style={{ gridArea: 'title', minWidth: 0 }}>{titleBar}</div>
      <div style={{ gridArea: 'notice', minWidth: 0 }}>{notice}</div>
      <div
        style={{
          gridArea: 'top',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          boxSizing: 'border-box',
          // Longhands only: the two shapes swap them without a shorthand left over.
          ...(landscape
            ? {
                // Level with the title bar, with its rule continued under the toggles.
                justifyContent: 'center',
                paddingTop: 'env(safe-area-inset-top, 0px)',
                paddingRight: 'env(safe-area-inset-right, 0px)',
                paddingBottom: 0,
                paddingLeft: 0,
                height: 'calc(65px + env(safe-area-inset-top, 0px))',
                borderBottom: `1px solid ${cssPalette.outline}`,
              }
            : {
                justifyContent: 'flex-start',
                paddingTop: 8,
                paddingRight: 16,
                paddingBottom: 8,
                paddingLeft: 16,
              }),
        }}
      >
        {topControls}
      </div>
      <div style={{ gridArea: 'finder', position: 'relative', minWidth: 0, minHeight: 0 }}>
        {viewfinder}
      </div>
      <div
        style={{
          gridArea: 'bottom',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          boxSizing: 'border-box',
          ...(landscape
            ? {
                flexDirection: 'column',
                paddingTop: 16,
                paddingRight: 'env(safe-area-inset-right, 0px)',
                paddingBottom: 16,
                paddingLeft: 0,
              }
            : {
                flexDirection: 'row',
                paddingTop: 12,
                paddingRight: 16,
                paddingBottom: 12,
                paddingLeft: 16,
              }),
        }}
      >
        {bottomControls}
      </div>
    </div>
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
  // Before any camera has said its shape, the shape of the room's own orientation.
  const landscape = isLandscape(room);
  const aspect = viewfinderAspect(state, landscape ? 16 / 9 : 9 / 16);
  const fitted = fitAspect(aspect, room);
  // On whole pixels, so the frame's edges are crisp and it lies exactly where its box is.
  const box = { width: Math.floor(fitted.width), height: Math.floor(fitted.height) };
  const frame = state.frameSize;
  const boxHasFrameShape =
    frame !== null && Math.abs(box.width / box.height / (frame.width / frame.height) - 1) < 0.01;
  const shown = previewShown(state) && state.controller !== null;

  return (
    <div ref={setArea} style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="viewfinder"
        style={{
          position: 'absolute',
          // At the top under the toggles; beside the rail, centred on the shutter.
          top: landscape ? Math.round((room.height - box.height) / 2) : 0,
          left: Math.round((room.width - box.width) / 2),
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
              onFrameSize={(size) => model.onFrameSize(size)}
              fit={boxHasFrameShape ? 'fill' : 'contain'}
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
        {shown && state.showStampPreview && <StampPreview size={box} />}
      </div>
    </div>
  );
}

/** The live stamp over the viewfinder, watching the fix, the compass, the profile, the settings and the job. */
function StampPreview({ size }: { size: BoxSize }) {
  const location = currentFix(useCell(locationStreamProvider));
  const compass = valueOr(useCell(compassProvider), null);
  const profile = useCell(profileProvider);
  const settings = useCell(settingsProvider);
  const job = valueOr(useCell(currentJobProvider), null);
  return (
    <CameraHud
      size={size}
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

/** Flash and the stamp preview's toggle: left above the viewfinder, or atop the rail. */
function TopControls({ model, state }: { model: CameraScreenModel; state: CameraScreenState }) {
  const noFlash = state.flashAvailable === false;
  const flashMode = shownFlashMode(state);
  return (
    <>
      <RailButton
        label="Flash"
        icon={flashIcons[flashMode]}
        onPressed={() => void model.cycleFlash()}
        highlighted={flashMode !== 'off'}
        disabledReason={noFlash ? noFlashText : null}
      />
      <RailButton
        label="Stamp preview"
        icon={state.showStampPreview ? Visibility : VisibilityOff}
        onPressed={() => model.toggleStampPreview()}
      />
    </>
  );
}

/** The last photo, the shutter centred between, and the camera flip (or its empty place). */
function BottomControls({ model, state }: { model: CameraScreenModel; state: CameraScreenState }) {
  const navigation = useAppNavigation();
  const latest = valueOr(useCell(latestPhotoProvider), null);
  // A capture holds the app's update back until its photo is saved or its editor closes.
  const updateHold = useCell(appUpdateHoldProvider);
  const openLatest = () => {
    if (latest === null) void navigation.go(locations.gallery);
    else void navigation.push(locations.photo(latest.id));
  };
  return (
    <>
      <ThumbButton path={latest?.thumbPath ?? latest?.filePath ?? null} onPressed={openLatest} />
      <ShutterButton
        onPressed={() => void updateHold.during(() => model.capture())}
        busy={state.busy}
      />
      {state.cameras.length >= 2 ? (
        <RailButton
          label="Flip camera"
          icon={FlipCameraIos}
          onPressed={() => void model.flipCamera()}
        />
      ) : (
        // Keeps the shutter centred.
        <div style={{ width: 48, height: 48, flex: 'none' }} />
      )}
    </>
  );
}
