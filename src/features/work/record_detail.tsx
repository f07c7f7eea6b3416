import { useRef, useState, type ReactNode } from 'react';
import type { KovContext } from '@/core/composites/kov_context';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovRow } from '@/core/widgets/kov_row';

/** A record's row of facts: what it tells, its value at the end, an icon or a line under it when given. */
export function InfoRow({
  info,
  title,
  value,
  leading,
  subtitle,
}: {
  /** The row's `data-info` name. */
  info: string;
  title: string;
  value: string;
  leading?: ReactNode;
  subtitle?: string;
}) {
  const { colors, text } = useKovTheme();
  return (
    <div data-kov="info-row" data-info={info}>
      <KovRow
        compact
        leading={leading}
        title={title}
        subtitle={subtitle}
        trailing={
          <span data-kov="info-value" style={{ ...text.bodySmall, color: colors.ink2 }}>
            {value}
          </span>
        }
      />
    </div>
  );
}

/**
 * A record screen's actions, one at a time from the tap to its end: `run` starts one unless
 * another is under way, and `busy` names it meanwhile (unless it is not `shown` as busy).
 */
export function useOneAction<A extends string>(context: KovContext) {
  // A second tap may come before the busy state has redrawn the buttons.
  const working = useRef(false);
  const [busy, setBusy] = useState<A | null>(null);
  const run = async (action: A, work: () => Promise<void>, shown = true) => {
    if (working.current) return;
    working.current = true;
    if (shown) setBusy(action);
    try {
      await work();
    } finally {
      working.current = false;
      if (context.mounted) setBusy(null);
    }
  };
  return { busy, run };
}
