/*
 * Checks how requests to the fake geocoder settle: by hand in any order, through the caller's
 * abort signal, or by one fixed answer for all.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeocoder, placemark } from './fake-geocoder';

describe('FakeGeocoder', () => {
  it('lets a test answer requests out of order', async () => {
    const geocoder = new FakeGeocoder();
    const first = geocoder.placemarkFromCoordinates(1, 1);
    const second = geocoder.placemarkFromCoordinates(2, 2);
    // Requests are recorded synchronously during the call, so both are here before anything is
    // awaited.
    const [r1, r2] = geocoder.requests;

    r2?.resolve([placemark({ locality: 'Second' })]);
    expect(await second).toEqual([placemark({ locality: 'Second' })]);
    expect(geocoder.pending).toEqual([r1]);

    r1?.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // A late answer to a settled request changes nothing.
    r1?.resolve([]);
    // The first settlement wins; later ones return early because the state is no longer 'pending'.
    expect(r1?.state).toBe('rejected');
  });

  it('rejects with the signal reason when the caller gives up', async () => {
    const geocoder = new FakeGeocoder();
    const controller = new AbortController();
    const answer = geocoder.placemarkFromCoordinates(1, 1, controller.signal);
    controller.abort(new DOMException('timed out', 'TimeoutError'));
    await expect(answer).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(geocoder.last.state).toBe('aborted');

    // An already aborted signal fires no further event, so this covers the check made at call
    // time.
    const early = geocoder.placemarkFromCoordinates(1, 1, AbortSignal.abort());
    await expect(early).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('answers pending and later requests alike once given a fixed answer', async () => {
    const geocoder = new FakeGeocoder();
    const waiting = geocoder.placemarkFromCoordinates(1, 1);
    // Settles the waiting request now and stores the answer for the later one.
    geocoder.answerAll([placemark({ country: 'UK' })]);
    const later = geocoder.placemarkFromCoordinates(2, 2);
    expect(await waiting).toEqual([placemark({ country: 'UK' })]);
    expect(await later).toEqual([placemark({ country: 'UK' })]);

    // Replaces the stored answer, so the next request rejects without being held.
    geocoder.failAll(new Error('quota'));
    await expect(geocoder.placemarkFromCoordinates(3, 3)).rejects.toThrow('quota');
  });
});
