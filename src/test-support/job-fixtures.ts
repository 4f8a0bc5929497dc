import type { Job, JobSnapshot } from '../data/models/job';

/** A job with a reference and two fields, as an inspector would set one up. */
export const riversideJob: JobSnapshot = {
  name: 'Riverside snagging',
  reference: 'RS-12',
  fields: [
    { label: 'Permit', value: '4412' },
    { label: 'Inspector', value: 'J. Smith' },
  ],
};

/** A stored job as the jobs table gives it: nothing used, numbered or archived unless given. */
export function jobRecord(id: number, fields: Partial<Omit<Job, 'id'>> = {}): Job {
  return {
    id,
    name: `Job ${id}`,
    reference: '',
    fields: [],
    createdAt: new Date(0),
    archived: false,
    usedAt: new Date(0),
    lastSeq: 0,
    ...fields,
  };
}
