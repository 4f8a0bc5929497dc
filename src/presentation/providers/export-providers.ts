import { valueCell } from '../../core/state/cells';
import { workerPackRunner } from '../../data/services/export/pack-runner';
import { hostProvider } from './host-providers';

/** Where report packs are made: a worker of their own; tests override it with an in-process runner. */
export const packRunnerProvider = valueCell('packRunnerProvider', (ref) => {
  const host = ref.read(hostProvider);
  return workerPackRunner(() => host.startPackWorker());
});
