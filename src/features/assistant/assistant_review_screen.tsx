import { PlaceholderScreen } from '@/core/router/placeholder_screen';
import { useL } from '@/l10n/l_scope';

/** A nonconformance draft that the assistant proposed, handed over to the review. */
export interface AssistantProposal {
  /** The proposed action's place in the message. */
  readonly index: number;
  /** The assistant message as a JSON map. */
  readonly message: Readonly<Record<string, unknown>>;
  /** Whether a picture went with the question. */
  readonly withPicture: boolean;
}

/** Reached without a proposal (only a mistaken link can do that), it has nothing to review. */
export function AssistantReviewScreen({ proposal }: { proposal: AssistantProposal | null }) {
  const l = useL();
  return (
    <PlaceholderScreen name="AssistantReviewScreen" title={['Review draft', 'مراجعة المسودة']} args={{ proposal }}>
      {!proposal && <p style={{ margin: 0 }}>{l.pick('There is nothing to review.', 'لا يوجد ما تجب مراجعته.')}</p>}
    </PlaceholderScreen>
  );
}
