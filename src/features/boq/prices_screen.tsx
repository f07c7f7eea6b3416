/*
 * Shows material price sheets, either the app's prices or the engineers', and lets a user queue or
 * withdraw a price of their own. The tab, the chosen sheet and the governorate sit in one state
 * object; each render turns them into a SheetKey, and the table queries its rows by that key. On
 * the engineers' tab a tapped row or the footer button opens the own-price form. The form queues
 * its PUT itself and closes with 'save', while 'withdraw' only closes it and the DELETE is queued
 * afterwards. Both writes go through the outbox and name the sheet queries to refresh, so nothing
 * here edits the table's rows directly.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { apiPath } from '@/core/api/api_path';
import type { JsonMap, JsonObject } from '@/core/api/json_read';
import type { Governorate } from '@/core/api/models/governorate';
import type { MaterialSheet } from '@/core/api/models/material_sheet';
import { useKovContext, type KovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { pickGovernorate } from '@/core/composites/pick_governorate';
import { unitLabel } from '@/core/i18n/calc_vocabulary';
import { errorText } from '@/core/i18n/error_text';
import type { AppContainer } from '@/core/providers/container';
import { useContainer, useWatch } from '@/core/providers/container_react';
import {
  governoratesProvider,
  materialsFamily,
  materialsProvider,
  sheetFamily,
  sheetProvider,
  type SheetKey,
} from '@/core/providers/price_sheet_providers';
import { settingsProvider } from '@/core/providers/settings';
import { outboxProvider } from '@/core/sync/outbox';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovChip, KovChips } from '@/core/widgets/kov_chip';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovSegmented } from '@/core/widgets/kov_segmented';
import type { KovSheetHandle } from '@/core/widgets/kov_sheet_host';
import { KovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { PriceSheetGrid } from '@/core/widgets/price_sheet_grid';
import { showKovSheet } from '@/core/widgets/show_kov_sheet';
import { useL } from '@/l10n/l_scope';
import { _entryOf, _rowsOf, _saveBody, _shownSheet, _table, place, type _Entry } from './prices_rules';

/** What the prices screen holds: the tab, the sheet and the governorate chosen. */
export interface _PricesScreenState {
  /** 0 the app's prices, 1 the engineers'. */
  readonly tab: 0 | 1;
  /**
   * Slug of the last chip tapped, null before the first tap. It is only a wish: _shownSheet turns
   * it into the sheet on show.
   */
  readonly sheet: string | null;
  /**
   * Governorate code, or null when none is chosen. The picker's empty code is stored as null too,
   * so '' does not reach the query key from here.
   */
  readonly governorate: string | null;
}

/**
 * One shared array, so the fallback keeps the same identity from render to render while the query
 * has no data.
 */
const noGovernorates: readonly Governorate[] = [];

/** The material price sheets: the app's prices and the engineers', and one's own price. */
export function PricesScreen() {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const language = useWatch(settingsProvider).locale;
  const materials = useQuery(materialsProvider(c));
  const governoratesQuery = useQuery(governoratesProvider(c));
  // The governorates never block the page: while they load, or if they fail, the list is simply
  // empty. Only the materials query decides between loading, error and content.
  const governorates = governoratesQuery.data ?? noGovernorates;
  const [s, setS] = useState<_PricesScreenState>({ tab: 0, sheet: null, governorate: null });

  // The order of the checks matters: once pending and error are ruled out, materials.data is known
  // to be present for the lines below.
  const body = () => {
    if (materials.isPending) return <KovLoadingState />;
    if (materials.isError) return <KovErrorState error={materials.error} retryKey={[materialsFamily]} />;
    // The result is undefined when there is no sheet to show; returning here means everything
    // below can rely on a real sheet and slug.
    const sheet = _shownSheet(materials.data, s.sheet);
    if (sheet === undefined)
      return <KovEmptyState icon="cost" title={l.pick('No prices on this sheet yet', 'لا أسعار في هذه الورقة بعد')} />;
    // Built from sheet.slug and not s.sheet, which may still be null. With tab 1 and no
    // governorate the key is { governorate: null, slug: sheet.slug, source: 'ENGINEER' }; going
    // back to tab 0 changes only the source to 'APP'.
    const key: SheetKey = { governorate: s.governorate, slug: sheet.slug, source: s.tab === 1 ? 'ENGINEER' : 'APP' };
    const _pickGovernorate = async () => {
      const code = await pickGovernorate(context, governorates, language);
      // Undefined means nothing was picked and leaves the choice as it was. It differs from '',
      // which is a real answer and clears the governorate below. The mounted check is needed
      // because the screen may have gone while the picker was open.
      if (code === undefined || !context.mounted) return;
      // Merges into the latest state, not the one captured when the picker opened, so a tab or
      // sheet changed meanwhile is kept.
      setS((prev) => ({ ...prev, governorate: code === '' ? null : code }));
    };
    return (
      <>
        <Header
          state={s}
          sheets={materials.data}
          shown={sheet}
          placeText={place(l, governorates, s.governorate)}
          onTab={(tab) => setS((prev) => ({ ...prev, tab }))}
          onSheet={(slug) => setS((prev) => ({ ...prev, sheet: slug }))}
          onGovernorate={() => void _pickGovernorate()}
        />
        <SheetTable
          sheetKey={key}
          sheet={sheet}
          governorates={governorates}
          engineers={s.tab === 1}
          onRow={(row) => void _editMine(context, c, sheet, governorates, language, s.governorate, row)}
        />
        {s.tab === 1 && (
          <EngineersFooter
            onAdd={() => void _editMine(context, c, sheet, governorates, language, s.governorate, null)}
          />
        )}
      </>
    );
  };

  // minHeight 0 lets this column shrink below the height of its content; without it a long sheet
  // could push the footer out of the visible area. The table's own wrappers repeat it for the same
  // reason.
  return (
    <KovScreen data-kov="prices-screen">
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body()}</div>
    </KovScreen>
  );
}

/**
 * Holds no state of its own: it draws what it is given and reports taps upwards. The highlighted
 * chip follows the sheet actually shown, so one is marked even while state.sheet is null.
 */
function Header({
  state,
  sheets,
  shown,
  placeText,
  onTab,
  onSheet,
  onGovernorate,
}: {
  state: _PricesScreenState;
  sheets: readonly MaterialSheet[];
  shown: MaterialSheet;
  placeText: string;
  /**
   * The segmented control reports a plain index, which is narrowed on the way: 1 stays 1 and any
   * other index becomes 0.
   */
  onTab: (tab: 0 | 1) => void;
  onSheet: (slug: string) => void;
  onGovernorate: () => void;
}) {
  const l = useL();
  const language = l.localeName;
  return (
    <div data-kov="prices-header" style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 16px 10px' }}>
      <KovPageTitle title={l.pick('Price exchange', 'بورصة الأسعار')} />
      <KovSegmented
        labels={[l.pick('App prices', 'سعر التطبيق'), l.pick("Engineers' prices", 'أسعار المهندسين')]}
        selected={state.tab}
        onChanged={(i) => onTab(i === 1 ? 1 : 0)}
      />
      <div data-kov="sheet-chips" style={{ display: 'flex', gap: 6, overflowX: 'auto', paddingBlock: 2 }}>
        {sheets.map((sheet) => (
          <span key={sheet.slug} style={{ flex: 'none' }}>
            <KovChip
              label={sheet.name(language)}
              selected={sheet.slug === shown.slug}
              toggle
              onTap={() => onSheet(sheet.slug)}
            />
          </span>
        ))}
      </div>
      <div>
        <KovChip icon="proj" label={`${l.pick('Governorate', 'المحافظة')}: ${placeText}`} onTap={onGovernorate} />
      </div>
    </div>
  );
}

/**
 * Loads and draws the rows of one SheetKey. Loading, error and empty states replace only the
 * table, so the header stays usable and the user can still switch sheet, tab or governorate.
 */
function SheetTable({
  sheetKey,
  sheet,
  governorates,
  engineers,
  onRow,
}: {
  sheetKey: SheetKey;
  sheet: MaterialSheet;
  governorates: readonly Governorate[];
  engineers: boolean;
  onRow: (row: JsonObject) => void;
}) {
  const l = useL();
  const c = useContainer();
  const { text } = useKovTheme();
  // Kept in a variable because its queryKey also serves as the retry key: a retry concerns this
  // sheet, governorate and source, not the whole family.
  const options = sheetProvider(c, sheetKey);
  const answer = useQuery(options);
  if (answer.isPending) return <KovLoadingState />;
  if (answer.isError) return <KovErrorState error={answer.error} retryKey={options.queryKey} />;
  // A tap on the grid comes back as an index and is looked up in this array. The rows that _table
  // builds from the same answer must therefore keep the same order and number, or the form would
  // open on another row.
  const rows = _rowsOf(answer.data);
  if (rows.length === 0)
    return <KovEmptyState icon="cost" title={l.pick('No prices on this sheet yet', 'لا أسعار في هذه الورقة بعد')} />;
  const table = _table(l, sheet, governorates, answer.data, engineers);
  // Each entry is either a text or false, and the filter drops the false ones. A truncated app
  // sheet gives two notes, an untruncated engineers' sheet none. The comparison with true is
  // strict, so a missing flag counts as not truncated. The texts double as React keys and so have
  // to differ.
  const notes = [
    !engineers && l.pick("≈ converted at today's rate", '≈ محسوب بسعر الصرف الحالي'),
    answer.data.truncated === true && l.pick('Showing the first 500 rows', 'تعرض الورقة أول 500 صف'),
  ].filter((n): n is string => typeof n === 'string');
  // Only the engineers' tab passes a tap handler to the grid; the app's prices are read-only here.
  return (
    <div
      data-kov="prices-table"
      style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 16px 8px' }}
    >
      <div style={{ flex: '1 1 0', minHeight: 0 }}>
        <PriceSheetGrid
          headers={table.headers}
          rows={table.rows}
          onRowTap={engineers ? (i) => onRow(rows[i]) : undefined}
        />
      </div>
      {notes.map((note) => (
        <div key={note} data-kov="prices-note" style={{ ...text.bodySmall, paddingTop: 6 }}>
          {note}
        </div>
      ))}
    </div>
  );
}

/**
 * Drawn beside the table and not inside it, so a price can be added even while the sheet is empty,
 * loading or failed.
 */
function EngineersFooter({ onAdd }: { onAdd: () => void }) {
  const l = useL();
  const { text } = useKovTheme();
  return (
    <div
      data-kov="prices-footer"
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px 12px' }}
    >
      <div style={text.bodySmall}>
        {l.pick(
          "Engineers' prices are shown combined, never by name. Yours is kept on this phone until there is a signal.",
          'أسعار المهندسين تُعرض مجمّعة بلا أسماء. سعرك يُحفظ على جهازك إن لم تتوفر الشبكة.',
        )}
      </div>
      <KovButton icon="plus" label={l.pick('Add my price', 'أضف سعري')} onTap={onAdd} />
    </div>
  );
}

/**
 * The own-price sheet of a row (or "Add my price"): the PUT is queued from the sheet, which
 * closes once it is stored, so a write the device cannot keep leaves every value in place.
 */
async function _editMine(
  context: KovContext,
  c: AppContainer,
  sheet: MaterialSheet,
  governorates: readonly Governorate[],
  language: string,
  screenGovernorate: string | null,
  base: JsonObject | null,
): Promise<void> {
  const { l } = context;
  // A null base means the form was opened by the add button and not from a row. The entry's mine
  // is the user's existing price, if there is one, and decides whether withdrawing is offered.
  const entry = _entryOf(sheet, base, screenGovernorate);
  const outbox = c.read(outboxProvider);
  // Handed to the form, which awaits it: a rejected enqueue has to reach the form's own error
  // handling. The governorate picked in the form may differ from the one on screen, so refresh
  // names the whole family and not one key.
  const save = async (body: JsonMap) => {
    await outbox.enqueue({
      method: 'PUT',
      path: apiPath('materials', sheet.slug, 'prices', 'mine'),
      body,
      refresh: [[sheetFamily]],
    });
  };
  const answer = await showKovSheet<'save' | 'withdraw'>(
    context.sheets,
    (handle) => (
      <OwnPriceSheet
        sheet={sheet}
        governorates={governorates}
        language={language}
        entry={entry}
        save={save}
        handle={handle}
      />
    ),
    { label: `${sheet.name(language)} — ${l.pick('Add my price', 'أضف سعري')}` },
  );
  // By now the PUT is already queued, so only the confirmation is left, and that is skipped if the
  // screen has gone.
  if (answer === 'save') {
    if (context.mounted) context.showSnackBar(l.pick('Your price is saved', 'حُفظ سعرك الخاص'));
    return;
  }
  // Closing the form without an answer ends here with nothing queued. The null check also narrows
  // mine, whose id is needed in the path below.
  if (answer !== 'withdraw' || entry.mine === null) return;
  try {
    await outbox.enqueue({
      method: 'DELETE',
      path: apiPath('materials', sheet.slug, 'prices', 'mine', entry.mine.id),
      body: {},
      refresh: [[sheetFamily]],
    });
  } catch (error) {
    // The form is already closed at this point, so a refusal is told in a snack bar and not beside
    // a field. Anything other than an ApiError is passed on.
    if (!(error instanceof ApiError)) throw error;
    if (context.mounted) context.showSnackBar(errorText(l, error));
  }
}

/**
 * The own-price form. Chips and currency change the entry state straight away, while typed texts
 * stay in their controllers until saving. It closes through the handle with the answer that
 * _editMine waits for.
 */
function OwnPriceSheet({
  sheet,
  governorates,
  language,
  entry: initial,
  save,
  handle,
}: {
  sheet: MaterialSheet;
  governorates: readonly Governorate[];
  language: string;
  entry: _Entry;
  save: (body: JsonMap) => Promise<void>;
  handle: KovSheetHandle<'save' | 'withdraw'>;
}) {
  const l = useL();
  const { text } = useKovTheme();
  // The prop is only the starting value; edits stay local to the form and are lost if it closes
  // without saving.
  const [entry, setEntry] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set before the redraw, so a second tap meanwhile queues nothing.
  const saving = useRef(false);
  // The initialiser runs once, so typed text survives redraws. Enum columns get no controller
  // because chips hold their value; the field branch below relies on this same split when it
  // asserts that a controller exists.
  const [controllers] = useState(() => {
    const map = new Map<string, KovTextController>();
    for (const col of sheet.columns)
      if (col.type !== 'enum') map.set(col.key, new KovTextController(initial.texts.get(col.key) ?? ''));
    return map;
  });
  const [price] = useState(() => new KovTextController(initial.price));
  // What is typed lives in the controllers; the entry is read from them when saving.
  const current = (): _Entry => ({
    ...entry,
    texts: new Map([...controllers].map(([key, controller]) => [key, controller.text])),
    price: price.text,
  });

  const onSave = async () => {
    if (saving.current) return;
    // A null body means the entry is not complete enough to send. Returning before the saving flag
    // is set leaves the button free for the next try.
    const body = _saveBody(sheet, current());
    if (body === null) {
      setError(l.pick('Fill in every field', 'املأ كل الخانات'));
      return;
    }
    saving.current = true;
    setBusy(true);
    setError(null);
    try {
      // The close comes after the await, so the form goes away only once the outbox has accepted
      // the write.
      await save(body);
      handle.close('save');
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // The form stays open with its values, and the reason appears under the price field.
      setError(errorText(l, e));
    } finally {
      // Runs after success, refusal and rethrown errors alike, so the button cannot stay locked.
      saving.current = false;
      setBusy(false);
    }
  };

  // Tapping a chip that is already selected sets the same value again, so a choice can be changed
  // but not emptied.
  const chip = (key: string, label: string, selected: boolean, onTap: () => void) => (
    <KovChip key={key} label={label} selected={selected} toggle onTap={onTap} />
  );
  // An enum choice is written by copying the map with the new pair last, where the later pair
  // wins: size A followed by size B leaves B. The copy also gives React a new reference. Withdraw
  // is disabled while busy, so the form cannot close with that answer during a save.
  return (
    <div data-kov="own-price-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={text.titleLarge}>{`${sheet.name(language)} — ${l.pick('Add my price', 'أضف سعري')}`}</div>
      {sheet.columns.map((col) =>
        col.type === 'enum' ? (
          <div key={col.key} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <KovLabel text={col.name(language)} />
            <KovChips
              chips={col.options.map((option) =>
                chip(option, option, entry.choices.get(col.key) === option, () =>
                  setEntry((prev) => ({ ...prev, choices: new Map([...prev.choices, [col.key, option]]) })),
                ),
              )}
            />
          </div>
        ) : (
          <KovTextField
            key={col.key}
            label={col.name(language)}
            controller={controllers.get(col.key)!}
            keyboardType={col.type === 'number' ? 'numberDecimal' : null}
            maxLines={1}
          />
        ),
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <KovLabel text={l.pick('Governorate', 'المحافظة')} />
        <KovChips
          chips={[
            chip('', l.pick('All of Iraq', 'كل العراق'), entry.governorate === null, () =>
              setEntry((prev) => ({ ...prev, governorate: null })),
            ),
            ...governorates.map((g) =>
              chip(g.code, g.name(language), entry.governorate === g.code, () =>
                setEntry((prev) => ({ ...prev, governorate: g.code })),
              ),
            ),
          ]}
        />
      </div>
      <KovSegmented
        labels={['IQD', 'USD']}
        selected={entry.currency === 'USD' ? 1 : 0}
        onChanged={(i) => setEntry((prev) => ({ ...prev, currency: i === 1 ? 'USD' : 'IQD' }))}
      />
      <KovTextField
        label={`${l.pick('Price', 'السعر')} (${unitLabel(l, sheet.unit)})`}
        controller={price}
        keyboardType="numberDecimal"
        maxLines={1}
        textDirection="ltr"
        error={error}
      />
      <KovButton label={l.pick('Save', 'حفظ')} busy={busy} onTap={() => void onSave()} />
      {entry.mine !== null && (
        <KovButton
          secondary
          label={l.pick('Withdraw my price', 'اسحب سعري')}
          onTap={busy ? null : () => handle.close('withdraw')}
        />
      )}
    </div>
  );
}
