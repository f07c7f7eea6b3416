/*
 * Gives each project and team page a placeholder that shows a fixed name and a title pair, English
 * first and Arabic second. Pages opened with a route parameter hand it on as `args`, so the id or
 * token that arrived travels with the placeholder; the pages hold no state and load nothing.
 */
import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ProjectsScreen() {
  return <PlaceholderScreen name="ProjectsScreen" title={['Projects', 'المشاريع']} />;
}

export function NewProjectScreen() {
  return <PlaceholderScreen name="NewProjectScreen" title={['New project', 'مشروع جديد']} />;
}

export function ProjectSettingsScreen({ id }: { id: string }) {
  return (
    <PlaceholderScreen name="ProjectSettingsScreen" title={['Project settings', 'إعدادات المشروع']} args={{ id }} />
  );
}

export function TeamScreen({ id }: { id: string }) {
  return <PlaceholderScreen name="TeamScreen" title={['Team', 'الفريق']} args={{ id }} />;
}

export function InviteScreen({ id }: { id: string }) {
  return <PlaceholderScreen name="InviteScreen" title={['Invite', 'دعوة']} args={{ id }} />;
}

export function InviteAcceptScreen({ token }: { token: string }) {
  return <PlaceholderScreen name="InviteAcceptScreen" title={['Invitation', 'الدعوة']} args={{ token }} />;
}
