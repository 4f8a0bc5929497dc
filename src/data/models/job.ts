/**
 * Jobs: what a day's photos are filed under (a snagging round, a survey, a
 * meter route), each with up to six stamp fields ("Permit" / "4412") that are
 * drawn on its photos. A photo keeps a snapshot of its job as it was when the
 * photo was taken, as it keeps the profile, so editing a job later changes no
 * stored photo.
 *
 * Everything here is typed by the user and ends up on stamps, in PDFs, map
 * files, spreadsheets, XMP and file names: texts are cleaned once, when a job
 * is saved (job-draft.ts), of everything that is not plain text, so they stay
 * inert wherever they are shown.
 */

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One stamp field: a label and its value, for example "Permit" / "4412". */
export interface StampField {
  readonly label: string;
  readonly value: string;
}

export interface Job {
  readonly id: number;
  /** Never empty. */
  readonly name: string;
  /** "" when the job has none. */
  readonly reference: string;
  /** In the order they are drawn; a field may have no value yet. */
  readonly fields: readonly StampField[];
  readonly createdAt: Date;
  /** An archived job is not offered by the camera; its photos stay filed under it. */
  readonly archived: boolean;
  /** When the job was last chosen or last had a photo filed under it, for "recent". */
  readonly usedAt: Date;
  /** How many photos have ever been numbered under the job; the next one gets this + 1. */
  readonly lastSeq: number;
}

/** What the job editor hands over: a job before it is cleaned and checked (job-draft.ts). */
export interface JobDraft {
  readonly name: string;
  readonly reference: string;
  readonly fields: readonly StampField[];
}

/** The fields as the jobs table keeps them. */
export function jobFieldsToJson(fields: readonly StampField[]): string {
  return JSON.stringify(fields.map(({ label, value }) => ({ label, value })));
}

function fieldsFrom(value: unknown): StampField[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item): StampField[] => {
    if (typeof item !== 'object' || item === null) return [];
    const field = item as Record<string, unknown>;
    const label = text(field['label']);
    const value = text(field['value']);
    return label === '' && value === '' ? [] : [{ label, value }];
  });
}

/** Stored fields read back; anything unreadable reads as no fields. */
export function jobFieldsFromJson(json: string): StampField[] {
  try {
    return fieldsFrom(JSON.parse(json));
  } catch {
    return [];
  }
}

/** A job as it was when a photo was taken: what its stamp shows and what is stored with it. */
export interface JobSnapshot {
  readonly name: string;
  readonly reference: string;
  /** Only the fields that had a value. */
  readonly fields: readonly StampField[];
}

/** The job as a photo taken now keeps it: the fields with a value. */
export function jobSnapshot(job: Pick<Job, 'name' | 'reference' | 'fields'>): JobSnapshot {
  return {
    name: job.name,
    reference: job.reference,
    fields: job.fields.filter((field) => field.value !== ''),
  };
}

/** The JSON text stored with a photo: "name", "reference" and "fields", in this order. */
export function toJobSnapshotJson(snapshot: JobSnapshot): string {
  return JSON.stringify({
    name: snapshot.name,
    reference: snapshot.reference,
    fields: snapshot.fields.map(({ label, value }) => ({ label, value })),
  });
}

/**
 * A stored snapshot read back, or null when there is none or it is not one
 * (a photo whose snapshot cannot be read shows no job rather than failing).
 */
export function jobSnapshotFromJson(json: string | null): JobSnapshot | null {
  if (json === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const name = text(record['name']);
  if (name === '') return null;
  return { name, reference: text(record['reference']), fields: fieldsFrom(record['fields']) };
}

/** What the search index reads of a snapshot: every text in it, separated by spaces. */
export function jobSearchText(snapshot: JobSnapshot | null): string | null {
  if (snapshot === null) return null;
  const parts = [
    snapshot.name,
    snapshot.reference,
    ...snapshot.fields.flatMap((f) => [f.label, f.value]),
  ];
  return parts.filter((part) => part !== '').join(' ');
}

/** "Riverside snagging · RS-12", or the name alone. */
export function jobTitle(job: Pick<JobSnapshot, 'name' | 'reference'>): string {
  return job.reference === '' ? job.name : `${job.name} · ${job.reference}`;
}

/** The stamp's job lines: the job itself (when asked for), then each field with a value. */
export interface JobStampLine {
  /** Drawn in the panel's main colour. */
  readonly main: string;
  /** Drawn in its muted colour: a field's label, the job's reference. */
  readonly muted: string;
  /** Which of the two comes first on the line. */
  readonly mutedFirst: boolean;
}

export function jobStampLines(snapshot: JobSnapshot | null, showJob: boolean): JobStampLine[] {
  if (snapshot === null) return [];
  const lines: JobStampLine[] = [];
  if (showJob) lines.push({ main: snapshot.name, muted: snapshot.reference, mutedFirst: false });
  for (const field of snapshot.fields) {
    if (field.value === '') continue;
    lines.push({ main: field.value, muted: field.label, mutedFirst: true });
  }
  return lines;
}

/** A job line as one text, its two parts two spaces apart: "Permit  4412". */
export function jobStampLineText(line: JobStampLine): string {
  const parts = line.mutedFirst ? [line.muted, line.main] : [line.main, line.muted];
  return parts.filter((part) => part !== '').join('  ');
}
