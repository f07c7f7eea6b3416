import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function PourCalendarScreen() {
  return <PlaceholderScreen name="PourCalendarScreen" title={['Pour calendar', 'تقويم الصبّات']} />;
}
