import type { ApiClient } from '@/core/api/api_client';
import type { Project } from '@/core/api/models/project';
import type { Box } from '@/core/storage/box';
import { apiProvider } from './api_provider';
import { provider } from './container';
import { Notifier } from './notifier';
import { sessionProvider, type SessionNotifier } from './session';

export interface ActiveProjectDeps {
  settings: Box;
  api: ApiClient;
  session: SessionNotifier;
}

/** The one project the user works in; none after the signed-in user changes. */
export class ActiveProjectNotifier extends Notifier<Project | null> {
  private readonly unfollow: () => void;

  constructor(private readonly deps: ActiveProjectDeps) {
    super(null);
    // Only another user (or none) empties it; a refreshed profile of the same user does not.
    this.unfollow = deps.session.subscribe((next, previous) => {
      if (next.user?.id !== previous.user?.id) this.setState(null);
    });
  }

  /** Makes the project active, remembers it on the device and tells the service. */
  async select(project: Project | null): Promise<void> {
    this.setState(project);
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

  override dispose(): void {
    this.unfollow();
    super.dispose();
  }
}

export const activeProjectProvider = provider(
  'activeProjectProvider',
  (c) =>
    new ActiveProjectNotifier({
      settings: c.boxes.require('settings'),
      api: c.read(apiProvider),
      session: c.read(sessionProvider),
    }),
  (n) => n.dispose(),
);
