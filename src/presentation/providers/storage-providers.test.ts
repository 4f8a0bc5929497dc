/*
 * Drives the persistence notifier against a fake host, with a root scope of its own for each
 * `setup` call, so no answer carries over between cases. The `persisted` and `grant` flags are
 * written onto the fake before the scope is made. A case then calls the notifier and compares the
 * published state, or the fake's `requests` count, which tells whether the browser was asked.
 */
import { describe, expect, it } from 'vitest';
import { createRootScope, notifierOf, override } from '../../core/state/cells';
import { createDeferred, createFakeHost } from '../../platform/fakes';
import { hostProvider } from './host-providers';
import { storagePersistenceProvider } from './storage-providers';

function setup(browser: { persisted: boolean; grant: boolean }) {
  const host = createFakeHost();
  Object.assign(host.fakes.persistence, browser);
  const { store } = createRootScope([override(hostProvider, host)]);
  return {
    persistence: host.fakes.persistence,
    state: () => store.get(storagePersistenceProvider),
    notifier: notifierOf(store, storagePersistenceProvider),
  };
}

describe('StoragePersistenceNotifier', () => {
  it.each([
    ['kept', true, true],
    ['not kept', false, false],
  ])(
    'check reads "%s" without asking the browser for anything',
    async (_case, persisted, shown) => {
      const { notifier, state, persistence } = setup({ persisted, grant: false });
      expect(state()).toBeNull();
      await notifier.check();
      expect(state()).toBe(shown);
      expect(persistence.requests).toBe(0);
    },
  );

  it('request asks again and publishes the answer, refused or granted', async () => {
    const { notifier, state, persistence } = setup({ persisted: false, grant: false });
    await expect(notifier.request()).resolves.toBe(false);
    expect(state()).toBe(false);
    persistence.grant = true;
    await expect(notifier.request()).resolves.toBe(true);
    expect(state()).toBe(true);
    expect(persistence.requests).toBe(2);
  });

  it('a check that answers after a granted request does not take the grant back', async () => {
    const { notifier, state, persistence } = setup({ persisted: false, grant: true });
    // Keeps the check's answer open, so the test decides when it lands: the check starts from
    // null, the request publishes true, and only then does false arrive, to be dropped.
    const answer = createDeferred<boolean>();
    persistence.isPersisted = () => answer.promise;
    const checking = notifier.check();
    await notifier.request();
    // The check's answer was read before the grant, and arrives after it.
    answer.resolve(false);
    await checking;
    expect(state()).toBe(true);
  });

  it('after a save, asks only while the answer is not yes', async () => {
    const { notifier, persistence } = setup({ persisted: false, grant: true });
    // The first call finds null, asks and publishes true; the second finds true and returns before
    // asking, so the count stays at 1.
    await notifier.requestAfterSave();
    await notifier.requestAfterSave();
    expect(persistence.requests).toBe(1);
  });
});
