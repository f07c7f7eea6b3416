/*
 * Tests the deliveries screen through the whole rendered app: `openDeliveries` signs a user in,
 * makes a project active, swaps in answers where a test gives them, and pushes the route. The
 * request log is emptied just before that push, so the counts in the tests start with the screen's
 * own reads. What is shown is read from the DOM by `data-kov` markers, with `lines` and
 * `balanceLines` flattening it into strings that can be compared whole. `openSheet` goes on from
 * there into the detail sheet of one delivery.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerGet, gets, makeActive, pageOf, projectAnswer } from '@/test/project_space_test_support';
import { renderApp } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';
import { activeProjectProvider } from '@/core/providers/active_project';

// The window outlives a single test, so a path left by one test would still be there when the next
// one renders the app.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // jsdom lays nothing out: a phone's body and rows of the kit's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // 58 matches the `estimatedRowHeight` that `DeliveryDays` gives its virtual list. With 800 of
  // height that is room for about 13 rows, more than the seven entries the `days` fixture makes.
  // Without layout values a virtual list has no basis for deciding which rows to render.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(58);
});
// The spies sit on the shared `HTMLElement` prototype, so they stay in force for later tests until
// restored.
afterEach(() => vi.restoreAllMocks());

/**
 * Also the stem of the photo paths built by `photo`.
 */
const list = '/api/projects/p-tower/deliveries';
const balance = '/api/projects/p-tower/deliveries/balance';
const photo = (id: string) => `${list}/${id}/photo`;
/**
 * A function, not a constant: the screen does not exist when the module loads, and a test may
 * close it and open it again.
 */
const page = () => pageOf('deliveries-screen');
/**
 * Strips the Unicode isolate marks (U+2066 to U+2069) that the screen wraps around parts of a
 * text, so expectations can be written as they read. Null or undefined becomes ''. A test that is
 * about the marks reads `textContent` directly.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

interface Open {
  locale?: 'ar' | 'en';
  user?: string;
  /**
   * Null means no active project, which differs from leaving it out: that gives 'p-tower'.
   */
  active?: string | null;
  /** Runs before the project is made active (to answer the project itself). */
  before?: () => void | Promise<void>;
  /**
   * An empty array still replaces the answer, since [] is truthy in the check that uses it. That
   * is how the empty state is reached.
   */
  items?: readonly unknown[];
  rows?: readonly unknown[];
}

/** The app on the deliveries screen, once it has stopped loading; the log kept. */
async function openDeliveries(options: Open = {}) {
  // Destructuring defaults replace undefined alone, so an explicit `active: null` gets through.
  const { locale = 'en', user = 'u-demo', active = 'p-tower' } = options;
  const app = await renderApp({ locale });
  await app.signIn(user);
  // Has to come ahead of `makeActive`, so that a changed project answer, such as reduced
  // permissions, is in place when the project is picked.
  await options.before?.();
  if (active !== null) await makeActive(app, active);
  // Both answers must be set before the push below, because the screen sends its reads as soon as
  // it mounts.
  if (options.items) answerGet(list, { items: options.items, nextCursor: null });
  if (options.rows) answerGet(balance, options.rows as never);
  // Gives the deliveries route a page to be pushed onto, so a test can pop back to it and open the
  // screen a second time.
  act(() => app.router().go('/project/files'));
  // The selection is cleared outright, so the case does not depend on whether something had been
  // selected by now.
  if (active === null) await act(() => app.container.read(activeProjectProvider).select(null));
  // The log keeps the screen's own requests alone: what came before is answered first.
  await app.settle();
  // Setting the length empties the same array in place; any other holder of the log sees it
  // emptied too.
  standin.log.length = 0;
  act(() => void app.router().push('/deliveries'));
  await waitFor(() => {
    // More than one match is allowed for, and the last in document order is taken as the current
    // screen. Its loading state must be gone, which is also true once the list has failed, so
    // error tests can use this helper.
    const all = document.querySelectorAll('[data-kov="deliveries-screen"]');
    expect(all.length).toBeGreaterThan(0);
    expect(all[all.length - 1].querySelector('[data-kov="loading-state"]')).toBeNull();
  });
  // The list shows before the balance has come.
  await app.settle();
  return app;
}

/** The day list as lines: a heading as "# day", a row as "title | subtitle" and "| cam" with a photo. */
function lines(): string[] {
  // No day list gives [], the same result for the empty state, the error panel and the no-project
  // state.
  const root = document.querySelector('[data-kov="delivery-days"]');
  if (!root) return [];
  // One selector list returns its matches in document order, so headings and rows come out
  // interleaved as on the screen.
  return [...root.querySelectorAll('[data-kov="delivery-day"], [data-kov="delivery-row"]')].map((el) => {
    if (el.getAttribute('data-kov') === 'delivery-day') return `# ${plain(el.textContent)}`;
    const title = el.querySelector('[data-kov="row-title"]')?.textContent;
    const subtitle = el.querySelector('[data-kov="row-subtitle"]')?.textContent;
    const cam = el.querySelector('[data-icon="cam"]') ? ' | cam' : '';
    return `${plain(title)} | ${plain(subtitle)}${cam}`;
  });
}

/**
 * `fields` is spread last and overrides the defaults. Supplier, ticket, photo and notes have no
 * default, so a plain item lacks them.
 */
const item = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  material: 'Cement',
  quantity: 200,
  unit: 'bag',
  receivedAt: '2025-03-07T06:15:00Z',
  recordedBy: { id: 'u-demo', fullName: 'Ahmed Kareem' },
  ...fields,
});

/**
 * Each entry has its own edge: b has an empty supplier, c a ticket number of blanks and a place
 * after b although it belongs to a's day, and d a date that cannot be parsed. The expected times
 * (06:15Z shown as 09:15) hold in a zone three hours ahead of UTC.
 */
const days = [
  item('a', { supplier: 'Al-Rafidain', ticketNo: '4471', photoUrl: photo('dlv-cement-4471') }),
  item('b', { material: 'Sand', quantity: 3, unit: 'load', receivedAt: '2025-03-06T09:00:00Z', supplier: '' }),
  item('c', { material: 'Rebar', quantity: 12.5, unit: 'ton', receivedAt: '2025-03-07T05:00:00Z', ticketNo: '  ' }),
  item('d', { quantity: 2.0, receivedAt: 'soon', supplier: 'Al-Noor' }),
];

/**
 * Concrete gives 50 / 40 = 125%, with the 3 loads listed apart because their unit differs. Rebar
 * has nothing calculated, so there is no percentage to show.
 */
const balanceRows = [
  { key: 'concrete', unit: 'm3', calculated: 40, received: 50, other: [{ quantity: 3, unit: 'load' }] },
  { key: 'rebar', unit: 't', calculated: 0, received: 12, other: [] },
];

/** The balance as lines: "title | subtitle | chip". */
const balanceLines = () =>
  [...page().queryAllByText((_t, el) => el?.getAttribute('data-kov') === 'balance-row')].map((el) =>
    [
      el.querySelector('[data-kov="row-title"]')?.textContent,
      plain(el.querySelector('[data-kov="row-subtitle"]')?.textContent),
      el.querySelector('[data-kov="chip"]')?.textContent ?? '-',
    ].join(' | '),
  );

/**
 * A string must open the row's text, while a pattern may match anywhere in it. Isolate marks are
 * removed first, because a row's raw text begins with one.
 */
const openSheet = async (title: RegExp | string) => {
  // The matcher ignores the text it is handed and tests the element, which turns a text query into
  // a lookup by `data-kov`.
  const row = page()
    .getAllByText((_t, el) => el?.getAttribute('data-kov') === 'delivery-row')
    .find((el) =>
      typeof title === 'string' ? plain(el.textContent).startsWith(title) : title.test(plain(el.textContent)),
    );
  await userEvent.click(within(row!).getByText((_t, el) => el?.getAttribute('data-kov') === 'row-title'));
  // A sheet that is already open would satisfy this wait at once, so a test that opens a second
  // one waits for the first to disappear.
  await waitFor(() => expect(document.querySelector('[data-kov="delivery-sheet"]')).not.toBeNull());
  return within(document.querySelector<HTMLElement>('[data-kov="delivery-sheet"]')!);
};

describe('DeliveriesScreen', () => {
  it.each([
    ['en', 'No projects yet'],
    ['ar', 'لا مشاريع بعد'],
  ] as const)('shows only "No projects yet" without a project (%s)', async (locale, text) => {
    await openDeliveries({ locale, active: null });
    expect(page().getByText(text)).toBeInTheDocument();
    expect(document.querySelector('[data-kov="deliveries-add"]')).toBeNull();
    expect(document.querySelector('[data-kov="delivery-days"]')).toBeNull();
    // The list query is disabled while no project is active.
    expect(requests(list)).toEqual([]);
  });

  it.each([
    [
      'en',
      [
        '# 2025-03-07',
        'Cement · 200 bag | 09:15 · Al-Rafidain · Ticket no. 4471 | cam',
        'Rebar · 12.5 ton | 08:00',
        '# 2025-03-06',
        'Sand · 3 load | 12:00',
        '# ',
        'Cement · 2 bag | Al-Noor',
      ],
    ],
    [
      'ar',
      [
        '# 2025-03-07',
        'Cement · 200 كيس | 09:15 · Al-Rafidain · رقم الوصل 4471 | cam',
        'Rebar · 12.5 ton | 08:00',
        '# 2025-03-06',
        'Sand · 3 نقلة | 12:00',
        '# ',
        'Cement · 2 كيس | Al-Noor',
      ],
    ],
  ] as const)(
    'groups the first 100 deliveries by local day, each part of a row isolated (%s)',
    async (locale, shown) => {
      // a and c share a heading although b stands between them in the answer, and d falls under an
      // empty heading without a time.
      await openDeliveries({ locale, items: days });
      expect(lines()).toEqual(shown);
      const first = page().getAllByText((_t, el) => el?.getAttribute('data-kov') === 'delivery-row')[0];
      // `lines` has removed the marks, so the raw text is checked here: each part sits between
      // U+2068 and U+2069, with the separator outside.
      expect(first.querySelector('[data-kov="row-title"]')?.textContent).toBe(
        `\u2068Cement\u2069 · \u2068${locale === 'en' ? '200 bag' : '200 كيس'}\u2069`,
      );
      // The ticket label and its number form one part and share one pair of marks.
      expect(first.querySelector('[data-kov="row-subtitle"]')?.textContent).toBe(
        `\u206809:15\u2069 · \u2068Al-Rafidain\u2069 · \u2068${locale === 'en' ? 'Ticket no.' : 'رقم الوصل'} 4471\u2069`,
      );
    },
  );

  it.each([
    [
      'en',
      ['Concrete | 50 of 40 m³ received + 3 load | 125%', 'Reinforcing steel | 12 t received · nothing calculated | -'],
    ],
    ['ar', ['الخرسانة | مستلم 50 من 40 م³ + 3 نقلة | 125%', 'حديد التسليح | مستلم 12 طن · لا حساب محفوظ | -']],
  ] as const)('stands the balance and its note above the empty state (%s)', async (locale, shown) => {
    // An empty list together with balance rows shows that the two sections do not depend on each
    // other.
    await openDeliveries({ locale, items: [], rows: balanceRows });
    expect(balanceLines()).toEqual(shown);
    const note = page().getByText((_t, el) => el?.getAttribute('data-kov') === 'balance-note');
    const empty = page().getByText((_t, el) => el?.getAttribute('data-kov') === 'empty-state');
    // `compareDocumentPosition` returns a bit mask; this bit is set when the empty state comes
    // after the note in the document.
    expect(note.compareDocumentPosition(empty) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(
      page().getByText(
        locale === 'en'
          ? 'Nothing recorded yet. Record every delivery ticket that reaches the site, with its photo.'
          : 'لا مواد مسجّلة بعد. سجّل كل وصل يصل إلى الموقع مع صورته.',
      ),
    ).toBeInTheDocument();
    expect(
      page().getByText(locale === 'en' ? 'Received against calculated' : 'المستلم مقابل المحسوب'),
    ).toBeInTheDocument();
  });

  it('leaves out the balance section and its note without rows', async () => {
    // The list is filled here, so the missing section can only come from the empty rows.
    await openDeliveries({ items: days, rows: [] });
    expect(page().queryByText('Received against calculated')).toBeNull();
    expect(document.querySelector('[data-kov="balance-note"]')).toBeNull();
  });

  it('shows the list without balance or note when the balance answers 503', async () => {
    injectFault({ path: balance, status: 503 });
    await openDeliveries();
    await waitFor(() => expect(gets(balance)).toHaveLength(1));
    // The list is asked for one page of 100 and the balance without any query. One entry each also
    // shows that neither was read twice.
    expect(gets(list).map((r) => r.query)).toEqual(['?limit=100']);
    expect(gets(balance).map((r) => r.query)).toEqual(['']);
    // Index 0 is the day heading, so index 1 is the first delivery.
    expect(lines()[1]).toMatch(/^Cement · 200 bag/);
    expect(page().queryByText('Received against calculated')).toBeNull();
    expect(document.querySelector('[data-kov="balance-note"]')).toBeNull();
  });

  it('shows the error panel when the list answers 503; its retry fetches the list alone', async () => {
    injectFault({ path: list, status: 503 });
    await openDeliveries();
    await page().findByText('Something went wrong');
    await waitFor(() => expect(gets(balance)).toHaveLength(1));
    // The error panel holds the list's query key alone. The list count therefore goes from 1 to 2
    // while the balance stays at 1.
    await userEvent.click(page().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(lines().length).toBeGreaterThan(0));
    expect(gets(list)).toHaveLength(2);
    expect(gets(balance)).toHaveLength(1);
  });

  it('shows the cached list and balance offline, and the camera icon for the photo', async () => {
    // This first opening, with the answers coming through, is what leaves something to show later.
    // No sheet is opened yet, so the photo has not been read.
    const app = await openDeliveries();
    expect(balanceLines()[0]).toBe('Concrete | 50 of 40 m³ received + 3 load | 125%');
    act(() => void app.router().pop());
    // Once the screen has gone, so have its answers: the next open reads them again.
    await waitFor(() =>
      expect(app.container.queryClient.getQueryCache().findAll({ queryKey: ['deliveriesProvider'] })).toEqual([]),
    );
    // From here the reads of all three paths are dropped. With the query cache emptied above,
    // whatever appears next must come from a store beneath it.
    for (const path of [list, balance, photo('dlv-cement-4471')]) injectFault({ path, mode: 'drop', times: -1 });
    act(() => void app.router().push('/deliveries'));
    // The log was last emptied in `openDeliveries`, so it counts both openings: one read from the
    // first and one from the second.
    await waitFor(() => expect(gets(list).length).toBe(2));
    await waitFor(() => expect(balanceLines()[0]).toBe('Concrete | 50 of 40 m³ received + 3 load | 125%'));
    expect(lines()[1]).toMatch(/^Cement · 200 bag/);
    const sheet = await openSheet('Cement');
    await waitFor(() => expect(document.querySelector('[data-kov="ticket-photo-missing"]')).not.toBeNull());
    // The photo was tried once, and the failed try ends in the camera icon.
    expect(gets(photo('dlv-cement-4471'))).toHaveLength(1);
    expect(sheet.queryByText((_t, el) => el?.getAttribute('data-kov') === 'ticket-photo')).toBeNull();
  });

  it('shows a delivery’s rows and its photo in the sheet', async () => {
    await openDeliveries({ user: 'u-sara' });
    const sheet = await openSheet('Cement');
    await waitFor(() => expect(document.querySelector('[data-kov="ticket-photo"]')).not.toBeNull());
    expect(gets(photo('dlv-cement-4471'))).toHaveLength(1);
    // A row's title and subtitle run together in `textContent`, hence 'Cement200 bag' in the
    // expected list.
    const rows = [...document.querySelectorAll('[data-kov="delivery-sheet"] [data-kov="row"]')].map((r) =>
      plain(r.textContent),
    );
    // The calendar date is masked and the time of day kept, so the expectation does not hang on
    // which day the delivery carries.
    expect(rows.map((r) => r.replace(/\d{4}-\d{2}-\d{2} /, 'DAY '))).toEqual([
      'Cement200 bag',
      'SupplierAl-Rafidain',
      'Ticket no.4471',
      'Arrived atDAY 09:15',
      'Recorded byAhmed Kareem',
      'NotesStored in the covered yard, on pallets.',
    ]);
    // What the user typed keeps its own direction inside Arabic.
    const notes = [...document.querySelectorAll('[data-kov="delivery-sheet"] [data-kov="row-subtitle"]')].at(-1);
    expect(notes?.textContent).toBe('\u2068Stored in the covered yard, on pallets.\u2069');
    // Sara is a site engineer: Ahmed's delivery is not hers to correct.
    expect(sheet.queryByRole('button', { name: 'Correct the delivery' })).toBeNull();
    // The first sheet must be gone before the next `openSheet`, whose wait would otherwise be met
    // by the old one.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(document.querySelector('[data-kov="delivery-sheet"]')).toBeNull());
    await openSheet('Ready-mix concrete C30');
    // This mark is rendered when a delivery names a photo whose bytes could not be had; a delivery
    // without a photo shows no box at all.
    await waitFor(() => expect(document.querySelector('[data-kov="ticket-photo-missing"]')).not.toBeNull());
    expect(screen.getByRole('button', { name: 'Correct the delivery' })).toBeInTheDocument();
  });

  // The second address starts with a slash like a local path, yet a browser reads '//elsewhere' as
  // another host.
  it.each([['https://elsewhere.example/t.jpg'], ['//elsewhere/t.jpg']])(
    'sends nothing for a photo on another origin (%s) and shows the camera icon',
    async (photoUrl) => {
      await openDeliveries({ items: [item('x', { photoUrl })] });
      // Marks the end of the log, so that only requests made from the tap onwards are looked at.
      // Reads of the list and the balance are filtered out, as they say nothing about the photo.
      const before = standin.log.length;
      await openSheet('Cement');
      await waitFor(() => expect(document.querySelector('[data-kov="ticket-photo-missing"]')).not.toBeNull());
      expect(
        standin.log.slice(before).filter((r) => !r.path.endsWith('/deliveries') && !r.path.endsWith('/balance')),
      ).toEqual([]);
    },
  );

  it('lets the owner correct another’s delivery: the sheet closes and the form opens on it', async () => {
    const app = await openDeliveries();
    const sheet = await openSheet('Ready-mix concrete C30');
    await userEvent.click(sheet.getByRole('button', { name: 'Correct the delivery' }));
    // Three separate waits, because the route, the closing sheet and the form's screen need not
    // change in the same moment.
    await waitFor(() => expect(app.router().location).toBe('/deliveries/dlv-concrete-2210/edit'));
    await waitFor(() => expect(document.querySelector('[data-kov="delivery-sheet"]')).toBeNull());
    await waitFor(() => expect(document.querySelector('[data-kov="new-delivery-screen"]')).not.toBeNull());
    const form = pageOf('new-delivery-screen');
    expect(await form.findByText('Correct the delivery')).toBeInTheDocument();
    expect(form.getByLabelText('Material')).toHaveValue('Ready-mix concrete C30');
    // The quantity is a number in the data and a text in the field.
    expect(form.getByLabelText('Quantity')).toHaveValue('36');
  });

  it('offers neither "Log a delivery" nor "Correct the delivery" without "record.create"', async () => {
    await openDeliveries({
      // The project is answered with reading rights alone. Both the add button and the sheet take
      // their permission from the active project, so one changed answer covers both.
      before: async () =>
        answerGet('/api/projects/p-tower', await projectAnswer('p-tower', { myPermissions: ['record.read'] })),
    });
    expect(page().queryByRole('button', { name: 'Log a delivery' })).toBeNull();
    const sheet = await openSheet('Cement');
    // Finding the recorder's row proves that the sheet has its content, so the missing button is
    // not just a sheet still being drawn. The fixtures give this name to u-demo, the signed-in
    // user: having recorded a delivery is not enough without the permission.
    expect(
      sheet.getByText(
        (_t, el) => el?.getAttribute('data-kov') === 'row-subtitle' && plain(el.textContent) === 'Ahmed Kareem',
      ),
    ).toBeInTheDocument();
    expect(sheet.queryByRole('button', { name: 'Correct the delivery' })).toBeNull();
  });

  it('opens the empty form from "Log a delivery"', async () => {
    const app = await openDeliveries({ locale: 'ar' });
    await userEvent.click(page().getByRole('button', { name: 'تسجيل مادة واردة' }));
    await waitFor(() => expect(app.router().location).toBe('/deliveries/new'));
    // The location can change before the form is drawn, so its title is awaited.
    expect(await pageOf('new-delivery-screen').findByText('مادة واردة')).toBeInTheDocument();
  });
});
