import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ProjectSettingsScreen({ id }: { id: string }) {
  return (
    <PlaceholderScreen name="ProjectSettingsScreen" title={['Project settings', 'إعدادات المشروع']} args={{ id }} />
  );
}
