/*
 * Checks how the chosen job's id and the job list combine into the current job, and what a capture
 * is filed under. The table of cases calls the pure function with hand-made list states. The
 * longer test runs the real cells and repositories over a Node SQLite database in a temporary
 * directory, and steps through choosing a job before the list is read, reading the list, and
 * clearing the choice. Its order matters, because the job list waits until the first screen is
 * marked as shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  asyncData,
  asyncError,
  asyncLoading,
  createRootScope,
  notifierOf,
  override,
} from '../../core/state/cells';
import { ProfileRepository, currentJobKey } from '../../data/repositories/profile-repository';
import {
  createFakeHost,
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '../../platform/fakes';
import { createNodeSqliteHost } from '../../platform/node/node-sqlite';
import { jobRecord, riversideJob } from '../../test-support/job-fixtures';
import { tempDirectory } from '../../test-support/temp-database';
import { firstScreenProvider } from './first-screen-providers';
import { hostProvider } from './host-providers';
import {
  captureJob,
  currentJobIdProvider,
  currentJobOf,
  currentJobProvider,
  jobsProvider,
} from './job-providers';
import { jobRepositoryProvider } from './photo-providers';
import { profileRepositoryProvider } from './profile-providers';

let dir: string;
let cleanup: () => void;
// Each test gets its own directory, so no database file carries over; the parentheses make the
// arrow return the assignment's value instead of opening a block.
beforeEach(() => ({ dir, cleanup } = tempDirectory()));
afterEach(() => cleanup());

const job = (id: number, archived = false) => jobRecord(id, { archived });

describe('the current job', () => {
  // Each row gives the chosen id, the state of the job list and the expected answer. Id 3 against
  // a list holding only job 1 finds nothing and yields null data, the same as no choice.
  it.each([
    ['none chosen', null, asyncData([job(1)]), asyncData(null)],
    ['the chosen one', 1, asyncData([job(2), job(1)]), asyncData(job(1))],
    ['an archived one counts as none', 1, asyncData([job(1, true)]), asyncData(null)],
    ['a deleted one counts as none', 3, asyncData([job(1)]), asyncData(null)],
    ['unknown while the jobs are read', 1, asyncLoading, asyncLoading],
    ['none when the jobs cannot be read', 1, asyncError(new Error('locked')), asyncData(null)],
  ])('%s', (_case, id, jobs, expected) => {
    expect(currentJobOf(id, jobs)).toEqual(expected);
  });

  it('is remembered when chosen, moves to the top of the recent jobs, and a capture takes it', async () => {
    const prefs = new FakePreferenceStore();
    // The clock moves only by hand: the jobs are created at 1000 and 1001 and the older one is
    // chosen at 1002, which makes it the most recently used.
    let now = 1_000;
    const host = createFakeHost({
      preferences: new FakePreferenceStoreFactory(prefs),
      database: createNodeSqliteHost(dir),
      clock: { now: () => now },
    });
    const scope = createRootScope([
      override(profileRepositoryProvider, await ProfileRepository.create(host.preferences)),
      override(hostProvider, host),
    ]);
    const { store } = scope;
    const repository = store.get(jobRepositoryProvider);
    const older = await repository.create(riversideJob);
    now += 1;
    await repository.create({ ...riversideJob, name: 'Newer' });
    now += 1;
    // Before the jobs are read, a capture looks its job up itself.
    await notifierOf(store, currentJobIdProvider).choose(older);
    expect(prefs.getString(currentJobKey)).toBe(String(older));
    // The first screen has not been marked as shown, so the job list is still loading although the
    // id is known.
    expect(store.get(currentJobProvider)).toEqual(asyncLoading);
    expect(await captureJob(store)).toEqual({ id: older, snapshot: riversideJob });

    // Keeps the cell watched while the poll below waits for the list to arrive.
    store.sub(currentJobProvider, () => undefined);
    store.get(firstScreenProvider).markShown();
    await expect.poll(() => store.get(currentJobProvider).status).toBe('data');
    const jobs = store.get(jobsProvider);
    // If the list were not there, the expression would be false and the comparison would fail.
    expect(jobs.status === 'data' && jobs.value.map((j) => j.id)[0]).toBe(older);
    expect(await captureJob(store)).toEqual({ id: older, snapshot: riversideJob });

    await notifierOf(store, currentJobIdProvider).choose(null);
    // Choosing none removes the stored id rather than storing some text for it.
    expect(prefs.getString(currentJobKey)).toBeNull();
    expect(await captureJob(store)).toBeNull();
    scope.dispose();
  });
});
