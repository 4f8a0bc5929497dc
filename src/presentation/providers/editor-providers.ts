/**
 * The editor's working state: the overlays placed on the photo and the one selected. Both cells
 * dispose of themselves as soon as nothing watches them; the editor screen is their only watcher,
 * so every visit to the editor starts with no overlays and no selection, and leaving it drops
 * whatever was placed.
 */
import { Notifier, notifierCell } from '../../core/state/cells';
import type { NotifierHandle } from '../../core/state/cells';
import type { TextOverlay } from '../../data/models/text-overlay';

/** The overlays in drawing order (later ones above earlier ones). Every change is a new list. */
export class EditorNotifier extends Notifier<readonly TextOverlay[]> {
  /** On top of the others. */
  add(overlay: TextOverlay): void {
    this.setState([...this.state, overlay]);
  }

  /** Replaces every overlay with that id by the transform's result, in place. */
  update(id: string, transform: (overlay: TextOverlay) => TextOverlay): void {
    this.setState(this.state.map((overlay) => (overlay.id === id ? transform(overlay) : overlay)));
  }

  remove(id: string): void {
    this.setState(this.state.filter((overlay) => overlay.id !== id));
  }

  clear(): void {
    this.setState([]);
  }
}

export const editorOverlaysProvider = notifierCell(
  'editorOverlaysProvider',
  (): readonly TextOverlay[] => [],
  (handle: NotifierHandle<readonly TextOverlay[]>) => new EditorNotifier(handle),
  { autoDispose: true },
);

/** The id of the selected overlay, or null. */
export class ActiveOverlayIdNotifier extends Notifier<string | null> {
  set(id: string | null): void {
    this.setState(id);
  }
}

export const activeOverlayIdProvider = notifierCell(
  'activeOverlayIdProvider',
  (): string | null => null,
  (handle: NotifierHandle<string | null>) => new ActiveOverlayIdNotifier(handle),
  { autoDispose: true },
);
