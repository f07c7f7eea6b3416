/*
 * Renders a searchable article list for one of two kinds and, for 'CODE', keeps a copy of the
 * library on the device. The typed search goes into the query, while the category only filters the
 * rows the query returned. A single ref to the running refresh links the automatic check made on
 * opening with the footer's tap, so both can wait on one promise. The stored pin reaches the
 * footer through the watched pins state and not through that promise, so a refresh started by
 * either side updates the card.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovProjectHeaderBar } from '@/core/composites/kov_project_header_bar';
import { errorText } from '@/core/i18n/error_text';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import type { AppContainer } from '@/core/providers/container';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { settingsProvider } from '@/core/providers/settings';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { formatBytes } from '@/core/sync/format_bytes';
import type { Pin } from '@/core/sync/pin';
import { codesPinId, pinsProvider } from '@/core/sync/pins';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNewBadge } from '@/core/widgets/kov_new_badge';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovSearchField } from '@/core/widgets/kov_search_field';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import {
  _categoryLabel,
  Article,
  articleCategories,
  articlesProvider,
  ArticleQuery,
  categoryIcon,
  codesPinStale,
  type ArticleKind,
} from './articles';

/** A refresh of the kept library under way, which a tap on the footer waits for instead of starting another. */
type RunningPin = RefObject<Promise<Pin> | null>;

/**
 * Puts the promise in the shared ref before returning, so a caller that looks at the ref
 * afterwards finds this run. The returned promise still rejects on failure, and each caller has to
 * handle that itself.
 */
function startPinning(c: AppContainer, running: RunningPin): Promise<Pin> {
  const pinning = c.read(pinsProvider).pinCodes(c.read(apiProvider));
  running.current = pinning;
  const done = () => {
    // Clears the ref only if it still holds this run. If a second run had replaced the first, the
    // first one settling late must not wipe out the second.
    if (running.current === pinning) running.current = null;
  };
  // The same handler serves success and failure, so a failed run also frees the ref and a later
  // tap can start afresh. Passing it as the rejection handler also keeps this side chain from
  // ending in an unhandled rejection.
  pinning.then(done, done);
  return pinning;
}

/**
 * Once per opening of the code reference, after it first appears: fetches the whole library
 * for the device when none is kept or the kept one is 7 days old or more. Failures stay silent;
 * the footer shows the new pin when it is stored.
 */
export function useKeepPinned(isCodes: boolean, running: RunningPin): void {
  const c = useContainer();
  // Survives the second run of the effects that React's development mode makes.
  const checked = useRef(false);
  useEffect(() => {
    // The kind is tested before the flag is set, so a screen showing terminology does not use up
    // its one check. If the same instance later turns to 'CODE', the check still runs.
    if (!isCodes || checked.current) return;
    checked.current = true;
    const _keepPinned = () => {
      const pin = c.read(pinsProvider).state.find((p) => p.id === codesPinId);
      if (pin && !codesPinStale(pin.savedAt, new Date())) return;
      // Silences the failure for this caller only. A footer tap awaiting the same promise through
      // the ref still receives the error and can show it.
      startPinning(c, running).catch(() => undefined);
    };
    _keepPinned();
  }, [c, isCodes, running]);
}

/** The code reference ("CODE") or the terminology ("TERM"): searched at every keystroke, narrowed by category. */
export function CodesScreen({ kind }: { kind: ArticleKind }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const locale = useWatch(settingsProvider).locale;
  const active = useWatch(activeProjectProvider);
  const controller = useKovTextController();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  // Owned here because two users need it: the hook below fills it and the footer reads it. As a
  // ref, it changes without redrawing the screen.
  const running = useRef<Promise<Pin> | null>(null);
  const _isCodes = kind === 'CODE';
  useKeepPinned(_isCodes, running);

  // Kept in a variable because the error view needs the key of exactly this query for its retry.
  // The category is left out of the query, so choosing a chip filters at once without another
  // request.
  const options = articlesProvider(c, new ArticleQuery({ kind, search }));
  const list = useQuery(options);
  const title = _isCodes ? l.pick('Code reference', 'مرجع الأكواد') : l.pick('Terminology', 'المصطلحات');

  let area;
  if (list.isPending) {
    area = (
      <div style={{ paddingBlock: 32 }}>
        <KovLoadingState />
      </div>
    );
  } else if (list.isError) {
    area = (
      <div style={{ paddingBlock: 32 }}>
        <KovErrorState error={list.error} retryKey={options.queryKey} />
      </div>
    );
  } else {
    // Taken from the unfiltered result, so the other chips stay on show while one category is
    // selected. With fewer than two categories there is nothing to choose between, and the chip
    // row is left out.
    const categories = articleCategories(list.data);
    // Null stands for no filter, which is what the first chip sets. Its key is the empty string
    // while the others start with "c-", so even a category with empty text could not clash with
    // it.
    const shown = category === null ? list.data : list.data.filter((a) => a.category === category);
    area = (
      <>
        {categories.length >= 2 && (
          <KovChips
            chips={[
              <KovChip
                key=""
                label={l.pick('All', 'الكل')}
                selected={category === null}
                toggle
                onTap={() => setCategory(null)}
              />,
              ...categories.map((key) => (
                <KovChip
                  key={`c-${key}`}
                  label={_categoryLabel(l, key)}
                  icon={categoryIcon(key)}
                  selected={category === key}
                  toggle
                  onTap={() => setCategory(key)}
                />
              )),
            ]}
          />
        )}
        {shown.length === 0 ? (
          <KovEmptyState icon="code" />
        ) : (
          <KovVirtualList
            items={shown}
            estimatedRowHeight={64}
            rowKey={(_i, a) => a.slug}
            renderRow={(i, a) => (
              <KovRowListSlice first={i === 0} last={i === shown.length - 1}>
                <ArticleRow
                  article={a}
                  locale={locale}
                  withIcon={_isCodes}
                  onTap={() => void nav.push(locationOf`/codes/${a.slug}`)}
                />
              </KovRowListSlice>
            )}
          />
        )}
      </>
    );
  }

  // Only the middle area depends on the query state. The search field and footer stay in place
  // while a new search loads, so typing is not interrupted by the loading view. The header falls
  // back to the screen title when there is no active project.
  return (
    <KovScreen data-kov="codes-screen">
      <KovScreenBody>
        <KovProjectHeaderBar title={active?.name ?? title} showBack />
        <KovPageTitle title={title} />
        <KovSearchField
          hint={_isCodes ? l.pick('Search the codes', 'ابحث في الأكواد') : l.pick('Search terms', 'ابحث في المصطلحات')}
          controller={controller}
          onChanged={setSearch}
        />
        {area}
        <PinFooter isCodes={_isCodes} running={running} />
      </KovScreenBody>
    </KovScreen>
  );
}

/**
 * The second line shows the article's reference, or its body in the current locale when the
 * reference is null or undefined. An empty reference counts as present and is shown as it is.
 */
function ArticleRow({
  article,
  locale,
  withIcon,
  onTap,
}: {
  article: Article;
  locale: string;
  withIcon: boolean;
  onTap: () => void;
}) {
  return (
    <KovRow
      leading={withIcon ? <KovIconSquare icon={categoryIcon(article.category)} size={38} /> : undefined}
      title={article.title(locale)}
      subtitle={article.reference ?? article.body(locale)}
      strong
      chevron
      onTap={onTap}
    />
  );
}

/** The text with one part of it (a date and its time) kept on one line. */
function keepWhole(text: string, part: string): ReactNode {
  // Wraps the first occurrence only. For "updated 5 May" and "5 May" the index is 8, giving
  // "updated ", the unbroken span and an empty rest. When the part is not found the text comes
  // back unchanged, so a mismatch costs only the protection against wrapping.
  const at = text.indexOf(part);
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <span style={{ whiteSpace: 'nowrap' }}>{part}</span>
      {text.slice(at + part.length)}
    </>
  );
}

/** `_PinFooter`: the foot of the list: how the library is kept on the device, or how the terminology searches. */
function PinFooter({ isCodes, running }: { isCodes: boolean; running: RunningPin }) {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const pin = useWatch(pinsProvider).find((p) => p.id === codesPinId) ?? null;
  // Set before the redraw, so a second tap in the same moment pins nothing more.
  const pinning = useRef(false);

  // Reports the outcome of one refresh in a snack bar. The guard is set before the first await and
  // released in the finally block, so a failed attempt can be tried again.
  const _pin = async () => {
    if (pinning.current) return;
    pinning.current = true;
    try {
      // Joins a refresh already running, for example the one started on opening, and starts a new
      // one only when the ref is null.
      const kept = await (running.current ?? startPinning(c, running));
      // The screen may have been left during the download, so the context is checked again after
      // the wait, here and in the error path.
      if (context.mounted) {
        context.showSnackBar(kovJoinIsolated([l.pick('Pinned', 'ثُبّت'), kovIsolateLtr(formatBytes(kept.sizeBytes))]));
      }
    } catch (e) {
      // Only API errors become a message for the user. Anything else is thrown on, after the
      // finally block has released the guard.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) context.showSnackBar(errorText(l, e));
    } finally {
      pinning.current = false;
    }
  };

  // Shared layout for the three footer states. The zero minimum width lets the words shrink and
  // wrap inside the flex row instead of pushing out the element at the end.
  const line = (
    icon: string,
    iconColor: string | undefined,
    words: string,
    end?: ReactNode,
    badge = false,
    unbroken?: string,
  ) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <KovIconSquare icon={icon} size={30} iconColor={iconColor} />
      <span style={{ ...text.bodySmall, flex: '1 1 auto', minWidth: 0 }}>
        <span data-kov="pin-footer-text">{unbroken ? keepWhole(words, unbroken) : words}</span>
        {badge && <KovNewBadge />}
      </span>
      {end}
    </div>
  );

  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (!isCodes) {
    return (
      <KovCard flat>
        {line(
          'srch',
          undefined,
          l.pick('Type the term in your dialect and it finds the match', 'اكتب المصطلح بلهجتك وسيجد مقابله'),
          undefined,
          true,
        )}
      </KovCard>
    );
  }
  // Only this state makes the card tappable. Once a pin is stored, the watched state redraws the
  // footer as the plain card below.
  if (pin === null) {
    return (
      <KovCard flat onTap={() => void _pin()}>
        {line('sync', colors.ink3, l.pick('Pin it now so it works with no connection', 'ثبّته الآن ليعمل بلا إنترنت'))}
      </KovCard>
    );
  }
  // The same string goes into the sentence and into the unbroken argument, isolation included,
  // because the text is searched for it literally.
  const when = kovIsolateLtr(kovWhen(pin.savedAt));
  return (
    <KovCard flat>
      {line(
        'sync',
        colors.accent,
        kovJoinIsolated([
          l.pick('The reference is complete offline', 'المرجع كامل بلا إنترنت'),
          l.pick(`updated ${when}`, `آخر تحديث ${when}`),
        ]),
        <span data-kov="pin-footer-size" style={{ ...text.labelSmall, flex: 'none' }}>
          {kovIsolateLtr(formatBytes(pin.sizeBytes))}
        </span>,
        false,
        when,
      )}
    </KovCard>
  );
}
