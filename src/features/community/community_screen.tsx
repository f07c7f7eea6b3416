import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function CommunityScreen() {
  return <PlaceholderScreen name="CommunityScreen" title={['Community', 'المجتمع']} />;
}
