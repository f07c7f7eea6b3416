import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, readList, readText, readTextOrNull, type JsonObject } from '@/core/api/json_read';
import { modelOf } from '@/core/api/models/model_of';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { locationOf } from '@/core/router/location';
import { kovParseDateTime } from '@/core/theme/kov_when';
import { pendingCountMeta } from '@/core/sync/pending_count';

/** The kinds of timeline entries, in order; a kind's name is its "category" and "kind" on the wire. */
export const timelineKinds = ['photo', 'audio', 'plan', 'report', 'calculation', 'work', 'file'] as const;
export type TimelineKind = (typeof timelineKinds)[number];

export function isTimelineKind(value: unknown): value is TimelineKind {
  return typeof value === 'string' && (timelineKinds as readonly string[]).includes(value);
}

const routeOf: Record<string, (id: string) => string> = {
  file: (id) => locationOf`/project/files/${id}`,
  task: (id) => locationOf`/tasks/${id}`,
  ncr: (id) => locationOf`/ncrs/${id}`,
  report: (id) => locationOf`/reports/${id}`,
};

export interface TimelineEntryFields {
  /** Local time. */
  readonly time: Date;
  readonly kind: TimelineKind;
  readonly title: string;
  readonly subtitle: string;
  /** The in-app route of what the entry stands for; none when the row cannot be opened. */
  readonly route: string | null;
}

/** One row of the timeline. */
export class TimelineEntry extends modelOf<TimelineEntryFields>() {
  static fromJson(
    this: void,
    item: JsonObject,
    kindLabel: (kind: TimelineKind) => string,
    statusText: (status: string) => string,
  ): TimelineEntry {
    const category = readText(item, 'category');
    if (!isTimelineKind(category)) throw new TypeError(`"category": not a timeline kind: ${category}`);
    const at = readText(item, 'at');
    const time = kovParseDateTime(at);
    if (time === null) throw new TypeError(`"at": not a date-time: ${at}`);
    const title = readText(item, 'title');
    const id = readText(item, 'id');
    const status = readTextOrNull(item, 'status');
    const source = readTextOrNull(item, 'source');
    return new TimelineEntry({
      time,
      kind: category,
      title: title.trim() === '' ? kindLabel(category) : title,
      subtitle: status !== null ? statusText(status) : (readTextOrNull(item, 'author') ?? ''),
      route: source !== null && Object.hasOwn(routeOf, source) ? routeOf[source](id) : null,
    });
  }
}

export interface TimelinePageKey {
  readonly cursor: string | null;
  readonly kind: string;
  readonly projectId: string;
}

export const timelinePageFamily = 'timelinePageProvider';

/**
 * One page of 30 timeline entries of a project ("items" and "nextCursor"), the cached answer
 * when the service cannot be reached; fetched again whenever the pending outbox count changes.
 */
export function timelinePageProvider(c: AppContainer, key: TimelinePageKey) {
  return queryOptions({
    queryKey: [timelinePageFamily, key.projectId, key.kind, key.cursor] as const,
    queryFn: async () => {
      const answer = asJsonObject(
        await c.read(apiProvider).get(apiPath('projects', key.projectId, 'timeline'), {
          limit: 30,
          kind: key.kind,
          cursor: key.cursor,
        }),
        'timeline page',
      );
      // A broken item fails the page here, not the screen that draws it.
      readList(answer, 'items').forEach((item, i) => {
        const json = asJsonObject(item, `timeline "items"[${i}]`);
        for (const key of ['category', 'id', 'title']) readText(json, key);
        if (kovParseDateTime(readText(json, 'at')) === null)
          throw new TypeError(`timeline "items"[${i}]: "at" is no date-time`);
      });
      readTextOrNull(answer, 'nextCursor');
      return answer;
    },
    gcTime: 0,
    meta: pendingCountMeta(c),
  });
}
