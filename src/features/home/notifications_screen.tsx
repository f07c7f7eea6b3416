import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function NotificationsScreen() {
  return <PlaceholderScreen name="NotificationsScreen" title={['Notifications', 'الإشعارات']} />;
}
