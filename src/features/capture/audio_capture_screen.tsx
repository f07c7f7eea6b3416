import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function AudioCaptureScreen() {
  return <PlaceholderScreen name="AudioCaptureScreen" title={['Voice note', 'ملاحظة صوتية']} />;
}
