/*
 * Shows one of two lists of community posts, chosen by a single flag that decides the query, the
 * title and the empty text. The query's state picks the body: loading, error, empty or a virtual
 * list of cards. Tapping a card opens the post and, once it is closed, marks this list and the
 * account's profile as stale so that both are read again.
 */
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { communityMeKey } from '@/core/providers/community_me_provider';
import { useContainer } from '@/core/providers/container_react';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { useL } from '@/l10n/l_scope';
import { CommunityPostCard } from './community_post_card';
import { communityListProvider, communityText } from './community_providers';

/** The saved posts, or the user's own posts, newest first. */
export function CommunityListScreen({ saved }: { saved: boolean }) {
  const c = useContainer();
  const l = useL();
  const nav = useNavigator();
  // The options are kept in a variable because their queryKey is needed again, for the retry and
  // for the refresh after a post is closed.
  const options = communityListProvider(c, saved ? 'saved' : 'mine');
  const list = useQuery(options);

  const open = async (id: string) => {
    // The promise settles when the opened post is closed, so the refresh below runs on return and
    // not on the tap.
    await nav.push(locationOf`/community/${id}`);
    // Saves made there change this list and the account's counts.
    void c.queryClient.invalidateQueries({ queryKey: options.queryKey });
    // Neither refresh is awaited: the old rows stay on screen while the new ones load.
    void c.queryClient.invalidateQueries({ queryKey: communityMeKey });
  };

  let body: ReactNode;
  // Pending and error are ruled out first, because list.data is defined only after them.
  if (list.isPending) {
    body = <KovLoadingState />;
  } else if (list.isError) {
    body = <KovErrorState error={list.error} retryKey={options.queryKey} />;
  } else if (list.data.length === 0) {
    body = saved ? (
      <KovEmptyState
        icon="rep"
        title={l.pick('Nothing saved yet.', 'لا شيء محفوظاً بعد.')}
        body={l.pick('Tap the star on any post to keep it here.', 'اضغط النجمة في أي منشور فيُحفظ هنا لتعود إليه.')}
      />
    ) : (
      <KovEmptyState
        icon="comm"
        title={l.pick('You have not posted yet.', 'لم تنشر شيئاً بعد.')}
        body={l.pick(
          'Write a question or a lesson from «New post» in the community.',
          'اكتب سؤالك أو تجربتك من «منشور جديد» في المجتمع.',
        )}
      />
    );
  } else {
    // The index is part of the row key, so an id that occurs twice still gives distinct keys: "a"
    // at rows 0 and 3 becomes "a/0" and "a/3". The estimated 190 includes the 10 pixels of padding
    // under each card.
    body = (
      <KovVirtualList
        items={list.data}
        estimatedRowHeight={190}
        rowKey={(i, post) => `${communityText(post, 'id')}/${i}`}
        renderRow={(_i, post) => (
          <div style={{ paddingBottom: 10 }}>
            <CommunityPostCard post={post} onTap={() => void open(communityText(post, 'id'))} />
          </div>
        )}
      />
    );
  }

  // The 320 pixel minimum gives the loading, error and empty states some room; with rows present
  // it drops to 0 and the list sets the height.
  return (
    <KovScreen data-kov="community-list-screen">
      <KovScreenBody topPadding={4}>
        <KovNavBar showBack title={saved ? l.pick('Saved', 'المحفوظات') : l.pick('My posts', 'منشوراتي')} />
        <div
          data-kov="community-list"
          style={{
            display: 'flex',
            flexDirection: 'column',
            minHeight: list.isSuccess && list.data.length > 0 ? 0 : 320,
          }}
        >
          {body}
        </div>
      </KovScreenBody>
    </KovScreen>
  );
}
