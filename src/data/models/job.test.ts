import { describe, expect, it } from 'vitest';
import { checkJobDraft, cleanJobText } from './job-draft';
import {
  jobSearchText,
  jobSnapshot,
  jobSnapshotFromJson,
  jobStampLines,
  jobStampLineText,
  toJobSnapshotJson,
  type JobDraft,
  type StampField,
} from './job';

const draft = (fields: Partial<JobDraft> = {}): JobDraft => ({
  name: 'Riverside snagging',
  reference: 'RS-12',
  fields: [{ label: 'Permit', value: '4412' }],
  ...fields,
});

const field = (label: string, value: string): StampField => ({ label, value });

describe('a job as it is saved', () => {
  it.each<[string, Partial<JobDraft>, Record<string, unknown>]>([
    ['a name is needed', { name: '   ' }, { name: 'Give the job a name.' }],
    [
      'a name of 81 characters is too long',
      { name: 'n'.repeat(81) },
      { name: 'At most 80 characters.' },
    ],
    [
      'a reference of 41 characters is too long',
      { reference: 'r'.repeat(41) },
      { reference: 'At most 40 characters.' },
    ],
    [
      'a label of 25 characters is too long',
      { fields: [field('l'.repeat(25), 'v')] },
      { fields: [{ label: 'At most 24 characters.' }] },
    ],
    [
      'a value of 81 characters is too long',
      { fields: [field('Permit', 'v'.repeat(81))] },
      { fields: [{ value: 'At most 80 characters.' }] },
    ],
    [
      'a value needs a label',
      { fields: [field('', '4412')] },
      { fields: [{ label: 'Give this field a label.' }] },
    ],
    [
      'two fields may not share a label, letter case aside',
      { fields: [field('Permit', '1'), field('PERMIT', '2')] },
      { fields: [{}, { label: 'Another field has this label.' }] },
    ],
    [
      'at most six fields',
      { fields: Array.from({ length: 7 }, (_, i) => field(`L${i}`, 'v')) },
      { form: 'At most 6 fields.' },
    ],
  ])('%s', (_, change, errors) => {
    const check = checkJobDraft(draft(change));
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.errors).toMatchObject(errors);
  });

  it('takes every limit exactly, counting characters as a person does', () => {
    const check = checkJobDraft({
      name: '👷🏽‍♀️'.repeat(80),
      reference: 'é'.repeat(40),
      fields: Array.from({ length: 6 }, (_, i) => field(`${i}`.padEnd(24, 'l'), '東'.repeat(80))),
    });
    expect(check.ok).toBe(true);
  });

  it('drops blank fields, keeps a label without a value, and cleans every text', () => {
    const check = checkJobDraft(
      draft({
        name: '  Unit\u202e 4\n5\t ',
        reference: '\u0000RS-12',
        fields: [field('', ''), field(' Permit ', ' 4412 '), field('Lot', ''), field('  ', '  ')],
      }),
    );
    expect(check).toEqual({
      ok: true,
      job: {
        name: 'Unit 4 5',
        reference: 'RS-12',
        fields: [field('Permit', '4412'), field('Lot', '')],
      },
    });
  });

  it.each([
    ['line breaks and tabs become spaces', 'a\r\nb\tc', 'a  b c'],
    ['direction marks go', '\u2067abc\u2069\u200f', 'abc'],
    ['decomposed letters are composed', 'e\u0301', 'é'],
  ])('%s', (_, typed, kept) => {
    expect(cleanJobText(typed)).toBe(kept);
  });
});

describe('the snapshot a photo keeps', () => {
  const job = {
    name: 'Riverside',
    reference: 'RS-12',
    fields: [field('Permit', '4412'), field('Lot', '')],
  };

  it('holds the fields with a value, and reads back as it was written', () => {
    const snapshot = jobSnapshot(job);
    expect(snapshot.fields).toEqual([field('Permit', '4412')]);
    expect(jobSnapshotFromJson(toJobSnapshotJson(snapshot))).toEqual(snapshot);
    expect(toJobSnapshotJson(snapshot)).toBe(
      '{"name":"Riverside","reference":"RS-12","fields":[{"label":"Permit","value":"4412"}]}',
    );
  });

  it.each([null, 'not json', '[]', '{"reference":"x"}', '{"name":7}'])(
    'reads %j as no job',
    (json) => {
      expect(jobSnapshotFromJson(json)).toBeNull();
    },
  );

  it('is found by its name, reference, labels and values', () => {
    expect(jobSearchText(jobSnapshot(job))).toBe('Riverside RS-12 Permit 4412');
    expect(jobSearchText(null)).toBeNull();
  });

  it('gives the stamp the job’s line only when asked, then one line per field', () => {
    const lines = (show: boolean) => jobStampLines(jobSnapshot(job), show).map(jobStampLineText);
    expect(lines(true)).toEqual(['Riverside  RS-12', 'Permit  4412']);
    expect(lines(false)).toEqual(['Permit  4412']);
    expect(jobStampLines(null, true)).toEqual([]);
  });
});
