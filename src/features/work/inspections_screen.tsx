/*
 * Shows the active project's inspection requests in two groups, awaiting first, each row opening
 * its request. The active project picks the query; its answer is narrowed to well-formed items,
 * split by status and turned into rows, while the number under the title comes from the answer's
 * own `waiting` field and not from the rows. Having no project, loading and failing each return
 * early with a simpler screen. The button for a new request is built before the last two, so it
 * stays available while the list loads or has failed.
 */
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { isJsonObject, readListOr, textOf, type JsonObject } from '@/core/api/json_read';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import { KovAddButton } from '@/core/widgets/kov_add_button';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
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
import { _tone, inspectionsProvider, inspectionStatusLabel, inspectionWorkLabel } from './inspections_data';

/** The awaiting requests and the others, each in the order of the answer. */
export function _sections(items: readonly JsonObject[]): { awaiting: JsonObject[]; inspected: JsonObject[] } {
  // The two tests are exact opposites, so each item lands in one list and none is lost. A status
  // this code does not know goes to `inspected`, though its chip reads "Awaiting inspection".
  return {
    awaiting: items.filter((i) => i.status === 'REQUESTED'),
    inspected: items.filter((i) => i.status !== 'REQUESTED'),
  };
}

/** The number awaiting inspection as the service counts it; 0 when it sends none. */
export function _waiting(answer: JsonObject): number {
  // No text is converted and no fraction rounded: "3" and 1.5 both give 0, as a missing field
  // does. The count may differ from the rows shown, since the list is asked for with a limit of
  // 100.
  return typeof answer.waiting === 'number' && Number.isInteger(answer.waiting) ? answer.waiting : 0;
}

/** A request's row texts: reference and title; the work and the time. */
export function _rowTexts(l: L, item: JsonObject): { title: string; subtitle: string } {
  // Each part is isolated before joining, so a Latin reference beside an Arabic title keeps its
  // own reading direction.
  return {
    title: kovJoinIsolated([textOf(item, 'reference'), textOf(item, 'title')]),
    subtitle: kovJoinIsolated([inspectionWorkLabel(l, item.work), kovWhen(item.requestedFor)]),
  };
}

/** The inspection requests of the active project: those awaiting inspection, then those inspected. */
export function InspectionsScreen() {
  // All hooks are called before the early returns below, because React needs the same hooks in the
  // same order on each render, with or without a project.
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const active = useWatch(activeProjectProvider);
  // Without a project the key is built with an empty id; `enabled` keeps that query from being
  // sent.
  const options = inspectionsProvider(c, active?.id ?? '');
  const list = useQuery({ ...options, enabled: active !== null });
  const title = l.pick('Inspection requests', 'طلبات الفحص');

  // This must come before the pending check: a disabled query without data stays pending, so the
  // screen would show its loading state for as long as there is no project.
  if (active === null) {
    return (
      <KovScreen data-kov="inspections-screen" navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }

  // Null when the member may not request inspections; the null is used again below to leave out
  // the spacer. `insetInlineEnd` puts the button on the right in English and on the left in
  // Arabic.
  const add = active.can('inspection.request') ? (
    <div
      data-kov="inspections-add"
      style={{
        position: 'absolute',
        insetInlineEnd: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <KovAddButton
        label={l.pick('New inspection request', 'طلب فحص جديد')}
        onTap={() => void nav.push('/inspections/new')}
      />
    </div>
  ) : null;

  // A failed refetch also sets `isError`, so the error panel then replaces a list that was already
  // shown. Retrying uses the same key the query was made with.
  if (list.isPending || list.isError) {
    return (
      <KovScreen data-kov="inspections-screen" navBar={<KovNavBar showBack />}>
        {list.isPending ? <KovLoadingState /> : <KovErrorState error={list.error} retryKey={options.queryKey} />}
        {add}
      </KovScreen>
    );
  }

  // Entries that are not objects are dropped here, so the row code can read fields freely. The
  // empty state below is decided on what remains.
  const items = readListOr(list.data, 'items').filter(isJsonObject);
  const { awaiting, inspected } = _sections(items);
  const row = (item: JsonObject) => {
    const { title: rowTitle, subtitle } = _rowTexts(l, item);
    return (
      <KovRow
        title={rowTitle}
        subtitle={subtitle}
        trailing={<KovChip label={inspectionStatusLabel(l, item.status)} tone={_tone(item.status)} />}
        chevron
        onTap={() => void nav.push(locationOf`/inspections/${textOf(item, 'id')}`)}
      />
    );
  };
  // An empty group draws nothing, not even its label. `display: contents` takes the wrapper out of
  // the layout, so label and list sit directly in the screen body. The index in the row key keeps
  // keys distinct when ids repeat or are missing: two rows "x" become "x/0" and "x/1".
  const section = (key: string, label: string, records: JsonObject[]): ReactNode =>
    records.length === 0 ? null : (
      <div key={key} data-kov="inspections-section" data-section={key} style={{ display: 'contents' }}>
        <KovLabel text={label} />
        <KovVirtualList
          items={records}
          estimatedRowHeight={62}
          rowKey={(i, r) => `${textOf(r, 'id')}/${i}`}
          renderRow={(i, r) => (
            <KovRowListSlice first={i === 0} last={i === records.length - 1}>
              <div data-kov="inspection-row">{row(r)}</div>
            </KovRowListSlice>
          )}
        />
      </div>
    );

  // The button is placed after the scrolling body and not inside it, so it stays put while the
  // rows move.
  return (
    <KovScreen data-kov="inspections-screen">
      <KovScreenBody topPadding={4}>
        <KovNavBar showBack title={title} subtitle={l.inspectionsWaiting(_waiting(list.data))} />
        {items.length === 0 ? (
          <KovEmptyState
            icon="chk"
            title={title}
            body={l.pick(
              'No inspection requests yet. Ask for work to be inspected before it is covered.',
              'لا طلبات فحص بعد. اطلب فحص العمل قبل تغطيته.',
            )}
          />
        ) : (
          <>
            {section('awaiting', l.pick('Awaiting inspection', 'بانتظار الفحص'), awaiting)}
            {section('inspected', l.pick('Inspected', 'مفحوصة'), inspected)}
          </>
        )}
        {/* Room for the floating button under the last row. */}
        {add !== null && <div style={{ height: 64, flex: 'none' }} />}
      </KovScreenBody>
      {add}
    </KovScreen>
  );
}
