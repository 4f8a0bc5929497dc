import { useEffect, useState } from 'react';
import { Timers } from '../../platform/scheduler';

/** The component's own timers: whatever is still pending is cancelled when it unmounts. */
export function useTimers(): Timers {
  const [timers] = useState(() => new Timers());
  useEffect(() => () => timers.dispose(), [timers]);
  return timers;
}
