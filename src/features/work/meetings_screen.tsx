import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function MeetingsScreen() {
  return <PlaceholderScreen name="MeetingsScreen" title={['Meetings', 'الاجتماعات']} />;
}
