import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function PoursScreen() {
  return <PlaceholderScreen name="PoursScreen" title={['Pours', 'الصبّات']} />;
}
