import type { ReactNode } from 'react';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { KovPageWidth } from './kov_page_width';

/**
 * Set by the frame around a page: how far a button floating over the page's foot reaches above
 * it, so a body scrolled to its end leaves its last row clear of it.
 */
export const kovCaptureRoomVariable = '--kov-capture-room';

export interface KovScreenBodyProps {
  children?: ReactNode;
  /** Between each two blocks; the breakpoints' body gap when not given. */
  gap?: number;
  /** "never" keeps the body from scrolling. */
  physics?: 'platform' | 'never';
  topPadding?: number;
  bottomBar?: ReactNode;
}

/** The standard body of a screen: a scrolling column of blocks and an optional fixed bottom bar. */
export function KovScreenBody({ children, gap, physics = 'platform', topPadding = 4, bottomBar }: KovScreenBodyProps) {
  const b = useKovBreakpoints();
  const inset = b.pagePadding;
  return (
    <div
      data-kov="screen-body"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, flex: '1 1 auto' }}
    >
      <div
        data-kov="screen-scroll"
        // A keyboard reaches the scrolling column even when nothing in it takes the focus.
        tabIndex={physics === 'never' ? undefined : 0}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: physics === 'never' ? 'hidden' : 'auto',
          overscrollBehaviorY: 'contain',
          paddingTop: topPadding,
        }}
      >
        <KovPageWidth>
          <div
            data-kov="screen-column"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              gap: gap ?? b.bodyGap,
              paddingInline: inset,
              paddingBottom: `calc(8px + var(${kovCaptureRoomVariable}, 0px))`,
            }}
          >
            {children}
          </div>
        </KovPageWidth>
      </div>
      {bottomBar !== undefined && <KovScreenBottomBar>{bottomBar}</KovScreenBottomBar>}
    </div>
  );
}

/** The fixed bar at a screen's foot, at the page's width and inset. */
export function KovScreenBottomBar({ children }: { children?: ReactNode }) {
  const inset = useKovBreakpoints().pagePadding;
  return (
    <div data-kov="screen-bottom-bar" style={{ flex: 'none' }}>
      <KovPageWidth>
        <div style={{ paddingInline: inset, paddingBlock: 8 }}>{children}</div>
      </KovPageWidth>
    </div>
  );
}
