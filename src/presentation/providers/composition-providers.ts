import { valueCell } from '../../core/state/cells';
import { CompositionRegistry } from '../../core/utils/composition';

/** The stamped photos on screen that a save can render again. */
export const compositionRegistryProvider = valueCell(
  'compositionRegistryProvider',
  () => new CompositionRegistry(),
);
