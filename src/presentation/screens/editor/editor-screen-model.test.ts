import { describe, expect, it } from 'vitest';
import type { EditorArgumentMap } from './editor-argument-map';
import { createRootScope, notifierOf, override } from '../../../core/state/cells';
import { StorageFullError, storageFullMessage } from '../../../platform/storage-full';
import { AppSettings } from '../../../data/models/app-settings';
import { LocationData } from '../../../data/models/location-data';
import { TextOverlay, newOverlayDefaults } from '../../../data/models/text-overlay';
import { UserProfile } from '../../../data/models/user-profile';
import type { LocationService } from '../../../data/services/location-service';
import { createDeferred, createFakeHost, type Deferred } from '../../../platform/fakes';
import { earthRadiusMetres } from '../../../platform/distance';
import { createStream, type StreamListener } from '../../../platform/stream';
import { activeOverlayIdProvider, editorOverlaysProvider } from '../../providers/editor-providers';
import type { PhotoClock } from '../../../data/models/photo-clock';
import { CameraCompass } from '../../providers/compass-providers';
import { hostProvider } from '../../providers/host-providers';
import {
  locationServiceProvider,
  locationStreamProvider,
} from '../../providers/location-providers';
import { settingsProvider } from '../../providers/profile-providers';
import type { SnackBarRequest } from '../../widgets/Messenger';
import type { ScreenPoint } from './draggable-text-gesture';
import {
  EditorScreenModel,
  addTextHint,
  annotationTextOf,
  editorHint,
  newOverlayId,
  waitingForGpsHint,
} from './editor-screen-model';
import type { SaveOutcome, SaveRequest } from '../../../data/services/save/save-photo';

/**
 * Months count from zero, so 5 is June. The fixes below are stamped 13:04:00, 33 seconds after
 * this, as a fix arriving after the shutter would be.
 */
const capturedAt = new Date(Date.UTC(2024, 5, 10, 13, 3, 27));
/**
 * Length of one degree of latitude on a sphere of that radius. It lets distances between fixes be
 * written in metres.
 */
const metresPerDegree = (Math.PI * earthRadiusMetres) / 180;

/**
 * A fix the given number of metres due north of a fixed point; only the latitude varies, so two
 * fixes differ in distance by the difference of their arguments. `fields` is spread last and so
 * overrides any default, such as the accuracy.
 */
function fixAt(
  northMetres: number,
  fields: Partial<ConstructorParameters<typeof LocationData>[0]> = {},
) {
  return new LocationData({
    latitude: 52.4 + northMetres / metresPerDegree,
    longitude: 0.26,
    accuracy: 8,
    altitude: 4,
    timestamp: new Date(Date.UTC(2024, 5, 10, 13, 4, 0)),
    ...fields,
  });
}

/**
 * Fills the whole group of address fields, not only `address`, because the model lends them
 * together. `subLocality` is an empty string rather than null, so the comparison also covers a
 * part that is present but empty.
 */
const withAddress = (fix: LocationData, address: string) =>
  fix.copyWith({
    address,
    street: '12 High St',
    subLocality: '',
    locality: 'Ely',
    adminArea: 'Cambs',
    country: 'UK',
    postcode: 'CB7 4AA',
  });

/**
 * The text defaults to the id, which lets a test tell overlays apart by either one. `changes`
 * comes last and wins over the centre position and the defaults.
 */
const overlay = (id: string, text = id, changes: Partial<TextOverlay> = {}) =>
  new TextOverlay({ id, text, position: { x: 0.5, y: 0.5 }, ...newOverlayDefaults, ...changes });

interface SetupOptions {
  location?: LocationData | null;
  settings?: AppSettings;
  mount?: boolean;
  compass?: CameraCompass | null;
  clock?: PhotoClock | null;
}

function savedAs(id: number): SaveOutcome {
  return { kind: 'saved', id, photoPath: `/photos/${id}.jpg`, galleryCopy: null };
}

/**
 * Builds a separate store, host and model on every call, so a test may call it twice without the
 * two sharing cells or records. Pass `mount: false` to act before the model starts listening for
 * fixes.
 */
function setup({
  location = null,
  settings = new AppSettings(),
  mount = true,
  compass = null,
  clock = null,
}: SetupOptions = {}) {
  const host = createFakeHost();
  // The clock stands still, so ids are predictable: 1718000000123 ms becomes 1718000000123000 in
  // an overlay id. Two ids made at this instant differ only by their counter.
  host.clock.now = () => 1_718_000_000_123;
  // The location cell's stream, fed by the test.
  const sinks = new Set<Required<StreamListener<LocationData | null>>>();
  // Only `start` is provided, hence the cast; a test that makes the location cell call anything
  // else on the service needs it added here.
  const service = {
    start: () =>
      createStream<LocationData | null>((sink) => {
        // A sink is held only while its stream is listened to, so a fix emitted with no listener
        // on the cell is lost.
        sinks.add(sink);
        return () => void sinks.delete(sink);
      }),
  } as unknown as LocationService;
  const { store } = createRootScope([
    override(hostProvider, host),
    override(locationServiceProvider, service),
    override(settingsProvider, settings),
  ]);
  // The screen watches both editor cells while it is open.
  store.sub(editorOverlaysProvider, () => undefined);
  store.sub(activeOverlayIdProvider, () => undefined);

  let released = 0;
  const args: EditorArgumentMap = {
    image: {
      source: {} as CanvasImageSource,
      width: 1600,
      height: 1200,
      release: () => void (released += 1),
    },
    location,
    profile: new UserProfile({ name: 'Ann Field' }),
    settings,
    capturedAt,
    compass,
    clock,
    job: null,
  };
  const messages: SnackBarRequest[] = [];
  const saves: SaveRequest[] = [];
  // While this is null a save succeeds at once; holdSave must therefore be called before the save
  // it is meant to hold.
  let nextSave: Deferred<SaveOutcome> | null = null;
  let leaves = 0;
  const painted: string[] = [];
  let stampFailure: Error | null = null;
  let trash: (point: ScreenPoint) => boolean = () => false;
  const model = new EditorScreenModel(
    {
      args,
      store,
      host,
      messenger: { showSnackBar: (m) => messages.push(m) },
      savePhoto: (input) => {
        saves.push(input);
        // The request has already been pushed, so the first immediate success gets id 1, the
        // second id 2.
        return nextSave?.promise ?? Promise.resolve(savedAs(saves.length));
      },
      stampPainted: (key) => {
        painted.push(key);
        return stampFailure === null ? Promise.resolve() : Promise.reject(stampFailure);
      },
      leave: () => void (leaves += 1),
      // Calls through the variable rather than passing its present value, so that trashWhen still
      // takes effect after the model has been built.
      overTrash: (point) => trash(point),
    },
    'editor-canvas-test',
  );
  if (mount) model.mount();
  return {
    host,
    store,
    model,
    messages,
    saves,
    // These are functions because callers destructure the result: a plain value would be frozen at
    // setup, while a call reads the store or counter as it is now.
    overlays: () => store.get(editorOverlaysProvider),
    selected: () => store.get(activeOverlayIdProvider),
    add: (o: TextOverlay) => notifierOf(store, editorOverlaysProvider).add(o),
    select: (id: string | null) => notifierOf(store, activeOverlayIdProvider).set(id),
    emit: (fix: LocationData | null) => sinks.forEach((sink) => sink.data(fix)),
    haptics: () => host.fakes.haptics.events,
    leaves: () => leaves,
    released: () => released,
    painted,
    failStamp: (error: Error) => (stampFailure = error),
    /** The next save waits for the returned deferred. */
    holdSave: () => (nextSave = createDeferred<SaveOutcome>()),
    trashWhen: (test: (point: ScreenPoint) => boolean) => (trash = test),
  };
}

/** Lets every queued promise continuation run. */
async function settle(): Promise<void> {
  // Twenty microtask turns are enough for the short promise chains here, but the loop waits for no
  // timers. A longer chain of awaits in the model could need a higher count.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

// The limit for lending an address is 100 m, so the fixes at 50 m and 150 m fall on either side of
// it.
describe('late location', () => {
  const noAddress = fixAt(0);
  // The accuracy of 30 differs from the photo's 8 on purpose: when the address is lent, the
  // expected location still has accuracy 8 and the original latitude, which shows that nothing but
  // the address fields was copied.
  const near = withAddress(fixAt(50, { accuracy: 30 }), '12 High St, Ely');
  const far = withAddress(fixAt(150), 'Station Rd, Ely');
  // Columns are the case name, the photo's location at the start, the fix that arrives, and the
  // location expected afterwards.
  it.each<[string, LocationData | null, LocationData | null, LocationData | null]>([
    ['a photo without a fix takes the first one', null, noAddress, noAddress],
    ['a photo without a fix takes one with an address whole', null, far, far],
    [
      'a fix 50 m away lends its address only',
      noAddress,
      near,
      withAddress(noAddress, '12 High St, Ely'),
    ],
    ['a fix 150 m away changes nothing', noAddress, far, noAddress],
    ['a fix without an address changes nothing', noAddress, fixAt(10), noAddress],
    [
      'a location with an address keeps it',
      withAddress(noAddress, 'Old Rd'),
      near,
      withAddress(noAddress, 'Old Rd'),
    ],
    [
      'an empty address counts as none',
      noAddress.copyWith({ address: '' }),
      near,
      withAddress(noAddress, '12 High St, Ely'),
    ],
    ['no fix changes nothing', noAddress, null, noAddress],
  ])('%s', (_case, start, fix, expected) => {
    const { model, emit } = setup({ location: start });
    emit(fix);
    expect(model.state.location).toEqual(expected);
  });

  it('the fix the cell already holds when the screen opens is taken in', () => {
    const { model, store, emit } = setup({ mount: false });
    // The camera has been watching the cell all along.
    store.sub(locationStreamProvider, () => undefined);
    emit(noAddress);
    // Subscribing alone reports later changes only. Mounting must also read the cell once, or the
    // fix emitted above would go unnoticed until another arrived.
    model.mount();
    expect(model.state.location).toEqual(noAddress);
  });

  it('is ignored while saving, so the stored location and the stamp agree', async () => {
    // The location line is off so that the save does not stop at the "No GPS fix yet" question.
    const { model, emit, holdSave, saves } = setup({
      settings: new AppSettings({ showLocation: false }),
    });
    const save = holdSave();
    void model.save();
    // Lets the save get past the stamp and hand over its request, so the fix below arrives while
    // the photo is being stored.
    await settle();
    emit(noAddress);
    expect(model.state.location).toBeNull();
    save.resolve(savedAs(1));
    await settle();
    expect(saves[0]?.location).toBeNull();
  });

  // The waiting hint needs both conditions, the line switched on and no fix; either one missing
  // gives the hint about adding text.
  it.each<[string, boolean, LocationData | null, string, boolean]>([
    ['location on, no fix', true, null, waitingForGpsHint, true],
    ['location on, a fix', true, noAddress, addTextHint, false],
    ['location off, no fix', false, null, addTextHint, false],
  ])('the hint with %s', (_case, showLocation, location, text, waiting) => {
    expect(editorHint(showLocation, location)).toEqual({ text, waiting });
  });
});

describe('tapping', () => {
  it('a tap on the photo opens a new overlay at the tapped point, with a fresh id each time', () => {
    const { model } = setup();
    model.tapOnCanvas({ x: 0.25, y: 0.75 });
    expect(model.state).toMatchObject({
      editingId: 'ov_0_1718000000123000',
      editingOverlay: null,
      editingPosition: { x: 0.25, y: 0.75 },
      overlayCounter: 1,
    });
    // Closing a new overlay without a result adds nothing but does not give the counter back. The
    // next id therefore starts with ov_1, although the clock has not moved.
    model.onEditorDone(null);
    model.tapOnCanvas({ x: 0.5, y: 0.5 });
    expect(model.state.editingId).toBe('ov_1_1718000000123000');
  });

  it('with an overlay selected, a tap on the photo only clears the selection; a second one adds', () => {
    const { model, add, select, selected } = setup();
    add(overlay('a'));
    select('a');
    model.tapOnCanvas({ x: 0.1, y: 0.1 });
    expect(selected()).toBeNull();
    expect(model.state.editingId).toBeNull();
    model.tapOnCanvas({ x: 0.1, y: 0.1 });
    expect(model.state.editingId).not.toBeNull();
  });

  it('a tap on an overlay selects it and opens it for editing where it is', () => {
    const { model, add, selected } = setup();
    const a = overlay('a', 'North gate', { position: { x: 0.9, y: 0.2 } });
    add(a);
    model.tapOnOverlay(a);
    expect(selected()).toBe('a');
    expect(model.state).toMatchObject({
      editingOverlay: a,
      editingId: 'a',
      editingPosition: { x: 0.9, y: 0.2 },
    });
  });

  it('makes ids of the counter and the time in microseconds', () => {
    // The fraction of a millisecond survives: .456 ms becomes the last three digits, 456, and
    // anything finer is cut off.
    expect(newOverlayId(3, 1_718_000_000_123.456)).toBe('ov_3_1718000000123456');
  });
});

describe('leaving edit mode', () => {
  // Two overlays, a and b, exist beforehand, and the existing one edited is b. A replacement must
  // keep the second place, giving a, edited; a new overlay goes after both.
  it.each<[string, 'new' | 'existing', 'result' | 'none', string[], boolean]>([
    [
      'a new overlay confirmed is added on top and selected',
      'new',
      'result',
      ['a', 'b', 'edited'],
      true,
    ],
    [
      'an existing overlay confirmed is replaced in place and selected',
      'existing',
      'result',
      ['a', 'edited'],
      true,
    ],
    ['an existing overlay emptied is deleted', 'existing', 'none', ['a'], false],
    ['a new overlay cancelled adds nothing', 'new', 'none', ['a', 'b'], false],
  ])('%s', (_case, kind, outcome, texts, selectsResult) => {
    const { model, add, overlays, selected } = setup();
    add(overlay('a'));
    add(overlay('b'));
    if (kind === 'existing') model.tapOnOverlay(overlays()[1]!);
    else model.tapOnCanvas({ x: 0.3, y: 0.3 });
    // Read before the editor closes, since closing resets it to null. The result must carry this
    // same id: the model compares it with the ids in the cell to choose between replacing and
    // adding.
    const id = model.state.editingId!;
    model.onEditorDone(outcome === 'result' ? overlay(id, 'edited') : null);
    expect(model.state).toMatchObject({
      editingId: null,
      editingOverlay: null,
      editingPosition: null,
    });
    expect(overlays().map((o) => o.text)).toEqual(texts);
    if (selectsResult) expect(selected()).toBe(id);
  });
});

describe('dragging', () => {
  // Screen y grows downwards: 720 and 730 count as over the target, 300 and 400 do not.
  const overBin = (p: ScreenPoint) => p.y > 700;

  it('shows the trash target while dragging, clicks once on entering it, and deletes on the drop', () => {
    const { model, add, select, overlays, selected, haptics, trashWhen } = setup();
    trashWhen(overBin);
    add(overlay('a'));
    add(overlay('b'));
    select('b');
    model.onDragStart('b');
    expect(model.state).toMatchObject({ draggingId: 'b', overTrash: false });
    model.onDragMove('b', { x: 100, y: 400 });
    expect(model.state.overTrash).toBe(false);
    model.onDragMove('b', { x: 100, y: 720 });
    // Still over the target, so the model returns early and gives no second click. Only a change
    // from outside to inside is felt.
    model.onDragMove('b', { x: 100, y: 730 });
    expect(model.state.overTrash).toBe(true);
    expect(haptics()).toEqual([{ kind: 'selection' }]);
    // The gesture reports the move first, then the drop.
    model.overlayChanged(overlays()[1]!.copyWith({ position: { x: 0.5, y: 1 } }));
    // The drop point is tested afresh rather than taken from the last move. The overlay just
    // stored as changed, and thereby selected, is then removed, and the selection is cleared
    // because it names the same id.
    model.onDragEnd('b', { x: 100, y: 730 });
    expect(model.state).toMatchObject({ draggingId: null, overTrash: false });
    expect(overlays().map((o) => o.id)).toEqual(['a']);
    expect(selected()).toBeNull();
    expect(haptics()).toEqual([{ kind: 'selection' }, { kind: 'impact', strength: 'medium' }]);
  });

  it('a drop elsewhere keeps the moved overlay, selected', () => {
    const { model, add, overlays, selected, trashWhen } = setup();
    trashWhen(overBin);
    add(overlay('a'));
    model.onDragStart('a');
    model.onDragMove('a', { x: 100, y: 720 });
    // Moving off the target resets the flag. The drop below is then at y 300, outside the target,
    // so the overlay stays.
    model.onDragMove('a', { x: 100, y: 300 });
    expect(model.state.overTrash).toBe(false);
    model.overlayChanged(overlays()[0]!.copyWith({ position: { x: 0.2, y: 0.3 } }));
    model.onDragEnd('a', { x: 100, y: 300 });
    expect(overlays()[0]?.position).toEqual({ x: 0.2, y: 0.3 });
    // Nothing was selected before the drag; storing the change is what selects the overlay.
    expect(selected()).toBe('a');
  });

  it('deleting an overlay that is not selected keeps the selection', () => {
    const { model, add, select, selected, trashWhen } = setup();
    trashWhen(() => true);
    add(overlay('a'));
    add(overlay('b'));
    select('a');
    model.onDragStart('b');
    // No overlayChanged comes before this drop, because that call would select b and the case
    // would no longer concern an unselected overlay.
    model.onDragEnd('b', { x: 0, y: 0 });
    expect(selected()).toBe('a');
  });
});

describe('saving', () => {
  it('with the location line off and no fix, saves at once with the joined texts and leaves', async () => {
    const { model, add, saves, overlays, selected, leaves, haptics, select } = setup({
      settings: new AppSettings({ showLocation: false, saveToGallery: false }),
    });
    add(overlay('a', 'North gate\nsecond line'));
    add(overlay('b', 'B'));
    select('b');
    await model.save();
    expect(model.state.dialog).toBeNull();
    expect(saves).toHaveLength(1);
    // The texts are joined by one space and a line break inside a text is kept, so "North
    // gate\nsecond line" and "B" become "North gate\nsecond line B".
    expect(saves[0]).toMatchObject({
      stampKey: 'editor-canvas-test',
      capturedAt,
      imageWidth: 1600,
      location: null,
      annotationText: 'North gate\nsecond line B',
    });
    expect(overlays()).toEqual([]);
    expect(selected()).toBeNull();
    expect(leaves()).toBe(1);
    // The light impact marks the start of the save and the medium one its success, so a failed
    // save gives only the first.
    expect(haptics()).toEqual([
      { kind: 'impact', strength: 'light' },
      { kind: 'impact', strength: 'medium' },
    ]);
    expect(model.state.saving).toBe(false);
  });

  // Only the outer ends are trimmed, after joining: "  A" and "B  " first give "  A B  ", then "A
  // B".
  it.each<[string[], string]>([
    [[], ''],
    [['A', 'B'], 'A B'],
    [['  A', 'B  '], 'A B'],
  ])('the annotation text of %j is %j', (texts, expected) => {
    expect(annotationTextOf(texts.map((text, i) => overlay(`ov_${i}`, text)))).toBe(expected);
  });

  it('asks "No GPS fix yet" first with the location line on and no fix; "Wait" keeps the screen', async () => {
    const { model, saves, leaves } = setup();
    // Not awaited, since the promise settles only after the dialog is answered. The dialog can be
    // checked on the next line because the model runs synchronously up to that question.
    const saving = model.save();
    expect(model.state.dialog).toBe('noFix');
    model.answerDialog(false);
    await saving;
    expect(model.state.dialog).toBeNull();
    expect(saves).toEqual([]);
    expect(leaves()).toBe(0);
  });

  it('"Save without location" saves without one, or with the fix that arrived meanwhile', async () => {
    const plain = setup();
    const first = plain.model.save();
    plain.model.answerDialog(true);
    await first;
    expect(plain.saves[0]?.location).toBeNull();

    const late = setup();
    const second = late.model.save();
    // The save has not begun while its question is open, so the model still accepts a fix. It
    // reads the location after the answer, which is why this one is stored.
    late.emit(fixAt(0));
    late.model.answerDialog(true);
    await second;
    expect(late.saves[0]?.location).toEqual(fixAt(0));
  });

  it('saves the heading against the fix it stores, a late one too, and the clock of the shutter', async () => {
    // Heading 350 with a correction of 15. Without a fix the heading stays 350 and magnetic; with
    // one it is 350 + 15 = 365, which wraps to 5 and is true north.
    const compass = new CameraCompass(350, () => 15);
    const clock = { errorMs: -7_200_000, source: 'server' as const };
    const early = setup({ compass, clock });
    const first = early.model.save();
    early.model.answerDialog(true);
    await first;
    // No fix: the compass's own magnetic north.
    expect(early.saves[0]).toMatchObject({ heading: { degrees: 350, reference: 'M' }, clock });

    const late = setup({ compass, clock });
    const second = late.model.save();
    late.emit(fixAt(0));
    late.model.answerDialog(true);
    await second;
    expect(late.saves[0]).toMatchObject({ heading: { degrees: 5, reference: 'T' }, clock });
  });

  it('with a fix it saves without asking', async () => {
    const { model, saves } = setup({ location: fixAt(0) });
    await model.save();
    expect(model.state.dialog).toBeNull();
    expect(saves[0]?.location).toEqual(fixAt(0));
  });

  it('waits for the stamp to be painted, and a stamp that never is fails the save plainly', async () => {
    const ok = setup({ location: fixAt(0) });
    await ok.model.save();
    expect(ok.painted).toEqual(['editor-canvas-test']);
    expect(ok.saves).toHaveLength(1);

    const never = setup({ location: fixAt(0) });
    // The rejection comes before the photo is handed over, so no request is recorded. The model's
    // catch turns it into the message, and its finally block ends the saving state so that another
    // try is possible.
    never.failStamp(new Error('The stamp could not be drawn.'));
    await never.model.save();
    expect(never.saves).toEqual([]);
    expect(never.messages).toEqual([{ message: 'Save failed: The stamp could not be drawn.' }]);
    expect(never.model.state.saving).toBe(false);
  });

  it('a failed save says why and keeps the overlays and the selection for another try', async () => {
    const { model, add, select, overlays, selected, messages, leaves, holdSave } = setup({
      location: fixAt(0),
    });
    add(overlay('a', 'North gate'));
    select('a');
    const failing = holdSave();
    const saving = model.save();
    // With a fix present there is no question to wait for, so the flag is already set when the
    // call returns its promise.
    expect(model.state.saving).toBe(true);
    // A failure that is returned, not thrown. The model must leave before it clears the cells, or
    // the user's texts would be lost with the photo unsaved.
    failing.resolve({ kind: 'failed', reason: storageFullMessage, error: new StorageFullError() });
    await saving;
    expect(messages).toEqual([{ message: `Save failed: ${storageFullMessage}` }]);
    expect(overlays().map((o) => o.text)).toEqual(['North gate']);
    expect(selected()).toBe('a');
    expect(model.state.saving).toBe(false);
    expect(leaves()).toBe(0);
  });

  it('ignores a second save, a discard and a back while one runs; back says to wait', async () => {
    const { model, saves, messages, leaves, holdSave, host } = setup({ location: fixAt(0) });
    const save = holdSave();
    const saving = model.save();
    void model.save();
    // Can be awaited without an answer because it returns at once during a save. If it asked its
    // question, this line would never finish.
    await model.confirmDiscard();
    let now = 1_718_000_000_000;
    // Replaces the fixed clock with one the test can move; the function reads `now` again at each
    // call.
    host.clock.now = () => now;
    model.backRequest();
    expect(model.state.dialog).toBeNull();
    expect(messages).toEqual([{ message: 'Saving — one moment…', durationMs: 4000 }]);
    // Backs while the message is still up do not queue more of it; a later one shows it again.
    now += 3999;
    model.backRequest();
    expect(messages).toHaveLength(1);
    // Now exactly 4000 ms after the first notice. The model suppresses only while less than 4000
    // have passed, so 3999 was silent and this one shows.
    now += 1;
    model.backRequest();
    expect(messages).toHaveLength(2);
    save.resolve(savedAs(7));
    await saving;
    expect(saves).toHaveLength(1);
    expect(leaves()).toBe(1);
  });

  it('a save that ends after the screen closed clears the cells but leaves nothing else', async () => {
    const { model, add, overlays, leaves, holdSave, haptics } = setup({ location: fixAt(0) });
    add(overlay('a'));
    const save = holdSave();
    const saving = model.save();
    // The photo is stored all the same, so the overlays must be cleared or they would still be in
    // the cells for the next photo. The closing impact and leaving are skipped because the screen
    // is already gone.
    model.unmount();
    save.resolve(savedAs(1));
    await saving;
    expect(overlays()).toEqual([]);
    expect(leaves()).toBe(0);
    expect(haptics()).toEqual([{ kind: 'impact', strength: 'light' }]);
  });
});

describe('discarding and back', () => {
  it.each<[string, (m: EditorScreenModel) => void]>([
    ['"Discard"', (m) => void m.confirmDiscard()],
    ['a back request', (m) => m.backRequest()],
  ])('%s asks "Discard photo?"; "Keep editing" stays, "Discard" leaves', async (_case, start) => {
    const { model, leaves, saves } = setup();
    start(model);
    expect(model.state.dialog).toBe('discard');
    model.answerDialog(false);
    // The start functions drop the promise of confirmDiscard, so there is nothing to await;
    // settling lets it resume after the answer.
    await settle();
    expect(model.state.dialog).toBeNull();
    expect(leaves()).toBe(0);
    // Asking again on the same model shows that "Keep editing" left it able to start over.
    start(model);
    model.answerDialog(true);
    await settle();
    expect(leaves()).toBe(1);
    expect(saves).toEqual([]);
  });

  it('a back request with a dialog open closes the dialog, answering no', async () => {
    const { model, saves } = setup();
    const saving = model.save();
    // The open dialog here is the save's own question. Back answers it with no, which lets the
    // pending save return without storing anything.
    model.backRequest();
    await saving;
    expect(model.state.dialog).toBeNull();
    expect(saves).toEqual([]);
  });

  it('a dialog still open when the screen closes answers no', async () => {
    const { model, leaves } = setup();
    const discarding = model.confirmDiscard();
    model.unmount();
    // Finishes only because unmounting answers the open question; otherwise the promise would stay
    // pending and the test would hang.
    await discarding;
    expect(leaves()).toBe(0);
  });

  it('once leaving, back and discard do nothing more', async () => {
    const { model, leaves } = setup();
    void model.confirmDiscard();
    model.answerDialog(true);
    await settle();
    expect(model.isLeaving).toBe(true);
    model.backRequest();
    // Returns immediately once the model is leaving, so no dialog appears and the count of leaves
    // stays at 1.
    await model.confirmDiscard();
    expect(model.state.dialog).toBeNull();
    expect(leaves()).toBe(1);
  });
});
