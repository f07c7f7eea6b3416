import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function MemberScreen({ id }: { id: string }) {
  return <PlaceholderScreen name="MemberScreen" title={['Member', 'العضو']} args={{ id }} />;
}
