import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function NewMeetingScreen() {
  return <PlaceholderScreen name="NewMeetingScreen" title={['New meeting minutes', 'محضر اجتماع جديد']} />;
}
