/*
 * Checks how one orientation event becomes a reading or null, without a sensor or a window. A base
 * event is overlaid with each case's fields and passed in with a fixed screen angle.
 */
import { describe, expect, it } from 'vitest';
import { readingOf } from './web-orientation';

type Event = Parameters<typeof readingOf>[0];
/**
 * The base is relative, so its alpha of 30 must not reach a reading unless a case sets `absolute`.
 */
const event = (fields: Record<string, unknown>) =>
  ({
    alpha: 30,
    beta: 80,
    gamma: 2,
    absolute: false,
    timeStamp: 1234,
    ...fields,
  }) as unknown as Event;

describe('the readings of orientation events', () => {
  it.each([
    {
      name: 'an absolute event (deviceorientationabsolute, or deviceorientation with absolute)',
      given: { absolute: true },
      reading: { alpha: 30, beta: 80, gamma: 2, screenAngle: 90, at: 1234 },
    },
    {
      name: "Safari's compass heading beside a relative alpha",
      given: { webkitCompassHeading: 40 },
      reading: { alpha: 320, beta: 80, gamma: 2, screenAngle: 90, at: 1234 },
    },
    { name: 'a relative event, which says nothing of north', given: {}, reading: null },
    {
      name: 'the empty event a device without the sensor sends',
      given: { absolute: true, alpha: null, beta: null, gamma: null },
      reading: null,
    },
  ])('$name', ({ given, reading }) => {
    // A heading of 40 gives alpha (360 - 40) % 360 = 320; the 90 comes back as `screenAngle`.
    expect(readingOf(event(given), 90)).toEqual(reading);
  });
});
