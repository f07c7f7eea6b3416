import { useQuery } from '@tanstack/react-query';
import { useNavigator } from '@/core/router/navigator_scope';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { sessionProvider } from '@/core/providers/session';
import { unreadCountProvider } from '@/core/providers/unread_count';
import { showProjectSwitcher } from '@/core/sheets/project_switcher';
import { useKovContext } from './kov_context';
import { KovProjectHeader } from '@/core/widgets/kov_project_header';

export interface KovProjectHeaderBarProps {
  /** The active project's name, or the screen's own title when none is active. */
  title: string;
  showBack: boolean;
}

/** The project header wired to the signed-in user, the unread count and the app's routes. */
export function KovProjectHeaderBar({ title, showBack }: KovProjectHeaderBarProps) {
  const container = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const user = useWatch(sessionProvider).user;
  const unread = useQuery(unreadCountProvider(container));
  const count = unread.isSuccess ? unread.data : 0;
  return (
    <KovProjectHeader
      projectName={title}
      initials={user?.initials ?? '\u2014'}
      avatarUrl={user?.avatarUrl ?? null}
      onAccount={() => void nav.push('/account')}
      onSwitch={() => void showProjectSwitcher(context)}
      onSearch={() => void nav.push('/search')}
      onNotifications={() => void nav.push('/notifications')}
      unread={count >= 1}
      showBack={showBack}
    />
  );
}
