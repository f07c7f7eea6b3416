import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ToolEntry } from '@/core/api/models/tool_entry';
import { toolOpensProvider } from '@/core/providers/tool_opens';
import { lookupL } from '@/l10n/l';
import { injectFault, requests, standin } from '@/test/standin';
import { openAt, plain, topOf } from '@/test/tools_test_support';
import {
  _allCollapsed,
  _columns,
  _grouped,
  _kept,
  _ordered,
  _searchLocation,
  _shownTools,
  _sortLabel,
  _sorts,
  type _Sort,
} from './tools_screen';

const en = lookupL('en');

/**
 * Defaults let a case state only what it tests. The cast on lastUsedAt is needed because a bare
 * null default would give it the type null and refuse date strings.
 */
const tool = (slug: string, { catalogue = 'quantities', usageCount = 0, lastUsedAt = null as string | null } = {}) =>
  new ToolEntry({
    slug,
    catalogue,
    usageCount,
    lastUsedAt: lastUsedAt === null ? null : new Date(lastUsedAt),
    route: null,
  });
const slugs = (tools: readonly ToolEntry[]) => tools.map((t) => t.slug);

describe('the steps of the tools tab', () => {
  it.each([
    ['en', ['By category', 'Most used', 'Alphabetical', 'Recently used']],
    ['ar', ['تصنيف', 'الأكثر استخداماً', 'أبجدي', 'الأحدث استعمالاً']],
  ] as const)('labels the four orders in %s', (locale, labels) => {
    // The labels are read by mapping over _sorts, so this fixes the order of the choices as well
    // as their wording.
    expect(_sorts.map((s) => _sortLabel(lookupL(locale), s))).toEqual(labels);
  });

  it('leaves the derived tools out', () => {
    expect(slugs(_shownTools([tool('concrete'), tool('cut-bend', { catalogue: 'derived' })]))).toEqual(['concrete']);
  });

  // ' CONC ' shows that the text is trimmed and its case ignored. 'converter' keeps the slug
  // strength because the match is on the displayed name, which is "Strength converter". Blank text
  // filters nothing.
  it.each([
    ['en', ' CONC ', ['concrete']],
    ['en', 'converter', ['unit-converter', 'strength']],
    ['en', 'ramp', ['ramp']],
    // The slug is not searched.
    ['en', 'cut-bend', []],
    ['ar', 'محوّل', ['unit-converter', 'strength']],
    ['en', '   ', ['concrete', 'unit-converter', 'strength', 'ramp', 'cut-bend']],
  ] as const)('in %s, %j keeps %j', (locale, text, kept) => {
    // cut-bend gets the default catalogue here, so its absence from a result comes from the text
    // match and not from the rule on derived tools.
    const tools = ['concrete', 'unit-converter', 'strength', 'ramp', 'cut-bend'].map((s) => tool(s));
    expect(slugs(_kept(lookupL(locale), tools, text))).toEqual(kept);
  });

  // Counts and dates disagree on purpose of the cases below: zz-tool has the highest count but the
  // oldest date, and unit-converter has the newest date but no uses. An order that read the wrong
  // field would fail. ramp and stairs tie on both fields, which tests that ties keep their places.
  const used = [
    tool('ramp', { usageCount: 2, lastUsedAt: null }),
    tool('concrete', { usageCount: 1, lastUsedAt: '2025-03-01T10:00:00Z' }),
    tool('stairs', { usageCount: 2, lastUsedAt: null }),
    tool('unit-converter', { usageCount: 0, lastUsedAt: '2025-03-02T10:00:00Z' }),
    tool('zz-tool', { usageCount: 3, lastUsedAt: '2025-02-01T10:00:00Z' }),
  ];
  it.each([
    ['en', 'category', ['ramp', 'concrete', 'stairs', 'unit-converter', 'zz-tool']],
    // The device's open counts play no part; ties keep the catalogue order.
    ['en', 'mostUsed', ['zz-tool', 'ramp', 'stairs', 'concrete', 'unit-converter']],
    // Character codes: every capital before "zz-tool" (a collation would sort by letters alone).
    ['en', 'alphabetical', ['concrete', 'ramp', 'stairs', 'unit-converter', 'zz-tool']],
    // Latin letters before Arabic ones; after "ال" comes خ, then د, then م.
    ['ar', 'alphabetical', ['zz-tool', 'concrete', 'stairs', 'ramp', 'unit-converter']],
    // Newest first, the two without a last use after them in the catalogue order.
    ['en', 'custom', ['unit-converter', 'concrete', 'zz-tool', 'ramp', 'stairs']],
  ] as const)('in %s orders by %s', (locale, sort, order) => {
    // For mostUsed the counts run 3, 2, 2, 1, 0, with ramp ahead of stairs as in the input. The
    // 'custom' order is the one by last use.
    expect(slugs(_ordered(lookupL(locale), used, sort))).toEqual(order);
  });

  it('orders by character codes, not by the language’s collation', () => {
    // "Z" comes before "a" by code, after it by collation.
    const tools = [tool('aa-tool'), tool('Zz-tool')];
    // The codes are 90 for "Z" and 97 for "a", so the input order has to be reversed.
    expect(slugs(_ordered(en, tools, 'alphabetical'))).toEqual(['Zz-tool', 'aa-tool']);
  });

  it('groups by catalogue in the fixed order under "By category", counting other catalogues in no group', () => {
    // No entry belongs to costs, so the results also show that an empty catalogue yields no group.
    // mystery must vanish from both results instead of forming a third group.
    const tools = [
      tool('strength', { catalogue: 'quality' }),
      tool('cubes', { catalogue: 'quality' }),
      tool('zz-tool'),
      tool('rebar'),
      tool('concrete'),
      tool('mystery', { catalogue: 'other' }),
    ];
    // _grouped receives no language, so within a group this order goes by slug and not by the
    // displayed name: cubes comes before strength although it was given second.
    expect(_grouped(tools, 'category').map((g) => [g.key, slugs(g.tools)])).toEqual([
      ['quantities', ['concrete', 'rebar', 'zz-tool']],
      ['quality', ['cubes', 'strength']],
    ]);
    // Under any order but 'category' the incoming sequence is kept inside each group, so the
    // caller has to sort the tools before grouping them.
    expect(_grouped(tools, 'mostUsed').map((g) => [g.key, slugs(g.tools)])).toEqual([
      ['quantities', ['zz-tool', 'rebar', 'concrete']],
      ['quality', ['strength', 'cubes']],
    ]);
  });

  it.each([
    [3, ['quantities', 'costs', 'quality'], true],
    [3, ['quantities', 'costs'], false],
    // A key of a group the search hides still counts.
    [1, ['costs'], true],
    [0, ['quantities', 'costs', 'quality'], false],
    [0, [], false],
  ])('with %i groups shown and %j collapsed, all collapsed is %s', (shown, keys, all) => {
    // With shown at 1 the slice leaves only quantities, yet the collapsed key costs gives true: a
    // key counts without belonging to a shown group. With no groups shown the answer is false,
    // even with three keys.
    const groups = ['quantities', 'costs', 'quality'].slice(0, shown).map((key) => ({ key, tools: [] }));
    expect(_allCollapsed(groups, new Set(keys))).toBe(all);
  });

  // The widths come in pairs around each step, and the step itself belongs to the wider layout:
  // 359 gives 3 tiles and 360 gives 4.
  it.each([
    [359, 3],
    [360, 4],
    [599, 4],
    [600, 5],
    [899, 5],
    [900, 6],
  ])('a width of %i holds %i tiles across', (width, columns) => {
    expect(_columns(width)).toBe(columns);
  });

  // Spaces become '+', including those at the ends, so the text isn't trimmed here. The '&' has to
  // be escaped as %26, or it would start another parameter and cut the query short.
  it.each([
    ['a b', '/search?q=a+b'],
    ['', '/search?q='],
    [' slab & beam ', '/search?q=+slab+%26+beam+'],
  ])('submitting %j opens %s', (text, location) => {
    expect(_searchLocation(text)).toBe(location);
  });
});

/**
 * This and the helpers below are functions so that each call reads the document as it is at that
 * moment; a stored result would go stale after a click.
 */
const tab = () => topOf('tools-screen');
/**
 * A header's text runs its name and its tool count together, so 'Quantities15' means 15 tools
 * under Quantities.
 */
const headers = () =>
  [...document.querySelectorAll('[data-kov="tools-screen"] [data-kov="group-header"]')].map((h) =>
    plain(h.textContent),
  );
/**
 * Returns an empty list both for a collapsed group and for one that isn't shown; headers() tells
 * the two apart.
 */
const groupTiles = (key: string) =>
  [...document.querySelectorAll(`[data-kov="tools-group"][data-group="${key}"] [data-kov="tile"]`)].map(
    (t) => t.textContent,
  );
const countLine = () => plain(document.querySelector('[data-kov="tools-count"]')?.textContent);
/**
 * The box is cleared first because typing adds to what is there. Text in braces is read by
 * userEvent as a key, so '{Enter}' submits the box instead of typing those characters.
 */
const search = async (text: string) => {
  const box = tab().getByRole('searchbox');
  await userEvent.clear(box);
  if (text !== '') await userEvent.type(box, text);
};

describe('the tools tab', () => {
  it.each([
    [
      'en',
      'Search 19 tools…',
      '3 groups · 19 tools',
      ['Quantities15', 'Costs2', 'Quality2'],
      ['Concrete', 'Unit converter'],
      ['Material cost', 'Price exchange'],
      ['Samples and cubes', 'Strength converter'],
    ],
    [
      'ar',
      'ابحث في 19 أداة…',
      '3 مجموعات · 19 أداة',
      ['الكميات15', 'التكاليف2', 'الجودة2'],
      ['الخرسانة', 'محوّل الوحدات'],
      ['تكلفة مادة', 'بورصة الأسعار'],
      ['العيّنات والمكعبات', 'محوّل المقاومة'],
    ],
  ] as const)(
    'offline with nothing stored, shows the device’s catalogue in %s',
    async (locale, hint, count, groupHeads, quantityEnds, costs, quality) => {
      await openAt('/tools', 'tile', { locale, offline: true });
      // The hint doubles as the accessible name of the box. Its 19 is the sum of the groups: 15, 2
      // and 2.
      expect(tab().getByRole('searchbox', { name: hint })).toBeInTheDocument();
      expect(countLine()).toBe(count);
      expect(headers()).toEqual(groupHeads);
      const quantities = groupTiles('quantities');
      // Index 14 is the last of the 15 tiles, so this pins the length and both ends without
      // listing every name.
      expect([quantities.length, quantities[0], quantities[14]]).toEqual([15, ...quantityEnds]);
      expect(groupTiles('costs')).toEqual(costs);
      expect(groupTiles('quality')).toEqual(quality);
      expect(
        tab().queryByRole('button', { name: locale === 'en' ? 'Cut and bend schedule' : 'جدول القص والثني' }),
      ).toBeNull();
      // Only Pump reach is marked new.
      const badged = [...document.querySelectorAll('[data-kov="tools-screen"] [data-kov="tile"]')].filter((t) =>
        t.querySelector('[data-kov="new-badge"]'),
      );
      // The whole list is compared, so a badge on a second tile would fail as well as a missing
      // one.
      expect(badged.map((t) => t.getAttribute('aria-label'))).toEqual([locale === 'en' ? 'Pump reach' : 'مدى مضخة']);
      // The window of the tests is 1024 wide: six tiles across.
      expect(
        document.querySelector<HTMLElement>('[data-kov="tools-screen"] [data-kov="deck"]')!.style.gridTemplateColumns,
      ).toBe('repeat(6, minmax(0, 1fr))');
    },
  );

  it('filters by name; a query without a match shows the empty state and keeps the references', async () => {
    await openAt('/tools', 'tile');
    await search(' CONC ');
    // The line counts what the filter leaves, not the whole catalogue.
    expect(countLine()).toBe('1 groups · 1 tools');
    expect(headers()).toEqual(['Quantities1']);
    expect(groupTiles('quantities')).toEqual(['Concrete']);
    await search('nothing like it');
    expect(countLine()).toBe('0 groups · 0 tools');
    expect(tab().getByText('Nothing here yet')).toBeInTheDocument();
    expect(headers()).toEqual([]);
    // The reference buttons stand outside the filtered groups, so they must stay when no tool
    // matches.
    expect(tab().getByRole('button', { name: 'Code reference' })).toBeInTheDocument();
    expect(tab().getByRole('button', { name: 'Terminology' })).toBeInTheDocument();
    // With no group shown the chip offers to collapse, and nothing visible changes.
    await userEvent.click(tab().getByRole('button', { name: 'Collapse all' }));
    expect(tab().getByRole('button', { name: 'Collapse all' })).toBeInTheDocument();
  });

  it('collapses and expands a group and all of them; the keys of hidden groups still count', async () => {
    await openAt('/tools', 'tile');
    // The pattern matches only the start of the name because the header also carries its count.
    await userEvent.click(tab().getByRole('button', { name: /^Costs/ }));
    expect(groupTiles('costs')).toEqual([]);
    expect(tab().getByRole('button', { name: /^Costs/ })).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(tab().getByRole('button', { name: /^Costs/ }));
    expect(groupTiles('costs')).toEqual(['Material cost', 'Price exchange']);
    await userEvent.click(tab().getByRole('button', { name: 'Collapse all' }));
    expect(document.querySelectorAll('[data-kov="tools-screen"] [data-kov="tile"]')).toHaveLength(0);
    await userEvent.click(tab().getByRole('button', { name: 'Expand all' }));
    expect(document.querySelectorAll('[data-kov="tools-screen"] [data-kov="tile"]')).toHaveLength(19);
    // Quality collapsed, then a search shows Quality alone: all shown groups are collapsed.
    await userEvent.click(tab().getByRole('button', { name: /^Quality/ }));
    await userEvent.click(tab().getByRole('button', { name: /^Costs/ }));
    // Two keys are collapsed by now, Quality and Costs. The search leaves two groups, Quantities
    // and Quality, so the chip offers to expand even though Quantities itself is still open.
    await search('converter');
    expect(headers()).toEqual(['Quantities1', 'Quality1']);
    expect(tab().getByRole('button', { name: 'Expand all' })).toBeInTheDocument();
  });

  it('orders through the picker; dismissing it changes nothing', async () => {
    await openAt('/tools', 'tile');
    const order = () => tab().getByRole('button', { name: /^Order: / });
    expect(order()).toHaveAccessibleName('Order: By category');
    await userEvent.click(order());
    // Assigned again below, because the first dialog leaves the document when dismissed and
    // queries bound to it wouldn't see the second one.
    let sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'By category',
      'Most used',
      'Alphabetical',
      'Recently used',
    ]);
    await userEvent.keyboard('{Escape}');
    // The dialog may take a moment to go, so its absence is awaited. queryByRole gives null for a
    // missing element, where getByRole would throw.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(order()).toHaveAccessibleName('Order: By category');
    await userEvent.click(order());
    sheet = within(await screen.findByRole('dialog'));
    await userEvent.click(sheet.getByRole('button', { name: 'Most used' }));
    await waitFor(() => expect(order()).toHaveAccessibleName('Order: Most used'));
    // The demo user's uses: concrete 9, rebar 5, masonry 2; ties as the service lists them.
    expect(groupTiles('quantities').slice(0, 4)).toEqual(['Concrete', 'Reinforcement', 'Masonry', 'Finishing']);
    expect(groupTiles('costs')).toEqual(['Material cost', 'Price exchange']);
  });

  it('opens a tool: the price sheets count their own open, a calculator leaves it to its gate', async () => {
    const app = await openAt('/tools', 'tile');
    await userEvent.click(tab().getByRole('button', { name: 'Price exchange' }));
    await waitFor(() => expect(app.router().location).toBe('/prices'));
    // The state is compared whole: one open under prices and no entry for any other tool.
    expect(app.container.read(toolOpensProvider).state).toEqual({ prices: 1 });
    // Going back is called on the router directly and not through userEvent, so act is needed to
    // let React apply the update before the next query.
    await act(() => app.router().back());
    await userEvent.click(tab().getByRole('button', { name: 'Concrete' }));
    await waitFor(() => expect(app.router().location).toBe('/calc/concrete'));
  });

  it('hands the typed text to the search as typed', async () => {
    const app = await openAt('/tools', 'tile');
    await search('a b{Enter}');
    await waitFor(() => expect(app.router().location).toBe('/search?q=a+b'));
    await act(() => app.router().back());
    // search clears the box and then only presses Enter, so this submits empty text and still
    // expects the q parameter in the location.
    await search('{Enter}');
    await waitFor(() => expect(app.router().location).toBe('/search?q='));
  });

  it('titles the header with the active project, else "Tools"', async () => {
    await openAt('/tools', 'tile', { project: null });
    expect(tab().getByText('Tools')).toBeInTheDocument();
  });

  it('shows the loading state alone while the catalogue loads', async () => {
    injectFault({ path: '/api/calculators', mode: 'hang', times: -1 });
    await openAt('/tools', 'tools-screen');
    const page = document.querySelector('[data-kov="tools-screen"]')!;
    expect(page.querySelector('[data-kov="loading-state"]')).not.toBeNull();
    // The header and the search field must be absent too, which is what makes the loading state
    // stand alone.
    expect(page.querySelector('[data-kov="project-header"], [data-kov="search-field"]')).toBeNull();
    standin.faults.length = 0;
    // The held request ends dropped: the device's catalogue shows before the app is taken down.
    act(() => standin.releaseHangs());
    await waitFor(() => expect(groupTiles('quantities')).toHaveLength(15));
  });

  it('shows the error panel when the first load fails; its retry loads again', async () => {
    injectFault({ path: '/api/calculators', status: 500, times: -1 });
    await openAt('/tools', 'error-state');
    expect(tab().getByText('Something went wrong')).toBeInTheDocument();
    // The fault has to go before Retry is pressed, or the new load would fail in the same way.
    standin.faults.length = 0;
    await userEvent.click(tab().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(groupTiles('quantities')).toHaveLength(15));
    // A lower bound covers the failed load and the retry while leaving room for further requests.
    expect(requests('/api/calculators').length).toBeGreaterThanOrEqual(2);
  });

  it('leaves out a paused calculator, never the price sheets', async () => {
    // prices is put on the paused list as well, so its tile under Costs shows that pausing has no
    // effect on it, while ramp disappears.
    await openAt('/tools', 'tile', { paused: ['ramp', 'prices'] });
    expect(groupTiles('quantities')).not.toContain('Ramp');
    expect(groupTiles('costs')).toEqual(['Material cost', 'Price exchange']);
  });
});
