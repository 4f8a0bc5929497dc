/**
 * The jobs and the current one, which every photo taken is filed under.
 *
 * The current job's id is a preference, read with the first screen; the jobs
 * themselves are rows of the database, which opens once the first screen is
 * up (as for the latest photo): until they have been read, the camera's chip
 * waits, and a capture looks its job up when it needs it.
 */
import {
  asyncData,
  asyncLoading,
  Notifier,
  notifierCell,
  streamCell,
  valueCell,
  type AsyncValue,
  type NotifierHandle,
  type Store,
} from '../../core/state/cells';
import { jobSnapshot, type Job, type JobSnapshot } from '../../data/models/job';
import { deferredStream } from '../../platform/stream';
import { firstScreenProvider } from './first-screen-providers';
import { profileRepositoryProvider } from './profile-providers';

/** Every job, the most recently used first, archived ones too; again after each change. */
export const jobsProvider = streamCell('jobsProvider', (ref) =>
  deferredStream<readonly Job[]>(async () => {
    await ref.read(firstScreenProvider).afterShown();
    const { jobRepositoryProvider } = await import('./photo-providers');
    return ref.read(jobRepositoryProvider).watchJobs();
  }),
);

/**
 * The chosen job's id, or null for "No job". Choosing one stores it, then
 * publishes it, and moves the job to the top of the recent ones.
 */
export class CurrentJobNotifier extends Notifier<number | null> {
  async choose(id: number | null): Promise<void> {
    await this.read(profileRepositoryProvider).saveCurrentJobId(id);
    this.setState(id);
    if (id === null) return;
    const { jobRepositoryProvider } = await import('./photo-providers');
    // Only the order of the recent jobs depends on it.
    await this.read(jobRepositoryProvider)
      .markUsed(id)
      .catch(() => undefined);
  }
}

export const currentJobIdProvider = notifierCell(
  'currentJobIdProvider',
  (ref) => ref.read(profileRepositoryProvider).loadCurrentJobId(),
  (handle: NotifierHandle<number | null>) => new CurrentJobNotifier(handle),
);

/** The chosen job while it exists and is not archived, else null; loading while the jobs are. */
export function currentJobOf(
  id: number | null,
  jobs: AsyncValue<readonly Job[]>,
): AsyncValue<Job | null> {
  if (id === null) return asyncData(null);
  if (jobs.status !== 'data') return jobs.status === 'error' ? asyncData(null) : asyncLoading;
  const job = jobs.value.find((candidate) => candidate.id === id);
  return asyncData(job === undefined || job.archived ? null : job);
}

export const currentJobProvider = valueCell('currentJobProvider', (ref) =>
  currentJobOf(ref.watch(currentJobIdProvider), ref.watch(jobsProvider)),
);

const snapshots = new WeakMap<Job, JobSnapshot>();

/** The job's snapshot, one object per job record, so the stamp repaints only when the job changes. */
export function snapshotOf(job: Job): JobSnapshot {
  let snapshot = snapshots.get(job);
  if (snapshot === undefined) {
    snapshot = jobSnapshot(job);
    snapshots.set(job, snapshot);
  }
  return snapshot;
}

/** What a capture is filed under: the job and its snapshot, or none. */
export interface CaptureJob {
  readonly id: number;
  readonly snapshot: JobSnapshot;
}

/**
 * The current job as a capture takes it: at once when the jobs are known,
 * else once they have been read (a photo taken in the first instants of a
 * run still goes under its job).
 */
export async function captureJob(store: Store): Promise<CaptureJob | null> {
  const current = store.get(currentJobProvider);
  let job: Job | null;
  if (current.status === 'data') {
    job = current.value;
  } else {
    const id = store.get(currentJobIdProvider);
    if (id === null) return null;
    const { jobRepositoryProvider } = await import('./photo-providers');
    const found = await store.get(jobRepositoryProvider).getJob(id);
    job = found === null || found.archived ? null : found;
  }
  return job === null ? null : { id: job.id, snapshot: snapshotOf(job) };
}
