import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function CaptureInboxScreen() {
  return <PlaceholderScreen name="CaptureInboxScreen" title={['Capture inbox', 'صندوق الالتقاطات']} />;
}
