/*
 * Shows the contractor directory and keeps its two filters, the settled search text and the chosen
 * trade, which together make up the options of one query. Changing either reads the list under the
 * new options; typing gets there after a pause, a pick from the sheet at once. Only the middle of
 * the screen follows the state of that query, so the search field and the buttons remain usable
 * while it loads or fails. Returning from the add form with a saved contractor makes the cached
 * lists stale and brings a new read.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { useContainer } from '@/core/providers/container_react';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { CommunityFilterButton } from '@/core/widgets/community_filter_button';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSearchField } from '@/core/widgets/kov_search_field';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { useL } from '@/l10n/l_scope';
import { communityText } from './community_providers';
import {
  _rowSubtitle,
  contractorRatedHigh,
  contractorRating,
  contractorTradeLabel,
  contractorTrades,
  contractorsFamily,
  contractorsProvider,
} from './contractors_data';

/** The pause in typing after which the directory is searched. */
export const contractorSearchPause = 400;

/** The contractor directory: searched by name or what they do, filtered by trade. */
export function ContractorsScreen() {
  const c = useContainer();
  const l = useL();
  const nav = useNavigator();
  const ctx = useKovContext();
  const { text } = useKovTheme();
  const controller = useKovTextController();
  // The text last searched for, trimmed. It lags behind what the field shows by up to the length
  // of the pause.
  const [q, setQ] = useState('');
  // null means no trade filter. The sheet stands for the same choice with '', since its values are
  // strings.
  const [trade, setTrade] = useState<string | null>(null);
  // A ref, because starting or dropping a pause must not redraw the screen; null while no pause is
  // running.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const options = contractorsProvider(c, { q, trade });
  const list = useQuery(options);

  // The empty dependency list makes the cleanup run on leaving only. It reads the ref at that
  // moment, so it drops the latest pause and not the one from the first draw.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const typed = (next: string) => {
    // Each key cancels the pause before it: keys at 0, 100 and 200 ms lead to one search, at 600
    // ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Trimming makes 'reb ' equal to 'reb'; setting the same string again changes no state, so
      // nothing is read again.
      setQ(next.trim());
    }, contractorSearchPause);
  };

  const _pickTrade = async () => {
    const picked = await showKovPickerSheet<string>(
      ctx.sheets,
      [
        { value: '', label: l.pick('All', 'الكل') },
        ...contractorTrades.map((code) => ({ value: code, label: contractorTradeLabel(l, code) })),
      ],
      l.pick('Trade', 'الحرفة'),
      { selected: trade ?? '' },
    );
    // undefined means the sheet was closed without a choice, '' that "All" was picked. Both are
    // falsy, so the test has to name undefined or "All" could never clear the filter. The screen
    // may also be gone by the time the sheet answers.
    if (picked === undefined || !ctx.mounted) return;
    setTrade(picked === '' ? null : picked);
  };

  const _add = async () => {
    // Leaving the form by going back gives undefined, so only an explicit true counts as saved.
    const saved = await nav.push<boolean>('/community/contractors/new');
    // Matches by the start of the key, so the lists cached under other texts and trades go stale
    // as well. The one on screen is read again at once, the others when they are next used.
    if (saved === true) void c.queryClient.invalidateQueries({ queryKey: [contractorsFamily] });
  };

  let body: ReactNode;
  // The order matters: once pending and error are ruled out, `list.data` is known to be there for
  // the branches below.
  if (list.isPending) {
    body = <KovLoadingState />;
  } else if (list.isError) {
    // A failed reread ends up here too, even if rows were shown before. The retry is given the key
    // of the current text and trade.
    body = <KovErrorState error={list.error} retryKey={options.queryKey} />;
  } else if (list.data.length === 0) {
    // The same words serve an empty directory and a search that matches nobody.
    body = <KovEmptyState icon="usr" title={l.pick('No contractors here yet.', 'لا مقاولين هنا بعد.')} />;
  } else {
    // The row keys add the index to the id, so two entries with the same id still get different
    // keys.
    const rows = list.data;
    body = (
      <KovVirtualList
        items={rows}
        estimatedRowHeight={72}
        rowKey={(i, k) => `${communityText(k, 'id')}/${i}`}
        renderRow={(i, k) => {
          // null means not rated yet, and the row then has no chip at all; the subtitle is built
          // separately by `_rowSubtitle`.
          const rating = contractorRating(k);
          const id = communityText(k, 'id');
          return (
            <KovRowListSlice first={i === 0} last={i === rows.length - 1}>
              <KovRow
                strong
                chevron
                leading={<KovIconSquare icon="usr" size={38} bordered />}
                title={communityText(k, 'name')}
                subtitle={_rowSubtitle(l, k)}
                trailing={
                  rating === null ? undefined : (
                    <KovChip label={rating} tone={contractorRatedHigh(k) ? 'accent' : 'neutral'} />
                  )
                }
                onTap={() => void nav.push(locationOf`/community/contractors/${id}`)}
              />
            </KovRowListSlice>
          );
        }}
      />
    );
  }

  // The list area is at least 280 high while loading, failed or empty. With rows the minimum drops
  // to 0 and the list decides its own height.
  return (
    <KovScreen data-kov="contractors-screen">
      <KovScreenBody topPadding={4}>
        <KovNavBar
          showBack
          title={l.pick('Contractors', 'دليل المقاولين')}
          actionLabel={l.pick('Add', 'أضف')}
          onAction={() => void _add()}
        />
        <KovSearchField hint={l.pick('Trade or name…', 'تخصص أو اسم…')} controller={controller} onChanged={typed} />
        <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
          <CommunityFilterButton
            label={l.pick('Trade', 'الحرفة')}
            value={trade === null ? l.pick('All', 'الكل') : contractorTradeLabel(l, trade)}
            onTap={() => void _pickTrade()}
          />
        </div>
        <div
          data-kov="contractors-list"
          style={{
            display: 'flex',
            flexDirection: 'column',
            minHeight: list.isSuccess && list.data.length > 0 ? 0 : 280,
          }}
        >
          {body}
        </div>
        <KovCard flat>
          <div style={{ ...text.bodyMedium, textAlign: 'start' }}>
            {l.pick(
              'Ratings come from engineers who worked with them on a project in Kovalo; the project is never shown.',
              'التقييم من مهندسين عملوا معهم فعلاً في مشروع على Kovalo، ولا يظهر اسم المشروع.',
            )}
          </div>
        </KovCard>
        <KovButton
          secondary
          icon="plus"
          label={l.pick('Add a contractor you worked with', 'أضف مقاولاً عملت معه')}
          onTap={() => void _add()}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
