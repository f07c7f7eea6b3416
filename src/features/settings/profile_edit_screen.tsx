import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function ProfileEditScreen() {
  return <PlaceholderScreen name="ProfileEditScreen" title={['Edit profile', 'تعديل الملف الشخصي']} />;
}
