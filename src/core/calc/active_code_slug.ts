/*
 * Works out which building code applies and keeps the answer as observable state. The choice
 * itself is a plain function of project and session; the notifier runs it once at construction and
 * again whenever either source reports a change.
 */
import type { Project } from '@/core/api/models/project';
import { activeProjectProvider } from '@/core/providers/active_project';
import { provider } from '@/core/providers/container';
import { Notifier } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import type { SessionState } from '@/core/providers/session_state';

export const generalCodeSlug = 'iq-general';

interface Source<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

/** The active project's code, else the signed-in user's, else the general code. */
export function codeInForce(project: Project | null, session: SessionState): string {
  // An empty slug counts as not set: a project with '' and a user with 'abc' give 'abc', and with
  // both empty the general code applies.
  if (project && project.codeSlug !== '') return project.codeSlug;
  const user = session.user;
  if (user && user.codeSlug !== '') return user.codeSlug;
  return generalCodeSlug;
}

/** The slug of the code in force, following the session and the active project. */
export class ActiveCodeSlugNotifier extends Notifier<string> {
  private readonly stops: Array<() => void>;

  constructor(
    private readonly project: Source<Project | null>,
    private readonly session: Source<SessionState>,
  ) {
    super(codeInForce(project.state, session.state));
    // Reads both sources afresh whichever one fired, so a session change cannot override a project
    // that has its own code.
    const follow = () => this.setState(codeInForce(this.project.state, this.session.state));
    this.stops = [project.subscribe(follow), session.subscribe(follow)];
  }

  override dispose(): void {
    // Unsubscribes before the base class is disposed, so no late change from a source sets state
    // on a disposed notifier.
    for (const stop of this.stops) stop();
    super.dispose();
  }
}

export const activeCodeSlugProvider = provider(
  'activeCodeSlugProvider',
  (c) => new ActiveCodeSlugNotifier(c.read(activeProjectProvider), c.read(sessionProvider)),
  (n) => n.dispose(),
);
