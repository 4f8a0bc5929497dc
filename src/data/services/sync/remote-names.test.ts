/*
 * Checks how a photo row's stored job snapshot decides its remote folder and what its sidecar says
 * about the job. Rows are built with the snapshot as their one varying input, then passed to
 * `jobFolderName` or to `sidecarJson`, whose bytes are decoded again.
 */
import { describe, expect, it } from 'vitest';
import type { Photo } from '../../db/tables';
import { toJobSnapshotJson } from '../../models/job';
import { riversideJob } from '../../../test-support/job-fixtures';
import { jobFolderName, noJobFolder, sidecarJson } from './remote-names';

/**
 * `jobId` and `jobSeq` follow the snapshot, so a row has either a whole job or none.
 */
function photo(jobSnapshot: string | null): Photo {
  return {
    id: 1,
    filePath: '/photos/1.jpg',
    thumbPath: null,
    capturedAt: Date.UTC(2025, 5, 10, 9, 0),
    latitude: null,
    longitude: null,
    accuracy: null,
    altitude: null,
    address: null,
    locality: null,
    adminArea: null,
    country: null,
    postcode: null,
    annotationText: null,
    profileSnapshot: null,
    siteId: 1,
    jobId: jobSnapshot === null ? null : 3,
    jobSeq: jobSnapshot === null ? null : 1,
    jobSnapshot,
    jobText: null,
    addressSource: null,
    utcOffsetMinutes: null,
    clockErrorMs: null,
    clockErrorSource: null,
    heading: null,
    headingReference: null,
  };
}

const named = (name: string) => photo(toJobSnapshotJson({ ...riversideJob, name }));

describe('where a photo goes on the sync server', () => {
  // In "../../etc" the slashes become "_" and the leading dots go; the dots left inside are
  // harmless without a separator. "..." leaves nothing, so it falls back to the no-job folder, as
  // does unreadable JSON, without throwing.
  it.each([
    ['a photo under no job', photo(null), noJobFolder],
    ['a photo under a job', named('Riverside snagging'), 'Riverside snagging'],
    ['a name that would climb out of the folder', named('../../etc'), '_.._etc'],
    ['a name with separators and marks', named('Unit 4/5\\6: "east"\u202e'), 'Unit 4_5_6_ _east_'],
    ['a name of nothing a folder can hold', named('...'), noJobFolder],
    ['a snapshot that cannot be read', photo('{broken'), noJobFolder],
  ])('%s: %j', (_case, row, folder) => {
    expect(jobFolderName(row)).toBe(folder);
  });

  it('carries the job as the photo was taken under it in the sidecar', () => {
    const sidecar = (row: Photo) =>
      JSON.parse(new TextDecoder().decode(sidecarJson(row, 'x.jpg'))) as { job: unknown };
    // Holds only while the fixture's own name is "Riverside snagging", since `named` overrides it.
    expect(sidecar(named('Riverside snagging')).job).toEqual(riversideJob);
    expect(sidecar(photo(null)).job).toBeNull();
  });
});
