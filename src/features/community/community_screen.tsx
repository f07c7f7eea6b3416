/*
 * Draws the community tab: a header, the sort and category controls, and a virtual list of posts
 * read through query providers. The sort and category held in state select the feed query, and a
 * ref mirrors both for code that resumes after an await. Pull to refresh reads the categories
 * first, then invalidates the feed of the choice that still holds. Coming back from a post, or
 * from a form that did post, invalidates the whole feed family instead. Sheets and pushed pages
 * are awaited, so state and cache are touched afterwards only while the screen is mounted.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/api/json_read';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { communityMeProvider } from '@/core/providers/community_me_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { countriesProvider } from '@/core/providers/countries_provider';
import { sessionProvider } from '@/core/providers/session';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovParseDateTime } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { CommunityFilterButton } from '@/core/widgets/community_filter_button';
import { KovAddButton } from '@/core/widgets/kov_add_button';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconButton } from '@/core/widgets/kov_icon_button';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNote } from '@/core/widgets/kov_note';
import { KovPullToRefresh } from '@/core/widgets/kov_pull_to_refresh';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { CommunityPostCard } from './community_post_card';
import {
  communityCategoriesProvider,
  communityCategoryLabel,
  communityFeedFamily,
  communityFeedProvider,
  communityOpenCategories,
  communityText,
  type CommunityCategoryChoice,
  type CommunitySort,
} from './community_providers';

/**
 * Fills to two digits, so 3 becomes "03" and 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The note of a user stopped from writing, from the community profile's "suspendedUntil": none
 * without a readable date; without a date from the year 2900 on (until a moderator lifts it);
 * else with the local day. A day already past still gives the note while the service sends it.
 */
export function _suspension(l: L, profile: JsonObject | null | undefined): string | null {
  // The profile is undefined until its query has data; that, a missing field and a value that is
  // not a string all end at the type test below with no note.
  const until = profile?.suspendedUntil;
  if (typeof until !== 'string') return null;
  const d = kovParseDateTime(until);
  if (d === null) return null;
  if (d.getFullYear() > 2899) {
    return l.pick(
      'You are stopped from writing in the community until a moderator lifts it. You can still read and report.',
      'أنت موقوف عن الكتابة في المجتمع حتى يرفع المشرف الإيقاف. تستطيع القراءة والإبلاغ.',
    );
  }
  // getMonth counts from zero, hence the + 1: a local 5 March 2031 gives "2031-03-05". The isolate
  // is there because the Arabic sentence runs right to left and could otherwise reorder the parts
  // of the date.
  const date = kovIsolateLtr(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`);
  return l.pick(
    `You are stopped from writing in the community until ${date}. You can still read and report.`,
    `أنت موقوف عن الكتابة في المجتمع حتى ${date}. تستطيع القراءة والإبلاغ.`,
  );
}

/** The filter button's value: every category, the open one's name, else the built-in name. */
export function _categoryValue(l: L, category: string | null, open: readonly CommunityCategoryChoice[]): string {
  if (category === null) return l.pick('All categories', 'كل التصنيفات');
  // The label among the open choices wins. A chosen slug that is not among them still gets a name
  // from communityCategoryLabel, so the button is not left without a value.
  return open.find((o) => o.slug === category)?.label ?? communityCategoryLabel(l, category);
}

/** The community tab: the feed by popularity or date and by category, with the community's entries. */
export function CommunityScreen() {
  const c = useContainer();
  const l = useL();
  const nav = useNavigator();
  const ctx = useKovContext();
  const { colors, text } = useKovTheme();
  const [sort, setSort] = useState<CommunitySort>('popular');
  // Null stands for no category filter; the picker's entry for all categories is turned back into
  // null before it is stored.
  const [category, setCategory] = useState<string | null>(null);
  // What a pull compares once the categories are back: the choice of that moment.
  const chosen = useRef({ sort, category });
  // Runs after a render is committed, so the ref holds the choice last shown. An async function
  // keeps the sort and category of the render that created it and must read the ref to see a later
  // choice.
  useEffect(() => {
    chosen.current = { sort, category };
  }, [sort, category]);
  // A ref rather than state, because it changes at once: a second tap that comes before any new
  // render already finds it set.
  const picking = useRef(false);

  // The retry key and the refresh below build their keys with the same provider and the same two
  // arguments; a new filter has to be passed in all three places.
  const feed = useQuery(communityFeedProvider(c, { category, sort }));
  const categories = useQuery(communityCategoriesProvider(c));
  // Only the feed query decides between loading, error and list. While this one or the countries
  // have no data, just the suspension note or the country line is left out.
  const me = useQuery(communityMeProvider(c));
  const countries = useQuery(countriesProvider(c));
  const countryCode = useWatch(sessionProvider).user?.countryCode;
  // No signed-in user, no loaded list or no matching code each give null, and the header then
  // omits the country.
  const country = countries.data?.find((k) => k.code === countryCode)?.name(l.localeName) ?? null;
  // This one list feeds the job chip, the picker and the filter button's value, so the three agree
  // on what is offered and how it is named.
  const open = communityOpenCategories(l, categories.data);
  const job = open.find((o) => o.slug === 'JOB');
  const suspension = _suspension(l, me.data);

  const _pickCategory = async (choices: readonly CommunityCategoryChoice[]) => {
    if (picking.current) return;
    picking.current = true;
    try {
      // The current choice comes from the ref, and null is mapped to the first entry's value so
      // that "All categories" shows as selected.
      const picked = await showKovPickerSheet(
        ctx.sheets,
        [
          { value: '', label: l.pick('All categories', 'كل التصنيفات') },
          ...choices.map((o) => ({ value: o.slug, label: o.label })),
        ],
        l.pick('Category', 'التصنيف'),
        { selected: chosen.current.category ?? '' },
      );
      // Undefined means the sheet closed without a choice, which must leave the filter alone
      // rather than clear it.
      if (picked === undefined || !ctx.mounted) return;
      setCategory(picked === '' ? null : picked);
    } finally {
      // Released in finally, so a dismissed or failed sheet does not leave the category button
      // dead.
      picking.current = false;
    }
  };

  const _refresh = async () => {
    let items: readonly JsonObject[] | null = null;
    try {
      // A staleTime of 0 asks the service again even if the cached categories still count as
      // fresh. An ApiError leaves items null; any other error is rethrown and ends the refresh
      // before the feed is touched.
      items = await c.queryClient.fetchQuery({ ...communityCategoriesProvider(c), staleTime: 0 });
    } catch (e) {
      // Without the categories the feed is still fetched anew.
      if (!(e instanceof ApiError)) throw e;
    }
    if (!ctx.mounted) return;
    // Read after the await, so a choice made while the categories were loading is the one
    // compared.
    let next = chosen.current.category;
    // Only a category listed as hidden is dropped: with JOB chosen and JOB returned as hidden,
    // next becomes null and the feed shows all categories. A failed read, or a slug absent from
    // the answer, keeps the choice.
    if (items?.some((item) => item.slug === next && item.hidden === true)) next = null;
    if (next !== chosen.current.category) setCategory(next);
    // The key is built from next, because setCategory has not rendered yet and the ref still holds
    // the old category.
    void c.queryClient.invalidateQueries({
      queryKey: communityFeedProvider(c, { category: next, sort: chosen.current.sort }).queryKey,
    });
  };

  const _open = async (id: string) => {
    await nav.push(locationOf`/community/${id}`);
    // Votes, comments and saves made there show in every order and category.
    if (ctx.mounted) void c.queryClient.invalidateQueries({ queryKey: [communityFeedFamily] });
  };

  const _newPost = async () => {
    const posted = await nav.push<boolean>('/community/new');
    // Only an explicit true counts as posted; leaving the form any other way keeps the cached
    // feeds.
    if (posted === true && ctx.mounted) void c.queryClient.invalidateQueries({ queryKey: [communityFeedFamily] });
  };

  let list: ReactNode;
  // Pending and error are ruled out first, so the later branches can read feed.data without a null
  // check.
  if (feed.isPending) {
    list = <KovLoadingState />;
  } else if (feed.isError) {
    list = <KovErrorState error={feed.error} retryKey={communityFeedProvider(c, { category, sort }).queryKey} />;
  } else if (feed.data.length === 0) {
    list = (
      <KovEmptyState
        icon="comm"
        title={l.pick('Nothing here yet. Be the first to ask.', 'لا منشورات هنا بعد. كن أول من يسأل.')}
      />
    );
  } else {
    // The index in the row key keeps keys distinct if two posts share an id: "a" at positions 0
    // and 3 gives "a/0" and "a/3".
    list = (
      <KovVirtualList
        items={feed.data}
        estimatedRowHeight={190}
        rowKey={(i, post) => `${communityText(post, 'id')}/${i}`}
        renderRow={(_i, post) => (
          <div style={{ paddingBottom: 10 }}>
            <CommunityPostCard post={post} onTap={() => void _open(communityText(post, 'id'))} />
          </div>
        )}
      />
    );
  }

  // The sort chips only set their order, while a second tap on the job chip clears the category.
  // The feed box is at least 280 high until there are rows, which gives the loading, error and
  // empty states room. The new post button is positioned over the content, and the 72 high spacer
  // lets the last entries scroll clear of it.
  return (
    <KovScreen data-kov="community-screen">
      <KovPullToRefresh onRefresh={() => void _refresh()}>
        <KovScreenBody topPadding={4}>
          <div data-kov="community-header" style={{ display: 'flex', alignItems: 'center' }}>
            <KovIconSquare icon="comm" size={38} bordered tint={colors.accent} />
            <div
              style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0, marginInlineStart: 8 }}
            >
              <h1 style={{ ...text.titleLarge, margin: 0 }}>{l.pick('Community', 'المجتمع')}</h1>
              {country !== null && (
                <span data-kov="community-country" style={text.bodySmall}>
                  {country}
                </span>
              )}
            </div>
            <div style={{ display: 'flex', gap: 6, flex: 'none' }}>
              <KovIconButton
                icon="usr"
                label={l.pick('Contractors', 'دليل المقاولين')}
                onTap={() => void nav.push('/community/contractors')}
              />
              <KovIconButton
                icon="folder"
                label={l.pick('Saved', 'المحفوظات')}
                onTap={() => void nav.push('/community/saved')}
              />
            </div>
          </div>
          {suspension !== null && <KovNote icon="clock" text={suspension} />}
          <div data-kov="community-filters" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
            <KovChip
              label={l.pick('Popular', 'شائع')}
              selected={sort === 'popular'}
              toggle
              onTap={() => setSort('popular')}
            />
            <KovChip label={l.pick('New', 'جديد')} selected={sort === 'new'} toggle onTap={() => setSort('new')} />
            {job && (
              <KovChip
                label={job.label}
                selected={category === 'JOB'}
                toggle
                onTap={() => setCategory(category === 'JOB' ? null : 'JOB')}
              />
            )}
            <CommunityFilterButton
              label={l.pick('Category', 'التصنيف')}
              value={_categoryValue(l, category, open)}
              onTap={() => void _pickCategory(open)}
            />
          </div>
          <div
            data-kov="community-feed"
            style={{
              display: 'flex',
              flexDirection: 'column',
              minHeight: feed.isSuccess && feed.data.length > 0 ? 0 : 280,
            }}
          >
            {list}
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
            <KovTextButton label={l.pick('Blocked', 'المحظورون')} onTap={() => void nav.push('/community/blocks')} />
          </div>
          <div style={{ height: 72, flex: 'none' }} />
        </KovScreenBody>
      </KovPullToRefresh>
      <div
        data-kov="community-new-post"
        style={{ position: 'absolute', insetInlineEnd: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
      >
        <KovAddButton label={l.pick('New post', 'منشور جديد')} onTap={() => void _newPost()} />
      </div>
    </KovScreen>
  );
}
