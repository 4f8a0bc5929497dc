import { valueCell } from '../../core/state/cells';
import { boundHost } from '../../platform/host';

/** The host bound at start-up; tests override it with fakes. */
export const hostProvider = valueCell('hostProvider', () => boundHost());
