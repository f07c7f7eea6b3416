import { queryOptions } from '@tanstack/react-query';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject, readListOr, type JsonObject } from '@/core/api/json_read';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

/**
 * The family name of the paged work lists (tasks, nonconformances, requests for information):
 * invalidating it reloads every open list, whichever query each one shows.
 */
export const workPageFamily = 'workPageProvider';

/** The collections of work records that page alike. */
export type WorkCollection = 'tasks' | 'ncrs' | 'rfis';

/** What a `WorkPageQuery` is built from: the collection and project, and any filter. */
export interface WorkPageQueryFields {
  readonly path: WorkCollection;
  readonly projectId: string;
  /** The opaque cursor of the page; none for the first. */
  readonly cursor?: string | null;
  /** Only open records (true) or only closed ones (false); none for both. */
  readonly open?: boolean | null;
  readonly assigneeId?: string | null;
  readonly creatorId?: string | null;
  /** Only records closed since this instant, as ISO-8601 text the caller formats. */
  readonly closedSince?: string | null;
  readonly search?: string | null;
}

/**
 * One page of a work list to fetch. Queries compare by their eight values (a field left out and
 * a null one are the same), so queries built apart share one fetch and one cached page.
 */
export class WorkPageQuery {
  readonly path: WorkCollection;
  readonly projectId: string;
  readonly cursor: string | null;
  readonly open: boolean | null;
  readonly assigneeId: string | null;
  readonly creatorId: string | null;
  readonly closedSince: string | null;
  readonly search: string | null;

  constructor(fields: WorkPageQueryFields) {
    this.path = fields.path;
    this.projectId = fields.projectId;
    this.cursor = fields.cursor ?? null;
    this.open = fields.open ?? null;
    this.assigneeId = fields.assigneeId ?? null;
    this.creatorId = fields.creatorId ?? null;
    this.closedSince = fields.closedSince ?? null;
    this.search = fields.search ?? null;
  }

  /** The same query with other values in the given fields. */
  with(changes: Partial<WorkPageQueryFields>): WorkPageQuery {
    return new WorkPageQuery({ ...this, ...changes });
  }

  /** The query's cache key: the family name and the eight values in order. */
  get queryKey() {
    return [
      workPageFamily,
      this.path,
      this.projectId,
      this.cursor,
      this.open,
      this.assigneeId,
      this.creatorId,
      this.closedSince,
      this.search,
    ] as const;
  }

  equals(other: unknown): boolean {
    return other instanceof WorkPageQuery && other.queryKey.every((v, i) => v === this.queryKey[i]);
  }
}

/** The page size of every work list. */
export const workPageSize = 30;

/**
 * One page of a work list, the service's answer as it is ("items", "nextCursor", "openCount").
 * The query's filters go as "limit", "cursor", "assigneeId", "creatorId", "open",
 * "closedSince" and "search", in this order, each only when set.
 */
export function workPageProvider(c: AppContainer, query: WorkPageQuery) {
  return queryOptions({
    queryKey: query.queryKey,
    queryFn: async (): Promise<JsonObject> => {
      const json = await c.read(apiProvider).get(apiPath('projects', query.projectId, query.path), {
        limit: workPageSize,
        cursor: query.cursor,
        assigneeId: query.assigneeId,
        creatorId: query.creatorId,
        open: query.open === null ? null : String(query.open),
        closedSince: query.closedSince,
        search: query.search,
      });
      return asJsonObject(json, query.path);
    },
    gcTime: 0,
  });
}

/** A page's records and whether another page follows. */
export interface WorkRows {
  readonly rows: readonly JsonObject[];
  readonly more: boolean;
}

/**
 * The records of a fetched page (none for no page) and whether more follow: a "nextCursor"
 * that is there and not null, an empty text included.
 */
export function workRows(page: JsonObject | null | undefined): WorkRows {
  if (page === null || page === undefined) return { rows: [], more: false };
  const rows = readListOr(page, 'items').map((item, i) => asJsonObject(item, `"items"[${i}]`));
  return { rows, more: page.nextCursor !== undefined && page.nextCursor !== null };
}
