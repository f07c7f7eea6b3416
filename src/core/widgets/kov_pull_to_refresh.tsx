import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from './kov_icon';

// How far the finger must pull down from the top before letting go refreshes.
const threshold = 64;
const maxPull = 96;

export interface KovPullToRefreshProps {
  /** Runs once on release past the threshold; the sign goes away at once, not waiting for it. */
  onRefresh: () => void;
  children?: ReactNode;
}

/**
 * Pulling the content down from its top asks for fresh data. The content's own scroll area
 * (a screen body's, or this box) must be at its top for a pull to start.
 */
export function KovPullToRefresh({ onRefresh, children }: KovPullToRefreshProps) {
  const { colors } = useKovTheme();
  const box = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);

  const scroller = () => box.current?.querySelector<HTMLElement>('[data-kov="screen-scroll"]') ?? box.current;
  const move = (distance: number) => {
    pulled.current = distance;
    setPull(distance);
  };
  const onTouchStart = (e: TouchEvent) => {
    start.current = e.touches.length === 1 && (scroller()?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    move(Math.min(maxPull, Math.max(0, (e.touches[0].clientY - start.current) * 0.5)));
  };
  const onTouchEnd = () => {
    const far = pulled.current >= threshold;
    start.current = null;
    move(0);
    if (far) onRefresh();
  };

  return (
    <div
      ref={box}
      data-kov="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
      }}
    >
      {pull > 0 && (
        <span
          data-kov="pull-sign"
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: pull - 36,
            insetInline: 0,
            margin: '0 auto',
            zIndex: 2,
            width: 36,
            height: 36,
            borderRadius: 18,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: colors.surface,
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.18)',
            opacity: Math.min(1, pull / threshold),
            transform: `rotate(${(pull / threshold) * 270}deg)`,
          }}
        >
          <KovIcon name="sync" size={18} color={pull >= threshold ? colors.accent : colors.ink3} strokeWidth={2} />
        </span>
      )}
      {children}
    </div>
  );
}
