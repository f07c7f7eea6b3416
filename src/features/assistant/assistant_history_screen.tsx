import { PlaceholderScreen } from '@/core/router/placeholder_screen';

export function AssistantHistoryScreen() {
  return <PlaceholderScreen name="AssistantHistoryScreen" title={['Conversations', 'المحادثات']} />;
}
