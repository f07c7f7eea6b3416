import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import {
  asJsonObject,
  readDateTime,
  readListOr,
  readText,
  readTextOrNull,
  type JsonObject,
} from '@/core/api/json_read';
import type { EntityKey } from '@/core/api/models/entity_key';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

/**
 * The family name of the report list's pages: invalidating it reloads every page of every
 * template that is cached.
 */
export const reportsPageFamily = 'reportsPageProvider';
export const reportDetailFamily = 'reportDetailProvider';

/** The page size of the report list. */
export const reportsPageSize = 30;

/** What a `ReportsPageKey` is built from. */
export interface ReportsPageKeyFields {
  /** The opaque cursor of the page; none for the first. */
  readonly cursor?: string | null;
  readonly projectId: string;
  /** Only reports of this template; none for every template. */
  readonly templateSlug?: string | null;
}

/** One page of a project's reports; keys built apart compare by their three values. */
export class ReportsPageKey {
  readonly cursor: string | null;
  readonly projectId: string;
  readonly templateSlug: string | null;

  constructor(fields: ReportsPageKeyFields) {
    this.cursor = fields.cursor ?? null;
    this.projectId = fields.projectId;
    this.templateSlug = fields.templateSlug ?? null;
  }

  get queryKey() {
    return [reportsPageFamily, this.projectId, this.cursor, this.templateSlug] as const;
  }

  equals(other: unknown): boolean {
    return other instanceof ReportsPageKey && other.queryKey.every((v, i) => v === this.queryKey[i]);
  }
}

/**
 * A page answer the screens can draw: every report with its id, reference, title and a period
 * of two date-times, every template with its slug and both titles. Anything else throws a
 * `TypeError`, so the list shows its error panel instead of drawing half a page.
 */
export function readReportsPage(json: unknown): JsonObject {
  const page = asJsonObject(json, 'reports');
  readListOr(page, 'items').forEach((item, i) => {
    const report = asJsonObject(item, `"items"[${i}]`);
    readText(report, 'id');
    readText(report, 'reference');
    readText(report, 'title');
    readDateTime(report, 'periodFrom');
    readDateTime(report, 'periodTo');
  });
  readTextOrNull(page, 'nextCursor');
  readListOr(page, 'templates').forEach((item, i) => {
    const template = asJsonObject(item, `"templates"[${i}]`);
    readText(template, 'slug');
    readText(template, 'titleAr');
    readText(template, 'titleEn');
  });
  return page;
}

/**
 * One page of a project's reports, the service's answer as it is ("items", "nextCursor",
 * "templates"): "limit", then "cursor" and "templateSlug" when set, in this order.
 */
export function reportsPageProvider(c: AppContainer, key: ReportsPageKey) {
  return queryOptions({
    queryKey: key.queryKey,
    queryFn: async (): Promise<JsonObject> => {
      const json = await c.read(apiProvider).get(apiPath('projects', key.projectId, 'reports'), {
        limit: reportsPageSize,
        cursor: key.cursor,
        templateSlug: key.templateSlug,
      });
      return readReportsPage(json);
    },
    gcTime: 0,
  });
}

/** The query key of one report. */
export function reportDetailKey(key: EntityKey) {
  return [reportDetailFamily, key.projectId, key.id] as const;
}

/** One report as the service sends it, unchanged. */
export function reportDetailProvider(c: AppContainer, key: EntityKey) {
  return queryOptions({
    queryKey: reportDetailKey(key),
    queryFn: async (): Promise<JsonObject> => {
      const json = await c.read(apiProvider).get(apiPath('projects', key.projectId, 'reports', key.id));
      return asJsonObject(json, 'report');
    },
    gcTime: 0,
  });
}
