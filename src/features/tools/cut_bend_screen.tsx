import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function CutBendScreen() {
  return <PlaceholderScreen name="CutBendScreen" title={['Cut and bend schedule', 'جدول القص والثني']} />;
}
