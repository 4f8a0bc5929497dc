/*
 * Exercises the overlay list and the selection through their notifiers and reads the results back
 * from the store. Each test gets a root scope of its own from openEditor, which subscribes to both
 * cells first, because they dispose of themselves when unwatched. One group of tests covers order
 * and the publishing of fresh lists, the other covers what is left once the subscriptions stop.
 */
import { describe, expect, it } from 'vitest';
import { createRootScope, notifierOf } from '../../core/state/cells';
import { TextOverlay, newOverlayDefaults } from '../../data/models/text-overlay';
import { activeOverlayIdProvider, editorOverlaysProvider } from './editor-providers';

/**
 * The text defaults to the id, so a list of texts also shows which overlay stands where.
 */
const overlay = (id: string, text = id) =>
  new TextOverlay({ id, text, position: { x: 0.5, y: 0.5 }, ...newOverlayDefaults });

/** A root scope with the editor screen watching both cells, as while it is open. */
function openEditor() {
  const { store } = createRootScope();
  const unwatch = [
    store.sub(editorOverlaysProvider, () => undefined),
    store.sub(activeOverlayIdProvider, () => undefined),
  ];
  return {
    store,
    overlays: notifierOf(store, editorOverlaysProvider),
    active: notifierOf(store, activeOverlayIdProvider),
    // Reads the store at each call, so a list fetched earlier can be compared with the one current
    // after a change.
    list: () => store.get(editorOverlaysProvider),
    close: () => unwatch.forEach((stop) => stop()),
  };
}

describe('EditorNotifier', () => {
  it('appends in call order, so the second overlay is drawn above the first', () => {
    const { overlays, list } = openEditor();
    overlays.add(overlay('a'));
    overlays.add(overlay('b'));
    expect(list().map((o) => o.id)).toEqual(['a', 'b']);
  });

  // Each row gives a title, one operation, and the texts expected when it runs on overlays a, b
  // and c.
  it.each<[string, (n: ReturnType<typeof openEditor>['overlays']) => void, string[]]>([
    [
      'update keeps the order',
      (n) => n.update('b', (o) => o.copyWith({ text: 'B' })),
      ['a', 'B', 'c'],
    ],
    ['remove keeps the order of the rest', (n) => n.remove('b'), ['a', 'c']],
    [
      'update of an unknown id changes nothing',
      (n) => n.update('x', (o) => o.copyWith({ text: '!' })),
      ['a', 'b', 'c'],
    ],
    ['remove of an unknown id changes nothing', (n) => n.remove('x'), ['a', 'b', 'c']],
    ['clear empties the list', (n) => n.clear(), []],
  ])('%s, and publishes a new list', (_case, operation, texts) => {
    const { overlays, list } = openEditor();
    for (const id of ['a', 'b', 'c']) overlays.add(overlay(id));
    const before = list();
    // The copy is needed because an in-place change would alter `before` as well, leaving nothing
    // to compare it with.
    const snapshot = [...before];
    operation(overlays);
    expect(list().map((o) => o.text)).toEqual(texts);
    // Holds for the unknown ids too: map and filter return a new array even when no overlay
    // matches.
    expect(list()).not.toBe(before);
    // The old list was never changed in place.
    expect(before).toEqual(snapshot);
  });

  it('update replaces every overlay with the id by the transform of that overlay', () => {
    const { overlays, list } = openEditor();
    overlays.add(overlay('a', 'first'));
    overlays.add(overlay('b'));
    overlays.update('a', (o) => o.copyWith({ text: `${o.text}!` }));
    expect(list().map((o) => o.text)).toEqual(['first!', 'b']);
  });
});

describe('the editor cells', () => {
  it('start empty and unselected again after the editor closes and reopens', () => {
    const first = openEditor();
    first.overlays.add(overlay('a'));
    first.active.set('a');
    expect(first.list()).toHaveLength(1);
    expect(first.store.get(activeOverlayIdProvider)).toBe('a');
    // The same store is read afterwards, so the empty state comes from the cells being disposed
    // and not from a new scope.
    first.close();

    const again = first.store.sub(editorOverlaysProvider, () => undefined);
    const againActive = first.store.sub(activeOverlayIdProvider, () => undefined);
    expect(first.store.get(editorOverlaysProvider)).toEqual([]);
    expect(first.store.get(activeOverlayIdProvider)).toBeNull();
    again();
    againActive();
  });

  it('set replaces the selection, also with none', () => {
    const { active, store } = openEditor();
    active.set('a');
    active.set('b');
    expect(store.get(activeOverlayIdProvider)).toBe('b');
    active.set(null);
    expect(store.get(activeOverlayIdProvider)).toBeNull();
  });
});
