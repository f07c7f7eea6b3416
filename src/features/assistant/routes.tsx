/*
 * Ties four assistant addresses to screens whose modules load through dynamic imports, so their
 * code can stay out of the first download. The review route alone also gets a prop, built from the
 * value handed over at navigation once its shape has been checked.
 */
import { isJsonObject } from '@/core/api/json_read';
import { lazyScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';
import type { AssistantProposal } from './assistant_review_screen';

const AssistantScreen = lazyScreen(() => import('./assistant_screen'), 'AssistantScreen');
const AssistantHistoryScreen = lazyScreen(() => import('./assistant_history_screen'), 'AssistantHistoryScreen');
const AssistantContextScreen = lazyScreen(() => import('./assistant_context_screen'), 'AssistantContextScreen');
const AssistantReviewScreen = lazyScreen(() => import('./assistant_review_screen'), 'AssistantReviewScreen');

/**
 * The extra comes in as unknown, so every field is tested before it is used, and one failure gives
 * null for the whole proposal. Index 2 passes; 1.5 or "2" does not.
 */
function assistantProposal(extra: unknown): AssistantProposal | null {
  if (!isJsonObject(extra)) return null;
  const { index, message, withPicture } = extra;
  if (typeof index !== 'number' || !Number.isInteger(index) || !isJsonObject(message)) return null;
  if (typeof withPicture !== 'boolean') return null;
  return { index, message, withPicture };
}

export const assistantRoutes = {
  assistant: route('/assistant', 3, AssistantScreen),
  history: route('/assistant/history', 'root', AssistantHistoryScreen),
  context: route('/assistant/context', 'root', AssistantContextScreen),
  review: route('/assistant/review', 'root', AssistantReviewScreen, (p) => ({ proposal: assistantProposal(p.extra) })),
};
