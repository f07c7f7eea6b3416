/*
 * Shows the active project's minutes as a virtual list whose rows open the detail, with a floating
 * button for members who may record. The project comes from a watched provider and keys the query;
 * the answer passes through `meetingsOf` and `_meetingRowTexts` before it reaches a row. Without a
 * project the screen stops at a notice and fetches nothing. Otherwise the body is one of loading,
 * error, empty or rows.
 */
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { textOf } from '@/core/api/json_read';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { KovAddButton } from '@/core/widgets/kov_add_button';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { useL } from '@/l10n/l_scope';
import { _meetingRowTexts, meetingsOf, meetingsProvider } from './meetings_data';

/** The active project's meeting minutes, newest first, and the way to record new ones. */
export function MeetingsScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const active = useWatch(activeProjectProvider);
  // Hooks must run in the same order on each render, so the query is set up before the null check.
  // The empty id is only a placeholder: `enabled` keeps it from being fetched.
  const options = meetingsProvider(c, active?.id ?? '');
  const list = useQuery({ ...options, enabled: active !== null });
  const title = l.pick('Meeting minutes', 'محاضر الاجتماعات');

  // From here on `active` is not null, which the permission check and the title bar rely on.
  if (active === null) {
    return (
      <KovScreen data-kov="meetings-screen" navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }

  // `insetInlineEnd` follows the text direction, so the button sits at the right in English and at
  // the left in Arabic.
  const add = active.can('record.create') ? (
    <div
      data-kov="meetings-add"
      style={{ position: 'absolute', insetInlineEnd: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
    >
      <KovAddButton label={l.pick('New minutes', 'محضر اجتماع جديد')} onTap={() => void nav.push('/meetings/new')} />
    </div>
  ) : null;

  let body: ReactNode;
  if (list.isPending) {
    body = <KovLoadingState />;
  } else if (list.isError) {
    // The retry key must be this query's own key, project id included, or the retry would not
    // reach the failed list.
    body = <KovErrorState error={list.error} retryKey={options.queryKey} />;
  } else {
    // Past the pending and error branches `list.data` is defined.
    const meetings = meetingsOf(list.data);
    body = (
      <KovScreenBody>
        {meetings.length === 0 ? (
          <KovEmptyState
            icon="cal"
            title={title}
            body={l.pick(
              'No minutes yet. Record who attended and what was decided at each meeting.',
              'لا محاضر بعد. سجّل من حضر وما تقرّر في كل اجتماع.',
            )}
          />
        ) : (
          <div data-kov="meeting-rows">
            <KovVirtualList
              items={meetings}
              estimatedRowHeight={62}
              rowKey={(i, m) => `${textOf(m, 'id')}/${i}`}
              renderRow={(i, m) => {
                const { title, subtitle } = _meetingRowTexts(m);
                // A single meeting is both first and last, since index 0 equals length minus 1.
                return (
                  <KovRowListSlice first={i === 0} last={i === meetings.length - 1}>
                    <div data-kov="meeting-row">
                      <KovRow
                        title={title}
                        subtitle={subtitle}
                        chevron
                        onTap={() => void nav.push(locationOf`/meetings/${textOf(m, 'id')}`)}
                      />
                    </div>
                  </KovRowListSlice>
                );
              }}
            />
          </div>
        )}
        {/* Room for the floating button under the last row. */}
        {add !== null && <div style={{ height: 64, flex: 'none' }} />}
      </KovScreenBody>
    );
  }

  // The button is placed beside the body, so it is also there while the list loads or has failed.
  return (
    <KovScreen data-kov="meetings-screen" navBar={<KovNavBar showBack title={title} subtitle={active.name} />}>
      {body}
      {add}
    </KovScreen>
  );
}
