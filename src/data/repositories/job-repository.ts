import type { AppDatabase } from '../db/app-database';
import type { Job, JobDraft } from '../models/job';
import { checkJobDraft } from '../models/job-draft';
import type { Clock } from '../../platform/clock';
import type { Stream } from '../../platform/stream';
import type { PhotoRepository } from './photo-repository';

/** A draft that `checkJobDraft` refused; the editor shows its errors before it gets here. */
export class JobDraftError extends Error {
  constructor() {
    super('The job needs a name, and its texts must be within their limits.');
    this.name = 'JobDraftError';
  }
}

function checked(draft: JobDraft): JobDraft {
  const check = checkJobDraft(draft);
  if (!check.ok) throw new JobDraftError();
  return check.job;
}

/**
 * The one way jobs are made, changed and removed. Every text is cleaned and
 * checked again here, whoever typed it. A job's photos are never changed by
 * editing the job: each keeps the snapshot it was taken with.
 */
export class JobRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly photos: PhotoRepository,
    private readonly clock: Clock,
  ) {}

  /** Every job, the most recently used first, archived ones included. */
  watchJobs(): Stream<readonly Job[]> {
    return this.database.watchJobs();
  }

  getJob(id: number): Promise<Job | null> {
    return this.database.getJob(id);
  }

  async create(draft: JobDraft): Promise<number> {
    return this.database.insertJob(checked(draft), new Date(this.clock.now()));
  }

  async update(id: number, draft: JobDraft): Promise<void> {
    await this.database.updateJob(id, checked(draft));
  }

  setArchived(id: number, archived: boolean): Promise<void> {
    return this.database.setJobArchived(id, archived);
  }

  /** The job was chosen for the next photos. */
  markUsed(id: number): Promise<void> {
    return this.database.touchJob(id, new Date(this.clock.now()));
  }

  /** Deletes the job, and its photos with it or keeping them under no job. */
  delete(id: number, photos: 'delete' | 'keep'): Promise<void> {
    return this.photos.deleteJob(id, photos);
  }
}
