/*
 * Checks the cost section in two layers: the pure rules as tables, then the whole calculator
 * screen driven by taps against a test service. The screen tests share one path: open a
 * calculator, get a result, open the editor, choose a custom rate or a price row, submit, and read
 * the summary back as total, currency and unit rate. A cost needs a result first, so the helper
 * that fills in the column runs before the ones that touch the editor. Tests that need another
 * currency, price or answer change the service before the screen opens.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MaterialSheet } from '@/core/api/models/material_sheet';
import { Governorate } from '@/core/api/models/governorate';
import { lookupL } from '@/l10n/l';
import { injectFault, requests, standin, testOrigin } from '@/test/standin';
import { openAt, plain, topOf } from '@/test/tools_test_support';
import { pricesData } from '../../../standin/routes/prices';
import { _canSubmit, _costMap, _costStart, _priceRowTexts } from './calculator_cost';

/**
 * Looked up again at each call, so that a query made after a render sees the current screen and
 * not an earlier one.
 */
const calc = () => topOf('calculator-screen');
const openCalc = (slug: string, options: Parameters<typeof openAt>[2] = {}) =>
  openAt(`/calc/${slug}`, 'calculator-screen', options);
const figure = (name: string) => calc().getByRole('textbox', { name });
/**
 * A string name has to match the whole label, so "Calculate" doesn't hit "Calculate cost"; a
 * pattern may match part of it.
 */
const tap = (name: string | RegExp) => userEvent.click(calc().getByRole('button', { name }));
/**
 * The first match inside the calculator screen, or null; the tests rely on the null to assert that
 * a part is absent.
 */
const q = (kov: string) => document.querySelector(`[data-kov="calculator-screen"] [data-kov="${kov}"]`);
/**
 * The cast hides a null: call this only while the editor is open, or within() throws.
 */
const editor = () => within(q('cost-editor') as HTMLElement);
/**
 * Searched inside the editor, which keeps it apart from the button of the same name that opens the
 * editor.
 */
const costButton = () => editor().getByRole('button', { name: 'Calculate cost' });
/**
 * Null while no summary is drawn, else its three texts in one array, so a single toEqual inside
 * waitFor covers total, currency and rate together.
 */
const summary = () =>
  q('cost-summary') && [
    q('cost-total')?.textContent,
    q('cost-currency')?.textContent,
    plain(q('cost-rate')?.textContent),
  ];
const bookTitles = () =>
  [...document.querySelectorAll('[data-kov="price-rows"] [data-kov="row-title"]')].map((t) => plain(t.textContent));
/** The price-book row of that title. */
const bookRow = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-kov="price-rows"] [data-kov="row-title"]')].find(
    (t) => plain(t.textContent) === title,
  )!;
/**
 * Searched in the whole document; null when no error is shown, which can't be confused with an
 * empty message.
 */
const errorLine = () => document.querySelector('[data-kov="calc-error"]')?.textContent ?? null;

/** A column of 250 by 100 cm, 5 m high: 12.5 m³. */
async function column() {
  await userEvent.type(figure('Width cm'), '250');
  await userEvent.type(figure('Depth cm'), '100');
  await userEvent.type(figure('Height m'), '5');
  // Calculating may first ask for a confirmation, so the button for it is queried and tapped only
  // if it is there.
  await tap('Calculate');
  const anyway = calc().queryByRole('button', { name: 'Compute anyway' });
  if (anyway) await userEvent.click(anyway);
  // Waiting for the figure makes sure that the record exists before a test opens the cost editor
  // on it.
  await waitFor(() => expect(q('result-primary')?.textContent).toBe('12.5'));
}

/**
 * Opens the editor, switches to the custom source and types the rate, but leaves the submit to the
 * test. Typing appends to what the field holds, so a second rate needs a clear first.
 */
async function custom(rate: string) {
  await tap('Calculate cost');
  await userEvent.click(editor().getByRole('button', { name: 'Custom price' }));
  await userEvent.type(editor().getByRole('textbox', { name: 'Unit rate' }), rate);
}

/**
 * One enum and one number column, in this order: the titles expected below follow the order of the
 * columns, not that of a row's attributes.
 */
const sheet = MaterialSheet.fromJson({
  slug: 'ready-mix',
  nameAr: 'خرسانة',
  nameEn: 'Ready-mix',
  unit: 'm3',
  columns: [
    { key: 'grade', labelAr: 'الدرجة', labelEn: 'Grade', type: 'enum', options: ['C25'] },
    { key: 'slump', labelAr: 'الهطول', labelEn: 'Slump', type: 'number' },
  ],
});
/**
 * Only BGD is known here, which lets the code "XX" below stand for a governorate that isn't in the
 * list.
 */
const places = [new Governorate({ code: 'BGD', nameAr: 'بغداد', nameEn: 'Baghdad' })];

describe('the cost section’s rules', () => {
  // Custom rates pass with Arabic digits and outer spaces, and fail when fractional or empty. The
  // last two rows show that each source looks at its own field: a typed 2500 doesn't help the
  // price book, and a picked row is enough there without a rate.
  it.each([
    [{ _source: 1, _rate: '2500' }, true],
    [{ _source: 1, _rate: ' ٢٥٠٠ ' }, true],
    [{ _source: 1, _rate: '25.5' }, false],
    [{ _source: 1, _rate: '' }, false],
    [{ _source: 0, _rate: '2500' }, false],
    [{ _source: 0, _row: { id: 'mp-1' } }, true],
  ] as const)('lets %j submit: %s', (change, ok) => {
    expect(_canSubmit({ ..._costStart, ...change })).toBe(ok);
  });

  // Compared as JSON text, so the order of the keys counts as well, and a custom map must not
  // carry any key of the price book.
  it.each([
    [{ _source: 1, _rate: '2500' }, '{"source":"custom","unitRateMinor":2500}'],
    [
      { _source: 0, _row: { id: 'mp-1', amountMinor: 10000, currency: 'USD' }, _iqdPerUsd: 1500 },
      '{"source":"material","materialPriceId":"mp-1","amountMinor":10000,"currency":"USD","iqdPerUsd":1500}',
    ],
  ] as const)('hands for %j the map %s', (change, map) => {
    expect(JSON.stringify(_costMap({ ..._costStart, ...change }))).toBe(map);
  });

  // Each case gives the row and then its title and subtitle. They cover a missing attribute shown
  // as a dash, no governorate shown as all of Iraq, an unknown code shown as it is, 1999 US cents
  // shown as 19.99, and a supplier that is null or absent leaving no separator behind.
  it.each([
    [
      'en',
      {
        attributes: { grade: 'C25', slump: 100 },
        governorate: 'BGD',
        amountMinor: 95000,
        currency: 'IQD',
        supplierName: 'Babel',
      },
      ['C25 · 100 · Baghdad', '95,000 IQD / m³ · Babel'],
    ],
    [
      'en',
      { attributes: { grade: 'C25' }, governorate: null, amountMinor: 1999, currency: 'USD' },
      ['C25 · — · All of Iraq', '19.99 USD / m³'],
    ],
    [
      'en',
      { attributes: {}, governorate: 'XX', amountMinor: 1, currency: 'IQD', supplierName: null },
      ['— · — · XX', '1 IQD / m³'],
    ],
    [
      'ar',
      { attributes: { grade: 'C25', slump: 100 }, governorate: 'BGD', amountMinor: 1, currency: 'IQD' },
      ['C25 · 100 · بغداد', '1 IQD / م³'],
    ],
  ] as const)('in %s titles the price row %j', (locale, row, texts) => {
    expect(_priceRowTexts(lookupL(locale), sheet, places, row).map(plain)).toEqual(texts);
  });
});

describe('the cost section', () => {
  it('shows nothing until "Calculate cost"; a custom rate of 2500 on 12.5 m³ costs 31250 IQD', async () => {
    await openCalc('concrete');
    await column();
    expect([q('cost-editor'), q('cost-summary')]).toEqual([null, null]);
    // A fraction is typed first to see the button disabled; the field is then cleared, or 2500
    // would be appended to "25.5".
    await custom('25.5');
    expect(costButton()).toBeDisabled();
    await userEvent.clear(editor().getByRole('textbox', { name: 'Unit rate' }));
    await userEvent.type(editor().getByRole('textbox', { name: 'Unit rate' }), '2500');
    await userEvent.click(costButton());
    await waitFor(() => expect(summary()).toEqual(['31250', 'IQD', 'Unit rate: 2500 IQD']));
    // Submitting closes the editor, so the summary takes its place rather than standing beside it.
    expect(q('cost-editor')).toBeNull();
  });

  it('keeps the minor units of a project in dollars', async () => {
    // The currency is switched at the service before the screen opens, so that the calculator
    // starts with the project already in dollars.
    await fetch(`${testOrigin}/__standin/projects/p-tower/currency`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ currency: 'USD' }),
    });
    await openCalc('concrete');
    await column();
    await custom('2500');
    await userEvent.click(costButton());
    // 12.5 × 2500 = 31250 stays in minor units: the summary doesn't turn it into 312.50 dollars.
    await waitFor(() => expect(summary()).toEqual(['31250', 'USD', 'Unit rate: 2500 USD']));
  });

  it('prices a dunam converted at a rate of 3 without a project', async () => {
    await openCalc('unit-converter', { project: null });
    await tap('Area');
    await userEvent.type(figure('Value'), '1');
    await tap('Calculate');
    await waitFor(() => expect(q('result-card')).not.toBeNull());
    await custom('3');
    await userEvent.click(costButton());
    // One dunam is 2500 m², and 2500 × 3 = 7500. With no project to name a currency, the cost
    // comes out in IQD.
    await waitFor(() => expect(summary()).toEqual(['7500', 'IQD', 'Unit rate: 3 IQD']));
    expect(calc().getByText('Total cost')).toBeInTheDocument();
  });

  it('offers the first sheet’s first 30 rows of 45, marks the picked one, and keeps it on "Change"', async () => {
    await openCalc('concrete');
    await column();
    await tap('Calculate cost');
    await waitFor(() => expect(bookTitles()).toHaveLength(30));
    expect(bookTitles()[0]).toBe('C20 · 100 · All of Iraq');
    // One request only, for the first sheet, and the null governorate is left out of the query.
    expect(requests('/api/materials/ready-mix/prices').map((r) => r.query)).toEqual(['?source=APP']);
    // A sheet is preselected but a row isn't, so there is nothing to submit yet.
    expect(costButton()).toBeDisabled();
    await userEvent.click(bookRow('C25 · 125 · Baghdad'));
    // Counts the check marks among the rows, so 1 proves both that the pick is marked and that no
    // other row is.
    const checked = () => document.querySelectorAll('[data-kov="price-rows"] svg[data-icon="chk"]').length;
    expect(checked()).toBe(1);
    // 12.5 × 101,000 = 1,262,500.
    await userEvent.click(costButton());
    // 101,000 IQD a cubic metre.
    await waitFor(() => expect(summary()).toEqual(['1262500', 'IQD', 'Unit rate: 101000 IQD']));
    await userEvent.click(calc().getByRole('button', { name: 'Change' }));
    // The sheet was never tapped; it is pressed because the first one is the default.
    expect(editor().getByRole('button', { name: 'Ready-mix concrete' })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(checked()).toBe(1));
    // Switching the source keeps the row and the rate; another sheet forgets the row.
    await userEvent.click(editor().getByRole('button', { name: 'Custom price' }));
    await userEvent.type(editor().getByRole('textbox', { name: 'Unit rate' }), '7');
    await userEvent.click(editor().getByRole('button', { name: 'From the price book' }));
    await waitFor(() => expect(checked()).toBe(1));
    await userEvent.click(editor().getByRole('button', { name: 'Custom price' }));
    expect(editor().getByRole('textbox', { name: 'Unit rate' })).toHaveValue('7');
    await userEvent.click(editor().getByRole('button', { name: 'From the price book' }));
    await userEvent.click(editor().getByRole('button', { name: 'Cement' }));
    await userEvent.click(editor().getByRole('button', { name: 'Ready-mix concrete' }));
    // The rows must be back before the marks are counted, since a list still loading has none and
    // the next check would pass without proving anything.
    await waitFor(() => expect(bookTitles()).toHaveLength(30));
    expect(checked()).toBe(0);
  });

  it('an edit and a new result start over on the first sheet without a row', async () => {
    await openCalc('concrete');
    await column();
    await custom('2500');
    await userEvent.click(costButton());
    await waitFor(() => expect(summary()).not.toBeNull());
    // Changes an input of the calculation, after which the old result no longer holds and its cost
    // must go with it.
    await tap('+');
    expect([q('cost-editor'), q('cost-summary')]).toEqual([null, null]);
    await tap('Calculate');
    const anyway = calc().queryByRole('button', { name: 'Compute anyway' });
    if (anyway) await userEvent.click(anyway);
    // The volume doubles from 12.5 to 25, which tells the new result from the old one.
    await waitFor(() => expect(q('result-primary')?.textContent).toBe('25'));
    expect(q('cost-summary')).toBeNull();
    await tap('Calculate cost');
    // The custom source was in use before the edit, so finding the price book pressed shows that
    // the choices went back to their start.
    expect(editor().getByRole('button', { name: 'From the price book' })).toHaveAttribute('aria-pressed', 'true');
  });

  // 10000 cents are 100 dollars; at 1500 dinars each the unit rate is 150,000, and 12.5 of them
  // cost 1,875,000. With a null rate the row can still be picked and submitted, but the run ends
  // in an error line in place of a summary.
  it.each([
    ['at the rate', 1500, ['1875000', 'IQD', 'Unit rate: 150000 IQD'], null],
    ['without a rate', null, null, 'This conflicts with the current state'],
  ])('converts a dollar row of 10000 into dinars %s', async (_name, rate, shown, error) => {
    // The service's own data is changed in place before the screen opens, so the first load of the
    // sheet already has this rate and this row.
    const data = pricesData(standin.state);
    data.iqdPerUsd = rate;
    Object.assign(data.app[0], { amountMinor: 10000, currency: 'USD' });
    await openCalc('concrete');
    await column();
    await tap('Calculate cost');
    await waitFor(() => expect(bookTitles()).toHaveLength(30));
    await userEvent.click(bookRow('C20 · 100 · All of Iraq'));
    await userEvent.click(costButton());
    if (shown) await waitFor(() => expect(summary()).toEqual(shown));
    else await waitFor(() => expect(errorLine()).toBe(error));
  });

  it('tells a failed sheet and still takes a custom price', async () => {
    injectFault({ path: '/api/materials/ready-mix/prices', status: 500, times: -1 });
    await openCalc('concrete');
    await column();
    await tap('Calculate cost');
    // The error replaces only the price book; the source switch above it stays usable, which the
    // next step depends on.
    await waitFor(() => expect(q('cost-error')?.textContent).toBe('Server error'));
    await userEvent.click(editor().getByRole('button', { name: 'Custom price' }));
    await userEvent.type(editor().getByRole('textbox', { name: 'Unit rate' }), '2500');
    await userEvent.click(costButton());
    await waitFor(() => expect(summary()).toEqual(['31250', 'IQD', 'Unit rate: 2500 IQD']));
  });

  it('saves a priced result with the row and the shown rate, and the saved cost is the shown one', async () => {
    Object.assign(pricesData(standin.state).app[0], { amountMinor: 10000, currency: 'USD' });
    await openCalc('concrete');
    await column();
    await tap('Calculate cost');
    await waitFor(() => expect(bookTitles()).toHaveLength(30));
    await userEvent.click(bookRow('C20 · 100 · All of Iraq'));
    await userEvent.click(costButton());
    await waitFor(() => expect(summary()).toEqual(['1875000', 'IQD', 'Unit rate: 150000 IQD']));
    await tap('Save to project');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save' }));
    const posts = () => requests('/api/calculators/concrete/run').filter((r) => r.method === 'POST');
    // Exactly one POST after both computing and saving: working out the cost beforehand didn't
    // send one to this path.
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The expect inside throws until the list has more than four entries, and waitFor then asks
    // again; the saved calculation is read from the front of the list.
    const answer = await waitFor(async () => {
      const res = await fetch(`${testOrigin}/api/calculations?projectId=p-tower`, {
        headers: { authorization: `Bearer ${standin.state.issueTokens('u-demo').accessToken}` },
      });
      const list = (await res.json()).items as { costAmountMinor: number; costUnitRateMinor: number }[];
      expect(list.length).toBeGreaterThan(4);
      return list[0];
    });
    // The request carries the rate already converted to dinars, and none of the row's dollar
    // amount, currency or exchange rate; toEqual would fail on such extra keys.
    expect(JSON.parse(posts()[0].body).cost).toEqual({
      source: 'material',
      materialPriceId: 'mp-rm-1',
      unitRateMinor: 150000,
    });
    // The stored figures equal the ones on the summary, so what the user saw is what was kept.
    expect([answer.costAmountMinor, answer.costUnitRateMinor]).toEqual([1875000, 150000]);
  });
});
