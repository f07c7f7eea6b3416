import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function LanguageScreen() {
  return <PlaceholderScreen name="LanguageScreen" title={['Language', 'اللغة']} />;
}
