import { fill, type AppContainer, type Fill } from '@/core/providers/container';
import { pendingInvitesKey } from '@/core/providers/pending_invites_provider';
import { projectsKey } from '@/core/providers/projects_provider';
import { sameForEveryUser, sessionWiringSlot, SessionState, type SessionNotifier } from '@/core/providers/session';
import { tokenStoreProvider } from '@/core/providers/token_store_provider';
import { pushProvider } from '@/core/push/push';
import { routeTableSlot } from '@/core/router/route_def';
import { captureSheetSlot, type CaptureSheetOpener } from '@/core/sheets/capture_sheet';
import { routes } from './routes';

/** What the session's changes do to the fetched lists. */
function followSession(c: AppContainer, next: SessionState, previous: SessionState): void {
  const client = c.queryClient;
  if (next.user?.id !== previous.user?.id) {
    // Another user (or none): nothing fetched for the previous one may be shown.
    void client.resetQueries({ predicate: (q) => q.meta?.[sameForEveryUser] !== true }).catch(() => undefined);
    return;
  }
  for (const queryKey of [projectsKey, pendingInvitesKey]) {
    void client.invalidateQueries({ queryKey }).catch(() => undefined);
  }
}

/**
 * Push stops at every sign-out while the tokens still exist; the fetched lists follow the user.
 * The restore at start changes nothing in them: all that was fetched before it was read ahead
 * with the stored session, which is the one restored, unless the tokens were forgotten or
 * cleared meanwhile (another tab's sign-in, a refused refresh), which resets them as usual.
 */
function wireSession(session: SessionNotifier, c: AppContainer): void {
  session.beforeSignOut(() => c.read(pushProvider).stop());
  const tokens = c.read(tokenStoreProvider);
  const startGeneration = tokens.generation;
  let restoring = session.state === SessionState.unknown;
  session.subscribe((next, previous) => {
    const restoredAtStart = restoring && previous === SessionState.unknown && tokens.generation === startGeneration;
    restoring = false;
    if (!restoredAtStart) followSession(c, next, previous);
  });
}

/** The quick capture, loaded with the first tap: the shell that offers it is in the first bundle. */
const openCaptureSheet: CaptureSheetOpener = async (sheets) => {
  const { showCaptureSheet } = await import('@/features/capture/capture_sheet');
  await showCaptureSheet(sheets);
};

/** What the app gives core's contracts. */
export const appFills: readonly Fill[] = [
  fill(routeTableSlot, routes),
  fill(sessionWiringSlot, wireSession),
  fill(captureSheetSlot, openCaptureSheet),
];
