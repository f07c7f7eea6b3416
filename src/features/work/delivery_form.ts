import { isBlankText } from '@/core/i18n/blank_text';
import { deliveryQuantityText, deliveryUnitLabel } from '@/core/i18n/delivery_units';
import { kovParseDateTime } from '@/core/theme/kov_when';
import { kovAsciiDigits, kovReadNumber } from '@/core/widgets/kov_number_reader';
import type { L } from '@/l10n/l';

/**
 * The typed quantity as a number above 0, or null: Arabic-Indic digits and "٫" read as ASCII,
 * then every "," is a decimal point ("1,5" is 1.5, and so "1,000" is 1). Text that is no finite
 * decimal number ("1,000.5", "0x10", "Infinity", "1e999") gives none.
 */
export function _amount(text: string): number | null {
  const n = kovReadNumber(kovAsciiDigits(text).trim().replaceAll(',', '.'), 'decimal');
  return n !== null && n > 0 ? n : null;
}

/** The message under the quantity while its text gives no amount; null while empty or read. */
export function _quantityError(l: L, text: string): string | null {
  if (text.trim() === '' || _amount(text) !== null) return null;
  if (kovReadNumber(kovAsciiDigits(text).trim().replaceAll(',', '.'), 'decimal') !== null) {
    return l.pick('Enter a quantity above 0', 'أدخل كمية أكبر من صفر');
  }
  return l.pick('Enter a valid number', 'أدخل رقماً صالحاً');
}

/** The question asked once before an unusual quantity is recorded. */
export function _warningText(l: L, amount: number, unit: string): string {
  const a = `${deliveryQuantityText(amount)} ${deliveryUnitLabel(l, unit)}`;
  return l.pick(
    `An unusual quantity for one ticket: ${a}. Check the figure and the unit, or tap «Record anyway».`,
    `كمية غير معتادة لوصل واحد: ${a}. تأكد من الرقم والوحدة، أو اضغط «سجّل رغم ذلك».`,
  );
}

/** What the form holds when it is sent. */
export interface DeliveryInput {
  readonly material: string;
  readonly amount: number;
  readonly unit: string;
  readonly supplier: string;
  readonly ticketNo: string;
  readonly receivedAt: Date;
  readonly notes: string;
}

type Body = Record<string, string | number>;

/** Whether the form can be sent: a material that says something and a quantity that reads. */
export function _ready(material: string, quantity: string): boolean {
  return !isBlankText(material) && _amount(quantity) !== null;
}

/** An optional text as sent: trimmed, and "" when it says nothing. */
const said = (text: string) => (isBlankText(text) ? '' : text.trim());

/** The body of a new delivery, keys in order; an optional text that says nothing is left out. */
export function _newBody(input: DeliveryInput): Body {
  const body: Body = { material: input.material.trim(), quantity: input.amount, unit: input.unit };
  const supplier = said(input.supplier);
  const ticketNo = said(input.ticketNo);
  const notes = said(input.notes);
  if (supplier !== '') body.supplier = supplier;
  if (ticketNo !== '') body.ticketNo = ticketNo;
  body.receivedAt = input.receivedAt.toISOString();
  if (notes !== '') body.notes = notes;
  return body;
}

/** The body of a correction: all seven keys in order, an emptied text as "". */
export function _correctionBody(input: DeliveryInput): Body {
  return {
    material: input.material.trim(),
    quantity: input.amount,
    unit: input.unit,
    supplier: said(input.supplier),
    ticketNo: said(input.ticketNo),
    receivedAt: input.receivedAt.toISOString(),
    notes: said(input.notes),
  };
}

/** The form's state: its five texts, the unit, the arrival, the photo, the busy flag and the warning. */
export interface _NewDeliveryScreenState {
  readonly material: string;
  readonly quantity: string;
  readonly supplier: string;
  readonly ticketNo: string;
  readonly notes: string;
  readonly unit: string;
  readonly receivedAt: Date;
  readonly photoPath: string | null;
  readonly busy: boolean;
  readonly warning: string | null;
}

/** The form as it opens: empty with "bag" and now for a new delivery, the delivery's own values for a correction. */
export function _initialState(delivery: Readonly<Record<string, unknown>> | null, now: Date): _NewDeliveryScreenState {
  const text = (key: string) => {
    const v = delivery?.[key];
    return typeof v === 'string' ? v : '';
  };
  const quantity = delivery?.quantity;
  const arrival = delivery?.receivedAt;
  return {
    material: text('material'),
    quantity: typeof quantity === 'number' ? deliveryQuantityText(quantity) : '',
    supplier: text('supplier'),
    ticketNo: text('ticketNo'),
    notes: text('notes'),
    unit: delivery === null ? 'bag' : text('unit') || 'bag',
    receivedAt: (typeof arrival === 'string' ? kovParseDateTime(arrival) : null) ?? now,
    photoPath: null,
    busy: false,
    warning: null,
  };
}
