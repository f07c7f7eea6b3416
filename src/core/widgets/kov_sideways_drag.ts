import { useEffect, useRef, type PointerEvent, type RefObject } from 'react';

// A move shorter than this, or more upright than sideways, is a tap or a scroll.
const dragSlop = 8;

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Set once the move is found to be sideways. */
  sideways: boolean;
}

export interface KovSidewaysDrag {
  /** Whether a drag may start now (true when left out). */
  start?(): boolean;
  /** The finger's sideways distance so far, positive to the right. */
  move(dx: number): void;
  /** The drag is over: lifted, or taken away by the browser (`cancelled`). */
  end(dx: number, cancelled: boolean): void;
}

/**
 * A sideways drag on `box`: once a move is found sideways the element keeps the pointer and the
 * browser may no longer take the gesture over as a scroll or a swipe through its history; upright
 * moves stay the page's scroll. Spread the answer on the element.
 */
export function useKovSidewaysDrag(box: RefObject<HTMLElement | null>, on: KovSidewaysDrag) {
  const drag = useRef<Drag | null>(null);

  // Touch events come after their pointer events, so the move that found the drag sideways already counts.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const hold = (e: TouchEvent) => {
      if (drag.current?.sideways && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, [box]);

  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.sideways) on.end(e.clientX - d.x, e.type === 'pointercancel');
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (on.start && !on.start()) return;
      drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, sideways: false };
    },
    onPointerMove: (e: PointerEvent) => {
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
      on.move(dx);
    },
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
  };
}
