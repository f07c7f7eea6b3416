import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function InviteScreen({ id }: { id: string }) {
  return <PlaceholderScreen name="InviteScreen" title={['Invite', 'دعوة']} args={{ id }} />;
}
