import { describe, expect, it } from 'vitest';
import {
  cameraHeading,
  compassPoint,
  directionArrow,
  directionText,
  HeadingSmoother,
} from './compass';

describe('cameraHeading', () => {
  // Each pose worked out by hand from R = Rz(alpha) · Rx(beta) · Ry(gamma) and the camera axis
  // −z; the last column says what `360 − alpha` would have claimed.
  it.each([
    // Upright in portrait, the camera axis level.
    { pose: 'upright portrait, facing north', a: 0, b: 90, g: 0, screen: 0, heading: 0, naive: 0 },
    {
      pose: 'upright portrait, turned 30°',
      a: 30,
      b: 90,
      g: 0,
      screen: 0,
      heading: 330,
      naive: 330,
    },
    // Landscape left: turned a quarter anticlockwise (top to the left), the screen at 90.
    { pose: 'landscape left, facing east', a: 0, b: 0, g: -90, screen: 90, heading: 90, naive: 0 },
    {
      pose: 'landscape left, turned 30°',
      a: 30,
      b: 0,
      g: -90,
      screen: 90,
      heading: 60,
      naive: 330,
    },
    // Landscape right: a quarter clockwise (top to the right), the screen at 270.
    {
      pose: 'landscape right, facing west',
      a: 0,
      b: 0,
      g: 90,
      screen: 270,
      heading: 270,
      naive: 0,
    },
    // Tilted down 45°, and tilted with a roll: the roll turns the axis away from 360 − alpha.
    { pose: 'tilted 45° down', a: 90, b: 45, g: 0, screen: 0, heading: 270, naive: 270 },
    { pose: 'tilted and rolled 20°', a: 0, b: 60, g: 20, screen: 0, heading: 337.21, naive: 0 },
    // Flat, the camera straight down: the top of the picture points ahead.
    { pose: 'flat in portrait', a: 30, b: 0, g: 0, screen: 0, heading: 330, naive: 330 },
    { pose: 'flat in landscape left', a: 0, b: 0, g: 0, screen: 90, heading: 90, naive: 0 },
    { pose: 'flat in landscape right', a: 0, b: 0, g: 0, screen: 270, heading: 270, naive: 0 },
    // Face down overhead, the camera at the sky: the user faces away from the picture's top.
    { pose: 'looking straight up', a: 0, b: 180, g: 0, screen: 0, heading: 0, naive: 0 },
  ])('$pose: $heading°', ({ a, b, g, screen, heading, naive }) => {
    const found = cameraHeading(a, b, g, screen);
    expect(found).not.toBeNull();
    // Compared on the circle, so 359.999 and 0 agree.
    const apart = Math.abs(((((found! - heading) % 360) + 540) % 360) - 180);
    expect(apart).toBeLessThan(0.01);
    expect(naive).toBe((360 - a) % 360);
  });

  it('has no heading without every angle', () => {
    expect(cameraHeading(Number.NaN, 90, 0, 0)).toBeNull();
    expect(cameraHeading(0, Number.POSITIVE_INFINITY, 0, 0)).toBeNull();
  });
});

describe('the direction texts', () => {
  it.each([
    [0, 'N'],
    [22.4, 'N'],
    [22.5, 'NE'],
    [47, 'NE'],
    [67.5, 'E'],
    [180, 'S'],
    [337.4, 'NW'],
    [337.5, 'N'],
    [-10, 'N'],
    [725, 'N'],
  ])('%d° is %s', (degrees, point) => {
    expect(compassPoint(degrees)).toBe(point);
  });

  it('shows whole degrees, 360 as 0, with the arrow of its point', () => {
    expect(directionText(47.26)).toBe('47° NE');
    expect(directionText(359.6)).toBe('0° N');
    expect(directionArrow(47.26)).toBe('↗');
    expect(directionArrow(359.6)).toBe('↑');
    expect(directionArrow(225)).toBe('↙');
  });
});

describe('HeadingSmoother', () => {
  it('averages the last second on the circle: 350° and 10° make north, not south', () => {
    const smoother = new HeadingSmoother();
    smoother.add(350, 0);
    smoother.add(10, 200);
    expect(smoother.value(200)).toBeCloseTo(0, 6);
  });

  it('forgets readings older than a second, but keeps the latest when nothing new came', () => {
    const smoother = new HeadingSmoother();
    expect(smoother.value(0)).toBeNull();
    smoother.add(0, 0);
    smoother.add(80, 1500);
    smoother.add(100, 1600);
    expect(smoother.value(1600)).toBeCloseTo(90, 6);
    // A phone held still sends nothing new: its last reading stands.
    expect(smoother.value(60_000)).toBeCloseTo(100, 6);
    smoother.clear();
    expect(smoother.value(60_000)).toBeNull();
  });
});
