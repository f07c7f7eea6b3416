import { QueryObserver } from '@tanstack/react-query';
import { activeProjectProvider } from '@/core/providers/active_project';
import type { AppContainer } from '@/core/providers/container';
import { projectsProvider } from '@/core/providers/projects_provider';
import { sessionProvider } from '@/core/providers/session';

/**
 * While a stored session restores, asks for the projects list that the start's choice of the
 * remembered project waits for, and keeps the answer until that choice is made (or the
 * session turns out not to be signed in). The list is the stored session's: an answer that
 * arrives after that session ended is refused, and another user resets the lists.
 * Loaded on its own, only on this road.
 */
export function holdProjects(c: AppContainer): void {
  const session = c.read(sessionProvider);
  if (session.state.status !== 'unknown') return;
  const start = c.read(activeProjectProvider).start;
  const observer = new QueryObserver(c.queryClient, projectsProvider(c));
  const stops = [observer.subscribe(() => undefined)];
  const release = () => {
    for (const stop of stops.splice(0)) stop();
  };
  stops.push(
    start.subscribe((next) => {
      if (next.phase !== 'selecting') release();
    }),
    session.subscribe((next) => {
      if (next.status !== 'signedIn') release();
    }),
  );
}
