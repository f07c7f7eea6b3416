/*
 * Draws a tab of tools that can be searched, ordered and folded by group, with two links to
 * reference pages below. The fetched list runs through small pure functions on each render that
 * has data: derived tools are dropped, the search text filters the rest, the chosen order is
 * applied, and the result is split into groups. Grouping comes last because it keeps the order it
 * receives. The order, the search text and the set of folded group keys live in component state,
 * so they are lost when the tab unmounts. Submitting the search leaves the tab for the app-wide
 * search instead of filtering here.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { ToolEntry } from '@/core/api/models/tool_entry';
import { appConfigProvider } from '@/core/app_config/app_config';
import { useKovContext, type KovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { openTool } from '@/core/composites/open_tool';
import { toolGlyph, toolLabel } from '@/core/i18n/tool_labels';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { toolPlace, toolsFamily, toolsProvider } from '@/core/providers/tools_provider';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { CommunityFilterButton } from '@/core/widgets/community_filter_button';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovDeck } from '@/core/widgets/kov_deck';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSearchField } from '@/core/widgets/kov_search_field';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTile } from '@/core/widgets/kov_tile';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';

/** The orders of the tools, in the picker's order. */
export const _sorts = ['category', 'mostUsed', 'alphabetical', 'custom'] as const;
/**
 * Derived from the array, so a new entry in _sorts stops sortLabels from compiling until it has a
 * label.
 */
export type _Sort = (typeof _sorts)[number];

/**
 * The key "custom" is shown as "Recently used", which matches _ordered: that case sorts by
 * lastUsedAt.
 */
const sortLabels: Record<_Sort, readonly [en: string, ar: string]> = {
  category: ['By category', 'تصنيف'],
  mostUsed: ['Most used', 'الأكثر استخداماً'],
  alphabetical: ['Alphabetical', 'أبجدي'],
  custom: ['Recently used', 'الأحدث استعمالاً'],
};

export function _sortLabel(l: L, sort: _Sort): string {
  return l.pick(...sortLabels[sort]);
}

/** The groups of the tab, in this order; a tool belongs to the group named by its catalogue. */
export const _groupKeys = ['quantities', 'costs', 'quality'] as const;

/**
 * Keyed by the members of _groupKeys, so a group added there must also get its two names here.
 */
const groupLabels: Record<(typeof _groupKeys)[number], readonly [en: string, ar: string]> = {
  quantities: ['Quantities', 'الكميات'],
  costs: ['Costs', 'التكاليف'],
  quality: ['Quality', 'الجودة'],
};

/** What the tab keeps while it lives: the order, the search text and the collapsed groups. */
export interface _ToolsScreenState {
  readonly sort: _Sort;
  readonly query: string;
  readonly collapsed: ReadonlySet<string>;
}

// Step 1: the derived tools (the cut-and-bend schedule) are opened from the rebar result only.
export function _shownTools(tools: readonly ToolEntry[]): ToolEntry[] {
  return tools.filter((t) => t.catalogue !== 'derived');
}

// Step 2: the trimmed, lower-cased text inside the tool's name; the slug is not searched.
export function _kept(l: L, tools: readonly ToolEntry[], text: string): ToolEntry[] {
  const query = text.trim().toLowerCase();
  // Text of blanks only counts as no search and keeps the whole list. A copy is returned, so the
  // caller gets a new array on both paths.
  if (query === '') return [...tools];
  // Both sides are lower-cased, so " CON " becomes "con" and matches a name holding "Con". The
  // name is the one toolLabel gives for the language in use, so the same text can match different
  // tools after a language change.
  return tools.filter((t) => toolLabel(l, t.slug).toLowerCase().includes(query));
}

/**
 * The < operator compares strings by UTF-16 code units, so a Latin capital comes before any small
 * letter: "Zone" sorts ahead of "area".
 */
const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// Step 3: a stable sort, so ties keep the catalogue's order.
export function _ordered(l: L, tools: readonly ToolEntry[], sort: _Sort): ToolEntry[] {
  // Array sort works in place, so the copy keeps the caller's read-only list unchanged.
  const list = [...tools];
  switch (sort) {
    case 'category':
      // Nothing is sorted yet for this order. _grouped places the tools inside each group by
      // toolPlace.
      return list;
    case 'mostUsed':
      // Highest count first: counts of 2, 5 and 5 come out as 5, 5, 2, with the two fives in their
      // earlier order.
      return list.sort((a, b) => b.usageCount - a.usageCount);
    case 'alphabetical':
      // Character by character in the active language, not by a collation of the locale.
      return list.sort((a, b) => codeUnitOrder(toolLabel(l, a.slug), toolLabel(l, b.slug)));
    case 'custom':
      return list.sort((a, b) => {
        // Tools that were never used go last. With a null and b dated the result is 1 - 0 = 1,
        // which puts a after b; with both null it is 0 and they keep their order. This check must
        // come before the getTime calls, which need real dates.
        if (a.lastUsedAt === null || b.lastUsedAt === null)
          return (a.lastUsedAt === null ? 1 : 0) - (b.lastUsedAt === null ? 1 : 0);
        // The later time comes first, since a newer b gives a positive result.
        return b.lastUsedAt.getTime() - a.lastUsedAt.getTime();
      });
  }
}

/**
 * One group ready to draw. As built by _grouped, the key is one of _groupKeys and the tools are
 * already in display order, with at least one present.
 */
export interface _Group {
  readonly key: string;
  readonly tools: readonly ToolEntry[];
}

// Step 4: tools of another catalogue are counted but in no group.
export function _grouped(tools: readonly ToolEntry[], sort: _Sort): _Group[] {
  const groups: _Group[] = [];
  // Walking the fixed keys, not the tools, keeps the groups in the same sequence whatever order is
  // chosen. The order therefore acts inside a group: a much used costs tool still stands below the
  // quantities group.
  for (const key of _groupKeys) {
    let members = tools.filter((t) => t.catalogue === key);
    // Only this order is settled here; for the others the filter above has kept the sequence made
    // by _ordered. Tools with an equal place stay in catalogue order.
    if (sort === 'category') members = [...members].sort((a, b) => toolPlace(a.slug) - toolPlace(b.slug));
    // A group without matches is left out, so the screen draws no header with a zero and the group
    // count in the toolbar covers only groups on screen.
    if (members.length > 0) groups.push({ key, tools: members });
  }
  return groups;
}

// Step 5: keys of groups the search hides still count.
export function _allCollapsed(groups: readonly _Group[], collapsed: ReadonlySet<string>): boolean {
  // Without the length check, a search with no match would compare 0 >= 0 and the button would
  // offer to expand nothing.
  return groups.length > 0 && collapsed.size >= groups.length;
}

/** The tiles across: 3 below 360, 4 below 600, 5 below 900, else 6. */
export function _columns(width: number): number {
  // The limits are exclusive and checked from the smallest up, each test relying on the earlier
  // ones having failed: 359 gives 3, 360 gives 4 and 900 gives 6.
  if (width < 360) return 3;
  if (width < 600) return 4;
  if (width < 900) return 5;
  return 6;
}

/** The location of the app-wide search for the text as typed, a blank as "+". */
export function _searchLocation(text: string): string {
  // URLSearchParams escapes what would break the query string: "steel & sand" becomes
  // "/search?q=steel+%26+sand". The text is not trimmed, and an empty one still yields
  // "/search?q=".
  return `/search?${new URLSearchParams({ q: text }).toString()}`;
}

/** Opens the order picker; the pick applies only while the tab is still shown. */
export async function _pickSort(ctx: KovContext, current: _Sort, apply: (sort: _Sort) => void): Promise<void> {
  const options = _sorts.map((sort) => ({ value: sort, label: _sortLabel(ctx.l, sort) }));
  const picked = await showKovPickerSheet(ctx.sheets, options, ctx.l.pick('Order', 'الترتيب'), { selected: current });
  // An undefined result leaves the order as it is. The mounted check has to follow the await,
  // because the tab may have gone away while the sheet was open.
  if (picked !== undefined && ctx.mounted) apply(picked);
}

/**
 * Holds no state of its own: the parent owns the folded flag and changes it through onTap. The
 * flag drives both aria-expanded and the turn of the chevron, so what is announced and what is
 * seen agree. The count is isolated as left-to-right text for use inside an Arabic layout.
 */
export const _GroupHeader = function GroupHeader({
  label,
  count,
  collapsed,
  onTap,
}: {
  label: string;
  count: number;
  collapsed: boolean;
  onTap: () => void;
}) {
  const { colors, text } = useKovTheme();
  return (
    <ButtonBase
      data-kov="group-header"
      aria-expanded={!collapsed}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        minHeight: 44,
        justifyContent: 'flex-start',
        borderRadius: 10,
      }}
    >
      <span style={{ ...text.titleSmall, fontSize: kovFontSize(15), fontWeight: 800 }}>{label}</span>
      <span
        dir="ltr"
        style={{
          ...text.labelMedium,
          fontSize: kovFontSize(12),
          fontWeight: 700,
          padding: '1px 8px',
          borderRadius: 999,
          background: colors.surface2,
        }}
      >
        {count}
      </span>
      <span style={{ flex: '1 1 auto' }} />
      <span
        style={{
          display: 'flex',
          transform: collapsed ? 'none' : 'rotate(180deg)',
          transition: 'transform 200ms',
        }}
      >
        <KovIcon name="chev" size={18} color={colors.ink3} strokeWidth={2} />
      </span>
    </ButtonBase>
  );
};

/** The tools tab: the catalogue in collapsible groups of tiles, filtered, ordered, and the references. */
export function ToolsScreen() {
  // The hooks all stand above the early returns below, since React needs the same hooks in the
  // same order on each render.
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const ctx = useKovContext();
  const b = useKovBreakpoints();
  const { text } = useKovTheme();
  const active = useWatch(activeProjectProvider);
  const paused = useWatch(appConfigProvider).disabledCalculators;
  const tools = useQuery(toolsProvider(c, paused));
  const controller = useKovTextController();
  const [sort, setSort] = useState<_Sort>('category');
  // The text as typed, set by the search field's onChanged. Trimming and lower-casing happen in
  // _kept.
  const [query, setQuery] = useState('');
  // Holds the keys of folded groups, so the empty set at the start means all groups are open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());

  if (tools.isPending) {
    return (
      <KovScreen data-kov="tools-screen">
        <KovLoadingState />
      </KovScreen>
    );
  }
  // Past this check the query has succeeded, so tools.data is defined for the steps below.
  if (tools.isError) {
    return (
      <KovScreen data-kov="tools-screen">
        <KovErrorState error={tools.error} retryKey={[toolsFamily]} />
      </KovScreen>
    );
  }

  // Counted before the search applies, so the number in the search hint stays put while the user
  // types; the toolbar counts the kept tools instead.
  const shown = _shownTools(tools.data);
  const kept = _ordered(l, _kept(l, shown, query), sort);
  const groups = _grouped(kept, sort);
  const allCollapsed = _allCollapsed(groups, collapsed);
  const columns = _columns(b.width);
  const toggle = (key: string) =>
    setCollapsed((keys) => {
      // React compares state by identity, so changing the old set in place would not trigger a
      // redraw.
      const next = new Set(keys);
      // Set.delete returns false when the key was absent, so one call both opens a folded group
      // and detects an open one, which is then added.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  // Expanding clears the whole set, including groups the search hides. Collapsing adds the groups
  // on screen to the keys already held, so a hidden group keeps its fold. The choice uses the same
  // flag as the button's label, so the action matches the text shown.
  const foldAll = () =>
    setCollapsed((keys) => (allCollapsed ? new Set() : new Set([...keys, ...groups.map((g) => g.key)])));

  return (
    <KovScreen data-kov="tools-screen">
      <KovScreenBody>
        <KovProjectHeaderBar title={active?.name ?? l.pick('Tools', 'الأدوات')} showBack={false} />
        <KovSearchField
          hint={l.pick(`Search ${shown.length} tools…`, `ابحث في ${shown.length} أداة…`)}
          controller={controller}
          onChanged={setQuery}
          onSubmitted={(text) => void nav.push(_searchLocation(text))}
        />
        <div data-kov="tools-toolbar" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
          <span data-kov="tools-count" style={{ ...text.bodySmall, flex: '1 1 auto' }}>
            {kovJoinIsolated(
              l.isEn
                ? [`${groups.length} groups`, `${kept.length} tools`]
                : [`${groups.length} مجموعات`, `${kept.length} أداة`],
            )}
          </span>
          <CommunityFilterButton
            label={l.pick('Order', 'الترتيب')}
            value={_sortLabel(l, sort)}
            onTap={() => void _pickSort(ctx, sort, setSort)}
          />
          <KovChip
            icon="fold"
            minHeight={36}
            tone="neutral"
            label={allCollapsed ? l.pick('Expand all', 'فتح الكل') : l.pick('Collapse all', 'طيّ الكل')}
            onTap={foldAll}
          />
        </div>
        {kept.length === 0 && (
          <div style={{ paddingBlock: 32 }}>
            <KovEmptyState icon="srch" />
          </div>
        )}
        {groups.map((group) => {
          // Looked up by key, not position, so a group stays folded when the search or the order
          // changes what is drawn around it.
          const folded = collapsed.has(group.key);
          // The cast holds because _grouped takes its keys only from _groupKeys, even though
          // _Group types the key as a plain string.
          const label = l.pick(...groupLabels[group.key as (typeof _groupKeys)[number]]);
          return (
            <section key={group.key} data-kov="tools-group" data-group={group.key}>
              <_GroupHeader
                label={label}
                count={group.tools.length}
                collapsed={folded}
                onTap={() => toggle(group.key)}
              />
              {!folded && (
                <KovDeck columns={columns}>
                  {group.tools.map((tool) => (
                    <KovTile
                      key={tool.slug}
                      icon={toolGlyph(tool.slug)}
                      label={toolLabel(l, tool.slug)}
                      isNew={tool.slug === 'pump-reach'}
                      onTap={() => openTool(nav, c, tool)}
                    />
                  ))}
                </KovDeck>
              )}
            </section>
          );
        })}
        <KovRowList
          rows={[
            <KovRow
              key="codes"
              leading={<KovIconSquare icon="code" size={38} />}
              title={l.pick('Code reference', 'مرجع الأكواد')}
              strong
              chevron
              onTap={() => void nav.push('/codes')}
            />,
            <KovRow
              key="terms"
              leading={<KovIconSquare icon="term" size={38} />}
              title={l.pick('Terminology', 'المصطلحات')}
              strong
              chevron
              onTap={() => void nav.push('/terms')}
            />,
          ]}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
