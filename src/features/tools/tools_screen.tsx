import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ToolsScreen() {
  return <PlaceholderScreen name="ToolsScreen" title={['Tools', 'الأدوات']} />;
}
