import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function VerificationScreen() {
  return <PlaceholderScreen name="VerificationScreen" title={['Engineer verification', 'توثيق المهندس']} />;
}
