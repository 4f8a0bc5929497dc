/*
 * Drives LogoCache with fake logos and a hand-run queue in place of the timer, so a test decides
 * when a deferred close happens. A test acquires paths, awaits their loads, releases them and
 * flushes the queue, then reads a logo's `closed` flag, what `peek` returns or the list of loads.
 * The order matters: a close is queued only when a second logo is parked, and it checks the state
 * again when it runs.
 */
import { describe, expect, it } from 'vitest';
import { createDeferred } from '../../../platform/fakes';
import { LogoCache } from './logo-cache';

class FakeLogo {
  closed = false;
  constructor(readonly path: string) {}
  close() {
    this.closed = true;
  }
}

function setup() {
  const loads: string[] = [];
  // Looked up at the time of each load, so a test can make a path fail and later let it succeed.
  const failing = new Set<string>();
  const queued: Array<() => void> = [];
  const cache = new LogoCache<FakeLogo>(
    async (path) => {
      loads.push(path);
      if (failing.has(path)) throw new Error('unreadable');
      return new FakeLogo(path);
    },
    (run) => queued.push(run),
  );
  const runLater = () => {
    // `splice(0)` empties the queue first, so a callback runs once and one queued meanwhile waits
    // for the next flush.
    for (const run of queued.splice(0)) run();
  };
  return { cache, loads, failing, runLater };
}

describe('LogoCache', () => {
  it('decodes a logo once for every user, and keeps it after the last one leaves', async () => {
    const { cache, loads, runLater } = setup();
    const a = cache.acquire('/profile/logo_1.png');
    const b = cache.acquire('/profile/logo_1.png');
    const [first, second] = await Promise.all([a.load, b.load]);
    expect(first).toBe(second);
    a.release();
    b.release();
    // Nothing is queued at this point: the logo was parked in an empty idle place, so no earlier
    // one has to go.
    runLater();
    expect(first?.closed).toBe(false);
    // The next stamp finds it ready, without reading the file again.
    expect(cache.peek('/profile/logo_1.png')).toBe(first);
    const c = cache.acquire('/profile/logo_1.png');
    expect(await c.load).toBe(first);
    expect(loads).toEqual(['/profile/logo_1.png']);
  });

  it('closes the kept logo only once another one is kept and nobody took it back meanwhile', async () => {
    const { cache, runLater } = setup();
    const old = cache.acquire('/profile/old.png');
    const oldLogo = await old.load;
    old.release();
    const next = cache.acquire('/profile/new.png');
    await next.load;
    // Parks the new logo, which pushes the old one out of the idle place and queues its close.
    next.release();
    // A stamp mounted in the same commit takes the old one back before the close runs.
    const again = cache.acquire('/profile/old.png');
    runLater();
    expect(oldLogo?.closed).toBe(false);
    // Parks the old logo again and queues the close of the new one; releasing `other` below then
    // queues the old one's.
    again.release();
    const other = cache.acquire('/profile/other.png');
    await other.load;
    other.release();
    runLater();
    expect(cache.peek('/profile/new.png')).toBeUndefined();
    expect(cache.peek('/profile/old.png')).toBeUndefined();
    expect(oldLogo?.closed).toBe(true);
  });

  it('never closes a logo in use, however many others come and go', async () => {
    const { cache, runLater } = setup();
    const held = cache.acquire('/profile/held.png');
    const logo = await held.load;
    for (const path of ['/a.png', '/b.png', '/c.png']) {
      const user = cache.acquire(path);
      await user.load;
      user.release();
    }
    runLater();
    expect(logo?.closed).toBe(false);
    expect(cache.peek('/profile/held.png')).toBe(logo);
  });

  it('reads a failed logo as none while it is shown, and tries the file again afterwards', async () => {
    const { cache, loads, failing } = setup();
    failing.add('/profile/logo.png');
    const first = cache.acquire('/profile/logo.png');
    expect(await first.load).toBeNull();
    expect(cache.peek('/profile/logo.png')).toBeNull();
    // With its last user gone the failed entry is dropped at once, so the next acquire calls the
    // loader again.
    first.release();
    failing.delete('/profile/logo.png');
    const second = cache.acquire('/profile/logo.png');
    expect(await second.load).toBeInstanceOf(FakeLogo);
    expect(loads).toEqual(['/profile/logo.png', '/profile/logo.png']);
  });

  it('closes a logo that finishes loading after it was already replaced', async () => {
    const gate = createDeferred<void>();
    const made: FakeLogo[] = [];
    const queued: Array<() => void> = [];
    const cache = new LogoCache<FakeLogo>(
      async (path) => {
        if (path === '/slow.png') await gate.promise;
        const logo = new FakeLogo(path);
        made.push(logo);
        return logo;
      },
      (run) => queued.push(run),
    );
    const slow = cache.acquire('/slow.png');
    slow.release();
    const fast = cache.acquire('/fast.png');
    await fast.load;
    fast.release();
    // Marks the slow entry closed while it has no image yet; its load sees the mark on finishing
    // and closes the image itself.
    for (const run of queued.splice(0)) run();
    gate.resolve();
    await slow.load;
    expect(made.find((l) => l.path === '/slow.png')?.closed).toBe(true);
    expect(made.find((l) => l.path === '/fast.png')?.closed).toBe(false);
  });

  it('counts a release called twice once', async () => {
    const { cache, runLater } = setup();
    const a = cache.acquire('/x.png');
    const b = cache.acquire('/x.png');
    const logo = await a.load;
    a.release();
    // Were this counted, the users would fall from 2 to 0 and the logo would be parked, so
    // releasing `other` would queue its close.
    a.release();
    const other = cache.acquire('/y.png');
    await other.load;
    other.release();
    runLater();
    // b still holds it.
    expect(logo?.closed).toBe(false);
    b.release();
  });
});
