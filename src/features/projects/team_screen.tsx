import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function TeamScreen({ id }: { id: string }) {
  return <PlaceholderScreen name="TeamScreen" title={['Team', 'الفريق']} args={{ id }} />;
}
