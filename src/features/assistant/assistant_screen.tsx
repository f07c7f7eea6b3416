import { PlaceholderScreen } from '@/core/router/placeholder_screen';

/** A nonconformance draft that the assistant proposed, handed over to the review. */
export function AssistantScreen() {
  return <PlaceholderScreen name="AssistantScreen" title={['Assistant', 'المساعد']} />;
}
