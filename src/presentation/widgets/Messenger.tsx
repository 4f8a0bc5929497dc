/*
 * Shows messages one at a time. Callers reach showSnackBar through context; it puts each request
 * in a ref queue and starts it at once if no bar is up. Closing only sets open to false, so the
 * bar keeps its text while it leaves, and its exit callback then brings on the next message.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { lazyComponent } from '../../core/router/lazy-component';

/** Loaded with the first message, or in the background once the first screen is up. */
export const messageBar = lazyComponent(() => import('./MessageBar').then((m) => m.MessageBar));

export interface SnackBarRequest {
  message: string;
  /** How long the bar stays; 4 s unless given. */
  durationMs?: number;
}

/** The app-wide snack-bar host: a message outlives the screen that sent it. */
export interface Messenger {
  showSnackBar(request: SnackBarRequest): void;
}

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useMessenger() needs <MessengerHost>.');
  return messenger;
}

interface Shown extends SnackBarRequest {
  id: number;
}

export function MessengerHost({ children }: { children: ReactNode }) {
  const queue = useRef<Shown[]>([]);
  const [current, setCurrent] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const nextId = useRef(0);

  // With an empty queue this sets current to null, which unmounts the bar and lets the next
  // request start straight away.
  const showNext = useCallback(() => {
    const next = queue.current.shift() ?? null;
    setCurrent(next);
    setOpen(next !== null);
  }, []);

  // Built once from refs and state setters alone, so the context value never changes and new
  // messages don't re-render its consumers.
  const messenger = useMemo<Messenger>(
    () => ({
      showSnackBar(request) {
        nextId.current += 1;
        queue.current.push({ ...request, id: nextId.current });
        setCurrent((shown) => {
          if (shown === null) {
            const next = queue.current.shift() ?? null;
            setOpen(next !== null);
            return next;
          }
          // A bar is up or still leaving, so the request waits for showNext.
          return shown;
        });
      },
    }),
    [],
  );

  return (
    <MessengerContext value={messenger}>
      {children}
      {current !== null && (
        <messageBar.Component
          messageKey={current.id}
          open={open}
          message={current.message}
          durationMs={current.durationMs ?? 4000}
          onClose={() => setOpen(false)}
          onExited={showNext}
        />
      )}
    </MessengerContext>
  );
}
