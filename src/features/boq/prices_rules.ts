import { isJsonObject, readListOr, textForm, type JsonMap, type JsonObject } from '@/core/api/json_read';
import type { Governorate } from '@/core/api/models/governorate';
import type { MaterialSheet, SheetColumn } from '@/core/api/models/material_sheet';
import { unitLabel } from '@/core/i18n/calc_vocabulary';
import { formatPrice } from '@/core/i18n/format_price';
import { realText } from '@/core/i18n/real_text';
import { kovReadNumber } from '@/core/widgets/kov_number_reader';
import type { L } from '@/l10n/l';

/** The shown sheet: the one selected while the list holds it, else the first. */
export function _shownSheet(sheets: readonly MaterialSheet[], selected: string | null): MaterialSheet | undefined {
  return sheets.find((s) => s.slug === selected) ?? sheets[0];
}

/** The text of a place: the whole country for none, else the loaded governorate's name, else the code. */
export function place(l: L, governorates: readonly Governorate[], code: string | null): string {
  if (code === null) return l.pick('All of Iraq', 'كل العراق');
  return governorates.find((g) => g.code === code)?.name(l.localeName) ?? code;
}

const dash = '—';

const numberOf = (row: JsonObject, key: string): number => (typeof row[key] === 'number' ? row[key] : 0);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A row's attribute under a column as text; "—" when the row has none. */
function attributeText(row: JsonObject, column: SheetColumn): string {
  const attributes = isJsonObject(row.attributes) ? row.attributes : {};
  const value = attributes[column.key];
  return value === undefined || value === null ? dash : textForm(value);
}

/** The two price cells of an app row: under IQD, then under USD. */
export function _both(row: JsonObject): [iqd: string, usd: string] {
  const currency = textForm(row.currency);
  const own = formatPrice(numberOf(row, 'amountMinor'), currency);
  const converted = isJsonObject(row.converted)
    ? `≈ ${formatPrice(numberOf(row.converted, 'amountMinor'), textForm(row.converted.currency))}`
    : dash;
  return currency === 'IQD' ? [own, converted] : [converted, own];
}

export interface _Table {
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

/** The table of a sheet answer on a tab: its headers and each row's cells. */
export function _table(
  l: L,
  sheet: MaterialSheet,
  governorates: readonly Governorate[],
  answer: JsonObject,
  engineers: boolean,
): _Table {
  const rows = _rowsOf(answer);
  const language = l.localeName;
  const attributeHeaders = sheet.columns.map((col) => col.name(language));
  const unit = unitLabel(l, sheet.unit);
  const placeOf = (row: JsonObject) => place(l, governorates, textOrNull(row.governorate));
  if (engineers) {
    return {
      headers: [
        ...attributeHeaders,
        l.pick('Governorate', 'المحافظة'),
        l.pick('Median', 'الوسيط'),
        l.pick('Range', 'المدى'),
        l.pick('Entries', 'العدد'),
        l.pick('Yours', 'سعرك'),
      ],
      rows: rows.map((row) => {
        const currency = textForm(row.currency);
        const mine = isJsonObject(row.mine) ? row.mine : null;
        return [
          ...sheet.columns.map((col) => attributeText(row, col)),
          placeOf(row),
          formatPrice(numberOf(row, 'medianMinor'), currency),
          `${formatPrice(numberOf(row, 'minMinor'), currency)} – ${formatPrice(numberOf(row, 'maxMinor'), currency)}`,
          textForm(row.count),
          mine ? formatPrice(numberOf(mine, 'amountMinor'), currency) : dash,
        ];
      }),
    };
  }
  return {
    headers: [
      ...attributeHeaders,
      l.pick('Governorate', 'المحافظة'),
      `IQD / ${unit}`,
      `USD / ${unit}`,
      l.pick('Supplier', 'المورد'),
      l.pick('Updated', 'آخر تحديث'),
    ],
    rows: rows.map((row) => {
      const createdAt = textOrNull(row.createdAt);
      return [
        ...sheet.columns.map((col) => attributeText(row, col)),
        placeOf(row),
        ..._both(row),
        textOrNull(row.supplierName) ?? dash,
        createdAt === null ? dash : createdAt.slice(0, 10),
      ];
    }),
  };
}

/** The rows of a sheet answer, those that are objects. */
export function _rowsOf(answer: JsonObject): JsonObject[] {
  return readListOr(answer, 'rows').filter(isJsonObject);
}

/** What the own-price sheet edits. */
export interface _Entry {
  /** Per column key: the chosen option of an enum column. */
  readonly choices: ReadonlyMap<string, string>;
  /** Per column key: the text of any other column. */
  readonly texts: ReadonlyMap<string, string>;
  readonly governorate: string | null;
  readonly currency: 'IQD' | 'USD';
  /** The caller's own price in the row: its id and amount. */
  readonly mine: { readonly id: string; readonly amountMinor: number } | null;
  readonly price: string;
}

/** The entry of a tapped engineers' row, or of "Add my price" on the screen's governorate. */
export function _entryOf(sheet: MaterialSheet, base: JsonObject | null, screenGovernorate: string | null): _Entry {
  const attributes = base && isJsonObject(base.attributes) ? base.attributes : {};
  const choices = new Map<string, string>();
  const texts = new Map<string, string>();
  for (const col of sheet.columns) {
    const value = attributes[col.key];
    const known = value !== undefined && value !== null;
    if (col.type === 'enum') {
      if (known) choices.set(col.key, textForm(value));
    } else texts.set(col.key, known ? textForm(value) : '');
  }
  const currency = base?.currency === 'USD' ? 'USD' : 'IQD';
  const mineJson = base && isJsonObject(base.mine) ? base.mine : null;
  const mine = mineJson ? { id: textForm(mineJson.id), amountMinor: numberOf(mineJson, 'amountMinor') } : null;
  return {
    choices,
    texts,
    governorate: base ? textOrNull(base.governorate) : screenGovernorate,
    currency,
    mine,
    price: mine === null ? '' : currency === 'USD' ? realText(mine.amountMinor / 100) : String(mine.amountMinor),
  };
}

/** A number to the nearest whole one, halves away from zero. */
export function _roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The price typed, in minor units of the currency: cents for dollars, taken from the decimal text. */
export function _amountMinor(price: number, currency: 'IQD' | 'USD'): number {
  if (currency !== 'USD') return _roundHalfAway(price);
  // Moving the point in the number's text keeps 0.125 at 12.5 cents exactly.
  const shifted = /e/i.test(String(price)) ? price * 100 : Number(`${price}e2`);
  return _roundHalfAway(shifted);
}

/** The body of the PUT of an own price; null while a field is missing or unreadable. */
export function _saveBody(sheet: MaterialSheet, entry: _Entry): JsonMap | null {
  const attributes: Record<string, string | number> = {};
  for (const col of sheet.columns) {
    if (col.type === 'enum') {
      const chosen = entry.choices.get(col.key);
      if (chosen === undefined) return null;
      attributes[col.key] = chosen;
      continue;
    }
    const typed = (entry.texts.get(col.key) ?? '').trim();
    if (typed === '') return null;
    if (col.type === 'number') {
      const n = kovReadNumber(typed);
      if (n === null) return null;
      attributes[col.key] = n;
    } else attributes[col.key] = typed;
  }
  const price = kovReadNumber(entry.price.trim());
  if (price === null) return null;
  return {
    attributes,
    governorate: entry.governorate,
    amountMinor: _amountMinor(price, entry.currency),
    currency: entry.currency,
  };
}
