/*
 * Shows the notifications of one area filter as a virtual list grouped by day, with a command that
 * marks them read and a card leading to the settings. The chosen filter selects the query, and the
 * query's pending and error states replace the whole screen, chips included. Loaded items are
 * flattened by `linesOf` into label lines and item lines, and an item line is drawn by `Row`,
 * which works out its own texts and route. Marking as read posts to the service and then
 * invalidates queries, so the new read state comes from a refetch and not from a local edit.
 */
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { shortDate } from '@/core/i18n/short_date';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useContainer } from '@/core/providers/container_react';
import { apiProvider } from '@/core/providers/api_provider';
import { unreadCountKey } from '@/core/providers/unread_count';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { notificationRoute } from '@/core/router/notification_route';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { useKovEndChevron } from '@/core/widgets/kov_direction';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import {
  dayGroups,
  filterLabels,
  notificationFilters,
  notificationIcon,
  notificationsFamily,
  notificationsProvider,
  notificationTexts,
  type DayGroup,
  type NotificationFilter,
  type NotificationItem,
} from './notifications';

/**
 * Each pair is in the argument order of `l.pick`, so it can be spread into the call. Keying the
 * record by `DayGroup` makes a group without a label a compile error.
 */
const groupLabels: Record<DayGroup, readonly [en: string, ar: string]> = {
  today: ['Today', 'اليوم'],
  yesterday: ['Yesterday', 'أمس'],
  earlier: ['Earlier', 'أقدم'],
};

/**
 * There is no tag field: the renderer tells the two shapes apart with `'label' in line`, so an
 * item line must not gain a property of that name. `first` and `last` are positions within the day
 * group, not within the whole list.
 */
type Line =
  | { readonly key: string; readonly label: string }
  | { readonly key: string; readonly item: NotificationItem; readonly first: boolean; readonly last: boolean };

/** The day labels and the rows under them, as one list. */
function linesOf(l: L, items: readonly NotificationItem[]): Line[] {
  // If `dayGroups` yields today with two items and earlier with one, the result has five lines,
  // keyed today, today-0, today-1, earlier, earlier-0. Here today-0 has `first`, today-1 has
  // `last`, and earlier-0 has both.
  const lines: Line[] = [];
  for (const { group, items: inGroup } of dayGroups(items, new Date())) {
    lines.push({ key: group, label: l.pick(...groupLabels[group]) });
    inGroup.forEach((item, i) =>
      lines.push({ key: `${group}-${i}`, item, first: i === 0, last: i === inGroup.length - 1 }),
    );
  }
  return lines;
}

/** The user's notifications by day, narrowed by area, each opening its record. */
export function NotificationsScreen() {
  const c = useContainer();
  const l = useL();
  const client = useQueryClient();
  const mounted = useKovMounted();
  const [filter, setFilter] = useState<NotificationFilter>('all');
  const [marking, setMarking] = useState(false);
  // The ref changes at once, so a second tap that comes before the next render is already turned
  // away. The `marking` state is what redraws the bar without its handler.
  const busy = useRef(false);
  const list = useQuery(notificationsProvider(c, filter));

  const markAll = async () => {
    if (busy.current) return;
    busy.current = true;
    setMarking(true);
    try {
      await c.read(apiProvider).post('/api/notifications/read', {});
      if (!mounted.current) return;
      void client.invalidateQueries({ queryKey: [notificationsFamily, filter] });
      void client.invalidateQueries({ queryKey: unreadCountKey });
    } finally {
      // Runs after a failed post too, so the command can be tried again. The state is touched only
      // while the screen is still mounted.
      busy.current = false;
      if (mounted.current) setMarking(false);
    }
  };

  // Both early returns stand after all the hooks, which keeps the hook order the same on each
  // render.
  if (list.isPending) {
    return (
      <KovScreen data-kov="notifications-screen">
        <KovLoadingState />
      </KovScreen>
    );
  }
  // A failed refetch also ends here, even when older data is still held. The retry key is the same
  // pair of family and filter that `markAll` invalidates.
  if (list.isError) {
    return (
      <KovScreen data-kov="notifications-screen">
        <KovErrorState error={list.error} retryKey={[notificationsFamily, filter]} />
      </KovScreen>
    );
  }
  const items = list.data;
  // Looks at the items of the current filter, so the action gets its label when that selection
  // holds something unread.
  const anyUnread = items.some((n) => n.unread);
  return (
    <KovScreen
      data-kov="notifications-screen"
      navBar={
        <KovNavBar
          showBack
          title={l.pick('Notifications', 'الإشعارات')}
          actionLabel={anyUnread ? l.pick('Mark all as read', 'تعليم الكل كمقروء') : null}
          onAction={marking ? null : () => void markAll()}
        />
      }
    >
      <KovScreenBody>
        <KovChips
          chips={notificationFilters.map((f) => (
            <KovChip
              key={f}
              label={l.pick(...filterLabels[f])}
              selected={f === filter}
              toggle
              onTap={() => setFilter(f)}
            />
          ))}
        />
        {items.length === 0 ? (
          <KovEmptyState icon="bell" title={l.pick('No notifications', 'لا إشعارات')} />
        ) : (
          <KovVirtualList
            items={linesOf(l, items)}
            estimatedRowHeight={64}
            rowKey={(_i, line) => line.key}
            renderRow={(_i, line) =>
              'label' in line ? (
                <div style={{ paddingTop: 8, paddingBottom: 6 }}>
                  <KovLabel text={line.label} />
                </div>
              ) : (
                <KovRowListSlice first={line.first} last={line.last}>
                  <Row item={line.item} />
                </KovRowListSlice>
              )
            }
          />
        )}
        <SettingsCard />
      </KovScreenBody>
    </KovScreen>
  );
}

function Row({ item }: { item: NotificationItem }) {
  const l = useL();
  const nav = useNavigator();
  const { colors } = useKovTheme();
  const { title, body } = notificationTexts(l, item);
  // A null route means there is nothing to open: the row then loses both its chevron and its tap
  // handler.
  const route = notificationRoute(item.entity, item.entityId);
  const tone = item.unread ? colors.accent : colors.ink3;
  const second = kovJoinIsolated([body, shortDate(l, item.createdAt), item.projectName]);
  return (
    <KovRow
      leading={<KovIconSquare icon={notificationIcon(item.kind)} size={38} iconColor={tone} tint={tone} bordered />}
      title={title}
      subtitle={second}
      strong
      chevron={route !== null}
      onTap={route === null ? undefined : () => void nav.push(route)}
    />
  );
}

/**
 * Drawn under the list and under the empty state alike, so the settings stay reachable when there
 * are no notifications.
 */
function SettingsCard() {
  const l = useL();
  const nav = useNavigator();
  const { colors, text } = useKovTheme();
  const chevron = useKovEndChevron();
  return (
    <KovCard flat onTap={() => void nav.push('/settings')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <KovIconSquare icon="sett" size={32} />
        <span style={{ ...text.bodyMedium, flex: '1 1 auto', minWidth: 0 }}>
          {l.pick('Choose what reaches you, and when', 'اضبط ما يصلك ومتى')}
        </span>
        <KovIcon name={chevron} size={16} color={colors.ink3} />
      </div>
    </KovCard>
  );
}
