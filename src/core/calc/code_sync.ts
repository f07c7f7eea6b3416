import type { Project } from '@/core/api/models/project';
import type { Connectivity } from '@/core/platform/connectivity';
import type { AppLifecycle } from '@/core/platform/lifecycle';
import { activeProjectProvider } from '@/core/providers/active_project';
import { provider } from '@/core/providers/container';
import { Notifier } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import type { SessionState } from '@/core/providers/session_state';
import { codeLibraryProvider, type CodeLibrary } from './code_library';
import { codeRevisionProvider, type CodeRevisionNotifier } from './code_revision';
import type { CodeUpdate } from './code_update';

/** No second check within this long of a successful one. */
export const codeCheckIntervalMs = 30_000;

interface Holder<S> {
  readonly state: S;
  subscribe(listener: (next: S, previous: S) => void): () => void;
}

export interface CodeSyncDeps {
  library: Pick<CodeLibrary, 'check'>;
  session: Holder<SessionState>;
  activeProject: Pick<Holder<Project | null>, 'state'>;
  revision: Pick<CodeRevisionNotifier, 'raise'>;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  now?: () => number;
}

/**
 * Keeps the stored codes at the service's versions while a user is signed in: checks at sign-in,
 * on regaining a connection and on resume. Its state is the list of updates not yet told; the
 * root component shows one message per update and then calls `told`.
 */
export class CodeSyncNotifier extends Notifier<readonly CodeUpdate[]> {
  private busy = false;
  private lastSuccess: number | null = null;
  private readonly stops: Array<() => void>;
  private readonly now: () => number;

  constructor(private readonly deps: CodeSyncDeps) {
    super([]);
    this.now = deps.now ?? (() => Date.now());
    this.stops = [
      deps.connectivity.onChange((online) => {
        if (online) void this.check();
      }),
      deps.lifecycle.onResume(() => void this.check()),
      deps.session.subscribe((next, previous) => {
        if (next.status === 'signedIn' && previous.status !== 'signedIn') void this.check();
      }),
    ];
    if (deps.session.state.status === 'signedIn') void this.check();
  }

  /**
   * One version check. Dropped while one runs, while nobody is signed in, and (unless forced)
   * within 30 s of the last successful one. Never fails: a failed check leaves the last success
   * as it was, so the next trigger tries again.
   */
  async check({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.busy || this.isDisposed) return;
    const session = this.deps.session.state;
    if (session.status !== 'signedIn') return;
    if (!force && this.lastSuccess !== null && this.now() - this.lastSuccess < codeCheckIntervalMs) return;
    this.busy = true;
    try {
      const needed: string[] = [];
      if (session.user) needed.push(session.user.codeSlug);
      const project = this.deps.activeProject.state;
      if (project) needed.push(project.codeSlug);
      const updates = await this.deps.library.check(needed);
      this.lastSuccess = this.now();
      if (updates.length > 0) {
        this.deps.revision.raise();
        this.setState([...this.state, ...updates]);
      }
    } catch {
      // Quietly: the stored codes keep working, and the next trigger checks again.
    } finally {
      this.busy = false;
    }
  }

  /** The updates were shown: empties the list. */
  told(): void {
    if (this.state.length > 0) this.setState([]);
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    super.dispose();
  }
}

export const codeSyncProvider = provider(
  'codeSyncProvider',
  (c) =>
    new CodeSyncNotifier({
      library: c.read(codeLibraryProvider),
      session: c.read(sessionProvider),
      activeProject: c.read(activeProjectProvider),
      revision: c.read(codeRevisionProvider),
      connectivity: c.device.connectivity,
      lifecycle: c.device.lifecycle,
    }),
  (n) => n.dispose(),
);
