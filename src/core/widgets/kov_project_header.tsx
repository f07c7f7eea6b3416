/*
 * Lays out one row: an optional back button, the account button, the project selector, then search
 * and notifications. It holds no state of its own; taps go straight to the callbacks in the props,
 * except for the back button, which gets no handler here.
 */
import { useL } from '@/l10n/l_scope';
import { KovAccountButton } from './kov_account_button';
import { KovBackButton } from './kov_back_button';
import { KovIconButton } from './kov_icon_button';
import { KovProjectSelector } from './kov_project_selector';

export interface KovProjectHeaderProps {
  projectName: string;
  initials: string;
  avatarUrl?: string | null;
  onAccount: () => void;
  onSwitch: () => void;
  onSearch: () => void;
  onNotifications: () => void;
  /**
   * Passed on as the bell's badge flag; nothing here counts or clears what is unread.
   */
  unread: boolean;
  showBack: boolean;
}

/** The header of the tab roots and the project's lists: account, project, search and bell. */
export function KovProjectHeader({
  projectName,
  initials,
  avatarUrl,
  onAccount,
  onSwitch,
  onSearch,
  onNotifications,
  unread,
  showBack,
}: KovProjectHeaderProps) {
  const l = useL();
  return (
    <div data-kov="project-header" style={{ display: 'flex', alignItems: 'center', minHeight: 48, gap: 8 }}>
      {showBack && <KovBackButton />}
      <KovAccountButton initials={initials} avatarUrl={avatarUrl} square={false} onTap={onAccount} />
      <KovProjectSelector name={projectName} onTap={onSwitch} />
      <KovIconButton icon="srch" label={l.pick('Search', 'بحث')} onTap={onSearch} />
      <KovIconButton icon="bell" label={l.pick('Notifications', 'الإشعارات')} onTap={onNotifications} badge={unread} />
    </div>
  );
}
