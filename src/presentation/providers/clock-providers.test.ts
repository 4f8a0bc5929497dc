/*
 * Checks the clock verdict against a fake host as server samples, rechecks and the newest photo
 * come in. Two clocks are steered apart: vitest's faked system time is what the device reads, and
 * `serverTime.now` is the monotonic clock that ages a sample. Each test fakes the timers before
 * `setup`, whose subscription starts the recheck interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asyncData, createRootScope, override } from '../../core/state/cells';
import type { PhotoEntry } from '../../data/models/photo-entry';
import { createFakeHost } from '../../platform/fakes';
import { photoEntry } from '../../test-support/photo-entries';
import { clockCheckAt, clockCheckProvider } from './clock-providers';
import { hostProvider } from './host-providers';
import { latestPhotoProvider } from './latest-photo-providers';

const hour = 3_600_000;
const trueNow = Date.UTC(2026, 11, 21, 14, 5, 9);

function setup({
  newest = null,
  buildTime = null,
}: { newest?: PhotoEntry | null; buildTime?: number | null } = {}) {
  const host = createFakeHost({ buildTime });
  const scope = createRootScope([
    override(hostProvider, host),
    override(latestPhotoProvider, asyncData(newest)),
  ]);
  // Keeps the check watched, so samples are collected and the recheck cell, disposed when
  // unwatched, keeps running between reads.
  scope.store.sub(clockCheckProvider, () => undefined);
  return { host, scope, store: scope.store, serverTime: host.fakes.serverTime };
}

afterEach(() => vi.useRealTimers());

describe('the clock check', () => {
  it("follows the server times the page sees: unchecked, then off by the device's lead", () => {
    vi.useFakeTimers({ now: trueNow + 3 * hour });
    const { store, serverTime, scope } = setup();
    expect(store.get(clockCheckProvider)).toEqual({ kind: 'unchecked' });
    serverTime.now = 10_000;
    // Half the 1000 ms spread makes up the 500 ms, so the sample stands for trueNow and the error
    // is exactly 3 h.
    serverTime.add({ serverTime: trueNow - 500, receivedAt: 10_000, spreadMs: 1000 });
    expect(store.get(clockCheckProvider)).toEqual({
      kind: 'off',
      errorMs: 3 * hour,
      source: 'server',
    });
    // A photo taken later reads the check again at its own time: the clock was set right since.
    serverTime.now = 70_000;
    // The monotonic clock is 60 s past the sample (70,000 − 10,000), so the true time equals this
    // device time.
    expect(clockCheckAt(store, trueNow + 60_000)).toEqual({
      kind: 'right',
      errorMs: 0,
      source: 'server',
    });
    scope.dispose();
  });

  it('sees a clock set right on the next recheck, or when the app comes back', async () => {
    vi.useFakeTimers({ now: trueNow + 3 * hour });
    const { host, store, serverTime, scope } = setup();
    serverTime.add({ serverTime: trueNow - 500, receivedAt: 0, spreadMs: 1000 });
    expect(store.get(clockCheckProvider).kind).toBe('off');
    // The user sets the clock right; the monotonic clock goes on as it was.
    vi.setSystemTime(trueNow + 1000);
    serverTime.now = 1000;
    // Both clocks are set before this, because resuming makes the check again at once.
    host.fakes.lifecycle.pause();
    host.fakes.lifecycle.resume();
    expect(store.get(clockCheckProvider)).toEqual({ kind: 'right', errorMs: 0, source: 'server' });
    // Then an hour behind: seen at the next half-minute check.
    vi.setSystemTime(trueNow - hour + 1000);
    serverTime.now = 31_000;
    // This moves the system time too, but not `serverTime.now`, hence the 31,000 set beforehand.
    // The device then reads trueNow − 1 h + 31 s against a true trueNow + 31 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.get(clockCheckProvider)).toEqual({
      kind: 'off',
      errorMs: -hour,
      source: 'server',
    });
    scope.dispose();
  });

  it('takes the newest photo, less the error its clock was found off by, as a lower bound', () => {
    // The newest photo was stamped 3 h fast, and it says so: its true time is an hour ago.
    const newest = photoEntry(1, trueNow + 2 * hour, {
      clock: { errorMs: 3 * hour, source: 'server' },
    });
    vi.useFakeTimers({ now: trueNow - 5 * hour });
    // The photo's bound is trueNow + 2 h − 3 h, later than the build's. A device at trueNow − 5 h
    // is therefore at least 4 h behind.
    const { store, scope } = setup({ newest, buildTime: trueNow - 24 * hour });
    expect(store.get(clockCheckProvider)).toEqual({
      kind: 'off',
      errorMs: -4 * hour,
      source: 'photo',
    });
    scope.dispose();
  });

  it('finds nothing to say from the build time alone while the clock reads after it', () => {
    vi.useFakeTimers({ now: trueNow });
    const { store, scope } = setup({ buildTime: trueNow - 24 * hour });
    expect(store.get(clockCheckProvider)).toEqual({ kind: 'unchecked' });
    scope.dispose();
  });
});
