/**
 * The camera's compass heading, for the live stamp and the shutter. The device's absolute
 * orientation is turned into the camera axis's bearing (core/utils/compass.ts) and smoothed
 * over the last second. A heading is published only once the World Magnetic Model is loaded
 * (fetched when the first reading arrives, off the first screen's scripts), so whoever holds a
 * heading can also say it against true north. A device without a compass publishes nothing.
 *
 * Watched only while the camera is shown: the sensor runs while someone listens.
 */
import { streamCell } from '../../core/state/cells';
import { cameraHeading, HeadingSmoother, normalizeDegrees } from '../../core/utils/compass';
import type { LocationData } from '../../data/models/location-data';
import { photoHeading, type Declination, type PhotoHeading } from '../../data/models/photo-heading';
import { createStream } from '../../platform/stream';
import { hostProvider } from './host-providers';

/** The smoothed heading of the camera, against magnetic north, and how to say it against true. */
export class CameraCompass {
  constructor(
    /** Degrees clockwise from magnetic north. */
    readonly magnetic: number,
    private readonly declination: Declination,
  ) {}

  /** The heading a photo taken at `location` and `at` records (and its stamp shows). */
  headingAt(location: LocationData | null, at: Date): PhotoHeading {
    return photoHeading(this.magnetic, location, at, this.declination);
  }
}

/**
 * Smaller changes than this are not published, so a hand's tremor does not repaint the stamp many
 * times a second; the stamp shows whole degrees, and the shutter records what it shows.
 */
const publishStep = 0.5;

const noDeclination: Declination = () => null;

let declinationLoad: Promise<Declination> | null = null;

/** The model's code and coefficients, fetched once; where they cannot be, headings stay magnetic. */
function loadDeclination(): Promise<Declination> {
  declinationLoad ??= import('../../data/services/true-north').then(
    (m) => m.magneticDeclination,
    () => {
      declinationLoad = null;
      return noDeclination;
    },
  );
  return declinationLoad;
}

const circularDistance = (a: number, b: number) => {
  const d = Math.abs(normalizeDegrees(a) - normalizeDegrees(b));
  return Math.min(d, 360 - d);
};

/** The camera's heading while watched; null until one is known (and forever without a compass). */
export const compassProvider = streamCell(
  'compassProvider',
  (ref) => {
    const { orientation } = ref.read(hostProvider);
    return createStream<CameraCompass | null>((sink) => {
      const smoother = new HeadingSmoother();
      let declination: Declination | null = null;
      let published: number | null = null;
      let live = true;
      sink.data(null);
      const publish = () => {
        const value = smoother.value(orientation.monotonicNow());
        if (!live || value === null || declination === null) return;
        if (published !== null && circularDistance(value, published) < publishStep) return;
        published = value;
        sink.data(new CameraCompass(value, declination));
      };
      const subscription = orientation.readings().listen({
        data: (reading) => {
          const heading = cameraHeading(
            reading.alpha,
            reading.beta,
            reading.gamma,
            reading.screenAngle,
          );
          if (heading === null) return;
          smoother.add(heading, reading.at);
          if (declination === null) {
            void loadDeclination().then((loaded) => {
              declination = loaded;
              publish();
            });
          }
          publish();
        },
      });
      return () => {
        live = false;
        return subscription.cancel();
      };
    });
  },
  { autoDispose: true },
);
