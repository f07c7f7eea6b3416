import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function CommunityPostScreen({ postId }: { postId: string }) {
  return <PlaceholderScreen name="CommunityPostScreen" title={['Post', 'المنشور']} args={{ postId }} />;
}
