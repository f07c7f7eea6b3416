/*
 * Lets the user put a price on a calculator's result, by a typed rate or by a row of the price
 * book, and shows the cost that comes back. The choices live in one state object held by the outer
 * section and handed down with its setter, so they outlast the editor, which is mounted only while
 * open. Pure functions decide whether the state may be submitted and turn it into the request. The
 * cost isn't computed here: the request goes up through a callback, and the finished cost returns
 * on the record.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { isJsonObject, textForm, type JsonObject } from '@/core/api/json_read';
import type { Governorate } from '@/core/api/models/governorate';
import type { MaterialSheet } from '@/core/api/models/material_sheet';
import type { CostRequest } from '@/core/calc/run_calculator';
import { unitLabel } from '@/core/i18n/calc_vocabulary';
import { errorText } from '@/core/i18n/error_text';
import { formatPrice } from '@/core/i18n/format_price';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { governoratesProvider, materialsProvider, sheetProvider } from '@/core/providers/price_sheet_providers';
import { settingsProvider } from '@/core/providers/settings';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { kovReadNumber } from '@/core/widgets/kov_number_reader';
import { KovNumber } from '@/core/widgets/kov_number';
import { KovRow } from '@/core/widgets/kov_row';
import { KovSegmented } from '@/core/widgets/kov_segmented';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { KovTextField } from '@/core/widgets/kov_text_field';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import type { _CalcRecord } from './calculator_state';

/** What the cost editor holds while its result is shown: the source, the typed rate, the pick. */
export interface _CostSectionState {
  /**
   * The text as typed, spaces and any digits included; it is parsed only when checked or
   * submitted, so a half-typed rate is never rewritten.
   */
  readonly _rate: string;
  /** 0 the price book, 1 a custom price. */
  readonly _source: 0 | 1;
  /** The picked sheet; none for the first. */
  readonly _sheet: string | null;
  /**
   * The whole row as the service sent it, since the request needs its id, amount and currency.
   * Switching the source keeps it; tapping a sheet clears it.
   */
  readonly _row: JsonObject | null;
  /**
   * The exchange rate of the answer that the picked row came from, stored in the same update as
   * the row so that the two belong together. Null when that answer had no numeric rate.
   */
  readonly _iqdPerUsd: number | null;
}

/**
 * The price book with nothing picked and nothing typed, which can't be submitted under either
 * source.
 */
export const _costStart: _CostSectionState = { _rate: '', _source: 0, _sheet: null, _row: null, _iqdPerUsd: null };

/** Whether "Calculate cost" may run: a whole rate typed, or a price row picked. */
export function _canSubmit(s: _CostSectionState): boolean {
  // Only the field of the chosen source counts; what is left over from the other one is ignored.
  // "25.5" and an empty text don't read as whole numbers, while " ٢٥٠٠ " does.
  return s._source === 1 ? kovReadNumber(s._rate.trim(), 'whole') !== null : s._row !== null;
}

/** The cost map handed to the run. */
export function _costMap(s: _CostSectionState): CostRequest {
  // Parsed exactly as in _canSubmit, so a state that passed there can't give a null rate here. A
  // typed 2500 becomes the number 2500 in minor units.
  if (s._source === 1) return { source: 'custom', unitRateMinor: kovReadNumber(s._rate.trim(), 'whole') };
  // The empty object only satisfies a state without a row, whose fields then all become null; the
  // editor doesn't submit such a state.
  const row = s._row ?? {};
  return {
    source: 'material',
    materialPriceId: row.id ?? null,
    amountMinor: row.amountMinor ?? null,
    currency: row.currency ?? null,
    iqdPerUsd: s._iqdPerUsd,
  };
}

/** The first price rows offered from a sheet. */
export const priceBookRows = 30;

/** A price row's title and subtitle in the price book. */
export function _priceRowTexts(
  l: L,
  sheet: MaterialSheet,
  governorates: readonly Governorate[],
  row: JsonObject,
): [title: string, subtitle: string] {
  const language = l.localeName;
  // Attributes that aren't an object count as none, so each column shows a dash instead of
  // throwing.
  const attributes = isJsonObject(row.attributes) ? row.attributes : {};
  // Null means that the price holds for the whole country; a code without a match in the list is
  // shown as the code itself, which also covers the time before the list has loaded.
  const code = typeof row.governorate === 'string' ? row.governorate : null;
  const placeText =
    code === null
      ? l.pick('All of Iraq', 'كل العراق')
      : (governorates.find((g) => g.code === code)?.name(language) ?? code);
  // One part for each column in the sheet's order, then the place, so the same position means the
  // same thing in every title: grade C25 without a slump gives "C25 · — · All of Iraq".
  const title = kovJoinIsolated([
    ...sheet.columns.map((col) => {
      const v = attributes[col.key];
      // Only a missing or null value becomes a dash; a 0 or false is a real value and is printed.
      return v === undefined || v === null ? '—' : textForm(v);
    }),
    placeText,
  ]);
  // For 1999 in USD on a sheet in m3 this gives "19.99 USD / m³". An amount that isn't a number is
  // shown as 0.
  const price = `${formatPrice(typeof row.amountMinor === 'number' ? row.amountMinor : 0, textForm(row.currency))} / ${unitLabel(l, sheet.unit)}`;
  const supplier = typeof row.supplierName === 'string' ? row.supplierName : null;
  // A null supplier is dropped by the join, so the subtitle is then the price alone.
  return [title, kovJoinIsolated([price, supplier])];
}

/**
 * One shared list for every render without data, whether the governorates are still loading or
 * have failed.
 */
const noGovernorates: readonly Governorate[] = [];

/**
 * Under a result: nothing until "Calculate cost" opens the editor (the price book or a rate of
 * one's own), then the total and the unit rate with "Change".
 */
export const _CostSection = function CostSection({
  record,
  busy,
  open,
  onOpen,
  onClose,
  onCompute,
}: {
  /**
   * Its cost is null until a run with a cost has succeeded, and that decides between the summary
   * and nothing.
   */
  record: _CalcRecord;
  busy: boolean;
  /**
   * Owned by the parent, as the button that first opens the editor is outside this section; here
   * it is changed only through onOpen and onClose.
   */
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onCompute: (cost: CostRequest) => void;
}) {
  // Kept here and not in the editor, which unmounts on submit: "Change" then finds the same
  // source, sheet, row and rate.
  const [s, setS] = useState<_CostSectionState>(_costStart);
  const cost = record.cost;
  // Checked before the cost, so "Change" replaces the summary with the editor. Submitting starts
  // the run and closes at once without waiting for it; until the record changes, the section shows
  // its previous cost or nothing.
  if (open) return <Editor s={s} setS={setS} busy={busy} onSubmit={(map) => (onCompute(map), onClose())} />;
  if (cost === null) return null;
  return <Summary cost={cost} onChange={onOpen} />;
};

/**
 * Prints the amounts of the cost as they are, in minor units and without formatPrice: 31250 in USD
 * reads 31250, not 312.50.
 */
function Summary({ cost, onChange }: { cost: Readonly<Record<string, unknown>>; onChange: () => void }) {
  const l = useL();
  const { colors, text } = useKovTheme();
  const currency = textForm(cost.currency);
  return (
    <KovCard>
      <div data-kov="cost-summary" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <KovIconSquare icon="cost" size={38} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <KovLabel text={l.pick('Total cost', 'الكلفة الكلية')} />
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
            <span data-kov="cost-total">
              <KovNumber text={textForm(cost.amountMinor)} size={20} />
            </span>
            <span data-kov="cost-currency" style={text.bodySmall}>
              {currency}
            </span>
          </div>
          <div data-kov="cost-rate" dir="ltr" style={{ ...text.bodySmall, textAlign: 'start' }}>
            {`${l.pick('Unit rate', 'سعر الوحدة')}: ${textForm(cost.unitRateMinor)} ${currency}`}
          </div>
        </div>
        <KovTextButton label={l.pick('Change', 'تغيير')} color={colors.accentStrong} onTap={onChange} />
      </div>
    </KovCard>
  );
}

function Editor({
  s,
  setS,
  busy,
  onSubmit,
}: {
  s: _CostSectionState;
  /**
   * Takes an updater and not a finished state, so each control changes its own fields on top of
   * the latest state and leaves the rest alone.
   */
  setS: (next: (prev: _CostSectionState) => _CostSectionState) => void;
  busy: boolean;
  onSubmit: (cost: CostRequest) => void;
}) {
  const l = useL();
  // Created in the editor and not beside the field, because the field unmounts while the price
  // book is shown. It starts from the stored rate, which brings the text back when the editor
  // reopens; each change is also copied to _rate, which is what the button checks.
  const rate = useKovTextController(s._rate);
  return (
    <KovCard>
      <div data-kov="cost-editor" style={{ display: 'flex', flexDirection: 'column' }}>
        <KovLabel text={l.pick('Price source', 'مصدر السعر')} />
        <div style={{ height: 6 }} />
        <KovSegmented
          labels={[l.pick('From the price book', 'من أسعار البرنامج'), l.pick('Custom price', 'سعر مخصص')]}
          selected={s._source}
          onChanged={(i) => setS((prev) => ({ ...prev, _source: i === 1 ? 1 : 0 }))}
        />
        <div style={{ height: 8 }} />
        {s._source === 1 ? (
          <KovTextField
            label={l.pick('Unit rate', 'سعر الوحدة')}
            controller={rate}
            keyboardType="number"
            maxLines={1}
            textDirection="ltr"
            onChanged={(typed) => setS((prev) => ({ ...prev, _rate: typed }))}
          />
        ) : (
          <PriceBook s={s} setS={setS} />
        )}
        <div style={{ height: 8 }} />
        <KovButton
          label={l.pick('Calculate cost', 'احسب الكلفة')}
          busy={busy}
          onTap={_canSubmit(s) ? () => onSubmit(_costMap(s)) : null}
        />
      </div>
    </KovCard>
  );
}

function Spinner() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
      <CircularProgress size={22} />
    </div>
  );
}

/**
 * Replaces only the part that failed to load, so the source switch and a custom price stay within
 * reach.
 */
function Failure({ error }: { error: unknown }) {
  const l = useL();
  const { colors, text } = useKovTheme();
  return (
    <div data-kov="cost-error" style={{ ...text.bodySmall, color: colors.danger }}>
      {errorText(l, error)}
    </div>
  );
}

/**
 * Offers the sheets as chips and the rows of the chosen one below. Tapping a chip stores its slug
 * and clears the row, because a row belongs to one sheet; going back to the earlier sheet doesn't
 * bring the pick back.
 */
function PriceBook({
  s,
  setS,
}: {
  s: _CostSectionState;
  setS: (next: (prev: _CostSectionState) => _CostSectionState) => void;
}) {
  const c = useContainer();
  const language = useWatch(settingsProvider).locale;
  const materials = useQuery(materialsProvider(c));
  if (materials.isPending) return <Spinner />;
  if (materials.isError) return <Failure error={materials.error} />;
  // Without a choice the first sheet is used, but it isn't written to the state. With no sheets at
  // all this is null, and neither chips nor rows appear.
  const picked = s._sheet ?? materials.data[0]?.slug ?? null;
  // Undefined when a stored slug is no longer in the list; the chips are then drawn without rows.
  const sheet = materials.data.find((m) => m.slug === picked);
  return (
    <div data-kov="price-book" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <KovChips
        chips={materials.data.map((m) => (
          <KovChip
            key={m.slug}
            label={m.name(language)}
            minHeight={32}
            selected={m.slug === picked}
            toggle
            onTap={() => setS((prev) => ({ ...prev, _sheet: m.slug, _row: null }))}
          />
        ))}
      />
      {sheet && <PriceRows sheet={sheet} s={s} setS={setS} />}
    </div>
  );
}

function PriceRows({
  sheet,
  s,
  setS,
}: {
  sheet: MaterialSheet;
  s: _CostSectionState;
  setS: (next: (prev: _CostSectionState) => _CostSectionState) => void;
}) {
  const l = useL();
  const c = useContainer();
  const { colors, text } = useKovTheme();
  // Neither waited for nor reported when it fails: it only supplies names for the titles, and the
  // codes serve until it arrives.
  const governorates = useQuery(governoratesProvider(c)).data ?? noGovernorates;
  // Asks for the sheet's APP prices across all governorates; the place is told in each row's title
  // instead.
  const answer = useQuery(sheetProvider(c, { governorate: null, slug: sheet.slug, source: 'APP' }));
  if (answer.isPending) return <Spinner />;
  if (answer.isError) return <Failure error={answer.error} />;
  // An answer without a list counts as an empty sheet, and entries that aren't objects are
  // dropped, so the code below can read fields freely.
  const rows = (Array.isArray(answer.data.rows) ? answer.data.rows : []).filter(isJsonObject);
  if (rows.length === 0)
    return <div style={text.bodySmall}>{l.pick('No prices on this sheet yet', 'لا أسعار في هذه الورقة بعد')}</div>;
  // Null is passed on and not replaced by a default: a dinar row doesn't need the rate, and a
  // dollar row without one is left for the run to refuse.
  const rate = typeof answer.data.iqdPerUsd === 'number' ? answer.data.iqdPerUsd : null;
  const pickedId = s._row?.id;
  return (
    <div data-kov="price-rows" style={{ display: 'flex', flexDirection: 'column' }}>
      {rows.slice(0, priceBookRows).map((row, i) => {
        const [title, subtitle] = _priceRowTexts(l, sheet, governorates, row);
        // Compared by id, so the pick stays marked when the sheet is loaded again as new objects.
        // The undefined check matters while nothing is picked: a row without an id would otherwise
        // equal the missing pick and be marked.
        const checked = pickedId !== undefined && row.id === pickedId;
        return (
          <KovRow
            key={i}
            compact
            strong
            title={title}
            subtitle={subtitle}
            selected={checked}
            trailing={checked ? <KovIcon name="chk" size={18} strokeWidth={2} color={colors.accent} /> : undefined}
            onTap={() => setS((prev) => ({ ...prev, _row: row, _iqdPerUsd: rate }))}
          />
        );
      })}
    </div>
  );
}
