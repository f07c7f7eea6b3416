/*
 * Draws a failure whose texts the caller has already worked out: a fixed title, the message, then
 * an optional reference and an optional retry button. It takes plain strings and no error object.
 */
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from './kov_button';
import { KovCard } from './kov_card';
import { KovCentredPanel, KovGap } from './kov_centred_panel';
import { KovIconSquare } from './kov_icon_square';

export interface KovErrorPanelProps {
  /** The sentence that says what failed. */
  message: string;
  /** The failure's code and correlation id, shown left to right in a card; none without one. */
  reference?: string | null;
  /**
   * Without a handler, both the button and the gap above it are left out.
   */
  onRetry?: (() => void) | null;
}

/**
 * Takes the texts as an argument instead of calling a hook, so it can also be used outside a
 * component.
 */
export const kovRetryLabel = (l: L) => l.pick('Retry', 'إعادة المحاولة');

/** The panel of a failed load. */
export function KovErrorPanel({ message, reference, onRetry }: KovErrorPanelProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  // The reference is tested against `undefined` and `null` only, so an empty string still draws
  // its card. A long id may break at any character to stay inside the card.
  return (
    <KovCentredPanel kov="error-state">
      <KovIconSquare icon="issue" size={56} iconColor={colors.danger} />
      <KovGap size={16} />
      <div style={text.titleLarge}>{l.pick('Something went wrong', 'حدث خطأ')}</div>
      <KovGap size={4} />
      <div style={{ ...text.bodySmall, color: colors.ink2 }}>{message}</div>
      {reference !== undefined && reference !== null && (
        <>
          <KovGap size={8} />
          <KovCard flat padding={{ horizontal: 13, vertical: 10 }} style={{ width: 'auto', maxWidth: '100%' }}>
            <span data-kov="error-reference" dir="ltr" style={{ ...text.labelSmall, overflowWrap: 'anywhere' }}>
              {reference}
            </span>
          </KovCard>
        </>
      )}
      {onRetry && (
        <>
          <KovGap size={16} />
          <KovButton label={kovRetryLabel(l)} onTap={onRetry} />
        </>
      )}
    </KovCentredPanel>
  );
}
