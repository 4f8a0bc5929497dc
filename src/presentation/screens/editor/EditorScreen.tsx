/*
 * Lays out the review of one captured photo around a single EditorScreenModel that lives as long
 * as the screen. The model gets its collaborators as functions when it is built; after that, taps,
 * drags, dialog answers and held-back navigations go to it as calls, and its state comes back
 * through a subscription and is drawn. The overlays and the selected id take another path: they
 * are read from store cells. The text panel and the dialogs sit beside the review content rather
 * than inside it, so the content can be made inert while text is edited.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { RefObject } from 'react';
import Check from '@mui/icons-material/Check';
import Button from '@mui/material/Button';
import { useBlocker } from 'react-router';
import { useAppNavigation } from '../../../core/router/navigation-context';
import { useCell, useCellStore } from '../../../core/state/hooks';
import { cssPalette } from '../../../core/theme/palette';
import { fontFamilies } from '../../../core/theme/text-styles';
import type { AppSettings } from '../../../data/models/app-settings';
import type { LocationData } from '../../../data/models/location-data';
import type { PhotoClock } from '../../../data/models/photo-clock';
import type { CameraCompass } from '../../providers/compass-providers';
import type { TextOverlay } from '../../../data/models/text-overlay';
import type { UserProfile } from '../../../data/models/user-profile';
import type { CaptureJob } from '../../providers/job-providers';
import type { DecodedImage } from '../../../platform/imaging';
import { useOnScreenKeyboardInset } from '../../dom/on-screen-keyboard';
import { useElementSize } from '../../dom/use-element-size';
import { activeOverlayIdProvider, editorOverlaysProvider } from '../../providers/editor-providers';
import { hostProvider } from '../../providers/host-providers';
import { savePhotoOnDemand } from '../../providers/save-on-demand';
import { compositionRegistryProvider } from '../../providers/composition-providers';
import { stampPainted } from '../../widgets/stamp/StampedPhoto';
import { AppButton } from '../../widgets/AppButton';
import { fitAspect } from '../../widgets/layout';
import { useMessenger } from '../../widgets/Messenger';
import { ScreenColumn } from '../../widgets/ScreenColumn';
import { ScreenTitleBar } from '../../widgets/ScreenTitleBar';
import { FitDown } from '../camera/FitDown';
import { GpsReading } from '../camera/GpsReading';
import { EditorCanvas, type CanvasHandlers } from './EditorCanvas';
import { EditorDialogs } from './EditorDialogs';
import { EditorScreenModel, editorHint, type EditorScreenState } from './editor-screen-model';
import { TextEditOverlay } from './TextEditOverlay';
import { isOverTrash } from './trash-target';
import { TrashDropZone } from './TrashDropZone';

export interface EditorScreenProps {
  image: DecodedImage;
  /**
   * Goes only to the model; the title bar, the canvas and the hint draw state.location instead.
   */
  location: LocationData | null;
  profile: UserProfile;
  settings: AppSettings;
  capturedAt: Date;
  /**
   * Without a compass the canvas gets a null heading.
   */
  compass: CameraCompass | null;
  clock: PhotoClock | null;
  job: CaptureJob | null;
}

/**
 * The browser's back (and the installed app's back button) never closes the editor by itself: the
 * navigation is held, and the screen decides. Only the screen's own leaving goes through.
 */
function useBackRequests(model: EditorScreenModel): void {
  // isLeaving is read when a navigation happens, not when the screen renders, so the model's own
  // leaving passes as soon as the flag is set. The flag must be set before the pop, or that pop
  // would be held like a back press.
  const shouldBlock = useCallback(() => !model.isLeaving, [model]);
  const blocker = useBlocker(shouldBlock);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    // The held navigation is dropped first, which frees the blocker to catch the next back press,
    // and only then is the model asked. The reset changes the blocker's state, so this effect runs
    // once more and stops at the check above.
    blocker.reset();
    model.backRequest();
  }, [blocker, model]);
}

/** The review screen after a capture: the stamped photo, its text overlays, save or discard. */
export function EditorScreen(props: EditorScreenProps) {
  const host = useCell(hostProvider);
  const store = useCellStore();
  const messenger = useMessenger();
  const navigation = useAppNavigation();
  // Filled only while an overlay is being dragged, because PhotoArea mounts the drop zone just for
  // that time; otherwise it is null.
  const trash = useRef<HTMLDivElement>(null);
  // The initialiser runs for the first render only, so the model keeps the props, host, messenger
  // and navigation of that render. Later props still reach PhotoArea and ActionBar but not the
  // model, so showing another photo needs a fresh mount, for example with a new key.
  const [model] = useState(
    () =>
      new EditorScreenModel({
        args: props,
        store,
        host,
        messenger,
        savePhoto: (request) => savePhotoOnDemand(store, request),
        // The registry is looked up at each call, so the model works with its current value and
        // not the one from when it was built.
        stampPainted: (key) => stampPainted(store.get(compositionRegistryProvider), key),
        leave: () => void navigation.pop(),
        // The element is read at the time of the call, since it does not exist yet when the model
        // is built.
        overTrash: (point) => isOverTrash(trash.current, point),
      }),
  );
  // React compares snapshots by identity, so model.state must return the same object until
  // something changes; a new object on each read would make the screen render without end. The
  // subscribe function is new on each render, which makes React subscribe again, so subscribing
  // has to stay cheap and free of side effects.
  const state = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.state,
  );
  const overlays = useCell(editorOverlaysProvider);
  const selectedId = useCell(activeOverlayIdProvider);
  const keyboardInset = useOnScreenKeyboardInset();

  // Stands before useBackRequests because effects run in the order they are declared: the model is
  // mounted before a held navigation can reach it. React's StrictMode runs mount, unmount and
  // mount again on the same model in development, so the pair must be repeatable.
  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);
  useBackRequests(model);

  // Rebuilt on each render, but all of them forward to the same model, so a handler kept from an
  // earlier render does the same as a new one.
  const handlers: CanvasHandlers = {
    onTapCanvas: (point) => model.tapOnCanvas(point),
    onTapOverlay: (overlay) => model.tapOnOverlay(overlay),
    onOverlayChanged: (overlay) => model.overlayChanged(overlay),
    onDragStart: (id) => model.onDragStart(id),
    onDragMove: (id, point) => model.onDragMove(id, point),
    onDragEnd: (id, point) => model.onDragEnd(id, point),
  };
  // While true, the review content takes neither focus nor taps and is hidden from screen readers.
  // The dialogs are outside that block and can still be answered.
  const editing = state.editingId !== null;

  return (
    <ScreenColumn>
      <div
        inert={editing}
        aria-hidden={editing || undefined}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <ScreenTitleBar
          title="Review"
          trailing={
            <FitDown>
              <GpsReading location={state.location} />
            </FitDown>
          }
        />
        <PhotoArea
          props={props}
          state={state}
          overlays={overlays}
          selectedId={selectedId}
          handlers={handlers}
          trash={trash}
        />
        <ActionBar
          state={state}
          settings={props.settings}
          onDiscard={() => void model.confirmDiscard()}
          onSave={() => void model.save()}
        />
      </div>
      {state.editingId !== null && (
        <TextEditOverlay
          key={state.editingId}
          initial={state.editingOverlay}
          id={state.editingId}
          position={state.editingPosition ?? { x: 0.5, y: 0.5 }}
          onDone={(result) => model.onEditorDone(result)}
          keyboardInset={keyboardInset}
        />
      )}
      <EditorDialogs dialog={state.dialog} onAnswer={(yes) => model.answerDialog(yes)} />
    </ScreenColumn>
  );
}

/**
 * Measures the space between the title bar and the action bar, fits the photo's aspect ratio into
 * it and places the canvas there. The drop zone is positioned against the whole area, not the
 * photo, so it stays at the bottom centre of the area whatever the photo's shape.
 */
function PhotoArea({
  props,
  state,
  overlays,
  selectedId,
  handlers,
  trash,
}: {
  props: EditorScreenProps;
  state: EditorScreenState;
  overlays: readonly TextOverlay[];
  selectedId: string | null;
  handlers: CanvasHandlers;
  trash: RefObject<HTMLDivElement | null>;
}) {
  // Kept in state rather than in a ref, because attaching the element must cause a render that
  // hands it to useElementSize.
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const room = useElementSize(area);
  const { image } = props;
  // The canvas is left out while the fitted width is 0, so it is never built without a size. The
  // photo sits at the top and is centred sideways: in a room 800 px wide, a fitted width of 450
  // gives a left offset of (800 - 450) / 2 = 175.
  const size = fitAspect(image.width / image.height, room);
  return (
    <div ref={setArea} style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
      {size.width > 0 && (
        <div style={{ position: 'absolute', top: 0, left: (room.width - size.width) / 2 }}>
          <EditorCanvas
            canvasKey={state.canvasKey}
            image={image}
            size={size}
            capturedAt={props.capturedAt}
            location={state.location}
            heading={props.compass?.headingAt(state.location, props.capturedAt) ?? null}
            profile={props.profile}
            settings={props.settings}
            job={props.job?.snapshot ?? null}
            overlays={overlays}
            selectedId={selectedId}
            handlers={handlers}
          />
        </div>
      )}
      {state.draggingId !== null && <TrashDropZone ref={trash} hot={state.overTrash} />}
    </div>
  );
}

/**
 * While a save runs, Discard is disabled and Save has no handler, so neither action can be started
 * from the bar a second time.
 */
function ActionBar({
  state,
  settings,
  onDiscard,
  onSave,
}: {
  state: EditorScreenState;
  settings: AppSettings;
  onDiscard(): void;
  onSave(): void;
}) {
  // The setting and the current location together decide the text, and its waiting flag switches
  // the colour to the warning one. Longer texts are cut after two lines so that the bar keeps its
  // height.
  const hint = editorHint(settings.showLocation, state.location);
  const { saving } = state;
  return (
    <div
      style={{
        flex: 'none',
        background: cssPalette.surface,
        borderTop: `1px solid ${cssPalette.outlineVariant}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div
        style={{
          height: 64,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: 4,
          paddingRight: 16,
          gap: 8,
        }}
      >
        <Button onClick={onDiscard} disabled={saving} sx={{ color: cssPalette.ink }}>
          Discard
        </Button>
        <p
          data-testid="editor-hint"
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            textAlign: 'center',
            fontFamily: fontFamilies.inter,
            fontSize: 13,
            fontWeight: 500,
            letterSpacing: 0.2,
            lineHeight: 1.3,
            color: hint.waiting ? cssPalette.warning : cssPalette.inkFaint,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {hint.text}
        </p>
        <AppButton
          label="Save"
          variant="primary"
          icon={<Check />}
          loading={saving}
          onPressed={saving ? null : onSave}
        />
      </div>
    </div>
  );
}
