import { valueCell } from '../../core/state/cells';
import { FirstScreen } from '../../core/startup/first-screen';

/** When the app's first screen is up (see first-screen.ts); one per root scope. */
export const firstScreenProvider = valueCell('firstScreenProvider', () => new FirstScreen());
