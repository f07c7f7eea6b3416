import { queryOptions } from '@tanstack/react-query';
import { ApiError } from '@/core/api/api_error';
import { asJsonList, asJsonObject, type JsonObject } from '@/core/api/json_read';
import { ToolEntry } from '@/core/api/models/tool_entry';
import { calculators } from '@/core/calc/calculators';
import { apiProvider } from './api_provider';
import type { AppContainer } from './container';

export const toolsFamily = 'toolsProvider';

/** The tools that are not calculators, after the calculators, in this order. */
export const nonCalculatorTools: readonly ToolEntry[] = [
  new ToolEntry({ slug: 'prices', catalogue: 'costs', usageCount: 0, lastUsedAt: null, route: '/prices' }),
  new ToolEntry({ slug: 'cubes', catalogue: 'quality', usageCount: 0, lastUsedAt: null, route: '/pours' }),
];

/** The fixed order of tools: it breaks ties of the ranking and orders the choices. */
export const toolOrder: readonly string[] = [
  'concrete',
  'rebar',
  'masonry',
  'finishing',
  'formwork',
  'pump-reach',
  'excavation',
  'stairs',
  'spiral-stairs',
  'ramp',
  'circular-columns',
  'hollow-block-slab',
  'electrical-rough-in',
  'plumbing-rough-in',
  'unit-converter',
  'material-cost',
  'prices',
  'cubes',
  'strength',
];

/** A slug's place in the fixed order; every slug outside it comes after all of them. */
export function toolPlace(slug: string): number {
  const i = toolOrder.indexOf(slug);
  return i < 0 ? toolOrder.length : i;
}

/** The device's own calculators, as the service would list them without usage. */
function registryItems(): JsonObject[] {
  return [...calculators.values()].map((c) => ({
    slug: c.slug,
    version: c.version,
    group: c.group,
    catalogue: c.catalogue,
  }));
}

/**
 * The tools catalogue: the service's calculators (the device's own when the service cannot be
 * reached and nothing is stored), without the paused ones, then the price sheets and the cubes.
 */
export function toolsProvider(c: AppContainer, paused: ReadonlySet<string>) {
  return queryOptions({
    queryKey: [toolsFamily, [...paused].sort()] as const,
    queryFn: async () => {
      let items: readonly unknown[];
      try {
        items = asJsonList(await c.read(apiProvider).get('/api/calculators'), 'calculators');
      } catch (error) {
        if (!(error instanceof ApiError) || !error.isOffline) throw error;
        items = registryItems();
      }
      const entries = items.map((item, i) => ToolEntry.fromJson(asJsonObject(item, `calculators[${i}]`)));
      return [...entries.filter((e) => !paused.has(e.slug)), ...nonCalculatorTools];
    },
    gcTime: 0,
  });
}

/**
 * The six shortcuts: the picked tools that exist, in the pick's order, then the others by
 * uses (the service's and this device's opens), ties by the fixed order.
 */
export function rankTools(
  tools: readonly ToolEntry[],
  opens: Readonly<Record<string, number>>,
  picked: readonly string[],
): ToolEntry[] {
  const bySlug = new Map<string, ToolEntry>();
  for (const t of tools) bySlug.set(t.slug, t);
  const pinned: ToolEntry[] = [];
  for (const slug of picked) {
    const entry = bySlug.get(slug);
    if (entry && !pinned.includes(entry)) pinned.push(entry);
  }
  const score = (t: ToolEntry) => t.usageCount + (opens[t.slug] ?? 0);
  const rest = tools
    .filter((t) => !pinned.includes(t))
    .map((t, i) => ({ t, i }))
    .sort((a, b) => score(b.t) - score(a.t) || toolPlace(a.t.slug) - toolPlace(b.t.slug) || a.i - b.i)
    .map(({ t }) => t);
  return [...pinned, ...rest].slice(0, 6);
}
