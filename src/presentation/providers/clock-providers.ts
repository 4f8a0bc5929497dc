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

/** The check as of the latest evidence (re-made when evidence arrives). */
export const clockCheckProvider = valueCell('clockCheckProvider', (ref): ClockCheck => {
  const evidence = ref.watch(clockEvidenceProvider);
  const { clock, serverTime } = ref.read(hostProvider);
  return checkClock(evidence, clock.now(), serverTime.monotonicNow());
});

/** The check at `deviceNow`, for a photo taken then (the clock may have been changed since). */
export function clockCheckAt(store: Store, deviceNow: number): ClockCheck {
  const { serverTime } = store.get(hostProvider);
  return checkClock(store.get(clockEvidenceProvider), deviceNow, serverTime.monotonicNow());
}
