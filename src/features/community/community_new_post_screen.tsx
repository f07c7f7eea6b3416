import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function CommunityNewPostScreen() {
  return <PlaceholderScreen name="CommunityNewPostScreen" title={['New post', 'منشور جديد']} />;
}
