import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { systemScheduler } from '../../platform/scheduler';
import { nextAnimationFrame } from '../dom/animation-frame';
import { easeOutCubic } from './motion';

export type PageTransitionKind = 'default' | 'fade';

const timing: Record<PageTransitionKind, { ms: number; easing: string }> = {
  // The editor fades in and out along an ease-out-cubic curve.
  fade: { ms: 160, easing: easeOutCubic },
  default: { ms: 220, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
};

export interface PageTransitionProps {
  show: boolean;
  kind: PageTransitionKind;
  children: ReactNode;
  /** Accessible name of the page while it is shown. */
  label?: string;
}

/**
 * A page laid over what is below it. It keeps showing its last content while
 * it leaves, so the reverse transition has something to animate.
 */
export function PageTransition({ show, kind, children, label }: PageTransitionProps) {
  const [mounted, setMounted] = useState(show);
  const [entered, setEntered] = useState(show);
  const last = useRef<ReactNode>(children);
  if (show) last.current = children;
  const { ms, easing } = timing[kind];

  useEffect(() => {
    if (show) {
      setMounted(true);
      // Two frames: the first lays the page out in its starting state.
      let cancelled = false;
      void nextAnimationFrame()
        .then(nextAnimationFrame)
        .then(() => {
          if (!cancelled) setEntered(true);
        });
      return () => {
        cancelled = true;
      };
    }
    setEntered(false);
    return systemScheduler.timeout(ms, () => setMounted(false));
  }, [show, ms]);

  if (!mounted && !show) return null;
  return (
    <div
      role={label ? 'region' : undefined}
      aria-label={label}
      inert={!show}
      aria-hidden={!show}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: entered ? 1 : 0,
        transform: kind === 'default' && !entered ? 'translateY(3%)' : 'none',
        transition: `opacity ${ms}ms ${easing}, transform ${ms}ms ${easing}`,
        pointerEvents: show ? 'auto' : 'none',
      }}
    >
      {last.current}
    </div>
  );
}
