/*
 * Drives the screen at `/prices` through the running app, with `standin` answering its requests
 * and recording them. Tests arrange the answers first, through `pricesData` or `injectFault`, then
 * open the screen, act as a user and compare both what is drawn and which requests went out. The
 * first group covers reading: sheets, tabs, governorate, errors and offline use. The second covers
 * the caller's own price, whose writes pass through the outbox before they reach the server. The
 * helpers at the top look the page up afresh at each call, so they can be used again after it
 * redraws.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outboxProvider } from '@/core/sync/outbox';
import { messengerOf } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';
import { indexedBoxes, refuseStorageWrites } from '@/test/storage_faults';
import { openAt, topOf } from '@/test/tools_test_support';
import { pricesData } from '../../../standin/routes/prices';

// jsdom lays nothing out: the grid's boxes are 400 high and its rows 44, as a phone draws them.
beforeEach(() => {
  // jsdom reports 0 for both sizes. The getters sit on the prototype, so they also apply to
  // elements created later.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(44);
});
// Puts the real getters back, so the spies do not outlive their test.
afterEach(() => vi.restoreAllMocks());

const page = () => topOf('prices-screen');
const openPrices = (options: Parameters<typeof openAt>[2] = {}) => openAt('/prices', 'prices-screen', options);
/**
 * The recorded query strings of one sheet, in the order asked. Comparing the whole list makes an
 * unexpected extra request fail a test as surely as a missing one.
 */
const sheetQueries = (slug = 'ready-mix') => requests(`/api/materials/${slug}/prices`).map((r) => r.query);
/**
 * Header and body cells carry the same marker; the body's lie inside a virtual list, so what
 * remains outside it is the header row.
 */
const headers = () =>
  [...document.querySelectorAll('[data-kov="prices-screen"] [data-kov="grid-cell"]')]
    .filter((c) => !c.closest('[data-kov="virtual-list"]'))
    .map((c) => c.textContent);
/**
 * The first column is drawn in a separate fixed list, so a row's text is put together from two
 * places. It reads the first `grid-row` without a check and throws if none is drawn: await
 * `gridShown` before calling it.
 */
const firstRow = () =>
  [
    document.querySelector(
      '[data-kov="prices-screen"] [data-kov="grid-fixed"] [data-kov="virtual-list"] [data-kov="grid-cell"]',
    ),
    ...document
      .querySelectorAll('[data-kov="prices-screen"] [data-kov="grid-row"]')[0]
      .querySelectorAll('[data-kov="grid-cell"]'),
  ].map((c) => c?.textContent);
const notes = () => [...document.querySelectorAll('[data-kov="prices-note"]')].map((n) => n.textContent);
const snacks = (app: Awaited<ReturnType<typeof openAt>>) => messengerOf(app).state.snackBars.map((s) => s.text);
const tap = (name: string | RegExp) => userEvent.click(page().getByRole('button', { name }));
/**
 * Filtering by method keeps the count to saves.
 */
const puts = () => requests('/api/materials/ready-mix/prices/mine').filter((r) => r.method === 'PUT');
/**
 * Data arrives after the screen opens, so tests await this before reading headers or rows.
 */
const gridShown = () => waitFor(() => expect(document.querySelector('[data-kov="price-sheet-grid"]')).not.toBeNull());

describe('the prices screen', () => {
  it.each([
    ['en', 'Price exchange', 'App prices', 'Governorate: All of Iraq', 'Grade', "≈ converted at today's rate"],
    ['ar', 'بورصة الأسعار', 'سعر التطبيق', 'المحافظة: كل العراق', 'الدرجة', '≈ محسوب بسعر الصرف الحالي'],
  ] as const)(
    'opens in %s on the app’s prices of the first sheet for the whole country',
    async (locale, title, tab, chip, grade, note) => {
      await openPrices({ locale });
      await gridShown();
      expect(page().getByText(title)).toBeInTheDocument();
      expect(page().getByRole('button', { name: tab })).toBeInTheDocument();
      expect(page().getByRole('button', { name: chip })).toBeInTheDocument();
      expect(headers()[0]).toBe(grade);
      expect(notes()).toEqual([note]);
      // With the whole country chosen, the query has no `governorate` at all rather than an empty
      // one.
      expect(sheetQueries()).toEqual(['?source=APP']);
    },
  );

  it('shows the app’s rows: attributes, place, both prices, supplier and date', async () => {
    await openPrices();
    await gridShown();
    expect(headers()).toEqual(['Grade', 'Slump mm', 'Governorate', 'IQD / m³', 'USD / m³', 'Supplier', 'Updated']);
    expect(firstRow()).toEqual([
      'C20',
      '100',
      'All of Iraq',
      '95,000 IQD',
      '≈ 63.33 USD',
      'Al-Rafidain Concrete',
      '2025-03-01',
    ]);
  });

  it('asks with a governorate, then without it for "All of Iraq"; a dismissed picker changes nothing', async () => {
    await openPrices();
    await gridShown();
    // The chip's label contains the current choice, so finding it by this name also checks what is
    // selected before the tap.
    await tap('Governorate: All of Iraq');
    await userEvent.click(within(await screen.findByRole('dialog')).getByText('Basra'));
    await waitFor(() => expect(sheetQueries()).toEqual(['?source=APP', '?source=APP&governorate=BSR']));
    // The closing dialog must be gone first, or the next `findByRole('dialog')` could pick up the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await tap('Governorate: Basra');
    await screen.findByRole('dialog');
    // The whole country is a choice of its own, so closing the picker must not count as picking
    // it: the chip has to stay on Basra.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(page().getByRole('button', { name: 'Governorate: Basra' })).toBeInTheDocument();
    await tap('Governorate: Basra');
    await userEvent.click(within(await screen.findByRole('dialog')).getByText('All of Iraq'));
    await waitFor(() => expect(page().getByRole('button', { name: 'Governorate: All of Iraq' })).toBeInTheDocument());
    // The whole country's answer is the one asked first: it is shown without asking again.
    expect(sheetQueries()).toEqual(['?source=APP', '?source=APP&governorate=BSR', '?source=APP']);
  });

  it('switches tabs keeping sheet and governorate, and another sheet asks for its own rows', async () => {
    await openPrices();
    await gridShown();
    await tap('Reinforcing steel');
    await waitFor(() => expect(sheetQueries('rebar')).toEqual(['?source=APP']));
    await tap("Engineers' prices");
    // The second query goes to `rebar` too, which shows that changing tab did not fall back to the
    // first sheet.
    await waitFor(() => expect(sheetQueries('rebar')).toEqual(['?source=APP', '?source=ENGINEER']));
    // Counting from the end skips the attribute columns, which differ from sheet to sheet.
    await waitFor(() => expect(headers().slice(-5)).toEqual(['Governorate', 'Median', 'Range', 'Entries', 'Yours']));
    expect(page().getByRole('button', { name: 'Reinforcing steel' })).toHaveAttribute('aria-pressed', 'true');
    // Engineers' rows have no converted cells, so the conversion note goes away with the app's
    // tab.
    expect(notes()).toEqual([]);
  });

  it('tells a cut sheet', async () => {
    // Set before opening, so that the very first answer is cut. The limit of 10 just brings the
    // cut about; the expected note still names 500.
    pricesData(standin.state).rowLimit = 10;
    await openPrices();
    await gridShown();
    expect(notes()).toEqual(["≈ converted at today's rate", 'Showing the first 500 rows']);
  });

  it('without sheets shows only the empty state', async () => {
    // With an empty list there is no sheet to show, so the tabs and the sheet chips are absent as
    // well as the grid.
    pricesData(standin.state).sheets = [];
    await openPrices();
    await waitFor(() => expect(page().getByText('No prices on this sheet yet')).toBeInTheDocument());
    expect(page().queryByRole('button', { name: 'App prices' })).toBeNull();
    expect(document.querySelector('[data-kov="sheet-chips"]')).toBeNull();
  });

  it('shows the error panel when the sheets fail; its retry asks again', async () => {
    // This fault stays in force until the list of faults is emptied below, so repeated requests
    // cannot get past it before the panel is seen.
    injectFault({ path: '/api/materials', status: 500, times: -1 });
    await openPrices();
    await waitFor(() => expect(page().getByText('Something went wrong')).toBeInTheDocument());
    // Emptied in place, since `standin` holds this very array.
    standin.faults.length = 0;
    await tap('Retry');
    await gridShown();
  });

  it('shows the error panel for a sheet without "unit"; its retry reads the sheets again', async () => {
    const data = pricesData(standin.state);
    const unit = data.sheets[2].unit;
    // The broken sheet is the third, not the one on show: a single unreadable sheet fails the
    // whole list. The cast makes `unit` optional, which TypeScript asks for before a `delete`.
    delete (data.sheets[2] as { unit?: string }).unit;
    await openPrices();
    await waitFor(() => expect(page().getByText('Something went wrong')).toBeInTheDocument());
    // Counted before the retry; the later comparison proves that the list was fetched anew and not
    // just read again from memory.
    const asked = requests('/api/materials').length;
    data.sheets[2].unit = unit;
    await tap('Retry');
    await gridShown();
    expect(requests('/api/materials').length).toBeGreaterThan(asked);
  });

  it('shows the error panel of a failed sheet; its retry asks that sheet only', async () => {
    // One failure only, so the retry succeeds without clearing the fault.
    injectFault({ path: '/api/materials/ready-mix/prices', status: 500, times: 1 });
    await openPrices();
    await waitFor(() => expect(page().getByText('Something went wrong')).toBeInTheDocument());
    const materialsAsked = requests('/api/materials').length;
    await tap('Retry');
    await gridShown();
    // The same query twice is the failed request and its retry, while the count for the list of
    // sheets stays where it was.
    expect(sheetQueries()).toEqual(['?source=APP', '?source=APP']);
    expect(requests('/api/materials')).toHaveLength(materialsAsked);
  });

  it('offline, shows a kept sheet, and the offline panel for one never fetched', async () => {
    const app = await openPrices();
    await gridShown();
    // Leaving and opening the screen again makes it start anew, so the grid seen offline comes
    // from the answer kept from the first visit.
    await act(() => app.router().back());
    act(() => app.device.connectivity.set(false));
    // Besides the connectivity flag, all three sources of the screen are dropped, so no fresh
    // answer can be what fills the grid.
    injectFault({ path: '/api/materials/ready-mix/prices', mode: 'drop', times: -1 });
    injectFault({ path: '/api/materials', mode: 'drop', times: -1 });
    injectFault({ path: '/api/governorates', mode: 'drop', times: -1 });
    act(() => void app.router().push('/prices'));
    await gridShown();
    // This tab was not opened while online, so nothing is kept for it and the offline panel takes
    // the grid's place.
    await tap("Engineers' prices");
    await waitFor(() =>
      expect(document.querySelector('[data-kov="prices-screen"] [data-kov="offline-state"]')).not.toBeNull(),
    );
    // Its retry asks that key again, and nothing else.
    const before = requests().length;
    await tap('Retry');
    // One `ENGINEER` request comes from opening the tab and one from the retry; dropped requests
    // are recorded too.
    await waitFor(() => expect(sheetQueries().filter((q) => q === '?source=ENGINEER')).toHaveLength(2));
    expect(
      requests()
        .slice(before)
        .map((r) => r.path),
    ).toEqual(['/api/materials/ready-mix/prices']);
  });
});

describe('one’s own price', () => {
  // Opens the engineers' tab and waits for its last header, `Yours`, which the app's table lacks.
  // Until then the grid could still hold the app's rows.
  async function engineers() {
    const app = await openPrices();
    await gridShown();
    await tap("Engineers' prices");
    await waitFor(() => expect(headers().at(-1)).toBe('Yours'));
    return app;
  }
  // Here `sheet` means the open dialog, not a material's price sheet. `getByRole` throws when
  // there is none, so tests await the dialog before using this or `priceField`.
  const sheet = () => within(screen.getByRole('dialog'));
  const priceField = () => sheet().getByRole('textbox', { name: 'Price (m³)' });

  it('opens a row with the caller’s price prefilled, with "Withdraw my price"', async () => {
    await engineers();
    // The own price is a cell of a row that is itself a button; the click goes to that button. The
    // range cell does not match, since its text is longer than the exact one sought.
    await userEvent.click(screen.getAllByText('12.00 USD')[0].closest('button')!);
    await screen.findByRole('dialog');
    // The grid writes 1200 cents as `12.00 USD`, but the field holds the editable form, `12.0`.
    expect(priceField()).toHaveValue('12.0');
    expect(sheet().getByRole('button', { name: 'C30' })).toHaveAttribute('aria-pressed', 'true');
    expect(sheet().getByRole('textbox', { name: 'Slump mm' })).toHaveValue('125');
    expect(sheet().getByRole('button', { name: 'All of Iraq' })).toHaveAttribute('aria-pressed', 'true');
    expect(sheet().getByRole('button', { name: 'Withdraw my price' })).toBeInTheDocument();
  });

  it('"Add my price" starts empty on the screen’s governorate, without withdrawal', async () => {
    await engineers();
    // Basra is picked on the screen first, so that the sheet's starting governorate differs from
    // the default and must have come from the screen.
    await tap('Governorate: All of Iraq');
    await userEvent.click(within(await screen.findByRole('dialog')).getByText('Basra'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await tap('Add my price');
    await screen.findByRole('dialog');
    expect(sheet().getByRole('button', { name: 'Basra' })).toHaveAttribute('aria-pressed', 'true');
    expect(priceField()).toHaveValue('');
    expect(sheet().queryByRole('button', { name: 'Withdraw my price' })).toBeNull();
  });

  it('asks for every field, keeping the sheet and what was typed', async () => {
    await engineers();
    await tap('Add my price');
    await screen.findByRole('dialog');
    // Two things stop this save: no grade is chosen, and `abc` is no number. The typed text must
    // still be there after the message.
    await userEvent.type(sheet().getByRole('textbox', { name: 'Slump mm' }), 'abc');
    await userEvent.type(priceField(), '5');
    await userEvent.click(sheet().getByRole('button', { name: 'Save' }));
    expect(await sheet().findByText('Fill in every field')).toBeInTheDocument();
    expect(sheet().getByRole('textbox', { name: 'Slump mm' })).toHaveValue('abc');
    expect(puts()).toEqual([]);
  });

  it.each([
    ['online', true, 'C25'],
    ['offline', false, 'C35'],
  ])(
    'saves %s through the outbox once, tells so, and the sheets are read again once sent',
    async (_name, online, grade) => {
      const app = await engineers();
      if (!online) act(() => app.device.connectivity.set(false));
      // Drops the write itself as well, so nothing can reach the server while the flag says
      // offline.
      if (!online) injectFault({ path: '/api/materials/ready-mix/prices/mine', mode: 'drop', times: -1 });
      await tap('Add my price');
      await screen.findByRole('dialog');
      await userEvent.click(sheet().getByRole('button', { name: grade }));
      await userEvent.type(sheet().getByRole('textbox', { name: 'Slump mm' }), '100');
      await userEvent.click(sheet().getByRole('button', { name: 'USD' }));
      await userEvent.type(priceField(), '0.125');
      // Counted before saving, so that the growth checked at the end stems from the save.
      const asked = sheetQueries().length;
      const ok = sheet().getByRole('button', { name: 'Save' });
      // Both clicks fall in one `act` with nothing awaited between them, so the second arrives
      // before the first write can finish.
      act(() => {
        fireEvent.click(ok);
        fireEvent.click(ok);
      });
      // The message is expected offline as well: it tells that the write is stored, not that it
      // has been sent.
      await waitFor(() => expect(snacks(app)).toContain('Your price is saved'));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Copied at once, before the connection returns and the queue empties. Its content is
      // checked for the offline case alone, since online the write may already have left.
      const queued = [...app.container.read(outboxProvider).state.pending];
      if (!online) {
        expect(queued.map((op) => [op.method, op.path])).toEqual([['PUT', '/api/materials/ready-mix/prices/mine']]);
        // The faults go before the connection returns; the other way round, the first resend could
        // still be dropped.
        standin.faults.length = 0;
        act(() => app.device.connectivity.set(true));
      }
      await waitFor(() => expect(app.container.read(outboxProvider).state.pending).toHaveLength(0));
      // One write however fast "Save" was tapped: every request sent carries its one key.
      expect(new Set(puts().map((r) => r.headers['idempotency-key'])).size).toBe(1);
      // A set, because a resend may repeat the request; what matters is that every copy has the
      // same body. The price 0.125 is 12.5 cents, rounded to 13 and later shown as `0.13 USD`.
      const bodies = new Set(puts().map((r) => r.body));
      expect([...bodies]).toEqual([
        `{"attributes":{"grade":"${grade}","slump":100},"governorate":null,"amountMinor":13,"currency":"USD"}`,
      ]);
      await waitFor(() => expect(sheetQueries().length).toBeGreaterThan(asked));
      await waitFor(() => expect(screen.getAllByText('0.13 USD').length).toBeGreaterThan(0));
    },
  );

  it('withdraws through the outbox with an empty body and no message', async () => {
    const app = await engineers();
    await userEvent.click(screen.getAllByText('12.00 USD')[0].closest('button')!);
    await screen.findByRole('dialog');
    // Going offline first keeps the withdrawal in the queue long enough to inspect it. The path
    // ends in `op-4`, the id of the caller's price in the tapped row.
    act(() => app.device.connectivity.set(false));
    injectFault({ path: '/api/materials/ready-mix/prices/mine/op-4', mode: 'drop', times: -1 });
    await userEvent.click(sheet().getByRole('button', { name: 'Withdraw my price' }));
    await waitFor(() =>
      expect(app.container.read(outboxProvider).state.pending.map((op) => [op.method, op.path, op.body])).toEqual([
        ['DELETE', '/api/materials/ready-mix/prices/mine/op-4', {}],
      ]),
    );
    standin.faults.length = 0;
    act(() => app.device.connectivity.set(true));
    await waitFor(() => expect(app.container.read(outboxProvider).state.pending).toHaveLength(0));
    // Checks for presence and not for a count, since an attempt may be repeated.
    expect(requests('/api/materials/ready-mix/prices/mine/op-4').map((r) => r.method)).toContain('DELETE');
    expect(snacks(app)).toEqual([]);
    // Once sent, the row reads again without the caller's price.
    await waitFor(() => expect(screen.queryAllByText('12.00 USD').filter((e) => e.closest('button'))).toHaveLength(0));
  });

  it('keeps the sheet and every value when the write cannot be stored, and tells why', async () => {
    // Opens the app on boxes made here rather than the default ones, which is also why the test
    // does not use `engineers()`: that helper takes no options.
    const boxes = await indexedBoxes({ locale: 'en', lastProjectId: 'p-tower' });
    const app = await openAt('/prices', 'prices-screen', { boxes });
    await gridShown();
    await tap("Engineers' prices");
    await tap('Add my price');
    await screen.findByRole('dialog');
    await userEvent.click(sheet().getByRole('button', { name: 'C25' }));
    await userEvent.type(sheet().getByRole('textbox', { name: 'Slump mm' }), '100');
    await userEvent.type(priceField(), '1500.5');
    // Storage starts refusing just before "Save", so opening the app and filling in the sheet are
    // untouched and the write of the price is what fails.
    refuseStorageWrites();
    await userEvent.click(sheet().getByRole('button', { name: 'Save' }));
    // The error appears inside the sheet, which stays open with its values and an enabled "Save",
    // so the user can try again without retyping.
    expect(await sheet().findByText('Server error')).toBeInTheDocument();
    expect(priceField()).toHaveValue('1500.5');
    expect(sheet().getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(snacks(app)).not.toContain('Your price is saved');
    // A write that could not be stored is not sent either: storing comes before sending.
    expect(puts()).toEqual([]);
  });
});
