/*
 * Shows what a project has received: a balance of received against calculated amounts, then the
 * deliveries grouped by day, with a detail sheet for each. `DeliveriesScreen` runs one query for
 * the list and one for the balance; the list decides between loading, error and content, while the
 * balance only adds to the content. `entriesOf` flattens the day groups into one array for the
 * virtual list. A tap goes to `_show`, which opens the sheet, waits for it to close and moves on
 * to the correction form if that was chosen.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { activeProjectProvider } from '@/core/providers/active_project';
import type { AppContainer } from '@/core/providers/container';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { sessionProvider } from '@/core/providers/session';
import { locationOf } from '@/core/router/location';
import { useNavigator, type ScreenNavigator } from '@/core/router/navigator_scope';
import { kovIsolate, kovIsolateLtr, kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovWhen } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovAddButton } from '@/core/widgets/kov_add_button';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList, KovRowListSlice, kovSection } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovSheets, type KovSheets } from '@/core/widgets/kov_sheet_host';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import {
  _balanceTexts,
  _groupByDay,
  _mayCorrect,
  _ticketBytes,
  deliveriesBalanceProvider,
  deliveriesOf,
  deliveriesProvider,
  deliveryAmount,
  deliveryText,
  recordedBy,
  type BalanceRow,
  type Delivery,
} from './deliveries_data';
import { useKovImageBytes } from '@/core/widgets/kov_image_bytes';

/** The list row of one balance row: compact, not tappable, the percentage chip when something is calculated. */
export function balanceRow(l: L, row: BalanceRow): ReactNode {
  // The three texts arrive ready worded. 50 received of 40 calculated gives the chip '125%', and a
  // calculated amount of 0 gives null and so no chip.
  const { title, subtitle, chip } = _balanceTexts(l, row);
  return (
    <div data-kov="balance-row">
      <KovRow
        compact
        title={title}
        subtitle={subtitle}
        trailing={chip === null ? undefined : <KovChip label={chip} tone="neutral" />}
      />
    </div>
  );
}

/**
 * Shared by the list row and the detail sheet, so both use the same words.
 */
const ticketLabel = (l: L) => l.pick('Ticket no.', 'رقم الوصل');

/** One line of the list: a day's heading, or a delivery as a slice of its day's card. */
type Entry =
  | { kind: 'day'; text: string; first: boolean }
  | { kind: 'row'; delivery: Delivery; time: string; first: boolean; last: boolean };

/**
 * Flattens the day groups, because the virtual list takes one flat array. Days of two and one
 * deliveries give five entries: heading, row (first), row (last), heading, row (first and last).
 * No deliveries give [].
 */
function entriesOf(deliveries: readonly Delivery[]): Entry[] {
  const out: Entry[] = [];
  for (const group of _groupByDay(deliveries)) {
    // `out` is still empty only at the first group, so that heading alone is marked first and
    // loses its top padding.
    out.push({ kind: 'day', text: group.day, first: out.length === 0 });
    // `first` and `last` refer to the day's group, not to the whole list. A delivery alone on its
    // day is both, and its slice forms a complete card.
    group.deliveries.forEach(({ delivery, time }, i) =>
      out.push({ kind: 'row', delivery, time, first: i === 0, last: i === group.deliveries.length - 1 }),
    );
  }
  return out;
}

function DeliveryRow({ delivery, time, onTap }: { delivery: Delivery; time: string; onTap: () => void }) {
  const l = useL();
  const { colors } = useKovTheme();
  // Null when the number is absent or blank. The label is added only to a real number, or the row
  // would read 'Ticket no. null'.
  const ticket = deliveryText(delivery, 'ticketNo');
  // Parts that are null or empty drop out along with their separator. A delivery with an
  // unreadable date has no time, so with a supplier alone the line is just 'Al-Noor'.
  const subtitle = kovJoinIsolated([
    time,
    deliveryText(delivery, 'supplier'),
    ticket === null ? null : `${ticketLabel(l)} ${ticket}`,
  ]);
  // With no time, supplier or ticket the joined text is '', which is passed on as undefined so
  // that the row has no subtitle instead of an empty one.
  return (
    <KovRow
      title={kovJoinIsolated([deliveryText(delivery, 'material'), deliveryAmount(l, delivery)])}
      subtitle={subtitle === '' ? undefined : subtitle}
      trailing={
        deliveryText(delivery, 'photoUrl') === null ? undefined : <KovIcon name="cam" size={18} color={colors.ink3} />
      }
      chevron
      onTap={onTap}
    />
  );
}

/**
 * Keys are built from kind and position, since a delivery's id may be missing and a day's text may
 * be empty. The estimated height of 58 is for a delivery row; headings are lower.
 */
function DeliveryDays({ entries, onOpen }: { entries: Entry[]; onOpen: (d: Delivery) => void }) {
  return (
    <div data-kov="delivery-days">
      <KovVirtualList
        items={entries}
        estimatedRowHeight={58}
        rowKey={(i, e) => `${e.kind}/${i}`}
        renderRow={(_i, e) => {
          if (e.kind === 'day') {
            // Deliveries whose date cannot be read share a group with the text '', which still
            // gets its heading element. A real date is isolated left to right so that its digits
            // and dashes keep their order in Arabic.
            return (
              <div data-kov="delivery-day" style={{ paddingTop: e.first ? 0 : 14, paddingBottom: 6, minHeight: 14 }}>
                <KovLabel text={e.text === '' ? '' : kovIsolateLtr(e.text)} />
              </div>
            );
          }
          // Each delivery is rendered as its own slice of the day's card, because the virtual list
          // handles rows one by one and cannot wrap a whole day in one element.
          return (
            <KovRowListSlice first={e.first} last={e.last}>
              <div data-kov="delivery-row">
                <DeliveryRow delivery={e.delivery} time={e.time} onTap={() => onOpen(e.delivery)} />
              </div>
            </KovRowListSlice>
          );
        }}
      />
    </div>
  );
}

/** The received materials of the active project against what its saved calculations need, and the tickets by day. */
export function DeliveriesScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const sheets = useKovSheets();
  // A ref, handed on below as a function, so it is read when the sheet has closed and not when it
  // was opened.
  const mounted = useKovMounted();
  const active = useWatch(activeProjectProvider);
  // Hooks must run in the same order on each render, so the options are built even without a
  // project, with '' as the id. `enabled` keeps such a query from being sent.
  const listOptions = deliveriesProvider(c, active?.id ?? '');
  const list = useQuery({ ...listOptions, enabled: active !== null });
  const balance = useQuery({ ...deliveriesBalanceProvider(c, active?.id ?? ''), enabled: active !== null });
  const title = l.pick('Materials received', 'المواد الواردة');

  // Must stay below the hooks above; returning earlier would change how many of them run. From
  // here on `active` is not null.
  if (active === null) {
    return (
      <KovScreen data-kov="deliveries-screen" navBar={<KovNavBar showBack />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }

  // Null without the permission, and the spacer under the last row goes with it. `insetInlineEnd`
  // follows the writing direction: the button stands on the right in English and on the left in
  // Arabic.
  const add = active.can('record.create') ? (
    <div
      data-kov="deliveries-add"
      style={{
        position: 'absolute',
        insetInlineEnd: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <KovAddButton
        label={l.pick('Log a delivery', 'تسجيل مادة واردة')}
        onTap={() => void nav.push('/deliveries/new')}
      />
    </div>
  ) : null;

  let body: ReactNode;
  // Only the list is asked here. Waiting for the balance as well would hold back deliveries that
  // are ready to show.
  if (list.isPending) {
    body = <KovLoadingState />;
  } else if (list.isError) {
    // The retry is given the list's key alone, so it does not read the balance again.
    body = <KovErrorState error={list.error} retryKey={listOptions.queryKey} />;
  } else {
    // The balance counts as far as it has come: loading or failed, it is no rows.
    const rows = balance.isSuccess ? balance.data : [];
    const deliveries = deliveriesOf(list.data);
    // No balance rows means neither a section heading nor the note. The empty state depends on the
    // deliveries alone, so it can stand below a filled balance.
    body = (
      <KovScreenBody>
        {kovSection(
          l.pick('Received against calculated', 'المستلم مقابل المحسوب'),
          rows.map((row) => balanceRow(l, row)),
        )}
        {rows.length > 0 && <BalanceNote />}
        {deliveries.length === 0 ? (
          <KovEmptyState
            icon="brick"
            title={title}
            body={l.pick(
              'Nothing recorded yet. Record every delivery ticket that reaches the site, with its photo.',
              'لا مواد مسجّلة بعد. سجّل كل وصل يصل إلى الموقع مع صورته.',
            )}
          />
        ) : (
          <DeliveryDays
            entries={entriesOf(deliveries)}
            onOpen={(d) => void _show({ c, l, sheets, nav, isShown: () => mounted.current }, d)}
          />
        )}
        {/* Room for the floating button under the last row. */}
        {add !== null && <div style={{ height: 64, flex: 'none' }} />}
      </KovScreenBody>
    );
  }

  // The add button is a sibling of the body, not part of it: it does not scroll away, and it is
  // there while the list loads or has failed.
  return (
    <KovScreen data-kov="deliveries-screen" navBar={<KovNavBar showBack title={title} subtitle={active.name} />}>
      {body}
      {add}
    </KovScreen>
  );
}

/**
 * Tells readers how the two figures come about. It is rendered only when there is at least one
 * balance row to explain.
 */
function BalanceNote() {
  const l = useL();
  const { text } = useKovTheme();
  return (
    <p data-kov="balance-note" style={{ ...text.bodySmall, margin: 0 }}>
      {l.pick(
        "Calculated: the sum of the project's saved calculations; received: what is logged here under a name that says the material.",
        'المحسوب مجموع الحسابات المحفوظة في المشروع؛ والمستلم ما سُجّل هنا بأسماء تدلّ على المادة.',
      )}
    </p>
  );
}

/** What the detail sheet takes from the screen that opens it. */
export interface DeliverySheetContext {
  /**
   * Passed in as values because `_show` is a plain async function and cannot call hooks.
   */
  readonly c: AppContainer;
  readonly l: L;
  readonly sheets: KovSheets;
  readonly nav: ScreenNavigator;
  /** Whether the screen is still shown once the sheet has closed. */
  readonly isShown: () => boolean;
}

/**
 * The detail sheet of one delivery. Whether it may be corrected is read once, as it opens;
 * "Correct the delivery" closes the sheet and then opens the form on the delivery.
 */
export async function _show(context: DeliverySheetContext, delivery: Delivery): Promise<void> {
  const { c, l, sheets, nav } = context;
  // `read` takes the state at this moment. A permission that changes while the sheet is open does
  // not add or remove the button.
  const project = c.read(activeProjectProvider).state;
  const userId = c.read(sessionProvider).state.user?.id ?? null;
  // A delivery without an id cannot be corrected, as the form's path is built from it.
  const id = deliveryText(delivery, 'id');
  const correctable = project !== null && id !== null && _mayCorrect(project, userId, delivery);
  // The promise settles when the sheet closes: with 'correct' from the button, and with something
  // else when the user just dismisses it.
  const choice = await showKovSheet<'correct'>(
    sheets,
    (sheet) => <DeliverySheet delivery={delivery} onCorrect={correctable ? () => sheet.close('correct') : null} />,
    { label: deliveryText(delivery, 'material') ?? l.pick('Delivery', 'مادة واردة') },
  );
  // The user may have left the screen while the sheet was open, and the form must not open on top
  // of some other page then. The id is tested again so that its type is narrowed to a string for
  // the path.
  if (choice !== 'correct' || id === null || !context.isShown()) return;
  // For the id 'dlv-concrete-2210' the path is /deliveries/dlv-concrete-2210/edit. The delivery
  // itself goes along as the second argument.
  await nav.push(locationOf`/deliveries/${id}/edit`, delivery);
}

/**
 * A null `onCorrect` means that correcting is not allowed, and the button is left out instead of
 * being shown disabled.
 */
function DeliverySheet({ delivery, onCorrect }: { delivery: Delivery; onCorrect: (() => void) | null }) {
  const l = useL();
  const photoUrl = deliveryText(delivery, 'photoUrl');
  // What the user typed is isolated, so a Latin text keeps its own order inside Arabic.
  const row = (key: string, title: string, value: string) => (
    <KovRow key={key} compact title={title} subtitle={value} />
  );
  const supplier = deliveryText(delivery, 'supplier');
  const ticket = deliveryText(delivery, 'ticketNo');
  const notes = deliveryText(delivery, 'notes');
  // An unreadable date gives ''. The 'Arrived at' row stays in that case, with an empty value.
  const arrived = kovWhen(delivery.receivedAt);
  // The first row has no fixed label: the material is its title and the amount its value.
  // Supplier, ticket and notes turn into `false` when absent and are filtered out, so they leave
  // no blank rows.
  const rows = [
    row('material', kovIsolate(deliveryText(delivery, 'material') ?? ''), kovIsolate(deliveryAmount(l, delivery))),
    supplier !== null && row('supplier', l.pick('Supplier', 'المورّد'), kovIsolate(supplier)),
    ticket !== null && row('ticket', ticketLabel(l), kovIsolate(ticket)),
    row('arrived', l.pick('Arrived at', 'وقت الوصول'), arrived === '' ? '' : kovIsolateLtr(arrived)),
    row('by', l.pick('Recorded by', 'سجّلها'), kovIsolate(recordedBy(delivery).fullName)),
    notes !== null && row('notes', l.pick('Notes', 'ملاحظات'), kovIsolate(notes)),
  ].filter((r) => r !== false);
  return (
    <div data-kov="delivery-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {photoUrl !== null && <TicketPhoto photoUrl={photoUrl} />}
      <KovRowList rows={rows} />
      {onCorrect !== null && (
        <KovButton secondary label={l.pick('Correct the delivery', 'تعديل المادة الواردة')} onTap={onCorrect} />
      )}
    </div>
  );
}

/** The ticket photo, at most half the screen high, the whole picture fitted; pinch to zoom, drag to pan. */
function TicketPhoto({ photoUrl }: { photoUrl: string }) {
  const c = useContainer();
  const l = useL();
  const { colors } = useKovTheme();
  // The query starts when the sheet is drawn, so photos are not loaded for rows that are merely
  // listed. A photo on another origin ends in the error state without a request being sent.
  const bytes = useQuery(_ticketBytes(c, photoUrl));
  const shown = bytes.isSuccess ? bytes.data : null;
  // Called on each render with null until the bytes are there, since a hook may not be skipped.
  // The result is the ref that ties the bytes to the `img` below.
  const img = useKovImageBytes(shown, 'image/jpeg');
  // The picture's own size, unknown until it has loaded; a 4 / 3 box holds its place until then.
  const [shape, setShape] = useState<{ width: number; height: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // Runs once per mount, which is enough because the outer box stays the same element while its
  // content goes from loading to photo or error.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // A pinch or a drag on the photo moves the photo, not the sheet.
    const claim = (e: TouchEvent) => {
      // Material UI's swipeable drawer leaves alone a touch whose event carries this flag. The
      // event's default is not prevented, so the touch still reaches the zoom wrapper.
      (e as TouchEvent & { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
    };
    el.addEventListener('touchstart', claim);
    return () => el.removeEventListener('touchstart', claim);
  }, []);

  // `touchAction: 'none'` turns off the browser's own scrolling and zooming here, which would
  // otherwise take over the gesture. `overflow` clips an enlarged picture to the frame, and `flex:
  // 'none'` stops the sheet's column from squeezing it.
  const frame = {
    width: '100%',
    maxHeight: '50vh',
    borderRadius: 12,
    overflow: 'hidden',
    background: colors.surface2,
    flex: 'none',
    touchAction: 'none',
  } as const;
  let inner: ReactNode;
  if (bytes.isPending) {
    inner = (
      <div style={{ height: 160 }}>
        <KovLoadingState />
      </div>
    );
  } else if (bytes.isError) {
    // The same icon stands for whatever went wrong, be it no connection or a refused address; the
    // rest of the sheet stays usable.
    inner = (
      <div
        data-kov="ticket-photo-missing"
        style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <KovIcon name="cam" size={22} color={colors.ink3} />
      </div>
    );
  } else {
    // The box takes the picture's proportions: 3000 by 2000 at a width of 360 is 240 high. A tall
    // one, 1000 by 2000, would need 720 and may hit the 50vh cap; `objectFit: 'contain'` then
    // still shows it whole, with space at the sides. Zoom runs from 1 to 5 times.
    inner = (
      <div
        data-kov="ticket-photo"
        style={{ width: '100%', aspectRatio: shape ? `${shape.width} / ${shape.height}` : '4 / 3', maxHeight: '50vh' }}
      >
        <TransformWrapper minScale={1} maxScale={5} limitToBounds doubleClick={{ mode: 'toggle' }}>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <img
              ref={img}
              alt={l.pick('Ticket photo', 'صورة الوصل')}
              onLoad={(e) => setShape({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
              style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          </TransformComponent>
        </TransformWrapper>
      </div>
    );
  }
  // The ref belongs on this outer element: `inner` is replaced as the query moves on, and a
  // listener placed there would be lost.
  return (
    <div ref={box} data-kov="ticket-photo-box" style={frame}>
      {inner}
    </div>
  );
}
