/**
 * A photo's capture context (the zone its time was read in, the clock's measured error, the
 * camera's heading) between the record's fields and the columns that store them.
 */
import { clockSourceFrom } from '../models/photo-clock';
import type { PhotoEntry } from '../models/photo-entry';
import type { Photo } from './tables';

/** The stored columns of the capture's context, as the record's fields; unreadable values are none. */
export function captureContext(columns: {
  utcOffsetMinutes: unknown;
  clockErrorMs: unknown;
  clockErrorSource: unknown;
  heading: unknown;
  headingReference: unknown;
}): Pick<PhotoEntry, 'utcOffsetMinutes' | 'clock' | 'heading'> {
  const offset = columns.utcOffsetMinutes;
  const error = columns.clockErrorMs;
  const source = clockSourceFrom(columns.clockErrorSource);
  const degrees = columns.heading;
  const reference = columns.headingReference;
  return {
    utcOffsetMinutes: typeof offset === 'number' && Number.isFinite(offset) ? offset : null,
    clock:
      typeof error === 'number' && Number.isFinite(error) && source !== null
        ? { errorMs: error, source }
        : null,
    heading:
      typeof degrees === 'number' &&
      Number.isFinite(degrees) &&
      (reference === 'T' || reference === 'M')
        ? { degrees, reference }
        : null,
  };
}

/** The columns of a photo's capture context, from the record. */
export function captureContextColumns(
  entry: Pick<PhotoEntry, 'utcOffsetMinutes' | 'clock' | 'heading'>,
): Pick<
  Photo,
  'utcOffsetMinutes' | 'clockErrorMs' | 'clockErrorSource' | 'heading' | 'headingReference'
> {
  return {
    utcOffsetMinutes: entry.utcOffsetMinutes ?? null,
    clockErrorMs: entry.clock?.errorMs ?? null,
    clockErrorSource: entry.clock?.source ?? null,
    heading: entry.heading?.degrees ?? null,
    headingReference: entry.heading?.reference ?? null,
  };
}
