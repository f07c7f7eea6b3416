import type { ReactNode } from 'react';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovPageWidth } from './kov_page_width';
import { KovScreenBottomBar } from './kov_screen_body';

/**
 * The system area at the top that a screen keeps clear of. The app's message area sets the
 * variable to 0 while its banner takes that area.
 */
export const kovSafeTop = 'var(--kov-safe-top, env(safe-area-inset-top))';

export interface KovScreenProps {
  /** The bar on top, as a rule a `KovNavBar`: drawn at the page's width, inset from the sides. */
  navBar?: ReactNode;
  /** Takes the room the bars leave: as a rule a `KovScreenBody` or a state panel. */
  children?: ReactNode;
  /** Stays at the foot of the screen, under the body. */
  bottomBar?: ReactNode;
  [data: `data-${string}`]: string | undefined;
}

/** The frame of a full screen: clear of the system areas, on the background, bars fixed around the body. */
export function KovScreen({ navBar, children, bottomBar, ...data }: KovScreenProps) {
  const { colors } = useKovTheme();
  const b = useKovBreakpoints();
  return (
    <div
      {...data}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.background,
        paddingTop: kovSafeTop,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {navBar !== undefined && navBar !== null && (
        <KovPageWidth>
          <div style={{ paddingInline: b.pagePadding, flex: 'none' }}>{navBar}</div>
        </KovPageWidth>
      )}
      {children}
      {bottomBar !== undefined && bottomBar !== null && <KovScreenBottomBar>{bottomBar}</KovScreenBottomBar>}
    </div>
  );
}
