/**
 * The device clock, checked against what the app has seen of the true time (see
 * data/services/clock-check.ts): the servers' times its own requests brought back, the build's
 * time, and the newest stored photo's. The camera warns when it is off, and every photo taken
 * meanwhile records by how much.
 */
import { streamCell, valueCell, valueOr, type Store } from '../../core/state/cells';
import {
  checkClock,
  type ClockCheck,
  type ClockEvidence,
  type ServerTimeSample,
} from '../../data/services/clock-check';
import { systemScheduler } from '../../platform/scheduler';
import { createStream } from '../../platform/stream';
import { hostProvider } from './host-providers';
import { latestPhotoProvider } from './latest-photo-providers';

/** Every server time seen in this run, oldest first. */
export const serverTimeSamplesProvider = streamCell('serverTimeSamplesProvider', (ref) => {
  const { serverTime } = ref.read(hostProvider);
  return createStream<readonly ServerTimeSample[]>((sink) => {
    let samples: readonly ServerTimeSample[] = [];
    sink.data(samples);
    const subscription = serverTime.samples().listen({
      data: (sample) => {
        samples = [...samples.slice(-15), sample];
        sink.data(samples);
      },
    });
    return () => subscription.cancel();
  });
});

/** The evidence as it stands. */
export const clockEvidenceProvider = valueCell('clockEvidenceProvider', (ref): ClockEvidence => {
  const host = ref.read(hostProvider);
  const newest = valueOr(ref.watch(latestPhotoProvider), null);
  return {
    samples: valueOr(ref.watch(serverTimeSamplesProvider), []),
    buildTime: host.buildTime,
    // What the newest photo's clock read, less what it was found off by: its true time.
    newestPhotoTime:
      newest === null ? null : newest.capturedAt.getTime() - (newest.clock?.errorMs ?? 0),
  };
});

/** How often the check is made again while nothing new arrives. */
export const clockRecheckMs = 30_000;

/**
 * Counts the moments to check again: every half minute, and whenever the app returns to the
 * foreground, which is when a user who has just set the device clock comes back.
 */
export const clockRecheckProvider = streamCell(
  'clockRecheckProvider',
  (ref) => {
    const { lifecycle } = ref.read(hostProvider);
    return createStream<number>((sink) => {
      let count = 0;
      sink.data(count);
      const again = () => sink.data((count += 1));
      const stopTimer = systemScheduler.interval(clockRecheckMs, again);
      const listener = lifecycle.listen({ onResume: again });
      return () => {
        stopTimer();
        listener.dispose();
      };
    });
  },
  { autoDispose: true },
);

/**
 * The check as of the latest evidence, made again when evidence arrives and at each recheck:
 * a clock set right meanwhile is seen so, since the server's time is tied to the monotonic clock.
 */
export const clockCheckProvider = valueCell('clockCheckProvider', (ref): ClockCheck => {
  const evidence = ref.watch(clockEvidenceProvider);
  ref.watch(clockRecheckProvider);
  const { clock, serverTime } = ref.read(hostProvider);
  return checkClock(evidence, clock.now(), serverTime.monotonicNow());
});

/** The check at `deviceNow`, for a photo taken then (the clock may have been changed since). */
export function clockCheckAt(store: Store, deviceNow: number): ClockCheck {
  const { serverTime } = store.get(hostProvider);
  return checkClock(store.get(clockEvidenceProvider), deviceNow, serverTime.monotonicNow());
}
