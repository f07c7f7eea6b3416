import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function SyncScreen() {
  return <PlaceholderScreen name="SyncScreen" title={['Sync', 'المزامنة']} />;
}
