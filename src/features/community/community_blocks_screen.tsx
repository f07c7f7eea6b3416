/*
 * Lists the blocked authors and lifts a block with a DELETE, after which the list is read again
 * instead of being edited in place. The query's key is shared by the load, the retry button and
 * the invalidation, so all three act on the same cached list. A lifted block also makes the
 * community feeds stale.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { errorText } from '@/core/i18n/error_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { kovWhen } from '@/core/theme/kov_when';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { useL } from '@/l10n/l_scope';
import { communityBlocksProvider, communityFeedFamily, communityText } from './community_providers';

/** The authors the user has blocked, each lifted with one tap. */
export function CommunityBlocksScreen() {
  const c = useContainer();
  const l = useL();
  const ctx = useKovContext();
  const options = communityBlocksProvider(c);
  const list = useQuery(options);
  // One request per tap on a row: a second tap may come before the list has been read again.
  const lifting = useRef(new Set<string>());

  // Marks the id before the first await, so a second tap in the same tick already finds it. Other
  // rows are not held up, since the set is kept per id.
  const _unblock = async (id: string) => {
    if (lifting.current.has(id)) return;
    lifting.current.add(id);
    try {
      await c.read(apiProvider).delete(apiPath('community', 'blocks', id));
      // Not awaited: the feeds refresh in the background, and the short key reaches each query
      // that begins with it.
      void c.queryClient.invalidateQueries({ queryKey: [communityFeedFamily] });
      // Awaited so that the id stays marked until the list has been read again; otherwise the row
      // could still be on screen and take another tap.
      await c.queryClient.invalidateQueries({ queryKey: options.queryKey });
    } catch (e) {
      // Only API failures become a message; anything else goes on as an unhandled rejection, as
      // the caller discards the promise.
      if (!(e instanceof ApiError)) throw e;
      if (ctx.mounted) ctx.showSnackBar(errorText(l, e));
    } finally {
      // Runs after a failure too, so the row can be tapped again.
      lifting.current.delete(id);
    }
  };

  let body: ReactNode;
  // The order matters: `data` is sure to be there only after the first two cases. A failed re-read
  // also counts as an error, so it replaces rows that were already showing.
  if (list.isPending) {
    body = <KovLoadingState />;
  } else if (list.isError) {
    body = <KovErrorState error={list.error} retryKey={options.queryKey} />;
  } else if (list.data.length === 0) {
    body = <KovEmptyState icon="usr" title={l.pick('You have blocked nobody.', 'لم تحظر أحداً.')} />;
  } else {
    const rows = list.data;
    // The index in the key keeps rows apart even if two ids read the same, for example "b1/0" and
    // "b1/1".
    body = (
      <KovVirtualList
        items={rows}
        estimatedRowHeight={64}
        rowKey={(i, b) => `${communityText(b, 'id')}/${i}`}
        renderRow={(i, b) => (
          <KovRowListSlice first={i === 0} last={i === rows.length - 1}>
            <KovRow
              strong
              title={typeof b.name === 'string' ? b.name : l.pick('An engineer, unnamed', 'مهندس بلا اسم')}
              subtitle={kovWhen(b.createdAt)}
              trailing={
                <KovTextButton
                  label={l.pick('Unblock', 'فكّ الحظر')}
                  onTap={() => void _unblock(communityText(b, 'id'))}
                />
              }
            />
          </KovRowListSlice>
        )}
      />
    );
  }

  // Without rows the body keeps a height of at least 320 for the loading, error and empty states;
  // with rows the list sets its own.
  return (
    <KovScreen data-kov="community-blocks-screen">
      <KovScreenBody topPadding={4}>
        <KovNavBar showBack title={l.pick('Blocked', 'المحظورون')} />
        <div
          data-kov="community-blocks"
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
