import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function CommunityBlocksScreen() {
  return <PlaceholderScreen name="CommunityBlocksScreen" title={['Blocked', 'المحظورون']} />;
}
