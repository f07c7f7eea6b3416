import type { JsonObject } from '@/core/api/json_read';
import type { PourKey } from '@/core/api/models/pour_summary';
import type { Project } from '@/core/api/models/project';

/** What the stage sections of one loaded pour work with. */
export interface PourScope {
  readonly detail: JsonObject;
  readonly pourKey: PourKey;
  readonly project: Project;
  readonly status: string;
  /** Reloads the pour, the project's pours and its home summary. */
  readonly refresh: () => void;
  /** Shows a service failure in a snack bar while the screen is shown; anything else goes on. */
  readonly report: (e: unknown) => void;
  readonly mounted: () => boolean;
}
