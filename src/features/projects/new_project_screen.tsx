import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function NewProjectScreen() {
  return <PlaceholderScreen name="NewProjectScreen" title={['New project', 'مشروع جديد']} />;
}
