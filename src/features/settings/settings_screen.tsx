import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function SettingsScreen() {
  return <PlaceholderScreen name="SettingsScreen" title={['Settings', 'الإعدادات']} />;
}
