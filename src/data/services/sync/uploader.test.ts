/*
 * Runs the uploader against a real test database and a fake sync target, with time, timers and
 * connectivity in the test's hands. Photos are added through the repository, which queues them; a
 * trigger then runs a pass, and the tests compare the target's files and requests with the rows
 * still waiting. Timers are only recorded, so a retry happens when a test runs its callback. The
 * groups cover order and concurrency, names already taken on the server, and failures that retry,
 * pause or skip one file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../../platform/fakes/fake-file-system';
import { FakeSyncTarget } from '../../../test-support/fake-sync-target';
import { newPhotoFixture } from '../../../test-support/photo-fixtures';
import { openTestDatabase, tempDirectory } from '../../../test-support/temp-database';
import { PhotoRepository } from '../../repositories/photo-repository';
import { remoteFileName, sidecarName } from './remote-names';
import { longestRetryMs, retryDelayMs, SyncUploader } from './uploader';
import type { UploaderDeps, UploaderStatus } from './uploader';

/**
 * Months count from zero, so 5 is June: 10 June 2025, 09:00 UTC.
 */
const t0 = Date.UTC(2025, 5, 10, 9, 0, 0);
/**
 * The destination below names only 'Cairnly'; the uploader adds the second level for these fixture
 * photos.
 */
const folder = 'Cairnly/No job';

interface Setup {
  repository: PhotoRepository;
  files: FakeFileSystem;
  target: FakeSyncTarget;
  /**
   * Each scheduled retry in order, kept after it has run or been cancelled, so a test can read the
   * whole history of delays.
   */
  timers: { ms: number; run(): void; cancelled: boolean }[];
  statuses: UploaderStatus[];
  paused: string[];
  online: { value: boolean };
  uploader(overrides?: Partial<UploaderDeps>): SyncUploader;
  /** Stores a photo whose file holds `bytes` (by default a few bytes made from its time). */
  add(capturedAt: number, bytes?: Uint8Array): Promise<number>;
  peek: Awaited<ReturnType<typeof openTestDatabase>>['peek'];
}

/**
 * Starts as a no-op so that afterEach has something to call even if beforeEach fails before
 * setting it.
 */
let cleanup: () => Promise<void> = async () => {};
let setup: Setup;

beforeEach(async () => {
  const dir = tempDirectory();
  const opened = await openTestDatabase(dir.dir);
  const files = new FakeFileSystem();
  await files.createDirectory('/photos');
  const repository = new PhotoRepository(opened.database, files, {
    // Sync counts as switched on, so each photo added also gets a row in the upload queue.
    queueUploads: () => Promise.resolve(true),
    now: () => t0,
  });
  const target = new FakeSyncTarget();
  const timers: Setup['timers'] = [];
  const statuses: UploaderStatus[] = [];
  const paused: string[] = [];
  const online = { value: true };
  // The database is closed before its directory is removed.
  cleanup = async () => {
    await opened.close();
    dir.cleanup();
  };
  setup = {
    repository,
    files,
    target,
    timers,
    statuses,
    paused,
    online,
    peek: opened.peek,
    // Each call makes a new uploader over the same queue and target, so a test can act out an app
    // restart. Overrides are spread last and win over the defaults.
    uploader: (overrides = {}) =>
      new SyncUploader({
        queue: repository,
        readPhotoFile: (path) => files.readFile(path),
        destination: () =>
          Promise.resolve({ target, folder: 'Cairnly', server: 'https://fake.example.com' }),
        now: () => t0 + 3_600_000,
        // Nothing fires by itself. Cancelling only sets a flag, and run() ignores that flag, so a
        // test must choose the timer it runs.
        schedule: (ms, run) => {
          const timer = { ms, run, cancelled: false };
          timers.push(timer);
          return () => (timer.cancelled = true);
        },
        // Read afresh on each call, so a test can change connectivity after the uploader is built.
        isOnline: () => online.value,
        onStatus: (status) => statuses.push(status),
        onPaused: (_failure, message) => paused.push(message),
        ...overrides,
      }),
    async add(capturedAt, bytes) {
      // The capture time is the file's name, so two photos in one test need different milliseconds
      // or the second would overwrite the first one's file.
      const path = `/photos/${capturedAt}.jpg`;
      await files.writeFile(path, bytes ?? new TextEncoder().encode(`photo ${capturedAt}`));
      return repository.addPhoto(
        newPhotoFixture({
          filePath: path,
          capturedAt: new Date(capturedAt),
          annotationText: `at ${capturedAt}`,
        }),
      );
    },
  };
});

afterEach(() => cleanup());

/**
 * Counts the queue rows without an upload time, which includes photos whose attempts have failed.
 */
const waiting = (s: Setup) =>
  (
    s.peek.prepare('SELECT COUNT(*) AS n FROM uploads WHERE uploaded_at IS NULL').get() as {
      n: number;
    }
  ).n;

/** The paths of the photo files put, in the order the puts began. */
const photoPuts = (target: FakeSyncTarget) =>
  target.requests
    .filter((r) => r.operation === 'put' && r.path.endsWith('.jpg'))
    .map((r) => r.path);

describe('the upload queue', () => {
  it('drains in capture order, whatever order the photos were stored in', async () => {
    const times = [t0 + 5000, t0 + 1000, t0 + 3000, t0 + 2000, t0 + 4000];
    for (const time of times) await setup.add(time);
    // With one slot the puts run one after another, so their order is the order of the queue.
    await setup.uploader({ slots: 1 }).trigger('start');
    // The times are whole seconds apart, so no two photos want the same name and each gets index
    // 1.
    const expected = [...times]
      .sort((a, b) => a - b)
      .map((t) => `${folder}/${remoteFileName(t, 1)}`);
    expect(photoPuts(setup.target)).toEqual(expected);
    expect(waiting(setup)).toBe(0);
    expect(setup.statuses.at(-1)).toEqual({ kind: 'idle' });
  });

  it('keeps a few files in flight, never two attempts at one file, however often it is started', async () => {
    for (let i = 0; i < 10; i += 1) await setup.add(t0 + i * 1000);
    // Held puts stay open until the test releases them, which makes the number in flight
    // observable.
    setup.target.holdPuts = true;
    const uploader = setup.uploader({ slots: 3 });
    const passes = [
      uploader.trigger('start'),
      uploader.trigger('online'),
      uploader.trigger('foreground'),
    ];
    // Yields to the event loop so the pass can get as far as its first held puts before the loop
    // looks at them.
    await new Promise((resolve) => setImmediate(resolve));
    // Later triggers while a pass runs ask for one more pass, not more uploads at once.
    for (let round = 0; round < 50 && setup.target.held.length > 0; round += 1) {
      expect(setup.target.inFlight.size).toBeLessThanOrEqual(3);
      // inFlight counts attempts per path, so a value of 2 would mean the same file is being sent
      // twice at once.
      for (const count of setup.target.inFlight.values()) expect(count).toBe(1);
      // Releases only the oldest put, then yields, so the freed slot can take its next file before
      // the limit is checked again.
      setup.target.held.shift()?.release.resolve();
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Frees what the bounded loop may have left; otherwise the passes awaited next could never
    // settle.
    await setup.target.releaseAll();
    await Promise.all(passes);
    // Exactly 3, not just at most 3: the slots must really be used in parallel.
    expect(setup.target.mostInFlight).toBe(3);
    // The folder is made once for the pass, not once per slot.
    expect(setup.target.requests.filter((r) => r.operation === 'makeFolder')).toHaveLength(1);
    const puts = photoPuts(setup.target);
    expect(new Set(puts).size).toBe(puts.length);
    expect(puts).toHaveLength(10);
    // Ten photos and a sidecar for each make 20 names.
    expect(setup.target.namesIn(folder)).toHaveLength(20);
  });

  it('uploads photos of the same second one after the other, so neither replaces the other', async () => {
    // The fake's check for an existing file comes after the held put, as Apache's is not atomic.
    const [a, b, c] = [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])];
    await setup.add(t0, a);
    // Offsets of 0, 300 and 600 ms fall in the same second, so all three photos want the same
    // remote name while their local files stay distinct.
    await setup.add(t0 + 300, b);
    await setup.add(t0 + 600, c);
    setup.target.holdPuts = true;
    const pass = setup.uploader({ slots: 3 }).trigger('start');
    // Twenty turns give the two other slots ample chance to start a put, so a single held one
    // shows that they wait for the name rather than being slow.
    for (let tick = 0; tick < 20; tick += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(setup.target.held).toHaveLength(1);
    await setup.target.releaseAll();
    await pass;
    expect(
      [1, 2, 3].map((i) => setup.target.files.get(`${folder}/${remoteFileName(t0, i)}`)),
    ).toEqual([a, b, c]);
  });

  it('records each finish: a new uploader after a cut-off one puts nothing twice', async () => {
    for (let i = 0; i < 3; i += 1) await setup.add(t0 + i * 1000);
    // The first photo's file went up and its name was recorded; then the page died.
    const first = `${folder}/${remoteFileName(t0, 1)}`;
    // These must be the very bytes that add() wrote for t0, since the uploader can recognise the
    // file as its own only by its content.
    setup.target.files.set(first, new TextEncoder().encode(`photo ${t0}`));
    const [row] = await setup.repository.pendingUploads(1, []);
    // Leaves the row as a cut-off upload would: the name is recorded, but the upload time is still
    // empty, so the photo is pending.
    await setup.repository.recordRemoteName(row!.photo.id, remoteFileName(t0, 1));

    await setup.uploader().trigger('start');
    // The photo is finished without being sent again; only its sidecar is still to go up.
    expect(photoPuts(setup.target)).not.toContain(first);
    expect(setup.target.namesIn(folder)).toEqual(
      [0, 1, 2]
        .flatMap((i) => [
          remoteFileName(t0 + i * 1000, 1),
          sidecarName(remoteFileName(t0 + i * 1000, 1)),
        ])
        .sort(),
    );
    expect(waiting(setup)).toBe(0);
  });
});

describe('a name already taken on the server', () => {
  const name = remoteFileName(t0, 1);
  // Six bytes, so the cases below can offer a file that is equal, one of equal size that differs
  // in the last byte, and one of another size.
  const ours = new Uint8Array([1, 2, 3, 4, 5, 6]);

  // `reads` is the number of downloads needed to decide. Equal sizes, 6 and 6, force one read to
  // compare contents; 6 against 1 is already settled by the size, so nothing is downloaded.
  it.each([
    {
      case: 'by the same bytes (an upload cut off after it landed)',
      there: ours,
      expected: name,
      reads: 1,
    },
    {
      case: 'by other bytes of the same size',
      there: new Uint8Array([1, 2, 3, 4, 5, 7]),
      expected: remoteFileName(t0, 2),
      reads: 1,
    },
    {
      case: 'by a file of another size, without reading it',
      there: new Uint8Array([9]),
      expected: remoteFileName(t0, 2),
      reads: 0,
    },
  ])('$case', async ({ there, expected, reads }) => {
    const id = await setup.add(t0, ours);
    setup.target.files.set(`${folder}/${name}`, there);
    await setup.uploader().trigger('start');
    expect(setup.target.files.get(`${folder}/${expected}`)).toEqual(ours);
    // What was there is never replaced.
    expect(setup.target.files.get(`${folder}/${name}`)).toEqual(there);
    expect(setup.target.requests.filter((r) => r.operation === 'get')).toHaveLength(reads);
    // The watch is a stream, so the promise takes its first value; calls to resolve after that
    // have no effect.
    const record = await new Promise((resolve) => {
      const sub = setup.repository.watchUpload(id).listen({ data: (r) => resolve(r) });
      void sub;
    });
    // The row must hold the name finally used, not the one first tried.
    expect(record).toMatchObject({ remoteName: expected, server: 'https://fake.example.com' });
    expect(setup.target.files.has(`${folder}/${sidecarName(expected)}`)).toBe(true);
  });

  it('goes on to " (3)" when " (2)" is taken too, and its sidecar is named with it', async () => {
    await setup.add(t0, ours);
    setup.target.files.set(`${folder}/${name}`, new Uint8Array([0]));
    // One and two bytes against six: neither file can be taken for ours, so both names are passed
    // over.
    setup.target.files.set(`${folder}/${remoteFileName(t0, 2)}`, new Uint8Array([0, 0]));
    await setup.uploader().trigger('start');
    // Only the new photo gains a sidecar; the two files that were already there get none.
    expect(setup.target.namesIn(folder)).toEqual(
      [
        name,
        remoteFileName(t0, 2),
        remoteFileName(t0, 3),
        sidecarName(remoteFileName(t0, 3)),
      ].sort(),
    );
  });

  it('sends a sidecar that holds the row', async () => {
    const id = await setup.add(t0, ours);
    await setup.uploader().trigger('start');
    const sidecar = JSON.parse(
      new TextDecoder().decode(setup.target.files.get(`${folder}/${sidecarName(name)}`)),
    );
    expect(sidecar).toMatchObject({
      photo: name,
      capturedAtMs: t0,
      notes: `at ${t0}`,
      position: null,
    });
    // The same instant as t0, written as local time with its offset: 09:00 UTC is 10:00 at +01:00.
    expect(sidecar.capturedAt).toBe('2025-06-10T10:00:00.000+01:00');
    expect(id).toBeGreaterThan(0);
  });
});

describe('failures', () => {
  it('waits 10 s, then twice as long each time, at most an hour', () => {
    // Zero failures mean no wait; after that the wait is 10 s doubled for each further failure.
    // The ninth gives 10 s × 256 = 2,560 s, and the tenth would give 5,120 s, so the cap of 3,600
    // s applies from there on.
    expect([0, 1, 2, 3, 4, 9, 10, 11, 30].map(retryDelayMs)).toEqual([
      0,
      10_000,
      20_000,
      40_000,
      80_000,
      2_560_000,
      longestRetryMs,
      longestRetryMs,
      longestRetryMs,
    ]);
  });

  it('retries a failing server on that schedule, and starts over once it answers', async () => {
    await setup.add(t0);
    // Each put now fails with a status that counts as a server problem, which is retried and does
    // not pause the queue.
    setup.target.failWith.put = 503;
    const uploader = setup.uploader();
    await uploader.trigger('start');
    // The first pass sets one timer and each of the 11 rounds sets another, giving the 12 delays
    // expected below.
    for (let pass = 0; pass < 11; pass += 1) {
      const timer = setup.timers.at(-1)!;
      // The callback returns no promise, so the trigger after it is what lets the test wait for
      // the pass it began.
      timer.run();
      await uploader.trigger('newPhoto'); // waits for the retry already due, starts nothing
    }
    await new Promise((resolve) => setImmediate(resolve));
    // Nine doubling waits, from 10 s to 2,560 s, then three at the cap.
    expect(setup.timers.map((t) => t.ms)).toEqual([
      10_000, 20_000, 40_000, 80_000, 160_000, 320_000, 640_000, 1_280_000, 2_560_000, 3_600_000,
      3_600_000, 3_600_000,
    ]);
    expect(setup.statuses.at(-1)).toMatchObject({ kind: 'retrying', failure: 'server' });
    expect(waiting(setup)).toBe(1);

    // The network comes back: at once, without waiting for the timer, and everything goes up.
    delete setup.target.failWith.put;
    // Unlike 'newPhoto', this trigger does not wait out the pending hour.
    await uploader.trigger('online');
    // The successful pass set no new timer, so the last one is still the retry that was pending,
    // and it must not fire later.
    expect(setup.timers.at(-1)!.cancelled).toBe(true);
    expect(waiting(setup)).toBe(0);
    setup.target.failWith.put = 503;
    await setup.add(t0 + 1000);
    await uploader.trigger('newPhoto');
    // Back to the first step of the schedule: the success in between cleared the count of
    // failures.
    expect(setup.timers.at(-1)!.ms).toBe(10_000);
  });

  it('retries storage full on the server (507), and uploads everything after it recovers', async () => {
    for (let i = 0; i < 3; i += 1) await setup.add(t0 + i * 1000);
    setup.target.failWith.put = 507;
    const uploader = setup.uploader();
    await uploader.trigger('start');
    expect(setup.statuses.at(-1)).toMatchObject({
      kind: 'retrying',
      failure: 'full',
      message: 'The server is out of storage space',
    });
    expect(waiting(setup)).toBe(3);
    delete setup.target.failWith.put;
    setup.timers.at(-1)!.run();
    await uploader.trigger('newPhoto');
    await new Promise((resolve) => setImmediate(resolve));
    expect(waiting(setup)).toBe(0);
    // Three photos and their three sidecars.
    expect(setup.target.namesIn(folder)).toHaveLength(6);
  });

  it.each([
    { status: 401, message: 'User name or password refused' },
    { status: 403, message: 'Folder not writable' },
  ])('pauses on $status until the user acts, and loses nothing', async ({ status, message }) => {
    for (let i = 0; i < 2; i += 1) await setup.add(t0 + i * 1000);
    setup.target.failWith.put = status;
    const uploader = setup.uploader();
    await uploader.trigger('start');
    expect(setup.statuses.at(-1)).toMatchObject({ kind: 'paused', message });
    // Reported once, although two photos were waiting and could both have met the refusal.
    expect(setup.paused).toEqual([message]);
    // A pause sets no retry timer, because waiting cannot mend a refused password or folder.
    expect(setup.timers).toEqual([]);
    // Taken after the pause, so the comparison below shows that no trigger, not even 'online',
    // sends a request while paused.
    const requests = setup.target.requests.length;
    for (const reason of ['online', 'foreground', 'newPhoto', 'start'] as const)
      await uploader.trigger(reason);
    expect(setup.target.requests).toHaveLength(requests);
    expect(waiting(setup)).toBe(2);

    delete setup.target.failWith.put;
    // Only resume() lifts the pause; the photos kept in the queue then go up.
    await uploader.resume();
    expect(waiting(setup)).toBe(0);
    expect(setup.statuses.at(-1)).toEqual({ kind: 'idle' });
  });

  it('leaves a file the server refuses on its own for later, and uploads the others', async () => {
    for (let i = 0; i < 3; i += 1) await setup.add(t0 + i * 1000);
    // Removes the middle photo's local file, so reading it fails before anything is sent. No HTTP
    // status is involved, which is why the stored error has no number in brackets.
    await setup.files.deleteFile(`/photos/${t0 + 1000}.jpg`);
    await setup.uploader().trigger('start');
    expect(waiting(setup)).toBe(1);
    // The two other photos, each with its sidecar.
    expect(setup.target.namesIn(folder)).toHaveLength(4);
    const row = setup.peek
      .prepare('SELECT attempts, last_error FROM uploads WHERE uploaded_at IS NULL')
      .get();
    // One attempt only: the pass goes on to the other files and does not return to the failed one.
    expect(row).toEqual({ attempts: 1, last_error: 'The server refused the file' });
  });

  it('does not try while the device is offline; the network returning starts the pass', async () => {
    await setup.add(t0);
    setup.online.value = false;
    const uploader = setup.uploader();
    await uploader.trigger('start');
    expect(setup.statuses.at(-1)).toEqual({ kind: 'offline' });
    // Offline is checked before any request is made, so the target is not even asked for its
    // folder.
    expect(setup.target.requests).toEqual([]);
    // Must change before the trigger, since the uploader asks isOnline itself and does not take
    // the reason 'online' as proof.
    setup.online.value = true;
    await uploader.trigger('online');
    expect(waiting(setup)).toBe(0);
  });
});
