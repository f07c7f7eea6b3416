import { queryOptions } from '@tanstack/react-query';
import { modelOf } from '@/core/api/models/model_of';
import {
  asJsonObject,
  readBoolOr,
  readIntOrNull,
  readObjectList,
  readText,
  readTextOr,
  readTextOrNull,
  type JsonObject,
} from '@/core/api/json_read';
import { portfolioHost } from '@/core/app_config/build_settings';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';

/** The fields of a `PortfolioItem`. */
export interface PortfolioItemFields {
  readonly projectId: string;
  readonly name: string;
  /** The user's role in the project; empty when the service gave none. */
  readonly role: string;
  /** "ACTIVE" or "ARCHIVED"; empty when the service gave none. */
  readonly status: string;
  readonly year: number | null;
  readonly published: boolean;
}

/** One of the user's projects as the portfolio lists it. */
export class PortfolioItem extends modelOf<PortfolioItemFields>() {
  static fromJson(this: void, json: JsonObject): PortfolioItem {
    // "kind" is part of the public page, which the service builds; the screen does not show it.
    readTextOrNull(json, 'kind');
    return new PortfolioItem({
      projectId: readText(json, 'projectId'),
      name: readText(json, 'name'),
      role: readTextOr(json, 'role', ''),
      status: readTextOr(json, 'status', ''),
      year: readIntOrNull(json, 'year'),
      published: readBoolOr(json, 'published', false),
    });
  }
}

/** The fields of a `Portfolio`. */
export interface PortfolioFields {
  /** The last segment of the public link. */
  readonly slug: string;
  /** The whole portfolio is kept from the public. */
  readonly hidden: boolean;
  readonly items: readonly PortfolioItem[];
}

/** The user's public professional page, as far as the app reads and changes it. */
export class Portfolio extends modelOf<PortfolioFields>() {
  static fromJson(this: void, json: JsonObject): Portfolio {
    return new Portfolio({
      slug: readText(json, 'slug'),
      hidden: readBoolOr(json, 'hidden', false),
      items: readObjectList(json, 'items', PortfolioItem.fromJson),
    });
  }

  get published(): readonly PortfolioItem[] {
    return this.items.filter((i) => i.published);
  }

  get unpublished(): readonly PortfolioItem[] {
    return this.items.filter((i) => !i.published);
  }
}

/** The public link, shown and copied as it is: the host, "/" and the slug, without a scheme. */
export function portfolioLink(slug: string, host: string = portfolioHost): string {
  return `${host}/${slug}`;
}

export const portfolioKey = ['portfolioProvider'] as const;

/** The user's portfolio, fetched on each visit (the cached answer when the service is out of reach). */
export function portfolioProvider(c: AppContainer) {
  return queryOptions({
    queryKey: portfolioKey,
    queryFn: async () =>
      Portfolio.fromJson(asJsonObject(await c.read(apiProvider).get('/api/me/portfolio'), 'portfolio')),
    gcTime: 0,
  });
}
