/**
 * A job as the user typed it, cleaned and checked before it is stored: the
 * limits of each text, what is wrong, said for the field it is about, and
 * what is kept. Control characters, line breaks and the invisible marks that
 * reorder text go. Kept apart from job.ts, which the camera's first screen
 * loads, because only the job editor and the repository need it.
 */
import { controlCharacters, directionMarks } from '../../core/utils/plain-text';
import type { JobDraft } from './job';

export const jobLimits = Object.freeze({
  name: 80,
  reference: 40,
  fields: 6,
  label: 24,
  value: 80,
});

/**
 * A typed text as a job keeps it: control characters become spaces, direction marks go, letters
 * are composed, and there are no spaces at its ends.
 */
export function cleanJobText(text: string): string {
  return text.normalize('NFC').replace(controlCharacters, ' ').replace(directionMarks, '').trim();
}

/** Length in characters as a person counts them (an accented letter or an emoji is one). */
export function characterCount(text: string): number {
  return [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].length;
}

export interface JobFieldErrors {
  readonly label?: string;
  readonly value?: string;
}

export interface JobDraftErrors {
  readonly name?: string;
  readonly reference?: string;
  /** Index by index with the draft's fields. */
  readonly fields: readonly JobFieldErrors[];
  /** About the fields as a whole. */
  readonly form?: string;
}

export type JobDraftCheck =
  | { readonly ok: true; readonly job: JobDraft }
  | { readonly ok: false; readonly errors: JobDraftErrors };

const tooLong = (limit: number) => `At most ${limit} characters.`;

/**
 * The draft cleaned and checked: a name is needed, every text within its
 * limit, at most six fields, each field that has a value has a label, and no
 * two fields share a label (letter case aside: one column per label in the
 * spreadsheet). A field left blank is dropped.
 */
export function checkJobDraft(draft: JobDraft): JobDraftCheck {
  const name = cleanJobText(draft.name);
  const reference = cleanJobText(draft.reference);
  const fields = draft.fields.map((field) => ({
    label: cleanJobText(field.label),
    value: cleanJobText(field.value),
  }));
  let failed = false;
  const fail = (message: string) => {
    failed = true;
    return message;
  };
  const nameError =
    name === ''
      ? fail('Give the job a name.')
      : characterCount(name) > jobLimits.name
        ? fail(tooLong(jobLimits.name))
        : undefined;
  const referenceError =
    characterCount(reference) > jobLimits.reference
      ? fail(tooLong(jobLimits.reference))
      : undefined;
  const seen = new Set<string>();
  const fieldErrors = fields.map((field): JobFieldErrors => {
    let label: string | undefined;
    let value: string | undefined;
    if (field.label === '' && field.value !== '') label = fail('Give this field a label.');
    else if (characterCount(field.label) > jobLimits.label) label = fail(tooLong(jobLimits.label));
    else if (field.label !== '') {
      const key = field.label.toLocaleLowerCase('en-US');
      if (seen.has(key)) label = fail('Another field has this label.');
      seen.add(key);
    }
    if (characterCount(field.value) > jobLimits.value) value = fail(tooLong(jobLimits.value));
    return { ...(label === undefined ? {} : { label }), ...(value === undefined ? {} : { value }) };
  });
  const kept = fields.filter((field) => field.label !== '' || field.value !== '');
  const formError =
    kept.length > jobLimits.fields ? fail(`At most ${jobLimits.fields} fields.`) : undefined;
  if (failed) {
    return {
      ok: false,
      errors: {
        ...(nameError === undefined ? {} : { name: nameError }),
        ...(referenceError === undefined ? {} : { reference: referenceError }),
        fields: fieldErrors,
        ...(formError === undefined ? {} : { form: formError }),
      },
    };
  }
  return { ok: true, job: { name, reference, fields: kept } };
}
