import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function AssistantContextScreen() {
  return <PlaceholderScreen name="AssistantContextScreen" title={['Context and consents', 'السياق والموافقات']} />;
}
