import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function InviteAcceptScreen({ token }: { token: string }) {
  return <PlaceholderScreen name="InviteAcceptScreen" title={['Invitation', 'الدعوة']} args={{ token }} />;
}
