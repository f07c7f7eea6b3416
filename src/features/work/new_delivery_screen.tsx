/*
 * Draws the form for one material delivery, either a new one or a correction, and turns it into a
 * single outbox entry. Typed text lives in controllers, while the unit, time, photo and warning
 * live in React state; a snapshot from the opening tells whether anything changed. The unit, time
 * and photo handlers wait for a sheet or picker and check that the form is still mounted before
 * they set state. Submitting passes the readiness check, the unusual-quantity question, the lock,
 * the enqueue and then the navigation, in that order. Refs carry what asynchronous code and the
 * unmount cleanup must read at its current value, since a closure sees only the state of its own
 * render.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import { useUnloadGuard } from '@/core/composites/discard_guard';
import { useKovContext } from '@/core/composites/kov_context';
import { KovNoProjectState } from '@/core/composites/kov_no_project_state';
import { deliveryUnitLabel, deliveryUnits, deliveryUnusual } from '@/core/i18n/delivery_units';
import { errorText } from '@/core/i18n/error_text';
import { pickPhoto } from '@/core/photo/pick_photo';
import { PlatformError } from '@/core/platform/platform_error';
import type { PhotoSource } from '@/core/platform/photo_picker';
import { activeProjectProvider } from '@/core/providers/active_project';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { useNavigator } from '@/core/router/navigator_scope';
import { outboxProvider } from '@/core/sync/outbox';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovFormatDateTime } from '@/core/theme/kov_when';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { pickKovDateTime } from '@/core/widgets/pick_kov_date_time';
import { showKovPickerSheet } from '@/core/widgets/show_kov_picker_sheet';
import { useL } from '@/l10n/l_scope';
import { deliveriesFamily } from './deliveries_data';
import {
  _amount,
  _correctionBody,
  _initialState,
  _newBody,
  _ready,
  _quantityError,
  _warningText,
  type DeliveryInput,
} from './delivery_form';
import { useDocumentImage } from '@/core/composites/document_image';

type DeliveryMap = Readonly<Record<string, unknown>>;

/** Takes the keyboard away from the field that has it. */
function dismissKeyboard(): void {
  // The active element can be null or a non-HTML element such as an SVG node, so the type check
  // comes before the blur.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * Records one delivery ticket, or corrects `delivery` (the delivery as a JSON map). The write
 * is queued in the outbox, the ticket photo with it, and the form closes at once.
 */
export function NewDeliveryScreen({ delivery = null }: { delivery?: DeliveryMap | null }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const mounted = useKovMounted();
  const { colors, text } = useKovTheme();
  const active = useWatch(activeProjectProvider);
  // The correction's values are taken once, as the form opens.
  const [start] = useState(() => ({ old: delivery, ..._initialState(delivery, new Date()) }));
  // Read from the snapshot and not from the prop, so a prop that changes while the form is open
  // cannot switch it between recording and correcting.
  const _old = start.old;
  const material = useKovTextController(start.material);
  const quantity = useKovTextController(start.quantity);
  const supplier = useKovTextController(start.supplier);
  const ticketNo = useKovTextController(start.ticketNo);
  const notes = useKovTextController(start.notes);
  // Only the setter is kept: the count means nothing, and raising it forces a render.
  const [, setTyped] = useState(0);
  const [unit, setUnit] = useState(start.unit);
  const [receivedAt, setReceivedAt] = useState(start.receivedAt);
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [warning, setWarning] = useState<string | null>(null);
  // A second tap may come before the busy flag has redrawn the buttons.
  const working = useRef(false);
  // The kept photo copy, and whether the outbox has taken it.
  const photo = useRef<string | null>(null);
  // Stays false until the enqueue has succeeded. The unmount cleanup and a photo pick that
  // finishes late both read it to decide whether a kept file still belongs to this form.
  const queued = useRef(false);
  const documents = c.device.documents;
  const warningLine = useRef<HTMLParagraphElement>(null);
  // The nav bar's "Save" is far from the warning: bring it into view as it is set.
  useEffect(() => {
    if (warning !== null) warningLine.current?.scrollIntoView?.({ block: 'nearest' });
  }, [warning]);

  // A photo kept for a ticket that was never queued would stay on the device for good.
  useEffect(
    () => () => {
      // The refs are read when the cleanup runs, not when the effect is set up, so the latest
      // photo is the one considered. A failed delete is swallowed because no screen is left to
      // report it on.
      const kept = photo.current;
      if (kept !== null && !queued.current) void documents.delete(kept).catch(() => undefined);
    },
    [documents],
  );

  // The amount, the readiness and the quantity error are worked out during render from the
  // controllers' text, so typing in the material or quantity field has to cause a render for them
  // to follow.
  const rebuild = () => setTyped((n) => n + 1);
  const amount = _amount(quantity.text);
  const ready = _ready(material.text, quantity.text);
  // Each value is compared with its opening one, so typing something and then restoring it counts
  // as unchanged. Times are compared by getTime because two Date objects for the same instant are
  // still unequal under !==.
  const filled =
    material.text !== start.material ||
    quantity.text !== start.quantity ||
    supplier.text !== start.supplier ||
    ticketNo.text !== start.ticketNo ||
    notes.text !== start.notes ||
    unit !== start.unit ||
    receivedAt.getTime() !== start.receivedAt.getTime() ||
    photoPath !== null;
  // The guard is dropped while a submit is under way and comes back if the enqueue fails, since
  // busy then returns to false.
  useUnloadGuard(filled && !busy);

  const title =
    _old === null ? l.pick('Material received', 'مادة واردة') : l.pick('Correct the delivery', 'تعديل المادة الواردة');

  // This return has to stay below every hook call above: the active project can appear or vanish
  // between renders, and React needs the same hooks in the same order each time.
  if (active === null) {
    return (
      <KovScreen data-kov="new-delivery-screen" navBar={<KovNavBar showBack title={title} />}>
        <KovNoProjectState />
      </KovScreen>
    );
  }

  const _takePhoto = async () => {
    dismissKeyboard();
    const source = await showKovPickerSheet<PhotoSource>(
      context.sheets,
      [
        { value: 'camera', label: l.pick('Take a photo', 'بالكاميرا') },
        { value: 'gallery', label: l.pick('From the gallery', 'من المعرض') },
      ],
      l.pick('Ticket photo', 'صورة الوصل'),
    );
    // An undefined source means nothing was chosen. The form may also have closed while the sheet
    // was open.
    if (source === undefined || !mounted.current) return;
    let picked: string | null;
    try {
      picked = await pickPhoto(c.device, source);
    } catch (e) {
      // Only a platform error is turned into a message; anything else is rethrown so that it isn't
      // mistaken for a refused permission.
      if (!(e instanceof PlatformError)) throw e;
      if (mounted.current) {
        context.showSnackBar(
          l.pick(
            'The camera permission is off, so a site photo cannot be taken. You can still write a note or record a voice memo.',
            'إذن الكاميرا موقوف، فلا يمكن التقاط صورة للموقع. ما زال بإمكانك كتابة ملاحظة أو تسجيل مذكرة صوتية.',
          ),
        );
      }
      return;
    }
    // A null pick leaves any earlier photo in place.
    if (picked === null) return;
    // Moved, not copied: the picker's own file would be left behind for good.
    const kept = `ticket-${Date.now()}.jpg`;
    // The millisecond timestamp gives a retake a different name from the photo it replaces, so the
    // old file can be deleted afterwards without touching the new one.
    await documents.rename(picked, kept);
    // The pick and the rename both take time. If the form has closed by now its cleanup has
    // already run, and if the delivery is queued it went without this photo, so the new file has
    // no owner and is deleted here.
    if (!mounted.current || queued.current) {
      await documents.delete(kept);
      return;
    }
    // The ref moves to the new file before the old one is deleted, so a cleanup that runs during
    // the delete finds the new photo and not the old name.
    const replaced = photo.current;
    photo.current = kept;
    setPhotoPath(kept);
    if (replaced !== null) await documents.delete(replaced);
  };

  const _pickWhen = async () => {
    dismissKeyboard();
    const now = new Date();
    const picked = await pickKovDateTime(context.sheets, receivedAt, {
      last: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      isShown: () => mounted.current,
    });
    if (picked !== undefined && mounted.current) setReceivedAt(picked);
  };

  const _pickUnit = async () => {
    dismissKeyboard();
    const picked = await showKovPickerSheet(
      context.sheets,
      deliveryUnits.map((u) => ({ value: u.code, label: deliveryUnitLabel(l, u.code) })),
      l.pick('Unit', 'الوحدة'),
      { selected: unit },
    );
    if (picked === undefined || !mounted.current) return;
    setUnit(picked);
    // The warning was about the amount in the previous unit. Clearing it makes the next submit
    // judge the new pair afresh: 500 accepted in one unit is not thereby accepted in another.
    setWarning(null);
  };

  const _submit = async (projectId: string) => {
    // The amount check also narrows the type from null for the code below. The lock is read from
    // the ref, which a second tap sees even before any redraw.
    if (!ready || amount === null || working.current) return;
    // An unusual quantity is questioned once; the next submit records it.
    if (warning === null && deliveryUnusual(unit, amount)) {
      // Returning before the lock is taken leaves the form editable. The set warning is itself the
      // memory that the question was asked: the next submit finds it non-null and goes on, unless
      // a change of quantity or unit has cleared it.
      setWarning(_warningText(l, amount, unit));
      return;
    }
    // Taken synchronously before the first await; setBusy alone would take effect only at the next
    // render.
    working.current = true;
    setBusy(true);
    const input: DeliveryInput = {
      material: material.text,
      amount,
      unit,
      supplier: supplier.text,
      ticketNo: ticketNo.text,
      receivedAt,
      notes: notes.text,
    };
    const outbox = c.read(outboxProvider);
    try {
      // Only a new delivery carries a file path, which is null without a photo. The correction
      // form offers no photo row, and its entry is a PATCH addressed by the old delivery's id.
      if (_old === null) {
        await outbox.enqueue({
          path: apiPath('projects', projectId, 'deliveries'),
          body: _newBody(input),
          refresh: [[deliveriesFamily]],
          filePath: photo.current,
        });
      } else {
        await outbox.enqueue({
          method: 'PATCH',
          path: apiPath('projects', projectId, 'deliveries', String(_old.id)),
          body: _correctionBody(input),
          refresh: [[deliveriesFamily]],
        });
      }
    } catch (e) {
      // Nothing was queued: every value and the photo stay for another try.
      working.current = false;
      if (mounted.current) setBusy(false);
      // The lock and the busy flag are released before this test, so the form is usable again even
      // when an unexpected error is rethrown.
      if (!(e instanceof ApiError)) throw e;
      if (mounted.current) context.showSnackBar(errorText(l, e));
      return;
    }
    // The photo is the outbox's now; busy stays, the form is gone.
    queued.current = true;
    // The queued flag must already be true here, because leaving unmounts the form and its cleanup
    // would otherwise delete the photo the outbox holds. When pop reports false, the deliveries
    // list is opened instead.
    if (mounted.current && !nav.pop()) nav.go('/deliveries');
  };

  // One value drives both the nav bar's "Save" and the button at the bottom, so the two are
  // enabled and disabled together; null means disabled.
  const submit = ready && !busy ? () => void _submit(active.id) : null;
  const trailingText = (value: string, kov: string) => (
    <span data-kov={kov} style={{ ...text.bodyMedium, color: colors.ink2 }}>
      {value}
    </span>
  );
  const arrival = kovFormatDateTime(receivedAt);

  return (
    <KovScreen
      data-kov="new-delivery-screen"
      navBar={<KovNavBar showBack title={title} actionLabel={l.pick('Save', 'حفظ')} onAction={submit} />}
    >
      <KovScreenBody>
        {photoPath !== null && <TicketPreview path={photoPath} onTap={busy ? null : () => void _takePhoto()} />}
        {_old === null && (
          <KovRowList
            rows={[
              <KovRow
                key="photo"
                leading={<KovIconSquare icon="cam" size={38} />}
                title={l.pick('Ticket photo', 'صورة الوصل')}
                chevron
                onTap={busy ? undefined : () => void _takePhoto()}
              />,
            ]}
          />
        )}
        <KovTextField label={l.pick('Material', 'المادة')} controller={material} onChanged={rebuild} />
        <KovTextField
          label={l.pick('Quantity', 'الكمية')}
          controller={quantity}
          keyboardType="numberDecimal"
          textDirection="ltr"
          error={_quantityError(l, quantity.text)}
          onChanged={() => {
            // Any edit of the quantity withdraws the question and turns "Record anyway" back into
            // "Record", so an accepted warning doesn't cover a different number.
            setWarning(null);
            rebuild();
          }}
        />
        <KovRowList
          rows={[
            <KovRow
              key="unit"
              compact
              title={l.pick('Unit', 'الوحدة')}
              trailing={trailingText(deliveryUnitLabel(l, unit), 'delivery-unit')}
              chevron
              onTap={busy ? undefined : () => void _pickUnit()}
            />,
            <KovRow
              key="arrived"
              compact
              title={l.pick('Arrived at', 'وقت الوصول')}
              trailing={trailingText(kovIsolateLtr(arrival), 'delivery-arrival')}
              chevron
              onTap={busy ? undefined : () => void _pickWhen()}
            />,
          ]}
        />
        <KovTextField label={l.pick('Supplier', 'المورّد')} controller={supplier} />
        <KovTextField label={l.pick('Ticket no.', 'رقم الوصل')} controller={ticketNo} />
        <KovTextField label={l.pick('Notes', 'ملاحظات')} controller={notes} maxLines={3} />
        {warning !== null && (
          <p
            data-kov="delivery-warning"
            aria-live="polite"
            style={{ ...text.bodySmall, margin: 0, color: colors.warnInk }}
          >
            {warning}
          </p>
        )}
        <KovButton
          label={warning === null ? l.pick('Record', 'تسجيل') : l.pick('Record anyway', 'سجّل رغم ذلك')}
          busy={busy}
          onTap={submit}
        />
      </KovScreenBody>
    </KovScreen>
  );
}

/** The kept ticket photo, 180 high across the form, cropped to fill; a tap takes it again. */
function TicketPreview({ path, onTap }: { path: string; onTap: (() => void) | null }) {
  const l = useL();
  const { colors } = useKovTheme();
  // The hook returns the ref that the image element below takes, which is why that element has no
  // src of its own.
  const img = useDocumentImage(path);
  return (
    <ButtonBase
      data-kov="ticket-preview"
      aria-label={l.pick('Take the ticket photo again', 'أعد التقاط صورة الوصل')}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      style={{
        display: 'block',
        width: '100%',
        height: 180,
        flex: 'none',
        borderRadius: 12,
        overflow: 'hidden',
        background: colors.surface2,
      }}
    >
      <img ref={img} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </ButtonBase>
  );
}
