/*
 * Shows what the device still has to upload, what the service refused and what is pinned for
 * offline use. The outbox and pins are watched for their state, while retry, discard, flush and
 * unpin go to their notifiers; a changed state then redraws the lists. Operations are stored with
 * a path and an error code, so their titles, icons and messages are worked out here while drawing.
 * All three lists share one card that draws just the rows in view, which keeps a queue of a
 * thousand writes usable.
 */
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovClock } from '@/core/theme/kov_when';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { errorText } from '@/core/i18n/error_text';
import { useRead, useWatch } from '@/core/providers/container_react';
import { formatBytes } from '@/core/sync/format_bytes';
import { outboxProvider } from '@/core/sync/outbox';
import type { OutboxOp } from '@/core/sync/outbox_op';
import type { Pin } from '@/core/sync/pin';
import { pinsProvider } from '@/core/sync/pins';
import { kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNumber } from '@/core/widgets/kov_number';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList, KovSeparator } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';

/** What a queued write is, told by its service path; the first rule that matches wins. */
export function _operationLabel(l: L, path: string): string {
  // The first four rules test the end of the path, so they match a write to the collection itself.
  // "/api/projects/p1/tasks" is a new task, while "/api/projects/p1/tasks/t1" falls through to the
  // general label.
  if (path.endsWith('/records')) return l.pick('Capture sheet', 'ورقة الالتقاط');
  if (path.endsWith('/tasks')) return l.pick('New task', 'مهمة جديدة');
  if (path.endsWith('/ncrs')) return l.pick('New nonconformance', 'مخالفة جديدة');
  if (path.endsWith('/pours')) return l.pick('Prepare a pour', 'تجهيز صبّة');
  // Tested anywhere in the path, because an id may follow, as in "/boq/quantities/q7". It comes
  // after the suffix rules, so a path such as "/pours/pr1/quantities" arrives here without having
  // matched "/pours".
  if (path.includes('/quantities')) return l.pick('Record executed quantity', 'تسجيل كمية منفّذة');
  return l.pick('Sync', 'المزامنة');
}

/** The icon of a waiting write, by what its path contains. */
export function _operationIcon(path: string): string {
  // Looser than the label rules on purpose of the path alone: "/records/r1/media" still gets the
  // camera although its label is the general one. The order decides when a path contains more than
  // one of these parts.
  if (path.includes('/records')) return 'cam';
  if (path.includes('/tasks')) return 'task';
  if (path.includes('/ncrs')) return 'issue';
  if (path.includes('/quantities')) return 'boq';
  // Also the icon of a pour, which has a label of its own but no rule here.
  return 'rep';
}

/** The text of a stored error code. */
function codeText(l: L, code: string): string {
  // The queue keeps just the code, while the shared translation takes an ApiError, so one is built
  // around the code. It is never thrown.
  return errorText(l, new ApiError(code, 0));
}

// Rows of about this height before they are measured.
const rowHeight = 58;

/** Rows in one card, drawn only where they are in view. */
function VirtualCard<T>({
  items,
  rowKey,
  renderRow,
}: {
  items: readonly T[];
  /**
   * Must be unique within the list and stay the same for an item, since positions shift when a
   * write is sent or deleted.
   */
  rowKey: (item: T) => string;
  renderRow: (item: T) => ReactNode;
}) {
  // The separator belongs to the row below it and is left out for the first, so no line hangs at
  // the top of the card. Being part of the row, it is drawn and dropped together with it.
  return (
    <KovCard padding={{ horizontal: 14, vertical: 2 }}>
      <KovVirtualList
        items={items}
        estimatedRowHeight={rowHeight}
        rowKey={(_i, item) => rowKey(item)}
        renderRow={(i, item) => (
          <>
            {i > 0 && <KovSeparator />}
            {renderRow(item)}
          </>
        )}
      />
    </KovCard>
  );
}

/** The offline write queue and the data kept for offline use. */
export function SyncScreen() {
  const l = useL();
  const { colors, text } = useKovTheme();
  // The watched state triggers a redraw; the notifier on the next line is only called from taps.
  const state = useWatch(outboxProvider);
  const outbox = useRead(outboxProvider);
  const pins = useWatch(pinsProvider);
  const pinsNotifier = useRead(pinsProvider);
  const { pending, rejected } = state;
  // Failed writes count here too. With 0 waiting and 1 failed this is false, so neither the
  // "Everything uploaded" title nor the empty state appears above a list of failures.
  const everything = pending.length === 0 && rejected.length === 0;

  // The time is always shown, and the error joins it only after a failed attempt. A null entry is
  // left out of the joined text, so a write not yet tried shows just its clock time.
  const waitingRow = (op: OutboxOp) => (
    <KovRow
      leading={<KovIconSquare icon={_operationIcon(op.path)} />}
      title={_operationLabel(l, op.path)}
      subtitle={kovJoinIsolated([kovClock(op.createdAt), op.lastError === null ? null : codeText(l, op.lastError)])}
      trailing={<KovChip label={l.pick('Waiting', 'ينتظر')} tone="warn" />}
    />
  );
  // A write refused without a stored code is described as an internal error, so the subtitle is
  // never blank. Both buttons act at once by the operation's id, without a confirmation sheet.
  const failedRow = (op: OutboxOp) => (
    <KovRow
      leading={<KovIconSquare icon="issue" iconColor={colors.danger} tint={colors.danger} />}
      title={_operationLabel(l, op.path)}
      subtitle={codeText(l, op.lastError ?? 'INTERNAL')}
      trailing={
        <span style={{ display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
          <KovTextButton
            label={l.pick('Retry', 'إعادة المحاولة')}
            color={colors.accentStrong}
            onTap={() => void outbox.retry(op.id)}
          />
          <KovTextButton
            label={l.pick('Delete', 'حذف')}
            color={colors.danger}
            onTap={() => void outbox.discard(op.id)}
          />
        </span>
      }
    />
  );
  // For a code reference the subtitle holds the number of entries as text, and the title is
  // replaced by a translated one. Other pins show their own title and the time they were saved. A
  // tap on the row removes the pin straight away.
  const pinRow = (pin: Pin) => {
    const codes = pin.kind === 'codes';
    // "37" gives 37, while "many" gives NaN and becomes 0 on the next line, so the counted text
    // always receives a number. For other kinds the result is computed but not shown.
    const entries = Number.parseInt(pin.subtitle, 10);
    const n = Number.isNaN(entries) ? 0 : entries;
    return (
      <KovRow
        leading={<KovIconSquare icon={codes ? 'code' : 'file'} />}
        title={codes ? l.pick('Code reference', 'مرجع الأكواد') : pin.title}
        subtitle={codes ? l.counted('codeEntries', n) : kovWhen(pin.savedAt)}
        trailing={
          <span dir="ltr" style={{ ...text.labelSmall, whiteSpace: 'nowrap' }}>
            {formatBytes(pin.sizeBytes)}
          </span>
        }
        onTap={() => void pinsNotifier.unpin(pin.id)}
      />
    );
  };

  // Without waiting writes the button gets null as its tap handler, which turns it off. Failed
  // writes do not enable it, as they have their own Retry, and being offline does not disable it.
  return (
    <KovScreen
      data-kov="sync-screen"
      navBar={<KovNavBar showBack title={l.pick('Sync', 'المزامنة')} />}
      bottomBar={
        <KovButton
          label={l.pick('Sync now', 'مزامنة الآن')}
          icon="sync"
          busy={state.flushing}
          onTap={pending.length > 0 ? () => void outbox.flush() : null}
        />
      }
    >
      <KovScreenBody>
        <KovRowList
          rows={[
            <KovRow
              key="connection"
              compact
              leading={
                <span style={{ ...text.bodySmall, whiteSpace: 'nowrap' }}>{l.pick('Connection', 'حالة الاتصال')}</span>
              }
              title=""
              trailing={
                state.online ? (
                  <KovChip label={l.pick('Online', 'متصل')} selected />
                ) : (
                  <KovChip label={l.pick('Offline — will upload later', 'بلا إنترنت — سيُرفع لاحقاً')} tone="warn" />
                )
              }
            />,
            <KovRow
              key="count"
              compact
              leading={<KovNumber text={String(pending.length)} size={26} />}
              title={
                everything
                  ? l.pick('Everything uploaded', 'كل شيء مرفوع')
                  : l.pick('items waiting to upload', 'عناصر تنتظر الرفع')
              }
              trailing={
                state.flushing ? (
                  <CircularProgress
                    size={18}
                    aria-label={l.pick('Uploading', 'جارٍ الرفع')}
                    style={{ color: colors.accent }}
                  />
                ) : undefined
              }
            />,
          ]}
        />
        {pending.length > 0 && (
          <>
            <KovLabel text={l.pick('Waiting', 'قيد الانتظار')} />
            <VirtualCard items={pending} rowKey={(op) => op.id} renderRow={waitingRow} />
          </>
        )}
        {rejected.length > 0 && (
          <>
            <KovLabel text={l.counted('operationsFailed', rejected.length)} />
            <VirtualCard items={rejected} rowKey={(op) => op.id} renderRow={failedRow} />
          </>
        )}
        {everything && <KovEmptyState title={l.pick('Everything uploaded', 'كل شيء مرفوع')} icon="sync" />}
        <KovLabel text={l.pick('Pinned for offline', 'مثبّت للعمل بلا إنترنت')} />
        {pins.length === 0 ? (
          <KovCard flat>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <KovIconSquare icon="folder" />
              <span style={text.bodySmall}>{l.pick('Nothing pinned yet', 'لم تثبّت شيئاً بعد')}</span>
            </div>
          </KovCard>
        ) : (
          <VirtualCard items={pins} rowKey={(pin) => pin.id} renderRow={pinRow} />
        )}
        <KovCard flat>
          <p style={{ ...text.bodySmall, margin: 0 }}>
            {l.pick(
              'Nothing is deleted from your device before the server confirms it. If your membership is revoked, its operations are refused when they land.',
              'لا يُحذف أي عنصر من جهازك قبل تأكيد وصوله للخادم. وإذا سُحبت عضويتك من مشروع تُرفض عملياته عند وصولها.',
            )}
          </p>
        </KovCard>
      </KovScreenBody>
    </KovScreen>
  );
}
