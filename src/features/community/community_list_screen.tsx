import { PlaceholderScreen } from '@/core/router/placeholder_screen';

/** The saved posts, or the user's own posts. */
export function CommunityListScreen({ saved }: { saved: boolean }) {
  return (
    <PlaceholderScreen
      name="CommunityListScreen"
      title={saved ? ['Saved', 'المحفوظة'] : ['My posts', 'منشوراتي']}
      args={{ saved }}
    />
  );
}
