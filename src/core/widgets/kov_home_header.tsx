/*
 * Draws the top row of the home screen from its props and keeps no state of its own: a tap on the
 * account button, the pill or the bell goes straight to the caller's callback. The figure slot
 * adds no element when it is undefined or null, so the row leaves no empty gap there. The bell's
 * label is the one text picked by language here; the project name and badge text arrive ready to
 * show.
 */
import type { ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import { KovAccountButton } from './kov_account_button';
import { KovIconButton } from './kov_icon_button';
import { KovProjectPill } from './kov_project_pill';

export interface KovHomeHeaderProps {
  projectName: string;
  initials: string;
  avatarUrl?: string | null;
  /** As a rule a `KovStatBox` (the weather). */
  statBox?: ReactNode;
  /** A short status shown in the pill. */
  badge?: string | null;
  onAccount: () => void;
  onSwitch: () => void;
  onNotifications: () => void;
  /**
   * Switches the bell's dot on or off; no count is passed on.
   */
  unread: boolean;
}

/** The home screen's header: account, an optional figure, the project pill and the bell. */
export function KovHomeHeader({
  projectName,
  initials,
  avatarUrl,
  statBox,
  badge,
  onAccount,
  onSwitch,
  onNotifications,
  unread,
}: KovHomeHeaderProps) {
  const l = useL();
  return (
    <div data-kov="home-header" style={{ display: 'flex', alignItems: 'center', minHeight: 44, gap: 8 }}>
      <KovAccountButton initials={initials} avatarUrl={avatarUrl} square onTap={onAccount} />
      {statBox !== undefined && statBox !== null && <span style={{ display: 'flex', flex: 'none' }}>{statBox}</span>}
      <KovProjectPill name={projectName} badge={badge} onTap={onSwitch} />
      <KovIconButton
        icon="bell"
        label={l.pick('Notifications', 'الإشعارات')}
        onTap={onNotifications}
        badge={unread}
        size={36}
        iconSize={16}
        strokeWidth={1.8}
        ringed
        badgeTop={5}
        badgeInset={6}
        badgeRight
      />
    </div>
  );
}
