/*
 * Shows what has been poured against the plan, lists the deliveries and lets a member add one. The
 * figures are worked out from the pour's detail on each render, with no local copy of the
 * deliveries. A new delivery goes from the dialog to the service, the dialog closes with true, and
 * the section then asks its scope to refresh, so the new row and totals arrive with the reloaded
 * detail.
 */
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { apiPath } from '@/core/api/api_path';
import { textForm } from '@/core/api/json_read';
import { realTextOf } from '@/core/i18n/real_text';
import { useKovContext } from '@/core/composites/kov_context';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { locationOf } from '@/core/router/location';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovNumber } from '@/core/widgets/kov_number';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { KovFormDialog } from '@/core/widgets/kov_form_dialog';
import { kovNumberError, kovReadNumber } from '@/core/widgets/kov_number_reader';
import type { KovSheetFrameProps, KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { useNotifierState } from '@/core/providers/notifier';
import { useWriteKey, type WriteKeyHeaders } from '@/core/sync/write_key';
import type { PourScope } from './pour_scope';
import { _list, _time, _trim, nowIso, numberOr } from './pour_texts';

/** The poured volume, the deliveries newest first, the actions and the last temperature. */
export function DeliveriesSection({ scope }: { scope: PourScope }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const b = useKovBreakpoints();
  const { detail, pourKey, project } = scope;
  const mixes = _list(detail, 'mixes');
  // A missing plan counts as 0: the card then reads "of 0 m³" and shows no remainder.
  const planned = numberOr(detail.plannedVolume, 0);
  // With 12.34 planned and 2 poured, 10.34 is left; with 5 planned and 6.5 poured, the -1.5 is
  // raised to 0. The inner minimum keeps a negative sum of volumes from leaving more than was
  // planned.
  const poured = mixes.reduce((sum, m) => sum + numberOr(m.volume, 0), 0);
  // A negative plan leaves nothing to pour.
  const left = Math.max(0, Math.min(planned, planned - poured));
  // Reversing works in place, so a copy is reversed and `mixes` keeps its order. The search takes
  // the newest delivery that has a numeric temperature, which need not be the newest delivery.
  const ambient = [...mixes].reverse().find((m) => typeof m.ambientC === 'number')?.ambientC;

  const _addMix = async () => {
    const saved = await context.sheets.present<boolean>((handle, frame) => (
      <DeliveryDialog
        handle={handle}
        frame={frame}
        post={(body, headers) =>
          c
            .read(apiProvider)
            .post(apiPath('projects', pourKey.projectId, 'pours', pourKey.pourId, 'mixes'), body, headers)
        }
      />
    ));
    // Closing the dialog without saving does not give true, so nothing is fetched again. The
    // screen may also have been left while the dialog was open, hence the mounted check.
    if (saved === true && context.mounted) scope.refresh();
  };

  // The chips appear in the order they are pushed here.
  const chips = [];
  if (project.can('pour.update')) {
    chips.push(<KovChip key="delivery" label={l.pick('Delivery', 'خلطة')} icon="plus" onTap={() => void _addMix()} />);
    // A slump is sent as part of a delivery, so this chip opens the same dialog as the one before
    // it.
    chips.push(<KovChip key="slump" label={l.pick('Slump', 'الهبوط')} onTap={() => void _addMix()} />);
  }
  // Added without a permission check, so a member who may only read still gets to the samples.
  chips.push(
    <KovChip
      key="samples"
      label={l.pick('Samples and cubes', 'العيّنات والمكعبات')}
      icon="cube"
      onTap={() => void nav.push(locationOf`/pours/${pourKey.pourId}/samples`)}
    />,
  );
  // The camera and voice-note chips have an empty label, so `iconLabel` is what names them for
  // screen readers and for the tests.
  if (project.can('record.create')) {
    chips.push(
      <KovChip
        key="cam"
        label=""
        icon="cam"
        iconLabel={l.pick('Photo', 'صورة')}
        onTap={() => void nav.push('/capture/camera')}
      />,
    );
    chips.push(
      <KovChip
        key="mic"
        label=""
        icon="mic"
        iconLabel={l.pick('Voice note', 'ملاحظة صوتية')}
        onTap={() => void nav.push('/capture/audio')}
      />,
    );
  }

  return (
    <div
      data-kov="deliveries"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: b.bodyGap }}
    >
      <KovCard>
        <div data-kov="poured" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <KovRow
            compact
            strong
            title={l.pick('Poured', 'المصبوب')}
            trailing={<span style={{ ...text.titleSmall }}>{l.counted('deliveries', mixes.length)}</span>}
          />
          <KovRow
            compact
            leading={<KovNumber text={_trim(poured)} size={30} />}
            title={l.pick(`of ${_trim(planned)} m³`, `من ${_trim(planned)} م³`)}
            trailing={
              left > 0 ? (
                <KovChip tone="warn" label={l.pick(`${_trim(left)} left`, `متبقٍ ${_trim(left)}`)} />
              ) : undefined
            }
          />
        </div>
      </KovCard>
      {mixes.length === 0 ? (
        <KovEmptyState body={l.pick('Start by adding the first item', 'ابدأ بإضافة أول عنصر')} icon="conc" />
      ) : (
        <KovRowList
          rows={[...mixes].reverse().map((m, i) => {
            // The loose comparison covers a missing slump as well as null. Without a slump the row
            // has no subtitle and the verdict below goes unused; with one, any flag other than
            // true reads as out of tolerance.
            const slump = m.slumpMm == null ? null : textForm(m.slumpMm);
            const verdict =
              m.slumpAccepted === true
                ? l.pick('Slump accepted', 'الهبوط مقبول')
                : l.pick('Slump out of tolerance', 'الهبوط خارج الحدود');
            // Without a string id the key is the position in the reversed list, and that shifts by
            // one for the existing rows when a delivery is added.
            return (
              <KovRow
                key={typeof m.id === 'string' ? m.id : i}
                compact
                title={kovJoinIsolated([
                  textForm(m.ticketNo),
                  l.pick(`${realTextOf(m.volume)} m³`, `${realTextOf(m.volume)} م³`),
                ])}
                subtitle={
                  slump === null ? undefined : kovJoinIsolated([l.pick(`Slump ${slump}`, `الهبوط ${slump}`), verdict])
                }
                trailing={<span style={{ ...text.bodySmall }}>{_time(m.arrivedAt)}</span>}
              />
            );
          })}
        />
      )}
      <KovChips chips={chips} />
      {typeof ambient === 'number' && (
        <KovCard flat>
          <div data-kov="ambient" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <KovIconSquare icon="wthr" iconColor={colors.warn} size={30} />
            <span style={{ ...text.bodyMedium }}>
              {l.pick(`Last delivery at ${textForm(ambient)}°`, `حرارة آخر خلطة ${textForm(ambient)}°`)}
            </span>
          </div>
        </KovCard>
      )}
    </div>
  );
}

/** The message under a typed slump that is not a whole number of millimetres; null when empty or whole. */
export function _slumpError(l: L, text: string): string | null {
  // Blank text is let through before the number is read, because leaving the slump out is allowed.
  // "75.5" and "abc" are refused, " 110 " is accepted.
  if (text.trim() === '' || kovReadNumber(text, 'whole') !== null) return null;
  return l.pick('Whole millimetres', 'بالمليمتر، عدد صحيح');
}

/**
 * The controllers hold the raw text, and each change to it renders the dialog again, so the
 * values, the field errors and the state of Save are derived afresh as the user types.
 */
function DeliveryDialog({
  handle,
  frame,
  post,
}: {
  handle: KovSheetHandle<boolean>;
  frame: KovSheetFrameProps;
  /**
   * Has to reject when the delivery fails: that rejection passes through `save` and keeps the
   * dialog open with the typed values.
   */
  post: (body: Record<string, unknown>, headers: WriteKeyHeaders) => Promise<unknown>;
}) {
  const l = useL();
  // A delivery whose answer was lost is the same delivery when saved again.
  const writeKey = useWriteKey();
  const ticket = useKovTextController();
  const volume = useKovTextController();
  const slump = useKovTextController();
  // Trimmed before the check, so a ticket number of spaces alone does not enable Save.
  const ticketText = useNotifierState(ticket).text.trim();
  const volumeText = useNotifierState(volume).text;
  const volumeValue = kovReadNumber(volumeText, 'decimal');
  const slumpText = useNotifierState(slump).text;
  const slumpMm = kovReadNumber(slumpText, 'whole');
  const slumpProblem = _slumpError(l, slumpText);
  // A typed slump is never dropped: it is whole, or Save waits until it is fixed or emptied.
  const sendable = ticketText !== '' && volumeValue !== null && slumpProblem === null;
  // The returned true becomes the result of the presented dialog, which the section waits for
  // before it refreshes.
  const save = async () => {
    // The arrival time is taken when Save is pressed, so a second attempt carries a later one.
    // Keys are sent in the order they are added here.
    const body: Record<string, unknown> = { ticketNo: ticketText, volume: volumeValue, arrivedAt: nowIso() };
    // An empty slump leaves the key out of the body instead of sending null. When present it comes
    // last.
    if (slumpMm !== null) body.slumpMm = slumpMm;
    // The write key is tied to what was typed, without the arrival time. Two saves of T-9 with 3
    // m³ a few seconds apart then share one key; with the time included they would look like two
    // different deliveries.
    const { arrivedAt: _sentAt, ...typed } = body;
    // The service still receives the full body, arrival time included; `typed` serves only to
    // choose the key.
    await writeKey.send(typed, (headers) => post(body, headers));
    return true;
  };
  // A null `onPrimary` disables Save, so `save` cannot run with an unreadable volume or slump.
  return (
    <KovFormDialog
      handle={handle}
      frame={frame}
      title={l.pick('Delivery', 'خلطة')}
      primaryLabel={l.pick('Save', 'حفظ')}
      onPrimary={sendable ? save : null}
    >
      <KovTextField autofocus label={l.pick('Ticket number', 'رقم البطاقة')} controller={ticket} keyboardType="text" />
      <KovTextField
        label={l.pick('Volume (m³)', 'الحجم (م³)')}
        controller={volume}
        keyboardType="numberDecimal"
        error={kovNumberError(l, volumeText, 'decimal')}
      />
      <KovTextField label={l.pick('Slump', 'الهبوط')} controller={slump} keyboardType="number" error={slumpProblem} />
    </KovFormDialog>
  );
}
