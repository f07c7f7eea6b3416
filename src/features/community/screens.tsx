/*
 * Gives the community screens in a simple form: each draws a PlaceholderScreen with its own name
 * and a title as a pair, English first and Arabic second. Screens that take a prop pass it on in
 * args, so the placeholder receives what the route was opened with.
 */
import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function CommunityScreen() {
  return <PlaceholderScreen name="CommunityScreen" title={['Community', 'المجتمع']} />;
}

export function ContractorsScreen() {
  return <PlaceholderScreen name="ContractorsScreen" title={['Contractors', 'المقاولون']} />;
}

export function CommunityNewPostScreen() {
  return <PlaceholderScreen name="CommunityNewPostScreen" title={['New post', 'منشور جديد']} />;
}

export function CommunityBlocksScreen() {
  return <PlaceholderScreen name="CommunityBlocksScreen" title={['Blocked', 'المحظورون']} />;
}

/** The saved posts, or the user's own posts. */
export function CommunityListScreen({ saved }: { saved: boolean }) {
  // The flag picks the title and goes on in args as well, so both lists can share one name and
  // still be told apart.
  return (
    <PlaceholderScreen
      name="CommunityListScreen"
      title={saved ? ['Saved', 'المحفوظة'] : ['My posts', 'منشوراتي']}
      args={{ saved }}
    />
  );
}

export function NewContractorScreen() {
  return <PlaceholderScreen name="NewContractorScreen" title={['New contractor', 'مقاول جديد']} />;
}

export function ContractorScreen({ id }: { id: string }) {
  // Passes the id on as it came, with no lookup, so an unknown id draws the same title.
  return <PlaceholderScreen name="ContractorScreen" title={['Contractor', 'المقاول']} args={{ id }} />;
}

export function MemberScreen({ id }: { id: string }) {
  return <PlaceholderScreen name="MemberScreen" title={['Member', 'العضو']} args={{ id }} />;
}

export function CommunityPostScreen({ postId }: { postId: string }) {
  return <PlaceholderScreen name="CommunityPostScreen" title={['Post', 'المنشور']} args={{ postId }} />;
}
