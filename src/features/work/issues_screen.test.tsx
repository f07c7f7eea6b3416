import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovColors } from '@/core/theme/kov_colors';
import { lookupL } from '@/l10n/l';
import { answerGet, gets, openSpace, pageOf } from '@/test/project_space_test_support';
import { holdAnswers, injectFault, testOrigin } from '@/test/standin';
import { _closedThisWeek, _isOpen, _ncrSubtitle, _titleLine, _weekStart } from './issues_screen';

/**
 * Shared by all cases, so its calls are cleared before each one; otherwise a count of one scroll
 * would include those of earlier cases.
 */
const scrolled = vi.fn();

beforeEach(() => {
  // Cases navigate in one shared window, so each has to start from the root again.
  window.history.replaceState(null, '', '/');
  // jsdom lays nothing out: a tall body, so every row of a page is drawn, and rows of the kit's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  // With a body of 5000 there is room for about 80 rows of 62, well above the 30 rows of a page.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(62);
  // jsdom has no scrolling into view.
  scrolled.mockClear();
  // Assigned directly, since a spy needs an existing method to wrap. For the same reason restoring
  // the mocks does not take it away, and the cleanup deletes it by hand.
  Element.prototype.scrollIntoView = scrolled;
});
/**
 * Read once as the file loads, before a case narrows the window, so the cleanup has the true width
 * to put back.
 */
const innerWidth = window.innerWidth;
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { value: innerWidth, configurable: true });
  // Does nothing for cases that left the clock alone; after `atNow` it lets the date run again.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The cast makes the method optional, which TypeScript requires of a property that is deleted.
  delete (Element.prototype as Partial<Element>).scrollIntoView;
});

const ncrs = '/api/projects/p-tower/ncrs';
const rfis = '/api/projects/p-tower/rfis';
const page = () => pageOf('issues-screen');
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const light = KovColors.light;
/**
 * Passes a colour through an element's style, so an expected theme colour is written in the same
 * notation the page gives back and the two can be compared as text.
 */
const rgb = (color: string) => {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
};

/** The clock of the cases: 15 March 2026, 10:00 at UTC+3. */
const now = new Date('2026-03-15T10:00:00+03:00');
/**
 * Midnight of 8 March at UTC+3, seven days before the start of the day in `now`; in UTC that is
 * 21:00 on 7 March.
 */
const weekStart = '2026-03-07T21:00:00.000Z';

/**
 * Fakes `Date` alone: timers stay real, so `waitFor` and user events still make progress. Call it
 * before opening the screen, since the start of the week depends on the clock.
 */
function atNow() {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

const fill = (collection: string, body: Record<string, unknown>) =>
  fetch(`${testOrigin}/__standin/work/fill`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ projectId: 'p-tower', collection, ...body }),
  });

/**
 * Options left out are handed on as undefined; only the path has a default here.
 */
const openIssues = (
  options: {
    at?: string;
    locale?: 'ar' | 'en';
    user?: string;
    active?: string | null;
    prepare?: () => void | Promise<void>;
  } = {},
) =>
  openSpace({
    locale: options.locale,
    user: options.user,
    active: options.active,
    at: options.at ?? '/issues',
    screen: 'issues-screen',
    prepare: options.prepare,
  });

/** The screen of the moment's section. */
const sectionOf = (kind: 'ncr' | 'rfi' | 'closed') => {
  // More than one copy of the screen can be in the document, for example around a navigation, so
  // the last match is taken.
  const all = document.querySelectorAll(`[data-kov="issues-screen"] [data-kov="${kind}-section"]`);
  // With no match the index is -1 and the result is undefined, which `settled` and `rows` allow
  // for.
  return all[all.length - 1] as HTMLElement | undefined;
};

/** Waits for the three sections to leave their loading panels. */
const settled = () =>
  waitFor(() => {
    // A section must exist and hold neither a loading panel nor a progress bar. One showing an
    // error panel counts as settled, which the failure cases rely on.
    for (const kind of ['ncr', 'rfi', 'closed'] as const) {
      expect(sectionOf(kind)).toBeDefined();
      expect(sectionOf(kind)!.querySelector('[data-kov="loading-state"], [role="progressbar"]')).toBeNull();
    }
  });

/** A section's rows as "title | subtitle | chip (tone)". */
function rows(kind: 'ncr' | 'rfi' | 'closed'): string[] {
  // A row without a chip gives two parts, one with a chip three. An empty subtitle keeps its
  // place, as in "N3 · T |  | SEVERE (neutral)". A section that is not there gives an empty list.
  return [...(sectionOf(kind)?.querySelectorAll('[data-kov="issue-row"]') ?? [])].map((el) => {
    const chip = el.querySelector('[data-kov="chip"]');
    return [
      plain(el.querySelector('[data-kov="row-title"]')?.textContent),
      plain(el.querySelector('[data-kov="row-subtitle"]')?.textContent),
      ...(chip ? [`${plain(chip.textContent)} (${chip.getAttribute('data-tone')})`] : []),
    ].join(' | ');
  });
}

/**
 * Throws when the section, the row or its icon is missing, so a wrong index fails loudly.
 */
const iconColour = (kind: 'ncr' | 'rfi' | 'closed', i: number) =>
  sectionOf(kind)!.querySelectorAll('[data-kov="issue-row"]')[i].querySelector<SVGElement>('svg')!.style.color;

/**
 * Gives null both when the section has no pager and when the pager lacks that button; the cases
 * treat the two alike.
 */
const pager = (kind: 'ncr' | 'rfi', name: string) => {
  const p = sectionOf(kind)?.querySelector<HTMLElement>('[data-kov="pager"]');
  return p ? within(p).queryByRole('button', { name }) : null;
};

/**
 * Decoded because the colons of the `closedSince` time are escaped in the URL.
 */
const asked = (path: string) => gets(path).map((r) => decodeURIComponent(r.query));
/**
 * Reads the whole title block and cuts everything before the first digit, which leaves the line of
 * counts in either language.
 */
const titleLine = () => plain(page().getByRole('heading').parentElement!.textContent).replace(/^[^0-9]*/, '');

describe('the issues list’s rules', () => {
  // The day is that of UTC+3: midnight on 15 March is still 14 March in UTC, yet it gives the same
  // start as the rest of the 15th. One minute earlier, at 23:59 on the 14th, the start moves back
  // a whole day.
  it.each<[string, string]>([
    ['2026-03-15T10:00:00+03:00', weekStart],
    ['2026-03-15T23:59:00+03:00', weekStart],
    ['2026-03-15T00:00:00+03:00', weekStart],
    ['2026-03-14T23:59:00+03:00', '2026-03-06T21:00:00.000Z'],
  ])('the week closed since %s starts at %s', (at, start) => {
    expect(_weekStart(new Date(at))).toBe(start);
  });

  // Only the exact values "CLOSED" and "REJECTED" end an issue; a missing status, or "closed" in
  // small letters, still counts as open.
  it.each<[unknown, boolean]>([
    ['OPEN', true],
    ['IN_REVIEW', true],
    ['REOPENED', true],
    [undefined, true],
    ['CLOSED', false],
    ['REJECTED', false],
    ['closed', true],
  ])('%j is open: %s', (status, open) => {
    expect(_isOpen(status)).toBe(open);
  });

  // Each number is wrapped in a left-to-right isolate, so it keeps its place inside the Arabic
  // line. The English wording does not change with the number.
  it.each<['en' | 'ar', number, number, string]>([
    ['en', 3, 2, '\u20663\u2069 nonconformance · \u20662\u2069 RFI open'],
    ['ar', 3, 2, '\u20663\u2069 مخالفة · \u20662\u2069 RFI مفتوحة'],
    ['en', 0, 0, '\u20660\u2069 nonconformance · \u20660\u2069 RFI open'],
  ])('the title line in %s of %d and %d', (locale, n, r, line) => {
    expect(_titleLine(lookupL(locale), n, r)).toBe(line);
  });

  // Isolates appear only when two parts are joined; a single part stands bare. A null name or
  // location counts as absent and leaves no stray separator.
  it.each<[Record<string, unknown>, string]>([
    [{ location: 'Block A', raisedBy: { fullName: 'Sara Ali' } }, '\u2068Block A\u2069 · \u2068Sara Ali\u2069'],
    [{ location: 'Block A' }, 'Block A'],
    [{ location: 'Block A', raisedBy: { fullName: null } }, 'Block A'],
    [{ raisedBy: { fullName: 'Sara Ali' } }, 'Sara Ali'],
    [{ location: null, raisedBy: null }, ''],
    [{}, ''],
  ])('the subtitle of %j is %j', (ncr, subtitle) => {
    expect(_ncrSubtitle(ncr)).toBe(subtitle);
  });

  it('joins both kinds closed this week, newest close first, and says when either is cut', () => {
    // Builds one answer of the service and hides the file's own `page` inside this case. A null
    // cursor means that nothing follows.
    const page = (items: unknown[], nextCursor: string | null = null) => ({ items, nextCursor });
    const ids = (p: ReturnType<typeof _closedThisWeek>) => p.rows.map((r) => r.id);
    const joined = _closedThisWeek(
      page([
        { id: 'n10', closedAt: '2026-03-10T09:00:00.000Z' },
        { id: 'n-none' },
        { id: 'n13', closedAt: '2026-03-13T09:00:00.000Z' },
      ]),
      page([{ id: 'r12', subject: 'S', closedAt: '2026-03-12T09:00:00.000Z' }]),
    );
    // One without a close time compares as the text "null", which sorts above every date.
    expect([ids(joined), joined.cut]).toEqual([['n-none', 'n13', 'r12', 'n10'], false]);
    // A cursor on either answer marks the week as cut, whether or not that answer holds rows; the
    // next line checks the same from the RFI side.
    expect(_closedThisWeek(page([], 'c2'), page([])).cut).toBe(true);
    expect(_closedThisWeek(page([]), page([], '')).cut).toBe(true);
  });
});

describe('IssuesScreen', () => {
  it('asks for the open lists and the week’s closed ones; the filters change only the two lists', async () => {
    // Fixes the date before opening, so that the `closedSince` value in the queries can be written
    // down in advance.
    atNow();
    await openIssues();
    await settled();
    expect(asked(ncrs)).toEqual(['?limit=30&open=true', `?limit=30&closedSince=${weekStart}`]);
    expect(asked(rfis)).toEqual(['?limit=30&open=true', `?limit=30&closedSince=${weekStart}`]);
    // Wait for each filter's answer before choosing the next, so the requests are recorded in a
    // known order.
    await userEvent.click(page().getByRole('button', { name: 'Closed' }));
    await settled();
    await userEvent.click(page().getByRole('button', { name: 'All' }));
    await settled();
    // Each filter adds one request per path, with `open=false` for "Closed" and no `open` at all
    // for "All". The week's query appears once, so changing the filter does not ask for it again.
    for (const path of [ncrs, rfis]) {
      expect(asked(path)).toEqual([
        '?limit=30&open=true',
        `?limit=30&closedSince=${weekStart}`,
        '?limit=30&open=false',
        '?limit=30',
      ]);
    }
  });

  // NCR-002 has no location, so its subtitle is the name alone. The severity is translated, while
  // titles and names stay as they were entered.
  it.each<['en' | 'ar', string, string[]]>([
    [
      'en',
      '2 nonconformance · 2 RFI open',
      [
        'NCR-002 · Cover below 40 mm on slab L2 | Sara Ali | Normal (danger)',
        'NCR-001 · Honeycombing at column C4 | Block A, column C4 · Ahmed Kareem | High (danger)',
      ],
    ],
    [
      'ar',
      '2 مخالفة · 2 RFI مفتوحة',
      [
        'NCR-002 · Cover below 40 mm on slab L2 | Sara Ali | عادية (danger)',
        'NCR-001 · Honeycombing at column C4 | Block A, column C4 · Ahmed Kareem | عالية (danger)',
      ],
    ],
  ])('in %s shows the open counts and the open rows', async (locale, line, ncrRows) => {
    await openIssues({ locale });
    await settled();
    expect(titleLine()).toBe(line);
    expect(rows('ncr')).toEqual(ncrRows);
    expect(rows('rfi')).toHaveLength(2);
  });

  it('draws each kind of row by its status: open and closed nonconformances, RFIs by status', async () => {
    // The fields are spread last, so a case can replace the default "HIGH" severity.
    const ncr = (id: string, fields: Record<string, unknown>) => ({
      id,
      reference: id,
      title: 'T',
      severity: 'HIGH',
      ...fields,
    });
    await openIssues({
      prepare: () => {
        // `openCount` is set to 3 although only one of these rows is open, so the title line can
        // be right only if it takes the service's count.
        answerGet(ncrs, {
          items: [
            ncr('N1', { status: 'IN_REVIEW', location: 'Roof' }),
            ncr('N2', { status: 'REJECTED', severity: 'LOW', raisedBy: { fullName: 'Sara Ali' } }),
            ncr('N3', { status: 'CLOSED', severity: 'SEVERE', location: null, raisedBy: null }),
          ],
          nextCursor: null,
          openCount: 3,
        });
        answerGet(rfis, {
          items: [
            { id: 'R1', reference: 'R1', subject: 'S', messageCount: 2, status: 'ANSWERED' },
            { id: 'R2', reference: 'R2', subject: 'S', messageCount: 0, status: 'REOPENED' },
            { id: 'R3', reference: 'R3', subject: 'S', messageCount: 1, status: 'OPEN' },
          ],
          nextCursor: null,
          openCount: 2,
        });
      },
    });
    await settled();
    expect(titleLine()).toBe('3 nonconformance · 2 RFI open');
    // Severity colours the chip of an open row only: "HIGH" in review is danger, while the
    // rejected and closed rows are neutral. An unknown severity is shown as sent, and null
    // location and author leave the subtitle empty.
    expect(rows('ncr')).toEqual([
      'N1 · T | Roof | High (danger)',
      'N2 · T | Sara Ali | Low (neutral)',
      'N3 · T |  | SEVERE (neutral)',
    ]);
    // The icon follows the same split: the danger colour for the open row, the muted ink for the
    // other two.
    expect([iconColour('ncr', 0), iconColour('ncr', 1), iconColour('ncr', 2)]).toEqual([
      rgb(light.danger),
      rgb(light.ink3),
      rgb(light.ink3),
    ]);
    // "REOPENED" has no label of its own, so it is shown as sent in a neutral chip. The number
    // before "Conversation" is the message count, drawn even when 0.
    expect(rows('rfi')).toEqual([
      'R1 · S | 2 · Conversation | Answered (accent)',
      'R2 · S | 0 · Conversation | REOPENED (neutral)',
      'R3 · S | 1 · Conversation | Open (neutral)',
    ]);
  });

  it('opens a nonconformance, an RFI, and each closed row by its kind', async () => {
    const app = await openIssues();
    await settled();
    await userEvent.click(within(sectionOf('ncr')!).getByText(/Honeycombing/));
    await waitFor(() => expect(app.router().location).toBe('/ncrs/ncr-1'));
    // The pop changes React state from outside a user event, so it is wrapped in `act` to have the
    // page updated before the next click.
    act(() => void app.router().pop());
    await userEvent.click(within(sectionOf('rfi')!).getByText(/lap length/));
    await waitFor(() => expect(app.router().location).toBe('/rfis/rfi-7'));
    act(() => void app.router().pop());
    // The closed list mixes both kinds, so a row has to remember its own: this one opens under
    // /ncrs and the next under /rfis.
    await userEvent.click(within(sectionOf('closed')!).getByText(/Wrong mix ticket/));
    await waitFor(() => expect(app.router().location).toBe('/ncrs/ncr-5'));
    act(() => void app.router().pop());
    await userEvent.click(within(sectionOf('closed')!).getByText(/lift pit sump/));
    await waitFor(() => expect(app.router().location).toBe('/rfis/rfi-5'));
  });

  it('shows the RFI closed on 12 March above the nonconformance closed on 10 March, with their close times', async () => {
    atNow();
    await openIssues({
      prepare: () => {
        // The path alone picks this answer, so the week's query receives it as well as the main
        // list.
        answerGet(`${ncrs}`, {
          items: [{ id: 'n', reference: 'NCR-9', title: 'Cracks', closedAt: '2026-03-10T07:00:00.000Z' }],
          nextCursor: null,
          openCount: 0,
        });
        answerGet(`${rfis}`, {
          items: [{ id: 'r', reference: 'RFI-9', subject: 'Laps', closedAt: '2026-03-12T07:00:00.000Z' }],
          nextCursor: null,
          openCount: 0,
        });
      },
    });
    await settled();
    // Closed rows have no chip, and their subtitle is the close time in local time: 07:00 UTC
    // reads 10:00.
    expect(rows('closed')).toEqual(['RFI-9 · Laps | 2026-03-12 10:00', 'NCR-9 · Cracks | 2026-03-10 10:00']);
    // Both cursors are null, so nothing was cut and no note is due.
    expect(sectionOf('closed')!.querySelector('[data-kov="note"]')).toBeNull();
  });

  it.each<['en' | 'ar', string]>([
    ['en', 'The revision history is long; only part is shown'],
    ['ar', 'سجل الإصدارات طويل؛ المعروض جزء منه'],
  ])('in %s says when the week’s closed nonconformances run past one page, and shows its 30', async (locale, note) => {
    // One day (86,400,000 ms) before the real present, since this case does not fake the clock;
    // the records therefore fall inside the week whenever it runs.
    const closedAt = new Date(Date.now() - 86_400_000).toISOString();
    // One more than the page size of 30, the smallest number that leaves a cursor for a further
    // page.
    await fill('ncrs', {
      items: Array.from({ length: 31 }, (_, i) => ({ id: `c${i}`, status: 'CLOSED', closedAt })),
    });
    await openIssues({ locale });
    await settled();
    expect(sectionOf('closed')!.querySelector('[data-kov="note"]')!.textContent).toBe(note);
    // The limit holds for each kind apart: 30 nonconformances are shown, and the one closed RFI is
    // still listed beside them.
    expect(rows('closed').filter((r) => r.startsWith('NCR-'))).toHaveLength(30);
    expect(rows('closed').filter((r) => r.startsWith('RFI-'))).toHaveLength(1);
  });

  it('pages each list apart: Next on nonconformances leaves the RFIs; Back returns; a filter starts both again', async () => {
    // With a page size of 30, 35 records make a first page of 30 rows and a second of 5, so the
    // row count tells which page is shown.
    await fill('ncrs', { count: 35 });
    await fill('rfis', { count: 35 });
    await openIssues();
    await settled();
    // Kept to show at the end that the new filter brought the RFIs back to their first page.
    const firstRfis = rows('rfi');
    expect([pager('ncr', 'Back'), pager('rfi', 'Back')]).toEqual([null, null]);
    expect(page().queryByRole('button', { name: 'Refresh' })).toBeNull();
    await userEvent.click(pager('rfi', 'Next')!);
    await waitFor(() => expect(rows('rfi')).toHaveLength(5));
    // Counted after the RFIs have moved to their second page, so a further request caused by
    // paging the other list would show.
    const rfiAsks = asked(rfis).length;
    await userEvent.click(pager('ncr', 'Next')!);
    await waitFor(() => expect(rows('ncr')).toHaveLength(5));
    // The RFI page stays as it was, not asked again.
    expect(rows('rfi')).toHaveLength(5);
    expect(asked(rfis)).toHaveLength(rfiAsks);
    // The last page has no further cursor and so offers no "Next".
    expect(pager('ncr', 'Next')).toBeNull();
    await userEvent.click(pager('ncr', 'Back')!);
    await waitFor(() => expect(rows('ncr')).toHaveLength(30));
    await userEvent.click(pager('ncr', 'Next')!);
    await waitFor(() => expect(rows('ncr')).toHaveLength(5));
    await userEvent.click(page().getByRole('button', { name: 'All' }));
    await settled();
    expect([pager('ncr', 'Back'), pager('rfi', 'Back')]).toEqual([null, null]);
    // The latest queries carry no cursor: a filter change drops both positions, as a cursor
    // belongs to the list it came from.
    expect([asked(ncrs).at(-1), asked(rfis).at(-1)]).toEqual(['?limit=30', '?limit=30']);
    expect(rows('rfi')).toEqual(firstRfis);
  });

  it('a failed nonconformance page shows its panel in its section alone, keeps its pager, and retries that page', async () => {
    await fill('ncrs', { count: 35 });
    await openIssues();
    await settled();
    await userEvent.click(pager('ncr', 'Next')!);
    await waitFor(() => expect(rows('ncr')).toHaveLength(5));
    await userEvent.click(pager('ncr', 'Back')!);
    await settled();
    // Injected only now, after the second page has loaded once. The fault still takes effect, so
    // going back to that page asks the service again.
    injectFault({ path: ncrs, method: 'GET', status: 500 });
    await userEvent.click(pager('ncr', 'Next')!);
    await waitFor(() => expect(within(sectionOf('ncr')!).getByText('Server error')).toBeInTheDocument());
    // The pager has to outlive the failure, or there would be no way back to the first page except
    // a retry.
    expect(pager('ncr', 'Back')).not.toBeNull();
    expect(rows('rfi')).toHaveLength(2);
    expect(rows('closed')).toHaveLength(1);
    // The count comes with the page's answer, so a failed page reads as 0 even though open records
    // exist.
    expect(titleLine()).toBe('0 nonconformance · 2 RFI open');
    const before = asked(ncrs).length;
    await userEvent.click(within(sectionOf('ncr')!).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows('ncr')).toHaveLength(5));
    // The retry sends exactly one request, equal to the one that failed, cursor included; it does
    // not fall back to the first page.
    expect(asked(ncrs).slice(before)).toEqual([asked(ncrs)[before - 1]]);
  });

  it('a failed first RFI page shows in its section and counts 0 in the title', async () => {
    injectFault({ path: rfis, method: 'GET', status: 500 });
    await openIssues();
    await settled();
    expect(within(sectionOf('rfi')!).getByText('Server error')).toBeInTheDocument();
    // The failed kind counts as 0 while the other keeps its own number.
    expect(titleLine()).toBe('2 nonconformance · 0 RFI open');
    expect(rows('ncr')).toHaveLength(2);
    await userEvent.click(within(sectionOf('rfi')!).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows('rfi')).toHaveLength(2));
  });

  it('a failed closed-this-week page shows one panel whose retry asks for both again', async () => {
    atNow();
    // Read by the handler at each request, so setting it to false later lets the retry through
    // without replacing the handler.
    let fail = true;
    const { http, HttpResponse } = await import('msw');
    const { mswServer } = await import('@/test/standin');
    await openIssues({
      // Only the RFI query with `closedSince` fails. For other requests the handler returns
      // undefined, and msw passes them on to the next handler, so both main lists load as usual.
      prepare: () =>
        mswServer.use(
          http.get(`${testOrigin}${rfis}`, ({ request }) =>
            fail && new URL(request.url).searchParams.has('closedSince')
              ? HttpResponse.json({ error: { code: 'INTERNAL', correlationId: '', details: [] } }, { status: 500 })
              : undefined,
          ),
        ),
    });
    await settled();
    const closed = within(sectionOf('closed')!);
    expect(closed.getAllByText('Server error')).toHaveLength(1);
    // The nonconformances of the week did arrive, but they are held back: the section shows both
    // kinds or the panel.
    expect(rows('closed')).toEqual([]);
    fail = false;
    const since = (path: string) => asked(path).filter((q) => q.includes('closedSince')).length;
    // Counted just before the retry, so the last check sees exactly one new request for each kind,
    // including the one that had not failed.
    const [n, r] = [since(ncrs), since(rfis)];
    await userEvent.click(closed.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows('closed')).toHaveLength(2));
    expect([since(ncrs), since(rfis)]).toEqual([n + 1, r + 1]);
  });

  it('opened on the RFIs, scrolls to their label once their page has come, never again', async () => {
    await fill('rfis', { count: 35 });
    await openIssues({ at: '/issues?tab=rfi' });
    await settled();
    await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(1));
    // `contexts` holds the `this` of each call, here the element that was scrolled. It must be the
    // label of the RFI section, taken from the latest copy of the screen.
    expect(scrolled.mock.contexts[0]).toBe(
      [...document.querySelectorAll('[data-kov="issues-screen"] [data-kov="rfi-label"]')].at(-1),
    );
    expect(scrolled.mock.calls[0]).toEqual([{ behavior: 'smooth', block: 'start' }]);
    // A new page and then a new filter bring fresh RFI answers; neither may scroll again, or the
    // reader would be pulled away from the place they chose.
    await userEvent.click(pager('rfi', 'Next')!);
    await waitFor(() => expect(rows('rfi')).toHaveLength(5));
    await userEvent.click(page().getByRole('button', { name: 'Closed' }));
    await settled();
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  it('opened on the RFIs, waits for the nonconformances above them before it scrolls', async () => {
    // Holds back every GET for nonconformances, the open list and the week's closed ones alike, so
    // `settled` cannot be used until they are released.
    const held = holdAnswers('get', ncrs);
    await openIssues({ at: '/issues?tab=rfi' });
    await waitFor(() => expect(rows('rfi').length).toBeGreaterThan(0));
    // Proves that requests really are waiting; otherwise the absence of a scroll below would say
    // nothing.
    expect(held.count).toBeGreaterThan(0);
    // The frame after the RFIs came: their page alone does not scroll, since the rows still to
    // come above would push the label out of view again.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(scrolled).not.toHaveBeenCalled();
    held.release();
    await settled();
    await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(1));
  });

  // A missing tab and an unknown one are treated alike: the screen stays at its top, also after a
  // filter change.
  it.each(['/issues', '/issues?tab=x'])('opened at %s never scrolls', async (at) => {
    await openIssues({ at });
    await settled();
    await userEvent.click(page().getByRole('button', { name: 'All' }));
    await settled();
    expect(scrolled).not.toHaveBeenCalled();
  });

  it('opens the two forms from its buttons', async () => {
    const app = await openIssues();
    await settled();
    await userEvent.click(page().getByRole('button', { name: 'New nonconformance' }));
    await waitFor(() => expect(app.router().location).toBe('/ncrs/new'));
    // Back to the list first, since the second button belongs to it.
    act(() => void app.router().pop());
    await userEvent.click(page().getByRole('button', { name: 'New RFI' }));
    await waitFor(() => expect(app.router().location).toBe('/rfis/new'));
  });

  it('puts its two buttons side by side, one above the other below a width of 360', async () => {
    await openIssues();
    await settled();
    // Looked up afresh at each use, so the checks after the resize read the bar as it is then.
    const bar = () => document.querySelector<HTMLElement>('[data-kov="issues-screen"] [data-kov="issues-actions"]')!;
    expect([bar().getAttribute('data-stacked'), bar().style.flexDirection]).toEqual(['false', 'row']);
    act(() => {
      // Setting the width alone tells nobody, so a resize event follows. The property stays
      // configurable so that the cleanup can define it again.
      Object.defineProperty(window, 'innerWidth', { value: 340, configurable: true });
      window.dispatchEvent(new Event('resize'));
    });
    await waitFor(() => expect(bar().getAttribute('data-stacked')).toBe('true'));
    expect(bar().style.flexDirection).toBe('column');
    // The order in the document also matters for the keyboard: "New RFI" comes first and so stands
    // on top in the column.
    expect(
      within(bar())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['New RFI', 'New nonconformance']);
  });

  it('shows both buttons disabled to a member who may create neither', async () => {
    // The same user in another project, where neither right is held. The buttons are disabled but
    // remain on the page.
    await openIssues({ user: 'u-sara', active: 'p-depot' });
    await settled();
    expect(page().getByRole('button', { name: 'New nonconformance' })).toBeDisabled();
    expect(page().getByRole('button', { name: 'New RFI' })).toBeDisabled();
  });

  it('without a project shows only that there is none', async () => {
    await openIssues({ active: null });
    // Wait for the message first: checked too early, the missing button would prove nothing.
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
    expect(page().queryByRole('button', { name: 'New nonconformance' })).toBeNull();
  });
});
