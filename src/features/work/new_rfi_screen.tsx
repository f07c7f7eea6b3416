import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function NewRfiScreen() {
  return <PlaceholderScreen name="NewRfiScreen" title={['New RFI', 'استفسار فني جديد']} />;
}
