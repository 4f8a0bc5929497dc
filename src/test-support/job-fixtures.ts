import type { JobSnapshot } from '../data/models/job';

/** A job with a reference and two fields, as an inspector would set one up. */
export const riversideJob: JobSnapshot = {
  name: 'Riverside snagging',
  reference: 'RS-12',
  fields: [
    { label: 'Permit', value: '4412' },
    { label: 'Inspector', value: 'J. Smith' },
  ],
};
