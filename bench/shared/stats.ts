/** Small helpers the bench pages share. */

export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('a median of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** A figure must never come from a step that silently did the wrong thing. */
export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

// Shared with the unit tests, which make their random cases the same way.
export { seededRandom } from '../../src/test-support/seeded-random';
