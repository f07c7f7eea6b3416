import { useRef, useState, type ReactNode } from 'react';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { useKovSidewaysDrag } from '@/core/widgets/kov_sideways_drag';

// A swipe past this distance sends the row away.
const minSwipe = 72;

/**
 * A row that a sideways swipe, either way, sends off the screen; it stays away when `onSwiped`
 * answers true (its item is gone) and comes back to its place otherwise.
 */
export function SwipeAway({ onSwiped, children }: { onSwiped: () => Promise<boolean>; children: ReactNode }) {
  const mounted = useKovMounted();
  const [offset, setOffset] = useState<number | null>(null);
  const [away, setAway] = useState<-1 | 1 | null>(null);
  // The tap that ends a swipe opens nothing.
  const swallowTap = useRef(false);
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useKovSidewaysDrag(box, {
    start: () => {
      swallowTap.current = false;
      return away === null;
    },
    move: setOffset,
    end: (dx, cancelled) => {
      swallowTap.current = true;
      const width = box.current?.clientWidth ?? 0;
      if (cancelled || Math.abs(dx) < Math.max(minSwipe, width * 0.3)) {
        setOffset(null);
        return;
      }
      setAway(dx < 0 ? -1 : 1);
      setOffset(null);
      void onSwiped().then((gone) => {
        if (!gone && mounted.current) setAway(null);
      });
    },
  });

  const shift = away !== null ? `${away * 100}%` : `${offset ?? 0}px`;
  return (
    <div
      ref={box}
      data-kov="swipe-away"
      {...drag}
      onClickCapture={(e) => {
        if (!swallowTap.current) return;
        swallowTap.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      style={{ overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        style={{
          transform: `translateX(${shift})`,
          transition: offset === null ? 'transform 200ms ease-out' : 'none',
          opacity: away !== null ? 0 : 1,
        }}
      >
        {children}
      </div>
    </div>
  );
}
