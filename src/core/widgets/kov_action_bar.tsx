import { Children, type ReactNode } from 'react';
import type { KovBreakpoints } from '@/core/theme/kov_breakpoints';

/**
 * Lays out a group of actions (as a rule `KovButton`s), 8 apart: one above the other where the
 * screen is narrow or the text large, else side by side in equal shares of the width.
 */
export function kovActionBar(breakpoints: KovBreakpoints, children: readonly ReactNode[]): ReactNode {
  const stacked = breakpoints.stackActions;
  return (
    <div
      data-kov="action-bar"
      data-stacked={stacked ? 'true' : 'false'}
      style={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'stretch' : 'center',
        justifyContent: 'flex-start',
        gap: 8,
        width: '100%',
      }}
    >
      {Children.toArray(children).map((child, i) => (
        <div
          key={i}
          style={
            stacked
              ? { display: 'flex', justifyContent: 'center', width: '100%' }
              : { display: 'flex', justifyContent: 'center', flex: '1 1 0', minWidth: 0 }
          }
        >
          {child}
        </div>
      ))}
    </div>
  );
}
