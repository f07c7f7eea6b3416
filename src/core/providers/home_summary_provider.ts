import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import { HomeSummary } from '@/core/api/models/home_summary';
import { Project } from '@/core/api/models/project';
import { activeProjectProvider } from './active_project';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const homeSummaryFamily = 'homeSummaryProvider';

/**
 * The device's offset from UTC in whole minutes, positive east of Greenwich (UTC+03:00 is 180).
 * Read at each call: the phone may have crossed a zone or a daylight-saving change since.
 */
export function deviceUtcOffsetMinutes(now: Date = new Date()): number {
  return 0 - Math.trunc(now.getTimezoneOffset());
}

function samePermissions(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((p) => right.has(p));
}

/**
 * When the summary of the active project reports other permissions than the active project
 * holds, the project is fetched again so every permission test sees the new ones. Never fails.
 */
async function followPermissions(c: AppContainer, projectId: string, permissions: readonly string[]): Promise<void> {
  try {
    const active = c.read(activeProjectProvider);
    const project = active.state;
    if (!project || project.id !== projectId || samePermissions(project.myPermissions, permissions)) return;
    const json = await c.read(apiProvider).get(apiPath('projects', projectId));
    active.refresh(Project.fromJson(asJsonObject(json, 'project')));
  } catch {
    // The summary is delivered all the same.
  }
}

/**
 * The summary kept from the last answer, shown until the fresh one arrives; none when none is
 * kept or it cannot be read, or without a project (a screen waiting for one asks for none).
 */
function keptSummary(c: AppContainer, projectId: string): HomeSummary | undefined {
  if (projectId === '') return undefined;
  const json = c.read(apiProvider).kept(apiPath('projects', projectId, 'home'), { tz: deviceUtcOffsetMinutes() });
  if (json === undefined) return undefined;
  try {
    return HomeSummary.fromJson(asJsonObject(json, 'home summary'));
  } catch {
    return undefined;
  }
}

/**
 * The home summary of a project, asked for in the device's current time zone. Until the answer
 * arrives, the summary kept from the last one stands in for it (a returning user's home is
 * drawn at once), and is replaced by the fresh one.
 */
export function homeSummaryProvider(c: AppContainer, projectId: string) {
  return queryOptions({
    queryKey: [homeSummaryFamily, projectId] as const,
    queryFn: async () => {
      const json = await c
        .read(apiProvider)
        .get(apiPath('projects', projectId, 'home'), { tz: deviceUtcOffsetMinutes() });
      const summary = HomeSummary.fromJson(asJsonObject(json, 'home summary'));
      await followPermissions(c, projectId, summary.permissions);
      return summary;
    },
    placeholderData: () => keptSummary(c, projectId),
    gcTime: 0,
  });
}
