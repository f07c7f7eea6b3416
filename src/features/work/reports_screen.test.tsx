import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api/json_read';
import { answerGet, gets, openSpace, pageOf, projectAnswer, snackTexts } from '@/test/project_space_test_support';
import { injectFault, requests, testOrigin } from '@/test/standin';
import { reportPeriod } from './report_period';
import { _crewCount, _current, _periodFor, _reportBody, _templates } from './reports_screen';

beforeEach(() => {
  // The address outlives a test, so without this reset a route such as /reports/w-1 would be the
  // starting address of the next one.
  window.history.replaceState(null, '', '/');
  // jsdom lays nothing out: a phone's body and rows of the kit's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // jsdom reports 0 for both heights, and code that sizes a list by them would find no room for
  // rows. With these values 800 / 62 leaves room for about 12 full rows.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(62);
});
afterEach(() => {
  // Some tests replace Date, and restoring mocks does not undo fake timers, so both calls are
  // needed to keep a fixed clock or a stubbed height from reaching the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Takes the month as 1 to 12 and builds a local time, so local(2024, 1, 25) is midnight on 25
 * January in the process's own zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Reads the local calendar fields on purpose: toISOString would give the UTC day, and at UTC+3
 * local midnight on 2024-03-04 is still 2024-03-03T21:00Z.
 */
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('reportPeriod', () => {
  // The days shown are local ones. 20:59:59.999Z is 23:59:59.999 at UTC+3 and stays on 7 May,
  // while one millisecond later, 21:00Z, is already midnight of 8 May. Likewise 21:00Z on 30 April
  // reads as 1 May.
  it.each<[string, string, string]>([
    ['2024-05-01T00:00:00Z', '2024-05-07T20:59:59.999Z', '2024-05-01 → 2024-05-07'],
    ['2024-04-30T21:00:00.000Z', '2024-05-07T21:00:00.000Z', '2024-05-01 → 2024-05-08'],
  ])('reads %s … %s as %s at UTC+3', (from, to, expected) => {
    expect(reportPeriod({ periodFrom: from, periodTo: to })).toBe(expected);
  });

  it('refuses a period whose ends are no date-time texts', () => {
    // The start is valid here, so the number 7 at the end must be enough to raise the TypeError; a
    // half-readable period is not shown in part.
    expect(() => reportPeriod({ periodFrom: '2024-05-01T00:00:00Z', periodTo: 7 })).toThrow(TypeError);
  });
});

describe('_reportBody', () => {
  // The start and end go out as the first and last millisecond of their local days. A start of 25
  // January 00:00 becomes 24 January 21:00Z, and an end picked at 15:20 on the 31st is stretched
  // to 23:59:59.999, which is 20:59:59.999Z. A single day therefore still spans a full 24 hours
  // less one millisecond.
  it.each<[string, Date, Date, string, string]>([
    [
      'a week of January',
      local(2024, 1, 25),
      local(2024, 1, 31, 15, 20),
      '2024-01-24T21:00:00.000Z',
      '2024-01-31T20:59:59.999Z',
    ],
    ['a leap day', local(2024, 2, 29), local(2024, 2, 29), '2024-02-28T21:00:00.000Z', '2024-02-29T20:59:59.999Z'],
    [
      'the year’s last day',
      local(2024, 12, 31),
      local(2024, 12, 31, 23, 59),
      '2024-12-30T21:00:00.000Z',
      '2024-12-31T20:59:59.999Z',
    ],
  ])('sends %s as its instants', (_name, start, end, from, to) => {
    // The title goes in with blanks around it and must come out trimmed, while the template slug
    // passes through unchanged.
    expect(_reportBody('  Week 4 ', 'weekly-site-report', start, end)).toEqual({
      title: 'Week 4',
      templateSlug: 'weekly-site-report',
      periodFrom: from,
      periodTo: to,
    });
  });

  it('leaves the template out when none is set', () => {
    // Compares the key names because toEqual on the object would treat a templateSlug of undefined
    // as absent. The key itself must be missing, not merely empty.
    expect(Object.keys(_reportBody('T', null, local(2024, 1, 25), local(2024, 1, 25)))).toEqual([
      'title',
      'periodFrom',
      'periodTo',
    ]);
  });
});

describe('_periodFor', () => {
  // Weekly covers seven calendar days with both ends counted, 4 to 10 March; monthly starts on the
  // first of the month; another template, or none, starts on the day itself.
  it.each<[string | null, string, string]>([
    ['weekly-site-report', '2024-03-04', '2024-03-10'],
    ['monthly-site-report', '2024-03-01', '2024-03-10'],
    ['safety-report', '2024-03-10', '2024-03-10'],
    [null, '2024-03-10', '2024-03-10'],
  ])('starts %s on 2024-03-10 at %s, ending now', (slug, start, end) => {
    const now = local(2024, 3, 10, 14, 30);
    const period = _periodFor(slug, now);
    expect([day(period.start), day(period.end)]).toEqual([start, end]);
    // The start is moved to local midnight but the end keeps the exact time, 14:30. Stretching the
    // end to the close of the day is left to _reportBody.
    expect(period.start.getHours()).toBe(0);
    expect(period.end).toEqual(now);
  });
});

describe('_crewCount', () => {
  // Bad input adds nothing instead of throwing: a count given as text, a row without a count, a
  // row that is a bare number, or something that is no list. Fractions are cut, not rounded, so
  // 2.9 and 1 give 3. The sum decides whether a report counts crew at all, so a wrong total would
  // change what the crew row sends.
  it.each<[string, unknown, number]>([
    ['two rows', [{ count: 3 }, { count: 2 }], 5],
    ['a fraction, truncated', [{ count: 2.9 }, { count: 1 }], 3],
    ['a count in text, as none', [{ count: '4' }, { count: 1 }], 1],
    ['a row without a count', [{ name: 'Masons' }], 0],
    ['a row that is no object', [4, { count: 2 }], 2],
    ['no list', { count: 4 }, 0],
    ['nothing', undefined, 0],
  ])('counts %s as %s', (_name, rows, expected) => {
    expect(_crewCount(rows)).toBe(expected);
  });
});

describe('_templates and _current', () => {
  // Inside this block the name stands for a service answer and hides the function of the same name
  // further down, which finds the rendered screen.
  const page = {
    templates: [
      { slug: 'weekly-site-report', titleAr: 'أسبوعي', titleEn: 'Weekly' },
      { slug: 'monthly-site-report', titleAr: 'شهري', titleEn: 'Monthly' },
    ],
  };

  it.each<['ar' | 'en', string[]]>([
    ['en', ['weekly-site-report Weekly', 'monthly-site-report Monthly']],
    ['ar', ['weekly-site-report أسبوعي', 'monthly-site-report شهري']],
  ])('titles the chips in %s', (locale, expected) => {
    expect(_templates(page, locale).map((t) => `${t.slug} ${t.title}`)).toEqual(expected);
  });

  // The chosen flag separates two meanings of a null slug. Before a choice, null means "take the
  // first template"; after one, it means the user switched the template off and wants all reports.
  // Without a page, or without templates in it, there is nothing to default to and the result is
  // null.
  it.each<[string, { chosen: boolean; slug: string | null }, JsonObject | null, string | null]>([
    ['the first template before a choice', { chosen: false, slug: null }, page, 'weekly-site-report'],
    ['the chosen one', { chosen: true, slug: 'monthly-site-report' }, page, 'monthly-site-report'],
    ['none once none is chosen', { chosen: true, slug: null }, page, null],
    ['none without templates', { chosen: false, slug: null }, {}, null],
    ['none without a page', { chosen: false, slug: null }, null, null],
  ])('takes %s', (_name, choice, p, expected) => {
    expect(_current(choice, p, 'en')).toBe(expected);
  });

  it('refuses a template without its titles', () => {
    // The locale is Arabic and only the English title is present, so the missing title must raise
    // an error and not fall back to the other language.
    expect(() => _templates({ templates: [{ slug: 'x', titleEn: 'X' }] }, 'ar')).toThrow(TypeError);
  });
});

const reportsPath = '/api/projects/p-tower/reports';
const todayPath = '/api/projects/p-tower/reports/today';
const templatesPath = '/api/projects/p-tower/report-templates';
const page = () => pageOf('reports-screen');
/**
 * Removes the invisible Unicode direction isolates (U+2066 to U+2069) that surround joined pieces
 * of mixed-direction text. Without this, strings that look equal on screen would fail to compare.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * Filters by method because the list and the creation of a report share one path.
 */
const posts = (path: string) => requests(path).filter((r) => r.method === 'POST');

async function seed(body: Record<string, unknown>) {
  const res = await fetch(`${testOrigin}/__standin/projects/p-tower/reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Stops the test at the seeding step, so a refused seed does not surface later as a puzzling
  // empty list.
  expect(res.status).toBe(200);
}

/** Reports of a template, newest first, as the stand-in lists them. */
const many = (n: number, templateSlug: string | null, prefix = 'W') =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix.toLowerCase()}-${i + 1}`,
    reference: `${prefix}-${i + 1}`,
    title: `${prefix} report ${i + 1}`,
    templateSlug,
  }));

/** The rows as "title | subtitle | chip | icon". */
function rows(): string[] {
  // The matcher ignores the text and looks at the element's attribute. With no list on the screen
  // the result is an empty array, the same as for a list without rows, so expecting no rows needs
  // a second check of what is shown instead.
  const list = page().queryByText((_c, el) => el?.getAttribute('data-kov') === 'reports-list');
  if (!list) return [];
  return [...list.querySelectorAll('[data-kov="row"]')].map((row) =>
    [
      plain(row.querySelector('[data-kov="row-title"]')?.textContent),
      plain(row.querySelector('[data-kov="row-subtitle"]')?.textContent),
      row.querySelector('[data-kov="chip"]')?.textContent,
      row.querySelector('[data-icon]')?.getAttribute('data-icon'),
    ].join(' | '),
  );
}

/**
 * Cuts at the first " | ", so a seeded title must not contain that separator.
 */
const titles = () => rows().map((r) => r.split(' | ')[0]);
/**
 * Marks the selected chip with " *", read from its accent tone, so one comparison covers order,
 * titles and selection together.
 */
const chips = () =>
  [...document.querySelectorAll('[data-kov="reports-screen"] [data-kov="report-templates"] [data-kov="chip"]')].map(
    (c) => `${c.textContent}${c.getAttribute('data-tone') === 'accent' ? ' *' : ''}`,
  );
/**
 * Waits for the list to settle in any of its outcomes: a row, the empty state, an error or the
 * offline panel. Waiting for rows alone would time out in the tests that expect an empty or failed
 * list.
 */
const listed = () =>
  waitFor(() =>
    expect(
      document.querySelector(
        '[data-kov="reports-list"] [data-kov="row"], [data-kov="reports-list"] [data-kov="empty-state"], [data-kov="reports-list"] [data-kov="error-state"], [data-kov="reports-list"] [data-kov="offline-panel"]',
      ),
    ).not.toBeNull(),
  );
/**
 * Gives the query strings in request order, which lets tests check both what was asked and how
 * many times.
 */
const listGets = () => gets(reportsPath).map((r) => r.query);

/**
 * Returns once the list has first settled. That can be the answer without a template, with the
 * request for the first template's reports still to come, so tests wait again for the rows they
 * expect.
 */
async function openReports(options: { locale?: 'ar' | 'en'; prepare?: () => Promise<void> } = {}) {
  const app = await openSpace({
    locale: options.locale,
    at: '/reports',
    screen: 'reports-screen',
    prepare: options.prepare,
  });
  await listed();
  return app;
}

describe('ReportsScreen', () => {
  it('shows only the no-projects state without an active project', async () => {
    await openSpace({ at: '/reports', screen: 'reports-screen', active: null });
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
    expect(page().queryByRole('button', { name: 'New report' })).toBeNull();
  });

  it('asks for the first page once, then the first template’s, and lists its reports', async () => {
    await openReports({
      prepare: () => seed({ reports: [...many(2, 'weekly-site-report'), ...many(1, 'monthly-site-report', 'M')] }),
    });
    await waitFor(() => expect(titles()).toEqual(['W-1 · W report 1', 'W-2 · W report 2']));
    // Templates arrive with the list answer, so the first request cannot name one. Once that page
    // is read, the first template becomes current and its own page is asked for; the monthly
    // report then drops out of the rows.
    expect(listGets()).toEqual(['?limit=30', '?limit=30&templateSlug=weekly-site-report']);
    expect(chips()).toEqual(['Weekly site report *', 'Monthly site report']);
  });

  it.each<['ar' | 'en', string, string]>([
    ['en', 'Draft', 'Issued'],
    ['ar', 'مسودة', 'صادر'],
  ])('in %s shows a draft with "rep" and %s, an issued report with "task" and %s', async (locale, draft, issued) => {
    const now = Date.now();
    await openReports({
      locale,
      // The REVIEW report carries a period and shows it as the subtitle. The issued one has no
      // period, only a creation time one minute ago.
      prepare: () =>
        seed({
          templates: [],
          reports: [
            {
              id: 'a',
              reference: 'RPT-1',
              title: 'One',
              status: 'REVIEW',
              periodFrom: '2024-05-01T00:00:00Z',
              periodTo: '2024-05-07T20:59:59.999Z',
            },
            {
              id: 'b',
              reference: 'RPT-2',
              title: 'Two',
              status: 'ISSUED',
              createdAt: new Date(now - 60_000).toISOString(),
            },
          ],
        }),
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()[0]).toBe(`RPT-1 · One | 2024-05-01 → 2024-05-07 | ${draft} | rep`);
    // The subtitle is left open in the pattern, because for a report without a period it is not a
    // fixed text. The chip and the icon are still matched exactly.
    expect(rows()[1]).toMatch(new RegExp(`^RPT-2 · Two \\| .* \\| ${issued} \\| task$`));
    const [first, second] = [
      ...document.querySelectorAll('[data-kov="reports-list"] [data-kov="row"] [data-kov="chip"]'),
    ];
    expect(first).toHaveAttribute('data-tone', 'neutral');
    expect(second).toHaveAttribute('data-tone', 'accent');
  });

  it('shows no chips without "templates" and lists every template’s reports', async () => {
    await openReports({
      prepare: () => seed({ templates: [], reports: [...many(1, 'weekly-site-report'), ...many(1, null, 'D')] }),
    });
    await waitFor(() => expect(titles()).toHaveLength(2));
    expect(chips()).toEqual([]);
    // With no template to select, the current slug stays null, so the first answer already is the
    // final list and no second request follows.
    expect(listGets()).toEqual(['?limit=30']);
  });

  it('shows every template on a second tap of the chosen chip, and the template again on a third', async () => {
    await openReports({
      prepare: () => seed({ reports: [...many(1, 'weekly-site-report'), ...many(1, 'monthly-site-report', 'M')] }),
    });
    await waitFor(() => expect(titles()).toEqual(['W-1 · W report 1']));
    // Looks the chip up again for each tap, so the click lands on the element currently drawn and
    // not on one kept from before a redraw.
    const chip = () => page().getByRole('button', { name: 'Weekly site report' });
    await userEvent.click(chip());
    // Switching the chip off clears the template instead of returning to the default, so the
    // monthly report joins the weekly one and neither chip is marked.
    await waitFor(() => expect(titles()).toEqual(['W-1 · W report 1', 'M-1 · M report 1']));
    expect(chips()).toEqual(['Weekly site report', 'Monthly site report']);
    await userEvent.click(chip());
    await waitFor(() => expect(titles()).toEqual(['W-1 · W report 1']));
    expect(chips()).toEqual(['Weekly site report *', 'Monthly site report']);
    await userEvent.click(page().getByRole('button', { name: 'Monthly site report' }));
    await waitFor(() => expect(titles()).toEqual(['M-1 · M report 1']));
    expect(listGets().at(-1)).toBe('?limit=30&templateSlug=monthly-site-report');
  });

  it('pages on and back, hides back on the first page and next on the last, and refreshes to the first page keeping the template', async () => {
    await openReports({
      // At 30 to a page, 65 weekly reports make three pages starting at 1, 31 and 61, the last
      // with five rows. That gives a first, a middle and a last page to check the buttons on.
      prepare: () => seed({ reports: [...many(65, 'weekly-site-report'), ...many(1, 'monthly-site-report', 'M')] }),
    });
    // The header's back control is named Back too: the pager's buttons are the list's.
    const button = (name: string) =>
      within(
        document.querySelector('[data-kov="reports-screen"]:last-of-type [data-kov="reports-list"]') as HTMLElement,
      ).queryByRole('button', { name });
    await waitFor(() => expect(titles()[0]).toBe('W-1 · W report 1'));
    expect(button('Back')).toBeNull();
    await userEvent.click(button('Next')!);
    await waitFor(() => expect(titles()[0]).toBe('W-31 · W report 31'));
    await userEvent.click(button('Next')!);
    await waitFor(() => expect(titles()[0]).toBe('W-61 · W report 61'));
    expect(button('Next')).toBeNull();
    await userEvent.click(button('Back')!);
    await waitFor(() => expect(titles()[0]).toBe('W-31 · W report 31'));

    await userEvent.click(page().getByRole('button', { name: 'Monthly site report' }));
    await waitFor(() => expect(titles()).toEqual(['M-1 · M report 1']));
    // Changing the template starts again at its first page. The earlier position is not kept
    // either: going back to weekly shows W-1, although that list was left at W-31.
    expect(button('Back')).toBeNull();
    await userEvent.click(page().getByRole('button', { name: 'Weekly site report' }));
    await waitFor(() => expect(titles()[0]).toBe('W-1 · W report 1'));
    await userEvent.click(button('Next')!);
    await waitFor(() => expect(titles()[0]).toBe('W-31 · W report 31'));
    // The same query was already sent earlier in the test, so only requests after this count can
    // prove that Refresh fetched again.
    const before = listGets().length;
    await userEvent.click(button('Refresh')!);
    await waitFor(() => expect(titles()[0]).toBe('W-1 · W report 1'));
    expect(button('Back')).toBeNull();
    expect(chips()).toEqual(['Weekly site report *', 'Monthly site report']);
    // Has its own wait because the first page's rows may show before the new request is recorded.
    await waitFor(() => expect(listGets().slice(before)).toContain('?limit=30&templateSlug=weekly-site-report'));
  });

  it('shows the error panel for a failed page, whose retry asks for that page alone', async () => {
    await openReports({
      prepare: () => seed({ reports: many(1, 'weekly-site-report') }),
    });
    await waitFor(() => expect(titles()).toEqual(['W-1 · W report 1']));
    // Injected after the weekly list has loaded, so the failure falls on the monthly page. The
    // fault is spent by that request, which is why the retry then succeeds.
    injectFault({ path: reportsPath, status: 500, code: 'INTERNAL' });
    await userEvent.click(page().getByRole('button', { name: 'Monthly site report' }));
    await waitFor(() => expect(page().getByText('Server error')).toBeInTheDocument());
    const before = listGets().length;
    await userEvent.click(page().getByRole('button', { name: 'Retry' }));
    // No monthly report was seeded, so a successful retry ends in the empty state. The exact
    // comparison after it proves that neither the weekly page nor the unfiltered one was asked for
    // again.
    await waitFor(() => expect(page().getByText('Start by adding the first item')).toBeInTheDocument());
    expect(listGets().slice(before)).toEqual(['?limit=30&templateSlug=monthly-site-report']);
  });

  it('shows the error panel for an unreadable page instead of a broken list', async () => {
    await openReports({
      prepare: async () => answerGet(reportsPath, { items: [{ id: 'a', reference: 'R', title: 'T' }] }),
    });
    await waitFor(() => expect(page().getByRole('button', { name: 'Retry' })).toBeInTheDocument());
    // Checked only after Retry is visible, since an absent list would also give no rows.
    expect(rows()).toEqual([]);
  });

  it('opens a report from its row', async () => {
    const app = await openReports({ prepare: () => seed({ templates: [], reports: many(1, null) }) });
    await waitFor(() => expect(titles()).toHaveLength(1));
    await userEvent.click(page().getByRole('button', { name: /W-1/ }));
    await waitFor(() => expect(app.router().location).toBe('/reports/w-1'));
  });

  it('offers neither today’s crew nor a new report without "report.draft"', async () => {
    // Replaces the project answer before the screen opens, because the permissions must be in
    // place for the first drawing. The list and the note about issued reports remain for someone
    // who may only read.
    answerGet('/api/projects/p-tower', await projectAnswer('p-tower', { myPermissions: ['report.read'] }));
    await openReports();
    expect(page().queryByRole('button', { name: "Today's crew, as last time" })).toBeNull();
    expect(page().queryByRole('button', { name: 'New report' })).toBeNull();
    expect(page().getByText('An issued report is fixed')).toBeInTheDocument();
  });
});

describe('ReportsScreen, today’s crew', () => {
  const today = { id: 'rep-today', daily: true, reference: 'RPT-9', title: 'Daily report' };
  // Builds the earlier report that crew can be copied from, created 24 hours ago so that it
  // precedes today's.
  const before = (content: Record<string, unknown> | null) => ({
    id: 'before',
    reference: 'RPT-8',
    title: 'Yesterday',
    content,
    createdAt: new Date(Date.now() - 86_400_000).toISOString(),
  });
  const crewRow = () => page().getByRole('button', { name: /^(Today's crew, as last time|حضور اليوم كالأمس)/ });
  const assembles = () => posts('/api/projects/p-tower/reports/rep-today/assemble');

  it.each<['ar' | 'en', string]>([
    ['en', "Today's crew: 5"],
    ['ar', 'حضور اليوم: 5 عاملاً'],
  ])('in %s sends nothing more when today already counts crew, and reads %s', async (locale, expected) => {
    const app = await openReports({
      locale,
      // Today counts 3 + 2 = 5, while the earlier report has 9. The message must say 5, which
      // shows that crew already entered for today is never overwritten by the copy.
      prepare: () =>
        seed({
          reports: [
            {
              ...today,
              content: {
                manpower: [
                  { name: 'Masons', count: 3 },
                  { name: 'Helpers', count: 2 },
                ],
              },
            },
            before({ manpower: [{ name: 'Masons', count: 9 }] }),
          ],
        }),
    });
    await userEvent.click(crewRow());
    await waitFor(() => expect(app.router().location).toBe('/reports/rep-today'));
    expect(snackTexts(app).map(plain)).toEqual([expected]);
    // One POST with an empty body obtains today's report; an existing report is opened, with no
    // assemble request after it.
    expect(posts(todayPath).map((r) => r.body)).toEqual(['']);
    expect(assembles()).toEqual([]);
  });

  it('copies the last report’s crew, equipment as none when it had none, and reads its count', async () => {
    const app = await openReports({
      prepare: () => seed({ reports: [{ ...today }, before({ manpower: [{ name: 'Masons', count: 4 }] })] }),
    });
    // In this test the name is a number and hides the helper that waits for the list. It is taken
    // before the tap so that later fetches can be told from the opening ones.
    const listed = listGets().length;
    await userEvent.click(crewRow());
    await waitFor(() => expect(app.router().location).toBe('/reports/rep-today'));
    // Equipment is sent as an empty list, not left out, although the earlier report had no such
    // key.
    expect(assembles().map((r) => JSON.parse(r.body))).toEqual([
      { manpower: [{ name: 'Masons', count: 4 }], equipment: [] },
    ]);
    expect(snackTexts(app).map(plain)).toEqual(["Today's crew: 4"]);
    // The list family fetches again once the screen shows again.
    act(() => void app.router().pop());
    await waitFor(() => expect(listGets().length).toBeGreaterThan(listed));
  });

  it('copies the equipment as it was', async () => {
    const crew = { manpower: [{ name: 'Masons', count: 4 }], equipment: [{ name: 'Crane', count: 1 }] };
    const app = await openReports({ prepare: () => seed({ reports: [{ ...today }, before(crew)] }) });
    await userEvent.click(crewRow());
    await waitFor(() => expect(app.router().location).toBe('/reports/rep-today'));
    expect(assembles().map((r) => JSON.parse(r.body))).toEqual([crew]);
  });

  it.each<['ar' | 'en', string]>([
    ['en', "The last report counted no crew; add them to today's"],
    ['ar', 'لا عمال في آخر تقرير؛ أضفهم في تقرير اليوم'],
  ])('in %s sends nothing when neither counts crew, says so and still opens today’s report', async (locale, text) => {
    const app = await openReports({
      locale,
      // The earlier report does have a crew row, but its count is 0. The total decides, not the
      // presence of rows, so nothing is copied, and today's report still opens for the crew to be
      // added by hand.
      prepare: () => seed({ reports: [{ ...today }, before({ manpower: [{ name: 'Masons', count: 0 }] })] }),
    });
    await userEvent.click(crewRow());
    await waitFor(() => expect(app.router().location).toBe('/reports/rep-today'));
    expect(snackTexts(app)).toEqual([text]);
    expect(assembles()).toEqual([]);
  });

  // Covers three requests of the flow: obtaining today's report, reading it, and sending the copy.
  // Navigation comes after all of them, so a failure at any of these leaves the user on the list
  // with the reason shown.
  it.each<[string, string, string]>([
    ['today’s report', todayPath, 'POST'],
    ['the report', '/api/projects/p-tower/reports/rep-today', 'GET'],
    ['the copy', '/api/projects/p-tower/reports/rep-today/assemble', 'POST'],
  ])('shows the reason and opens nothing when %s fails', async (_name, path, method) => {
    const app = await openReports({
      prepare: () => seed({ reports: [{ ...today }, before({ manpower: [{ name: 'Masons', count: 4 }] })] }),
    });
    injectFault({ path, method, mode: 'drop' });
    await userEvent.click(crewRow());
    await waitFor(() => expect(snackTexts(app)).toEqual(['Could not reach the server']));
    expect(app.router().location).toBe('/reports');
  });

  it('runs once for two taps before anything redraws', async () => {
    const app = await openReports({ prepare: () => seed({ reports: [{ ...today }] }) });
    const row = crewRow();
    // The outer act holds back redrawing until both clicks are done, so the second tap meets the
    // same handlers as the first. A guard that relies on a redrawn, disabled row would let two
    // requests through.
    act(() => {
      fireEvent.click(row);
      fireEvent.click(row);
    });
    await waitFor(() => expect(app.router().location).toBe('/reports/rep-today'));
    expect(posts(todayPath)).toHaveLength(1);
  });
});

describe('ReportsScreen, new report', () => {
  const newReport = () => page().getByRole('button', { name: /^(New report|تقرير جديد)$/ });
  const dialog = () => screen.findByRole('dialog', { name: /New report|تقرير جديد/ });
  const period = (d: HTMLElement) => plain(d.querySelector('[data-kov="report-period"]')?.textContent);

  it('shows the reason and no dialog when the templates cannot be read', async () => {
    const app = await openReports();
    // The dialog reads the templates from their own path when the button is tapped, not from the
    // list answer, so this read can fail while the list behind it is fine.
    injectFault({ path: templatesPath, status: 500, code: 'INTERNAL' });
    await userEvent.click(newReport());
    await waitFor(() => expect(snackTexts(app)).toEqual(['Server error']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps Next disabled for a title of spaces and takes no 201st character', async () => {
    await openReports();
    await userEvent.click(newReport());
    const d = await dialog();
    const next = within(d).getByRole('button', { name: 'Next' });
    expect(next).toBeDisabled();
    const title = within(d).getByLabelText('New report');
    await userEvent.type(title, '   ');
    expect(next).toBeDisabled();
    // Clearing also leaves the field focused, which the paste and the typing below depend on
    // because neither names a target.
    await userEvent.clear(title);
    await userEvent.paste('x'.repeat(199));
    await userEvent.keyboard('yz');
    // After 199 pasted characters, "y" is the 200th and is taken, while "z" would be the 201st and
    // is dropped. The limit cuts the input instead of disabling Next.
    expect(title).toHaveValue(`${'x'.repeat(199)}y`);
    expect(next).toBeEnabled();
  });

  it.each<['ar' | 'en', string, string]>([
    ['en', 'Step 1 of 5 · Type and period', 'Template'],
    ['ar', 'الخطوة 1 من 5 · النوع والفترة', 'القالب'],
  ])('in %s shows step one, the template and today’s period', async (locale, step, template) => {
    await openReports({ locale });
    await userEvent.click(newReport());
    const d = await dialog();
    expect(plain(d.textContent)).toContain(step);
    expect(within(d).getByLabelText(template)).toBeInTheDocument();
    const today = day(new Date());
    // On opening, the period is today alone even though the weekly template is preselected. A
    // template's own span applies once a template is picked.
    expect(period(d)).toBe(`${today} → ${today}`);
  });

  it('sends a weekly report over the week the template gives, and opens it', async () => {
    // Only Date is replaced. The other timers stay real, since the waits and the dialogs need them
    // to run.
    vi.useFakeTimers({ toFake: ['Date'], now: local(2024, 3, 10, 14, 30) });
    const app = await openReports();
    await userEvent.click(newReport());
    const d = await dialog();
    await userEvent.click(within(d).getByLabelText('Template'));
    // Goes to Monthly first because Weekly is already selected when the dialog opens; coming back
    // to it is a real change and sets the week.
    await userEvent.click(await screen.findByRole('option', { name: 'Monthly site report' }));
    expect(period(d)).toBe('2024-03-01 → 2024-03-10');
    await userEvent.click(within(d).getByLabelText('Template'));
    await userEvent.click(await screen.findByRole('option', { name: 'Weekly site report' }));
    expect(period(d)).toBe('2024-03-04 → 2024-03-10');
    await userEvent.type(within(d).getByLabelText('New report'), '  Week 10 ');
    await userEvent.click(within(d).getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(app.router().location).toMatch(/^\/reports\/rep-\d+$/));
    // The clock says 14:30, yet the period ends at 20:59:59.999Z, the close of 10 March at UTC+3.
    // It starts at 21:00Z on 3 March, which is local midnight of the 4th.
    expect(posts(reportsPath).map((r) => JSON.parse(r.body))).toEqual([
      {
        title: 'Week 10',
        templateSlug: 'weekly-site-report',
        periodFrom: '2024-03-03T21:00:00.000Z',
        periodTo: '2024-03-10T20:59:59.999Z',
      },
    ]);
  });

  it('takes a period picked in the range dialog, and keeps it when the picker is dismissed', async () => {
    // The fixed day makes the picker open on January 2024, where the 25th and the 31st can be
    // tapped without changing month.
    vi.useFakeTimers({ toFake: ['Date'], now: local(2024, 1, 31, 9) });
    const app = await openReports();
    await userEvent.click(newReport());
    const d = await dialog();
    // The button and the picker it opens have the same name, so the role is what tells them apart
    // in the queries.
    const choose = () => userEvent.click(within(d).getByRole('button', { name: 'Choose report period' }));
    await choose();
    let range = await screen.findByRole('dialog', { name: 'Choose report period' });
    await userEvent.click(within(range).getByRole('gridcell', { name: '25' }));
    await userEvent.click(within(range).getByRole('gridcell', { name: '31' }));
    await userEvent.click(within(range).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(period(d)).toBe('2024-01-25 → 2024-01-31'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose report period' })).toBeNull());
    await choose();
    range = await screen.findByRole('dialog', { name: 'Choose report period' });
    // One day is tapped and then abandoned, so a half-made choice must not leak into the period
    // already taken.
    await userEvent.click(within(range).getByRole('gridcell', { name: '10' }));
    await userEvent.click(within(range).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose report period' })).toBeNull());
    expect(period(d)).toBe('2024-01-25 → 2024-01-31');
    await userEvent.type(within(d).getByLabelText('New report'), 'January');
    await userEvent.click(within(d).getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(app.router().location).toMatch(/^\/reports\/rep-\d+$/));
    expect(posts(reportsPath).map((r) => JSON.parse(r.body))).toEqual([
      {
        title: 'January',
        templateSlug: 'weekly-site-report',
        periodFrom: '2024-01-24T21:00:00.000Z',
        periodTo: '2024-01-31T20:59:59.999Z',
      },
    ]);
  });

  // The dismissals are functions because the button and the backdrop do not exist yet when the
  // table is built.
  it.each<[string, () => Promise<void>]>([
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => userEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement)],
  ])('sends nothing on %s', async (_name, dismiss) => {
    const app = await openReports();
    await userEvent.click(newReport());
    const d = await dialog();
    // With a title typed the report could be sent, so the absence of a POST is due to the
    // dismissal and not to a disabled Next.
    await userEvent.type(within(d).getByLabelText('New report'), 'Week');
    await dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts(reportsPath)).toEqual([]);
    expect(app.router().location).toBe('/reports');
  });

  it('keeps the dialog with all its values and shows the reason inside when the service refuses', async () => {
    const app = await openReports();
    await userEvent.click(newReport());
    const d = await dialog();
    await userEvent.type(within(d).getByLabelText('New report'), 'Week');
    injectFault({ path: reportsPath, method: 'POST', mode: 'drop' });
    await userEvent.click(within(d).getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(within(d).getByRole('alert')).toHaveTextContent('Could not reach the server'));
    expect(within(d).getByLabelText('New report')).toHaveValue('Week');
    expect(app.router().location).toBe('/reports');
    await userEvent.click(within(d).getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(app.router().location).toMatch(/^\/reports\/rep-\d+$/));
    // The dropped attempt is recorded too, so the count is two: one failed and one that opened the
    // report.
    expect(posts(reportsPath)).toHaveLength(2);
  });

  it('opens one dialog for two taps before anything redraws', async () => {
    await openReports();
    const button = newReport();
    // Both taps fall before a redraw, while the templates are still being read and no dialog
    // covers the button. One templates request shows that the second tap was stopped at the start,
    // not merely hidden by a single dialog.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await dialog();
    expect(gets(templatesPath)).toHaveLength(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
