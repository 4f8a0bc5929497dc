/*
 * Covers the path from a published version to a reload: the manifest check, the cell with the
 * waiting build, the hold that makes an update wait, and the controller that activates and
 * reloads. Provider cases script a fake host's answers and read the asynchronous cells through
 * `settle`. `setup` marks the first screen shown unless told otherwise, because the manifest
 * request waits for that. Controller cases take the controller and the hold from one store, so a
 * hold taken by the test is the one the controller waits on, and the fake's counters show what it
 * did.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRootScope, override } from '../../core/state/cells';
import type { AsyncValue, Cell, Store } from '../../core/state/cells';
import { AppUpdate } from '../../data/services/update-check';
import { createFakeHost } from '../../platform/fakes';
import type { FakeHost } from '../../platform/fakes';
import type { AppInfo } from '../../platform/host';
import { firstScreenProvider } from './first-screen-providers';
import { hostProvider } from './host-providers';
import { UpdateHold, appUpdateHoldProvider } from './update-hold';
import {
  appInfoProvider,
  buildUpdateControllerProvider,
  updateManifestUrlProvider,
  updateProvider,
  waitingBuildProvider,
} from './update-providers';

const manifestUrl = 'https://updates.example.test/cairnly/version.json';
const manifest = JSON.stringify({
  version: '1.5.0',
  apk: { 'arm64-v8a': 'https://updates.example.test/arm64.apk', universal: 'https://u.test/a.apk' },
});

function setup(url = manifestUrl, { firstScreenShown = true } = {}) {
  const host = createFakeHost();
  const scope = createRootScope([
    override(hostProvider, host),
    override(updateManifestUrlProvider, url),
  ]);
  if (firstScreenShown) scope.store.get(firstScreenProvider).markShown();
  return { host, store: scope.store, scope };
}

/** Watches the cell (as a screen would) until it settles. */
async function settle<T>(store: Store, cell: Cell<AsyncValue<T>>): Promise<AsyncValue<T>> {
  // The subscription stays open while `waitFor` polls the status, and the `finally` drops it even
  // when polling times out. An error counts as settled too, so callers compare the status and not
  // just the value.
  const unsubscribe = store.sub(cell, () => undefined);
  try {
    await vi.waitFor(() => expect(store.get(cell).status).not.toBe('loading'));
    return store.get(cell);
  } finally {
    unsubscribe();
  }
}

function answerAppInfo(host: FakeHost, answer: () => Promise<AppInfo>) {
  host.fakes.hostCalls.appInfoHandler = answer;
}

describe('appInfoProvider and updateProvider', () => {
  it('make their request only once the first screen is up', async () => {
    const { host, store } = setup(manifestUrl, { firstScreenShown: false });
    answerAppInfo(host, () => Promise.resolve({ version: '1.4.0', abi: 'arm64-v8a' }));
    host.fakes.http.respond(manifestUrl, { status: 200, body: manifest });
    // Not awaited yet: the cell stays at loading until `markShown()` below, so waiting here would
    // only run into the timeout of `waitFor`.
    const update = settle(store, updateProvider);
    // Gives a request made too early 20 ms of real time to appear; an empty list checked straight
    // away would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(host.fakes.http.requests).toEqual([]);
    expect(store.get(updateProvider).status).toBe('loading');
    store.get(firstScreenProvider).markShown();
    expect((await update).status).toBe('data');
    expect(host.fakes.http.requests).toHaveLength(1);
  });

  it('ask the host once and the manifest once, however many read them', async () => {
    const { host, store } = setup();
    answerAppInfo(host, () => Promise.resolve({ version: '1.4.0', abi: 'arm64-v8a' }));
    host.fakes.http.respond(manifestUrl, { status: 200, body: manifest });

    // `settle` subscribes before its first await, so both readers are in place before either has a
    // result; a load for each of them would make the counts below 2.
    const first = settle(store, updateProvider);
    const second = settle(store, updateProvider);
    expect(await first).toEqual({
      status: 'data',
      value: new AppUpdate('1.5.0', 'https://updates.example.test/arm64.apk'),
    });
    expect(await second).toEqual(await first);
    expect(await settle(store, appInfoProvider)).toEqual({
      status: 'data',
      value: { version: '1.4.0', abi: 'arm64-v8a' },
    });
    expect(host.fakes.hostCalls.appInfoCalls).toBe(1);
    // Comparing the whole list pins the ten-second timeout along with the single request.
    expect(host.fakes.http.requests).toEqual([{ url: manifestUrl, timeoutMs: 10_000 }]);
  });

  it('fail together, with no request, when the host call fails', async () => {
    const { host, store } = setup();
    answerAppInfo(host, () => Promise.reject(new Error('no host')));
    expect((await settle(store, appInfoProvider)).status).toBe('error');
    expect((await settle(store, updateProvider)).status).toBe('error');
    expect(host.fakes.http.requests).toEqual([]);
  });

  it('make no request without a manifest URL', async () => {
    const { host, store } = setup('');
    answerAppInfo(host, () => Promise.resolve({ version: '1.4.0', abi: null }));
    expect(await settle(store, updateProvider)).toEqual({ status: 'data', value: null });
    expect(host.fakes.http.requests).toEqual([]);
  });

  it('offer the universal link to a host that reports no version or ABI', async () => {
    const { host, store } = setup();
    // A null ABI matches no key under `apk`, which leaves the `universal` link, whereas arm64-v8a
    // gets its own link in the case further up. The empty version does not suppress the offer.
    answerAppInfo(host, () => Promise.resolve({ version: '', abi: null }));
    host.fakes.http.respond(manifestUrl, { status: 200, body: manifest });
    expect(await settle(store, updateProvider)).toEqual({
      status: 'data',
      value: new AppUpdate('1.5.0', 'https://u.test/a.apk'),
    });
  });
});

describe('UpdateHold', () => {
  it('runs waiting actions once the last hold goes, in order, and a release counts once', () => {
    const hold = new UpdateHold();
    const ran: string[] = [];
    const first = hold.hold();
    const second = hold.hold();
    hold.whenIdle(() => ran.push('a'));
    hold.whenIdle(() => ran.push('b'));
    first();
    // Were this repeated release counted, the holds would drop from 2 to 0 and both actions would
    // run here, although `second` is still held.
    first();
    expect(ran).toEqual([]);
    expect(hold.busy).toBe(true);
    second();
    expect(ran).toEqual(['a', 'b']);
    // Nothing holds any more, so the action runs inside `whenIdle` itself and its result can be
    // checked on the next line.
    hold.whenIdle(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('keeps the rest waiting when an action starts new work', () => {
    const hold = new UpdateHold();
    const ran: string[] = [];
    let inner: (() => void) | null = null;
    const release = hold.hold();
    hold.whenIdle(() => {
      ran.push('starts work');
      inner = hold.hold();
    });
    hold.whenIdle(() => ran.push('after'));
    // The count goes from 1 to 0, and the first action takes it back to 1. The loop looks at
    // `busy` before each action, so 'after' stays queued until `inner` is released.
    release();
    expect(ran).toEqual(['starts work']);
    inner!();
    expect(ran).toEqual(['starts work', 'after']);
  });

  it('holds for as long as the work runs, also when it fails', async () => {
    const hold = new UpdateHold();
    const failing = hold.during(() => Promise.reject(new Error('save failed')));
    // `during` takes its hold before its first await, so the hold is visible as soon as the call
    // returns, even though the work has already rejected.
    expect(hold.busy).toBe(true);
    await expect(failing).rejects.toThrow('save failed');
    expect(hold.busy).toBe(false);
  });
});

describe('waitingBuildProvider', () => {
  it('holds the waiting build, from the one already waiting to each newer one', async () => {
    const { host, store } = setup();
    host.fakes.buildUpdates.waiting = { version: '0.1.0.aaa' };
    expect(await settle(store, waitingBuildProvider)).toEqual({
      status: 'data',
      value: { version: '0.1.0.aaa' },
    });
    // `settle` has given up its own subscription by now, so the cell is watched again before the
    // newer build is offered; the new value is then read without waiting.
    const unsubscribe = store.sub(waitingBuildProvider, () => undefined);
    host.fakes.buildUpdates.offer({ version: '0.1.0.bbb' });
    expect(store.get(waitingBuildProvider)).toEqual({
      status: 'data',
      value: { version: '0.1.0.bbb' },
    });
    unsubscribe();
  });
});

describe('BuildUpdateController', () => {
  function controllerSetup() {
    const { host, store } = setup();
    const controller = store.get(buildUpdateControllerProvider);
    const hold = store.get(appUpdateHoldProvider);
    return { updates: host.fakes.buildUpdates, controller, hold };
  }

  it('activates at once when nothing is in progress, and reloads once the build took over', () => {
    const { updates, controller } = controllerSetup();
    updates.offer({ version: '0.2.0' });
    // The result tells whether the update has to wait: false with no hold open, true in the next
    // case, where two are.
    expect(controller.apply()).toBe(false);
    expect(updates.activations).toBe(1);
    updates.takeOver();
    expect(updates.reloads).toBe(1);
  });

  it('waits for a capture, a save or the editor before activating, and asks only once', () => {
    const { updates, controller, hold } = controllerSetup();
    updates.offer({ version: '0.2.0' });
    const capture = hold.hold();
    const editor = hold.hold();
    expect(controller.apply()).toBe(true);
    // A second tap while waiting must not queue a second activation: the count ends at 1 after
    // both holds are released.
    expect(controller.apply()).toBe(true);
    capture();
    expect(updates.activations).toBe(0);
    editor();
    expect(updates.activations).toBe(1);
  });

  it('does not reload under work in progress when another tab let the new build take over', () => {
    const { updates, hold } = controllerSetup();
    const editor = hold.hold();
    // Nothing calls `apply()` in this case. The reload comes from the controller that
    // `controllerSetup` created by reading its provider, so that read matters even where the
    // controller itself goes unused.
    updates.takeOver();
    expect(updates.reloads).toBe(0);
    editor();
    expect(updates.reloads).toBe(1);
  });

  it('lets a tap try again when the build did not take over', async () => {
    const { updates, controller } = controllerSetup();
    updates.activateError = new Error('the waiting worker went away');
    controller.apply();
    await vi.waitFor(() => expect(updates.activations).toBe(1));
    // The activation count can rise before the rejection has been handled. One more microtask turn
    // lets the controller see the failure, so that the next `apply()` counts as a fresh attempt.
    await Promise.resolve();
    updates.activateError = undefined;
    controller.apply();
    expect(updates.activations).toBe(2);
  });
});
