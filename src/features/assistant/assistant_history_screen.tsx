/*
 * Turns the conversations query into rows grouped by local day, and sends the deletes and the
 * export that start from them. The raw maps become typed entries, are split against one `now`, and
 * end as a single flat array of labels and rows for the virtual list. The screen holds no copy of
 * the list: a delete invalidates the query, and the refetched answer redraws the rows. Both
 * deletes run through one helper that asks, sends and then refetches; the export goes its own way
 * but shares the helper's busy flag.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import type { JsonObject } from '@/core/api/json_read';
import { keepOrSend } from '@/core/composites/keep_or_send';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { errorText } from '@/core/i18n/error_text';
import { downloadToFile } from '@/core/platform/download_to_file';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovClock, kovLocalDate, kovParseDateTime } from '@/core/theme/kov_when';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList, KovRowListSlice } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { showKovConfirmSheet } from '@/core/widgets/show_kov_confirm_sheet';
import { assistantConversationsKey, assistantConversationsProvider } from './assistant_providers';
import { SwipeAway } from './swipe_away';

/** One conversation as the history reads it. */
export interface HistoryEntry {
  readonly id: string;
  /**
   * Empty when the service's value is not text.
   */
  readonly title: string;
  /**
   * A whole number; 0 when the service's value is not a number.
   */
  readonly messageCount: number;
  /** When it last changed; null when the service's time cannot be read. */
  readonly updatedAt: Date | null;
}

/** The conversation maps as history entries, in their order; one without a text id cannot be opened and is left out. */
export function historyEntries(conversations: readonly JsonObject[]): HistoryEntry[] {
  // flatMap lets one step filter and convert: an empty array drops the conversation, a one-element
  // array keeps it in place.
  return conversations.flatMap((conv) => {
    if (typeof conv.id !== 'string') return [];
    // Only the id is required. Other fields of a wrong type fall back to a default instead of
    // failing the whole list, and a count of 3.9 becomes 3.
    return [
      {
        id: conv.id,
        title: typeof conv.title === 'string' ? conv.title : '',
        messageCount: typeof conv.messageCount === 'number' ? Math.trunc(conv.messageCount) : 0,
        updatedAt: typeof conv.updatedAt === 'string' ? kovParseDateTime(conv.updatedAt) : null,
      },
    ];
  });
}

/**
 * Compares calendar fields in the device's time zone, not elapsed time: 23:59 and 00:01 are two
 * minutes apart but on different days. Year and month are needed too, or the 5th of any month
 * would match.
 */
const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Whether the entry belongs to today's local date; an unreadable time is earlier. */
export function isOfToday(entry: HistoryEntry, now: Date): boolean {
  return entry.updatedAt !== null && sameLocalDay(entry.updatedAt, now);
}

/** The second line of a row: the messages and the local time of today's, or the local date of an earlier one. */
export function historyLine(l: L, entry: HistoryEntry, now: Date): string {
  const d = entry.updatedAt;
  let when: string | null = null;
  if (d !== null) {
    // getMonth counts from 0, so 5 March 2025 gives 2 + 1, padded to "03", and the text
    // "2025-03-05".
    when = sameLocalDay(d, now)
      ? kovClock(d)
      : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }
  // Outside English the time or date is isolated as left-to-right, so its digits and separators
  // keep their order inside right-to-left text. The null check keeps an unreadable time from being
  // wrapped as if it were text.
  return kovJoinIsolated([
    l.counted('messages', entry.messageCount),
    when !== null && !l.isEn ? kovIsolateLtr(when) : when,
  ]);
}

/**
 * One item of the virtual list. `first` on a label means the top of the whole list, which drops
 * its upper padding; `first` and `last` on a row mean the ends of its own group.
 */
type Line =
  { kind: 'label'; text: string; first: boolean } | { kind: 'row'; entry: HistoryEntry; first: boolean; last: boolean };

/**
 * Appends one labelled group to `lines` in place; an empty group adds nothing, not even its label.
 * Two entries of today and one earlier give five lines: label, row (first), row (last), label, row
 * (both first and last).
 */
function group(lines: Line[], label: string, entries: readonly HistoryEntry[]): void {
  if (entries.length === 0) return;
  // Read before the push, so the length is 0 only for the first label. With nothing from today,
  // "Earlier" gets it instead.
  lines.push({ kind: 'label', text: label, first: lines.length === 0 });
  entries.forEach((entry, i) => lines.push({ kind: 'row', entry, first: i === 0, last: i === entries.length - 1 }));
}

/**
 * The user's conversations with the assistant, today's and earlier ones: a tap opens one (the
 * screen closes with its id), "New conversation" closes with the empty text; a row swiped
 * either way is deleted after asking; all can be deleted or exported as one JSON file.
 */
export function AssistantHistoryScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  // The provider sets gcTime to 0, so the answer leaves the query's memory once nothing observes
  // it, and opening the screen again can start from the pending state.
  const conversations = useQuery(assistantConversationsProvider(c));
  // One change at a time: a second swipe or tap while one is asked or sent does nothing.
  const busy = useRef(false);

  const navBar = (
    <KovNavBar
      showBack
      title={l.pick('Conversations', 'سجل المحادثات')}
      actionLabel={l.pick('New conversation', 'محادثة جديدة')}
      onAction={() => nav.pop('')}
    />
  );
  // The hooks all stand above this return, because React needs the same hooks in the same order on
  // each render.
  if (conversations.isPending) {
    return (
      <KovScreen data-kov="assistant-history" navBar={navBar}>
        <KovLoadingState />
      </KovScreen>
    );
  }
  // A failed refetch sets isError too, even while an older answer is held, so the error state then
  // replaces the list.
  if (conversations.isError) {
    return (
      <KovScreen data-kov="assistant-history" navBar={navBar}>
        <KovErrorState error={conversations.error} retryKey={assistantConversationsKey} />
      </KovScreen>
    );
  }

  const entries = historyEntries(conversations.data);
  // Tests the converted entries, not the raw answer: conversations that all lack a text id also
  // end here, where export and delete are not offered.
  if (entries.length === 0) {
    return (
      <KovScreen data-kov="assistant-history" navBar={navBar}>
        <KovEmptyState icon="hist" title={l.pick('No conversations yet.', 'لا محادثات بعد.')} />
      </KovScreen>
    );
  }

  const failed = (e: unknown) => {
    // Only service errors become a message. Anything else is thrown on to the caller's promise,
    // after the caller's `finally` has released the busy flag.
    if (!(e instanceof ApiError)) throw e;
    // The request may outlast the screen, so the message is shown only while it is still mounted.
    if (context.mounted) context.showSnackBar(errorText(l, e));
  };
  // Not awaited: the change is already made, and a failing refetch must not be reported as a
  // failed change.
  const refetch = () =>
    void c.queryClient.invalidateQueries({ queryKey: assistantConversationsKey }).catch(() => undefined);
  const cancel = l.pick('Cancel', 'إلغاء');
  const remove = l.pick('Delete', 'حذف');

  /** A change that asks first, one at a time; true once the service made it. */
  const once = async (ask: () => Promise<boolean | undefined>, send: () => Promise<unknown>): Promise<boolean> => {
    // A ref changes at once, without waiting for a render, so a second tap in the same frame is
    // stopped too. This return stands before the `try`, so a refused call does not clear the flag
    // of the running one.
    if (busy.current) return false;
    busy.current = true;
    try {
      // Anything but true, undefined included, counts as no. If the screen went away during the
      // question, nothing is sent.
      if ((await ask()) !== true || !context.mounted) return false;
      await send();
      refetch();
      return true;
    } catch (e) {
      failed(e);
      return false;
    } finally {
      // Runs after a refusal, a success, a failure and a rethrown error alike; without it one
      // failure would block later changes.
      busy.current = false;
    }
  };

  // Gives `once` the question and the request for a single entry; the resulting boolean goes back
  // through `onSwiped`.
  const _remove = (entry: HistoryEntry) =>
    once(
      () =>
        showKovConfirmSheet(context.sheets, {
          title: entry.title,
          body: l.pick('This conversation is deleted for good.', 'تُحذف هذه المحادثة نهائياً.'),
          confirmLabel: remove,
          cancelLabel: cancel,
        }),
      () => c.read(apiProvider).delete(apiPath('assistant', 'conversations', entry.id)),
    );

  // The same path without an id addresses the whole collection.
  const removeAll = () =>
    once(
      () =>
        showKovConfirmSheet(context.sheets, {
          title: l.pick('Delete all history', 'حذف السجل كاملاً'),
          body: l.pick(
            'All your conversations with the assistant are deleted for good.',
            'تُحذف كل محادثاتك مع المساعد نهائياً.',
          ),
          confirmLabel: remove,
          cancelLabel: cancel,
        }),
      () => c.read(apiProvider).delete('/api/assistant/conversations'),
    );

  // Does not use `once`, since there is nothing to confirm or refetch, but holds the same flag, so
  // an export and a delete cannot overlap.
  const exportAll = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const name = `kovalo-assistant-${kovLocalDate(new Date())}.json`;
      const path = await downloadToFile(c.device, c.read(apiProvider), '/api/assistant/conversations/export', name);
      // The download finishes even if the screen has closed; the file is then not offered.
      if (context.mounted) await keepOrSend(context, path, 'application/json');
    } catch (e) {
      failed(e);
    } finally {
      busy.current = false;
    }
  };

  // Today is the local date of this build: a screen left open past midnight moves the rows at its next one.
  const now = new Date();
  const lines: Line[] = [];
  // Filtering keeps the service's order within the group. This call must come before the "Earlier"
  // one, as `group` appends.
  group(
    lines,
    l.pick('Today', 'اليوم'),
    entries.filter((e) => isOfToday(e, now)),
  );
  // The exact opposite of the test above, so each entry lands in one group; those without a
  // readable time land here.
  group(
    lines,
    l.pick('Earlier', 'أقدم'),
    entries.filter((e) => !isOfToday(e, now)),
  );

  // Uses the same `now` as the grouping, so a row under "Today" shows a clock time and one under
  // "Earlier" does not.
  const row = (entry: HistoryEntry) => (
    <KovRow
      leading={<KovIconSquare icon="ai" />}
      title={entry.title}
      strong
      subtitle={historyLine(l, entry, now)}
      chevron
      onTap={() => nav.pop(entry.id)}
    />
  );

  return (
    <KovScreen data-kov="assistant-history" navBar={navBar}>
      <KovScreenBody>
        <KovVirtualList
          items={lines}
          estimatedRowHeight={64}
          rowKey={(_i, line) => (line.kind === 'label' ? `label:${line.text}` : `conv:${line.entry.id}`)}
          renderRow={(_i, line) =>
            line.kind === 'label' ? (
              <div style={{ paddingTop: line.first ? 0 : 12, paddingBottom: 6 }}>
                <KovLabel text={line.text} />
              </div>
            ) : (
              <KovRowListSlice first={line.first} last={line.last}>
                <SwipeAway onSwiped={() => _remove(line.entry)}>{row(line.entry)}</SwipeAway>
              </KovRowListSlice>
            )
          }
        />
        <KovRowList
          rows={[
            <KovRow
              key="export"
              title={l.pick('Export all conversations', 'تصدير كل المحادثات')}
              chevron
              onTap={() => void exportAll()}
            />,
            <KovRow
              key="delete"
              title={l.pick('Delete all history', 'حذف السجل كاملاً')}
              danger
              onTap={() => void removeAll()}
            />,
          ]}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
