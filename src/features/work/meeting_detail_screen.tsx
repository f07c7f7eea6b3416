import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function MeetingDetailScreen({ meetingId }: { meetingId: string }) {
  return <PlaceholderScreen name="MeetingDetailScreen" title={['Meeting', 'الاجتماع']} args={{ meetingId }} />;
}
