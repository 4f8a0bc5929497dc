import { useState } from 'react';
import type { ReactNode } from 'react';
import { useElementSize } from '../../dom/use-element-size';

/** Right-aligns its content and scales it down as a whole when it is wider than the room. */
export function FitDown({ children }: { children: ReactNode }) {
  const [outer, setOuter] = useState<HTMLDivElement | null>(null);
  const [inner, setInner] = useState<HTMLDivElement | null>(null);
  const room = useElementSize(outer).width;
  const needed = useElementSize(inner).width;
  const scale = needed > room && room > 0 ? room / needed : 1;
  return (
    <div
      ref={setOuter}
      style={{ width: '100%', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}
    >
      <div
        ref={setInner}
        style={{ flex: 'none', transform: `scale(${scale})`, transformOrigin: 'right center' }}
      >
        {children}
      </div>
    </div>
  );
}
