import type { ReactNode } from 'react';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';

/** The child at most the content width of wide screens, centred; unchanged elsewhere. */
export function KovPageWidth({ children }: { children?: ReactNode }) {
  const max = useKovBreakpoints().contentMaxWidth;
  if (!Number.isFinite(max)) return <>{children}</>;
  return (
    <div data-kov="page-width" style={{ width: '100%', maxWidth: max, marginInline: 'auto' }}>
      {children}
    </div>
  );
}
