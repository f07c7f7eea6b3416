import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useKovMounted } from '@/core/widgets/kov_mounted';

// A drag shorter than this is a tap or a scroll; one past the distance sends the row away.
const dragSlop = 8;
const minSwipe = 72;

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  sideways: boolean;
}

/**
 * A row that a sideways swipe, either way, sends off the screen; it stays away when `onSwiped`
 * answers true (its item is gone) and comes back to its place otherwise.
 */
export function SwipeAway({ onSwiped, children }: { onSwiped: () => Promise<boolean>; children: ReactNode }) {
  const mounted = useKovMounted();
  const [offset, setOffset] = useState<number | null>(null);
  const [away, setAway] = useState<-1 | 1 | null>(null);
  const drag = useRef<Drag | null>(null);
  // The tap that ends a swipe opens nothing.
  const swallowTap = useRef(false);
  const box = useRef<HTMLDivElement | null>(null);

  // A sideways swipe belongs to the row alone: the browser must not take it over as a scroll or a
  // swipe through its history. Touch events come after their pointer events, so the move that
  // found the drag sideways already counts.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const hold = (e: TouchEvent) => {
      if (drag.current?.sideways && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, []);

  const onPointerDown = (e: PointerEvent) => {
    swallowTap.current = false;
    if (away !== null) return;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, sideways: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.sideways) {
      if (Math.abs(dx) < dragSlop || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.sideways = true;
      try {
        box.current?.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks ends with its own up or cancel.
      }
    }
    setOffset(dx);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.sideways) return;
    swallowTap.current = true;
    const dx = e.clientX - d.x;
    const width = box.current?.clientWidth ?? 0;
    if (e.type === 'pointercancel' || Math.abs(dx) < Math.max(minSwipe, width * 0.3)) {
      setOffset(null);
      return;
    }
    setAway(dx < 0 ? -1 : 1);
    setOffset(null);
    void onSwiped().then((gone) => {
      if (!gone && mounted.current) setAway(null);
    });
  };

  const shift = away !== null ? `${away * 100}%` : `${offset ?? 0}px`;
  return (
    <div
      ref={box}
      data-kov="swipe-away"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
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
