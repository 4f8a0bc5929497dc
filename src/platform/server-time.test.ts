import { describe, expect, it } from 'vitest';
import { sampleFromHeaders } from './server-time';

/**
 * Lower-cases the name as real headers ignore case, and answers null for an absent one.
 */
const headers = (entries: { date?: string; age?: string }) => ({
  get: (name: string) => entries[name.toLowerCase() as 'date' | 'age'] ?? null,
});

const date = 'Mon, 21 Dec 2026 14:05:09 GMT';
const at = Date.parse(date);

describe('sampleFromHeaders', () => {
  it.each([
    {
      name: 'a Date, with the round trip in the spread',
      given: { date },
      sample: { serverTime: at, receivedAt: 1300, spreadMs: 1300 },
    },
    {
      name: "a shared cache's Age is added: the server made the answer that long before",
      given: { date, age: ' 120 ' },
      sample: { serverTime: at + 120_000, receivedAt: 1300, spreadMs: 1300 },
    },
    {
      name: 'an Age that is not a number of seconds is ignored',
      given: { date, age: '-5' },
      sample: { serverTime: at, receivedAt: 1300, spreadMs: 1300 },
    },
    // Without a readable Date (a cross-origin answer that does not expose it), nothing.
    { name: 'no Date', given: {}, sample: null },
    { name: 'a Date that is not a date', given: { date: 'yesterday' }, sample: null },
  ])('$name', ({ given, sample }) => {
    // Sent at 1000 and received at 1300: a 300 ms round trip plus the header's 1000 ms makes a
    // spread of 1300, equal to `receivedAt` only by coincidence.
    expect(sampleFromHeaders(headers(given), 1000, 1300)).toEqual(sample);
  });

  it('without the time it was sent, the spread is the header’s second alone', () => {
    expect(sampleFromHeaders(headers({ date }), null, 1300)?.spreadMs).toBe(1000);
  });
});
