import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { kovShadowCss } from '@/core/theme/kov_colors';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import type { KovSheetFrameProps } from './kov_sheet_host';

function subscribeViewport(onChange: () => void): () => void {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return () => {};
  vv.addEventListener('resize', onChange);
  vv.addEventListener('scroll', onChange);
  return () => {
    vv.removeEventListener('resize', onChange);
    vv.removeEventListener('scroll', onChange);
  };
}

function keyboardInset(): number {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** The height of the on-screen keyboard over the page (0 where the page itself shrinks). */
export function useKovKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, keyboardInset, () => 0);
}

/**
 * The frame of every bottom sheet: a surface with rounded top corners, a grab handle, and the
 * content below it, which scrolls inside the sheet when it is taller than the room left.
 */
export function KovSheet({ children }: { children?: ReactNode }) {
  const { colors } = useKovTheme();
  return (
    <div
      data-kov="sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        flex: '0 1 auto',
        minHeight: 0,
        boxSizing: 'border-box',
        background: colors.surface,
        color: colors.ink,
        borderRadius: '20px 20px 0 0',
        boxShadow: kovShadowCss(colors.shadowSheet),
        paddingTop: 10,
        paddingLeft: 'calc(16px + env(safe-area-inset-left, 0px))',
        paddingRight: 'calc(16px + env(safe-area-inset-right, 0px))',
        paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <div
        data-kov="sheet-handle"
        aria-hidden="true"
        style={{
          width: 38,
          height: 4,
          borderRadius: 2,
          background: colors.line,
          alignSelf: 'center',
          flex: 'none',
          marginBottom: 12,
        }}
      />
      <div
        data-kov="sheet-content"
        style={{
          flex: '0 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {children}
      </div>
    </div>
  );
}

const noop = () => {};

/**
 * A modal bottom sheet: as tall as its content needs, above the keyboard, dismissed by a tap
 * on the scrim, a downward swipe or Escape; focus stays inside while it is open.
 */
export function KovBottomSheet({
  open,
  onDismiss,
  onExited,
  label,
  children,
}: KovSheetFrameProps & { label?: string; children?: ReactNode }) {
  const { colors } = useKovTheme();
  const inset = useKovKeyboardInset();
  // If the closing animation never reports its end (no transitions), forget the sheet anyway.
  useEffect(() => {
    if (open) return;
    const t = setTimeout(onExited, 1000);
    return () => clearTimeout(t);
  }, [open, onExited]);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      onOpen={noop}
      disableSwipeToOpen
      disableDiscovery
      swipeAreaWidth={0}
      slotProps={{
        backdrop: { style: { backgroundColor: colors.scrim } },
        transition: { onExited },
        paper: {
          elevation: 0,
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          style: {
            background: 'transparent',
            boxShadow: 'none',
            border: 'none',
            borderRadius: 0,
            overflow: 'visible',
            display: 'flex',
            flexDirection: 'column',
            bottom: inset,
            maxHeight: `calc(100% - env(safe-area-inset-top, 0px) - ${inset}px)`,
          },
        } as object,
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
