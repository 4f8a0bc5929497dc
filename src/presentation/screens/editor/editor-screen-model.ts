/**
 * The editor screen's state and its handlers, apart from React so that every rule of the screen
 * can be exercised against the fake host in Node.
 *
 * The overlays and the selection live in the editor's two cells; everything else the screen
 * decides lives here: edit mode, the drag over the trash target, the photo's location (which a
 * fix that arrives late may fill in), the dialogs and the save. `saving` keeps a second save, a
 * discard and a back navigation from starting while a save runs, and a late fix from changing the
 * location the save is storing. Every handler that resumes after an asynchronous step first checks
 * that the screen is still mounted before it touches the state.
 *
 * The view subscribes to the state (`subscribe`/`state`); each change publishes a new object.
 */
import type { EditorArgumentMap } from './editor-argument-map';
import { notifierOf, type Store } from '../../../core/state/cells';
import type { CompositionKey } from '../../../core/utils/composition';
import type { LocationData } from '../../../data/models/location-data';
import type { NormalisedPoint, TextOverlay } from '../../../data/models/text-overlay';
import type { Host } from '../../../platform/host';
import { activeOverlayIdProvider, editorOverlaysProvider } from '../../providers/editor-providers';
import { currentFix, locationStreamProvider } from '../../providers/location-providers';
import type { SaveOutcome, SaveRequest } from '../../../data/services/save/save-photo';
import { errorText } from '../../../platform/error-text';
import type { Messenger } from '../../widgets/Messenger';
import { reportGalleryCopy } from '../../widgets/save-feedback';
import type { ScreenPoint } from './draggable-text-gesture';

export const saveFailedPrefix = 'Save failed: ';
export const savingMessage = 'Saving — one moment…';
export const savingMessageMs = 4000;
export const waitingForGpsHint = 'Waiting for GPS · added on arrival';
export const addTextHint = 'Tap the photo to add text';

/** A later fix closer than this lends its address to a photo whose location has none. */
export const lendAddressWithinMetres = 100;

export type EditorDialog = 'discard' | 'noFix';

export interface EditorScreenState {
  /** A save is running. */
  readonly saving: boolean;
  /** The fix drawn in the stamp and stored; may be filled or given an address later. */
  readonly location: LocationData | null;
  /** The stamped photo on screen that the save renders. */
  readonly canvasKey: CompositionKey;
  /** Feeds new overlay ids. */
  readonly overlayCounter: number;
  /** The overlay being edited; none while a new one is written. */
  readonly editingOverlay: TextOverlay | null;
  /** Set exactly while edit mode is on. */
  readonly editingId: string | null;
  /** Where the overlay being written goes. */
  readonly editingPosition: NormalisedPoint | null;
  /** The overlay under a finger; the trash target shows while it is set. */
  readonly draggingId: string | null;
  readonly overTrash: boolean;
  /** The dialog shown, waiting for its answer. */
  readonly dialog: EditorDialog | null;
}

export interface EditorScreenDependencies {
  /** The capture, as the camera handed it over. */
  args: EditorArgumentMap;
  store: Store;
  host: Pick<Host, 'clock' | 'haptics' | 'position'>;
  /** The app's snack-bar host. */
  messenger: Messenger;
  savePhoto(request: SaveRequest): Promise<SaveOutcome>;
  /** Resolves once the stamped photo under the key is painted and registered for the save. */
  stampPainted(key: CompositionKey): Promise<void>;
  /** Closes the editor, back to the camera. */
  leave(): void;
  /** Whether a point on the screen is over the trash target (laid out, grown by 20 px). */
  overTrash(point: ScreenPoint): boolean;
}

/** "ov_" + the screen's counter + "_" + microseconds since the epoch. */
export function newOverlayId(counter: number, nowMs: number): string {
  return `ov_${counter}_${Math.trunc(nowMs * 1000)}`;
}

/** Every overlay's text in drawing order, one space between, trimmed. */
export function annotationTextOf(overlays: readonly TextOverlay[]): string {
  return overlays
    .map((overlay) => overlay.text)
    .join(' ')
    .trim();
}

/** The action bar's hint and whether it is the waiting one (drawn in the warning colour). */
export function editorHint(
  showLocation: boolean,
  location: LocationData | null,
): { text: string; waiting: boolean } {
  const waiting = showLocation && location === null;
  return { text: waiting ? waitingForGpsHint : addTextHint, waiting };
}

const hasAddress = (location: LocationData) => location.address !== null && location.address !== '';

let screens = 0;

export class EditorScreenModel {
  private current: EditorScreenState;
  private readonly deps: EditorScreenDependencies;
  private readonly listeners = new Set<() => void>();
  private mounted = false;
  private leaving = false;
  private unlisten: (() => void) | null = null;
  private answer: ((yes: boolean) => void) | null = null;
  /** When "Saving — one moment…" was last shown; repeated backs do not queue more of it. */
  private savingNoticeAt = -Infinity;

  constructor(deps: EditorScreenDependencies, canvasKey?: CompositionKey) {
    this.deps = deps;
    screens += 1;
    this.current = {
      saving: false,
      location: deps.args.location,
      canvasKey: canvasKey ?? `editor-canvas-${screens}`,
      overlayCounter: 0,
      editingOverlay: null,
      editingId: null,
      editingPosition: null,
      draggingId: null,
      overTrash: false,
      dialog: null,
    };
  }

  get state(): EditorScreenState {
    return this.current;
  }

  /** True once the editor is on its way out; back navigation is then let through. */
  get isLeaving(): boolean {
    return this.leaving;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(changes: Partial<EditorScreenState>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private get overlays() {
    return notifierOf(this.deps.store, editorOverlaysProvider);
  }

  private get selection() {
    return notifierOf(this.deps.store, activeOverlayIdProvider);
  }

  private haptic(kind: 'light' | 'medium' | 'selection'): void {
    const { haptics } = this.deps.host;
    const done = kind === 'selection' ? haptics.selectionClick() : haptics.impact(kind);
    void done.catch(() => undefined);
  }

  /** The screen is shown: take in the current fix, and every later one. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const { store } = this.deps;
    const take = () => this.takeLocation(currentFix(store.get(locationStreamProvider)));
    this.unlisten = store.sub(locationStreamProvider, take);
    take();
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = null;
    // A dialog left open answers no.
    this.answer?.(false);
    this.answer = null;
  }

  /** A fix from the location cell: fills a missing location, or lends an address to a near one. */
  takeLocation(fix: LocationData | null): void {
    if (fix === null || this.current.saving || this.leaving) return;
    const location = this.current.location;
    if (location === null) {
      this.set({ location: fix });
      return;
    }
    if (hasAddress(location) || !hasAddress(fix)) return;
    const metres = this.deps.host.position.distanceBetween(
      location.latitude,
      location.longitude,
      fix.latitude,
      fix.longitude,
    );
    if (!(metres < lendAddressWithinMetres)) return;
    // The photo keeps where and when it was taken; only the address comes from the later fix.
    const part = (value: string | null) => value ?? undefined;
    this.set({
      location: location.copyWith({
        address: part(fix.address),
        street: part(fix.street),
        subLocality: part(fix.subLocality),
        locality: part(fix.locality),
        adminArea: part(fix.adminArea),
        country: part(fix.country),
        postcode: part(fix.postcode),
        addressSource: fix.addressSource,
      }),
    });
  }

  /** A tap on the photo where there is no overlay, at a point in fractions of the photo. */
  tapOnCanvas(point: NormalisedPoint): void {
    if (this.deps.store.get(activeOverlayIdProvider) !== null) {
      this.selection.set(null);
      return;
    }
    const counter = this.current.overlayCounter;
    this.set({
      editingId: newOverlayId(counter, this.deps.host.clock.now()),
      overlayCounter: counter + 1,
      editingOverlay: null,
      editingPosition: point,
    });
  }

  tapOnOverlay(overlay: TextOverlay): void {
    this.selection.set(overlay.id);
    this.set({
      editingOverlay: overlay,
      editingId: overlay.id,
      editingPosition: overlay.position,
    });
  }

  /** A move, pinch or turn of an overlay finished with a change. */
  overlayChanged(overlay: TextOverlay): void {
    this.overlays.update(overlay.id, () => overlay);
    this.selection.set(overlay.id);
  }

  onDragStart(id: string): void {
    this.set({ draggingId: id, overTrash: false });
  }

  onDragMove(_id: string, point: ScreenPoint): void {
    const over = this.deps.overTrash(point);
    if (over === this.current.overTrash) return;
    if (over) this.haptic('selection');
    this.set({ overTrash: over });
  }

  onDragEnd(id: string, point: ScreenPoint): void {
    const over = this.deps.overTrash(point);
    this.set({ draggingId: null, overTrash: false });
    if (!over) return;
    this.haptic('medium');
    this.overlays.remove(id);
    if (this.deps.store.get(activeOverlayIdProvider) === id) this.selection.set(null);
  }

  /** The text edit overlay closed with an overlay, or none (empty text, or a new one cancelled). */
  onEditorDone(result: TextOverlay | null): void {
    const { editingOverlay, editingId } = this.current;
    this.set({ editingOverlay: null, editingId: null, editingPosition: null });
    if (result !== null) {
      const known = this.deps.store.get(editorOverlaysProvider).some((o) => o.id === result.id);
      if (known) this.overlays.update(result.id, () => result);
      else this.overlays.add(result);
      this.selection.set(result.id);
      return;
    }
    if (editingOverlay !== null && editingId !== null) this.overlays.remove(editingId);
  }

  private ask(dialog: EditorDialog): Promise<boolean> {
    this.answer?.(false);
    return new Promise<boolean>((resolve) => {
      this.answer = (yes) => {
        this.answer = null;
        if (this.mounted) this.set({ dialog: null });
        resolve(yes);
      };
      this.set({ dialog });
    });
  }

  /** The open dialog's answer; any dismissal other than its "yes" action answers no. */
  answerDialog(yes: boolean): void {
    this.answer?.(yes);
  }

  private leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.deps.leave();
  }

  /** "Discard", or a back request while not saving. */
  async confirmDiscard(): Promise<void> {
    if (this.current.saving || this.leaving) return;
    const yes = await this.ask('discard');
    if (yes && this.mounted) this.leave();
  }

  /**
   * The browser's back (or the installed app's back button) never closes the editor by itself:
   * while saving it says so, with a dialog open it closes the dialog, otherwise it asks first.
   */
  backRequest(): void {
    if (this.leaving) return;
    if (this.current.saving) {
      const now = this.deps.host.clock.now();
      if (now - this.savingNoticeAt < savingMessageMs) return;
      this.savingNoticeAt = now;
      this.deps.messenger.showSnackBar({ message: savingMessage, durationMs: savingMessageMs });
      return;
    }
    if (this.current.dialog !== null) {
      this.answerDialog(false);
      return;
    }
    void this.confirmDiscard();
  }

  async save(): Promise<void> {
    if (this.current.saving || this.leaving || this.current.dialog !== null) return;
    const { args, messenger } = this.deps;
    if (args.settings.showLocation && this.current.location === null) {
      const yes = await this.ask('noFix');
      if (!yes || !this.mounted || this.current.saving) return;
    }
    // A fix may have arrived while the dialog was open.
    const location = this.current.location;
    this.set({ saving: true });
    this.haptic('light');
    const annotationText = annotationTextOf(this.deps.store.get(editorOverlaysProvider));
    try {
      // The stamp waits for its fonts and the logo before a save can render it.
      await this.deps.stampPainted(this.current.canvasKey);
      const outcome = await this.deps.savePhoto({
        stampKey: this.current.canvasKey,
        capturedAt: args.capturedAt,
        imageWidth: args.image.width,
        location,
        profile: args.profile,
        settings: args.settings,
        job: args.job,
        annotationText,
        heading: args.compass?.headingAt(location, args.capturedAt) ?? null,
        clock: args.clock,
      });
      if (outcome.kind === 'failed') {
        if (this.mounted) messenger.showSnackBar({ message: saveFailedPrefix + outcome.reason });
        return;
      }
      reportGalleryCopy(outcome, messenger);
      this.overlays.clear();
      this.selection.set(null);
      if (!this.mounted) return;
      this.haptic('medium');
      this.leave();
    } catch (error) {
      if (this.mounted) messenger.showSnackBar({ message: saveFailedPrefix + errorText(error) });
    } finally {
      if (this.mounted) this.set({ saving: false });
    }
  }
}
