import { ApiError } from '@/core/api/api_error';
import type { ApiClient } from '@/core/api/api_client';
import type { Project } from '@/core/api/models/project';
import type { Box } from '@/core/storage/box';
import { apiProvider } from './api_provider';
import { provider } from './container';
import { Notifier } from './notifier';
import { projectsProvider } from './projects_provider';
import { sessionProvider, type SessionNotifier, type SessionState } from './session';

export interface ActiveProjectDeps {
  settings: Box;
  api: ApiClient;
  session: SessionNotifier;
  /** The signed-in user's projects, as the projects list has them (offline: its cached copy). */
  loadProjects: () => Promise<readonly Project[]>;
}

/**
 * Where the choice of the remembered project stands for the signed-in user: under way from
 * the start (and while nobody is signed in yet), settled, or failed with the list's failure.
 */
export type ProjectStart =
  | { readonly phase: 'selecting' }
  | { readonly phase: 'settled' }
  | { readonly phase: 'failed'; readonly error: unknown };

const selecting: ProjectStart = { phase: 'selecting' };
const settled: ProjectStart = { phase: 'settled' };

class ProjectStartNotifier extends Notifier<ProjectStart> {
  constructor() {
    super(selecting);
  }

  set(next: ProjectStart): void {
    this.setState(next);
  }
}

/**
 * The one project the user works in; none after the signed-in user changes. Each user who
 * signs in (or is restored at start) gets the remembered project selected, else the first of
 * the list, unless a project (or none) was chosen meanwhile.
 */
export class ActiveProjectNotifier extends Notifier<Project | null> {
  private readonly unfollow: () => void;
  private readonly starting = new ProjectStartNotifier();
  /** The user the start selection last ran for. */
  private startedFor: string | null = null;
  private runs = 0;
  private choices = 0;

  constructor(private readonly deps: ActiveProjectDeps) {
    super(null);
    // Only another user (or none) empties it; a refreshed profile of the same user does not.
    this.unfollow = deps.session.subscribe((next, previous) => {
      if (next.user?.id !== previous.user?.id) this.setState(null);
      this.follow(next);
    });
    this.follow(deps.session.state);
  }

  /** The start selection's phase; project screens show their loading state while it is under way. */
  get start(): Notifier<ProjectStart> {
    return this.starting;
  }

  /** Makes the project active, remembers it on the device and tells the service. */
  async select(project: Project | null): Promise<void> {
    this.choices += 1;
    this.setState(project);
    this.starting.set(settled);
    await this.deps.settings.put('lastProjectId', project?.id ?? null);
    if (!project) return;
    try {
      await this.deps.api.patch('/api/me/preferences', { lastProjectId: project.id });
    } catch {
      // The choice stays on the device.
    }
  }

  /** A newer copy of the active project replaces it; any other project changes nothing. */
  refresh(project: Project): void {
    if (this.state && this.state.id === project.id) this.setState(project);
  }

  rememberedId(): string | null {
    const id = this.deps.settings.get('lastProjectId');
    return typeof id === 'string' ? id : null;
  }

  /** Runs the start selection again after its list failed. */
  retryStart(): Promise<void> {
    if (this.starting.state.phase !== 'failed') return Promise.resolve();
    return this.selectAtStart();
  }

  override dispose(): void {
    this.unfollow();
    this.starting.dispose();
    super.dispose();
  }

  private follow(session: SessionState): void {
    const user = session.user?.id ?? null;
    if (session.status === 'signedOut') {
      this.startedFor = null;
      this.runs += 1;
      this.starting.set(settled);
    } else if (session.status === 'signedIn' && user !== this.startedFor) {
      this.startedFor = user;
      void this.selectAtStart();
    } else if (user !== this.startedFor) {
      // Restoring, or a new user who has no profile yet: the selection follows the sign-in.
      this.startedFor = null;
      this.runs += 1;
      this.starting.set(selecting);
    }
  }

  private async selectAtStart(): Promise<void> {
    const run = ++this.runs;
    const choices = this.choices;
    this.starting.set(selecting);
    // A later run, another user, or a choice made meanwhile is newer than what this run found.
    const stale = () => this.isDisposed || run !== this.runs || choices !== this.choices;
    let list: readonly Project[];
    try {
      list = await this.deps.loadProjects();
    } catch (error) {
      if (stale()) return;
      this.starting.set({ phase: 'failed', error });
      if (error instanceof ApiError) return;
      throw error;
    }
    if (stale()) return;
    if (list.length > 0) {
      const remembered = this.rememberedId();
      await this.select(list.find((p) => p.id === remembered) ?? list[0]);
      return;
    }
    this.starting.set(settled);
  }
}

export const activeProjectProvider = provider(
  'activeProjectProvider',
  (c) =>
    new ActiveProjectNotifier({
      settings: c.boxes.require('settings'),
      api: c.read(apiProvider),
      session: c.read(sessionProvider),
      loadProjects: () => c.queryClient.fetchQuery(projectsProvider(c)),
    }),
  (n) => n.dispose(),
);
