import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ProfileSetupScreen() {
  return <PlaceholderScreen name="ProfileSetupScreen" title={['Set up your profile', 'إعداد الملف الشخصي']} />;
}
