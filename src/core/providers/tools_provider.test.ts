import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { injectFault, requests } from '@/test/standin';
import { ToolEntry } from '@/core/api/models/tool_entry';
import { toolGlyph, toolLabel } from '@/core/i18n/tool_labels';
import { BoxStore } from '@/core/storage/box';
import { lookupL } from '@/l10n/l';
import type { AppContainer } from './container';
import { sessionProvider } from './session';
import { ToolOpens } from './tool_opens';
import { rankTools, toolOrder, toolsProvider } from './tools_provider';

async function signedIn(): Promise<AppContainer> {
  const { container } = testContainer();
  const session = container.read(sessionProvider);
  await vi.waitFor(() => expect(session.state.status).toBe('signedOut'));
  await session.adopt(standinSession('u-demo'));
  return container;
}

const tool = (slug: string, usageCount = 0) =>
  new ToolEntry({ slug, catalogue: 'quantities', usageCount, lastUsedAt: null, route: null });

describe('toolsProvider', () => {
  it('lists the service’s calculators without the paused ones, then the price sheets and the cubes', async () => {
    const c = await signedIn();
    const tools = await c.queryClient.fetchQuery(toolsProvider(c, new Set(['ramp', 'prices'])));
    const slugs = tools.map((t) => t.slug);
    expect(slugs).toHaveLength(19);
    expect(slugs).not.toContain('ramp');
    expect(slugs.slice(-2)).toEqual(['prices', 'cubes']);
    expect(tools.find((t) => t.slug === 'concrete')?.usageCount).toBe(9);
    expect(tools.slice(-2).map((t) => t.route)).toEqual(['/prices', '/pours']);
    expect(toolsProvider(c, new Set(['b', 'a'])).queryKey).toEqual(['toolsProvider', ['a', 'b']]);
  });

  it('offline with nothing stored, lists the device’s calculators without usage', async () => {
    const c = await signedIn();
    injectFault({ path: '/api/calculators', mode: 'drop' });
    const tools = await c.queryClient.fetchQuery(toolsProvider(c, new Set(['strength'])));
    expect(tools).toHaveLength(17 + 2);
    expect(tools.every((t) => t.usageCount === 0 && t.lastUsedAt === null)).toBe(true);
    expect(tools.find((t) => t.slug === 'cut-bend')?.catalogue).toBe('derived');
    expect(requests('/api/calculators')).toHaveLength(1);
  });

  it('fails on any other error', async () => {
    const c = await signedIn();
    injectFault({ path: '/api/calculators', status: 503 });
    await expect(c.queryClient.fetchQuery(toolsProvider(c, new Set()))).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no "version"', { slug: 'x', group: 'g' }],
    ['a "usageCount" of 1.5', { slug: 'x', version: '1', group: 'g', usageCount: 1.5 }],
    ['an unreadable "lastUsedAt"', { slug: 'x', version: '1', group: 'g', lastUsedAt: 'soon' }],
  ])('refuses an item with %s', (_name, json) => {
    expect(() => ToolEntry.fromJson(json)).toThrow(TypeError);
  });

  it('puts an item without a catalogue in "quantities"', () => {
    expect(ToolEntry.fromJson({ slug: 'x', version: '1', group: 'g' }).catalogue).toBe('quantities');
  });
});

describe('rankTools', () => {
  const all = [...toolOrder.filter((s) => s !== 'prices' && s !== 'cubes'), 'cut-bend', 'scaffold'].map((s) => tool(s));

  it.each<[string, () => readonly ToolEntry[], Record<string, number>, string[], string[]]>([
    [
      'the fixed order without any use',
      () => all,
      {},
      [],
      ['concrete', 'rebar', 'masonry', 'finishing', 'formwork', 'pump-reach'],
    ],
    [
      'picked tools first, in the pick’s order',
      () => all,
      {},
      ['ramp', 'concrete'],
      ['ramp', 'concrete', 'rebar', 'masonry', 'finishing', 'formwork'],
    ],
    [
      'usage and device opens added up',
      () => [tool('concrete', 3), tool('rebar', 1), tool('ramp')],
      { rebar: 3 },
      [],
      ['rebar', 'concrete', 'ramp'],
    ],
    [
      'slugs outside the fixed order after every listed one of the same score',
      () => [tool('scaffold'), tool('cut-bend'), tool('strength'), tool('concrete')],
      {},
      [],
      ['concrete', 'strength', 'scaffold', 'cut-bend'],
    ],
    [
      'picked slugs without an entry skipped, six at most',
      () => all,
      {},
      ['gone', 'stairs', 'ramp', 'paused', 'rebar', 'masonry', 'finishing', 'formwork'],
      ['stairs', 'ramp', 'rebar', 'masonry', 'finishing', 'formwork'],
    ],
  ])('%s', (_name, tools, opens, picked, expected) => {
    expect(rankTools(tools(), opens, picked).map((t) => t.slug)).toEqual(expected);
  });
});

describe('ToolOpens', () => {
  it('reads the stored counts once, drops fractions, and counts an open into the box', async () => {
    const boxes = BoxStore.memory({ settings: { toolOpens: { prices: 2.7, concrete: 1, bad: 'x' } } });
    const opens = new ToolOpens(boxes.box('settings'));
    expect(opens.state).toEqual({ prices: 2, concrete: 1 });
    const seen: unknown[] = [];
    opens.subscribe((next) => seen.push(next));
    opens.count('prices');
    expect(seen).toEqual([{ prices: 3, concrete: 1 }]);
    await vi.waitFor(() => expect(boxes.box('settings')?.get('toolOpens')).toEqual({ prices: 3, concrete: 1 }));
  });

  it('starts empty without a box or with something else stored, and counts in memory', () => {
    expect(new ToolOpens(null).state).toEqual({});
    expect(new ToolOpens(BoxStore.memory({ settings: { toolOpens: [1] } }).box('settings')).state).toEqual({});
    const opens = new ToolOpens(null);
    opens.count('cubes');
    expect(opens.state).toEqual({ cubes: 1 });
  });
});

describe('toolLabel and toolGlyph', () => {
  it.each<[string, string, string, string]>([
    ['scaffold', 'Scaffolding', 'سقالات', 'scaf'],
    ['prices', 'Price exchange', 'بورصة الأسعار', 'price'],
    ['cubes', 'Samples and cubes', 'العيّنات والمكعبات', 'cube'],
    ['new-tool', 'new-tool', 'new-tool', 'cost'],
  ])('%s', (slug, en, ar, glyph) => {
    expect([toolLabel(lookupL('en'), slug), toolLabel(lookupL('ar'), slug), toolGlyph(slug)]).toEqual([en, ar, glyph]);
  });
});
