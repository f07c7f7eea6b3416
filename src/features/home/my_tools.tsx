/*
 * Draws the home screen's deck of tools and lets the user change what it holds. Two queries supply
 * the available tools and the stored pick, `rankTools` combines them with the recorded opens, and
 * a tap on a tile opens its tool. Editing runs in a sheet: `edit` hands the picker a cleaned copy
 * of the pick, waits for the sheet to close, and stores the list it returns. Ticks live in the
 * picker's local state, so nothing is stored until one of its two buttons closes the sheet.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import type { ToolEntry } from '@/core/api/models/tool_entry';
import { appConfigProvider } from '@/core/app_config/app_config';
import { useKovContext, type KovContext } from '@/core/composites/kov_context';
import { openTool } from '@/core/composites/open_tool';
import { errorText } from '@/core/i18n/error_text';
import { toolGlyph, toolLabel } from '@/core/i18n/tool_labels';
import type { AppContainer } from '@/core/providers/container';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { toolOpensProvider } from '@/core/providers/tool_opens';
import { rankTools, toolPlace, toolsProvider } from '@/core/providers/tools_provider';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovFontSize } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCheckbox } from '@/core/widgets/kov_checkbox';
import { KovDeck } from '@/core/widgets/kov_deck';
import { useKovForwardArrow } from '@/core/widgets/kov_direction';
import { KovSectionHead } from '@/core/widgets/kov_section_head';
import type { KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { KovTile } from '@/core/widgets/kov_tile';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';
import { useL } from '@/l10n/l_scope';
import { QuickTools, quickToolsProvider } from './quick_tools';

/**
 * The picker's title spells the same limit out as 6 in both languages, so a new value here needs
 * those texts changed too.
 */
const most = 6;

/** The deck of up to six tools: the user's pick first, then the most used. */
export function MyTools() {
  const c = useContainer();
  const l = useL();
  const forward = useKovForwardArrow();
  const nav = useNavigator();
  const ctx = useKovContext();
  const { text } = useKovTheme();
  const paused = useWatch(appConfigProvider).disabledCalculators;
  const toolsQuery = useQuery(toolsProvider(c, paused));
  const pickQuery = useQuery(quickToolsProvider(c));
  const opens = useWatch(toolOpensProvider);
  // While a query is loading or has failed, its list is empty: no tools hides the edit action, and
  // no pick shows the most-used caption.
  const tools = toolsQuery.isSuccess ? toolsQuery.data : [];
  const pick = pickQuery.isSuccess ? pickQuery.data : [];
  const shown = rankTools(tools, opens, pick);
  return (
    <section data-kov="my-tools" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <KovSectionHead
        title={l.pick('My tools', 'أدواتي')}
        actionLabel={tools.length > 0 ? l.pick('Edit', 'تعديل') : null}
        onAction={tools.length > 0 ? () => void edit(c, ctx, tools, pick) : null}
      />
      <div style={{ ...text.bodySmall, fontSize: kovFontSize(11) }}>
        {pick.length === 0
          ? l.pick('Most used, ordered by themselves', 'الأكثر استخداماً، تترتب وحدها')
          : l.pick('Chosen by you', 'اخترتها بنفسك')}
      </div>
      <KovDeck columns={3}>
        {shown.map((tool) => (
          <KovTile
            key={tool.slug}
            icon={toolGlyph(tool.slug)}
            label={toolLabel(l, tool.slug)}
            onTap={() => openTool(nav, c, tool)}
          />
        ))}
      </KovDeck>
      <div data-kov="open-grid" style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <KovTextButton
          label={l.pick(`Open the grid ${forward}`, `افتح الشبكة ${forward}`)}
          onTap={() => nav.go('/tools')}
        />
      </div>
    </section>
  );
}

/** Lets the user pick up to six tools and stores the pick; dismissing changes nothing. */
async function edit(c: AppContainer, ctx: KovContext, tools: readonly ToolEntry[], pick: readonly string[]) {
  const slugs = new Set(tools.map((t) => t.slug));
  // A stored slug whose tool is not in the list is dropped. Kept, it would take up one of the six
  // places with no row on which to untick it. Saving then stores the pick without it.
  const working = pick.filter((s) => slugs.has(s));
  // The map builds a new array, so sorting leaves the query's own data in its order. Tools with
  // the same place keep their incoming order through the index.
  const sorted = tools
    .map((t, i) => ({ t, i }))
    .sort((a, b) => toolPlace(a.t.slug) - toolPlace(b.t.slug) || a.i - b.i)
    .map(({ t }) => t);
  const chosen = await showKovSheet<readonly string[]>(ctx.sheets, (sheet) => (
    <Picker tools={sorted} initial={working} sheet={sheet} />
  ));
  // Undefined means the sheet was dismissed. An empty list is a real answer, the return to
  // ordering by use, and has to be stored.
  if (chosen === undefined) return;
  try {
    await QuickTools.set(c, chosen);
  } catch (error) {
    // Only an ApiError becomes a message; other errors go on to the caller. The screen may have
    // gone while the request ran, hence the mounted check before the snack bar.
    if (!(error instanceof ApiError)) throw error;
    if (ctx.mounted) ctx.showSnackBar(errorText(ctx.l, error));
  }
}

function Picker({
  tools,
  initial,
  sheet,
}: {
  tools: readonly ToolEntry[];
  initial: readonly string[];
  sheet: KovSheetHandle<readonly string[]>;
}) {
  const l = useL();
  const { colors, text } = useKovTheme();
  const [working, setWorking] = useState<readonly string[]>(initial);
  const full = working.length >= most;
  // Ticking appends, so the pick keeps the order in which tools were chosen, not the order of the
  // rows. The updater works on the latest state, and the includes check stops a repeated tick from
  // adding a slug twice.
  const toggle = (slug: string, on: boolean) =>
    setWorking((w) => (on ? (w.includes(slug) ? w : [...w, slug]) : w.filter((s) => s !== slug)));
  return (
    <div data-kov="tools-picker" style={{ display: 'flex', flexDirection: 'column', gap: 8, minHeight: 0 }}>
      <div style={text.titleLarge}>
        {l.pick(`Pick up to 6 tools (${working.length}/6)`, `اختر حتى 6 أدوات (${working.length}/6)`)}
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        {tools.map((tool) => {
          const ticked = working.includes(tool.slug);
          // With 5 ticked every row is enabled. With 6, an unticked row gets a null handler, which
          // is what keeps the pick within the limit, while ticked rows stay active so that a place
          // can be freed.
          const enabled = ticked || !full;
          return (
            <label
              key={tool.slug}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                minHeight: 44,
                ...text.bodyLarge,
                color: enabled ? colors.ink : colors.ink3,
                cursor: enabled ? 'pointer' : 'default',
              }}
            >
              <KovCheckbox
                checked={ticked}
                label={toolLabel(l, tool.slug)}
                onChanged={enabled ? (on) => toggle(tool.slug, on) : null}
              />
              <span aria-hidden="true">{toolLabel(l, tool.slug)}</span>
            </label>
          );
        })}
      </div>
      <KovButton label={l.pick('Save', 'حفظ')} onTap={() => sheet.close([...working])} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <KovTextButton
          label={l.pick('Order them by use', 'رتّبها تلقائياً حسب الاستخدام')}
          onTap={() => sheet.close([])}
        />
      </div>
    </div>
  );
}
