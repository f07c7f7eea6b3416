/*
 * Draws a centred panel with an icon, a title, a line of text and, if given, an action below them.
 */
import type { ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCentredPanel, KovGap } from './kov_centred_panel';
import { KovIconSquare } from './kov_icon_square';

export interface KovEmptyStateProps {
  /**
   * Title and body fall back separately to a general text in the current language; an empty string
   * counts as given and stays empty.
   */
  title?: string;
  body?: string;
  icon: string;
  /** Shown under the texts, for example a button that adds the first item. */
  action?: ReactNode;
}

/** The panel of a list without entries. */
export function KovEmptyState({ title, body, icon, action }: KovEmptyStateProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  // Only `undefined` and `null` leave out the action together with the gap above it; `false` still
  // adds the gap.
  return (
    <KovCentredPanel kov="empty-state">
      <KovIconSquare icon={icon} size={56} iconColor={colors.accent} />
      <KovGap size={16} />
      <div style={text.titleLarge}>{title ?? l.pick('Nothing here yet', 'لا يوجد شيء هنا بعد')}</div>
      <KovGap size={4} />
      <div style={{ ...text.bodySmall, color: colors.ink2 }}>
        {body ?? l.pick('Start by adding the first item', 'ابدأ بإضافة أول عنصر')}
      </div>
      {action !== undefined && action !== null && (
        <>
          <KovGap size={16} />
          <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>{action}</div>
        </>
      )}
    </KovCentredPanel>
  );
}
