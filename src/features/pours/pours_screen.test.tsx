/*
 * Drives the pours list through the full app: each test opens the '/pours' route over the test
 * support's service, waits for the list or the empty view, then compares what the DOM shows. Most
 * checks flatten the grouped list into text lines, so one array covers order, grouping, titles,
 * subtitles and chips together. The sample pours are dated relative to the current time, which
 * keeps the expected curing days stable. The remaining tests cover both languages, permissions,
 * refused storage, a missing project and a failed load.
 */
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerGet, gets, openSpace, pageOf } from '@/test/project_space_test_support';
import { injectFault, standin } from '@/test/standin';
import { projectsData } from '../../../standin/projects';
import { crashMessages, indexedBoxes, refuseStorageWrites } from '@/test/storage_faults';

beforeEach(() => {
  // The window outlives a single test, so the address goes back to the root before the next one
  // starts.
  window.history.replaceState(null, '', '/');
  // jsdom lays nothing out: a phone's body and rows of the kit's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // 58 is also the estimatedRowHeight that PourGroups gives its virtual list. With a body of 800
  // about 13 rows fit, enough for the longest list expected here; with jsdom's heights of 0 the
  // list would have no measured room for rows.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(58);
});
// Puts the real height getters back, so the spies do not stack up from test to test.
afterEach(() => vi.restoreAllMocks());

const path = (id = 'p-tower') => `/api/projects/${id}/pours`;
const page = () => pageOf('pours-screen');
/**
 * Strips the invisible direction isolates U+2066 to U+2069, so that expected strings can be typed
 * as they look.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const hour = 3_600_000;

/**
 * With `items` the project's list answer is replaced before the screen opens; an empty array
 * counts too, since it is truthy. Without `items` the support's own pours are served, P-11 among
 * them.
 */
const openPours = (
  options: { locale?: 'ar' | 'en'; user?: string; active?: string | null; items?: readonly unknown[] } = {},
) =>
  openSpace({
    locale: options.locale,
    user: options.user,
    active: options.active,
    at: '/pours',
    screen: 'pours-screen',
    prepare: options.items
      ? () => answerGet(path(options.active ?? 'p-tower'), { items: options.items, nextCursor: null })
      : undefined,
  });

/**
 * Waits for either outcome of a successful load. The loading and error views match neither
 * selector, so a test that expects a failure must wait for something else first.
 */
const shown = () =>
  waitFor(() =>
    expect(
      document.querySelector('[data-kov="pour-groups"], [data-kov="pours-screen"] [data-kov="empty-state"]'),
    ).not.toBeNull(),
  );

/** The list as lines: a label as "# label", a row as "group | title | subtitle | chip". */
function lines(): string[] {
  // One query for both kinds of element returns them in document order, which is what places each
  // label line before its own rows.
  const out: string[] = [];
  const root = document.querySelector('[data-kov="pour-groups"]');
  if (!root) return out;
  for (const el of root.querySelectorAll('[data-kov="pour-group"], [data-kov="pour-row"]')) {
    if (el.getAttribute('data-kov') === 'pour-group') {
      out.push(`# ${el.textContent}`);
      continue;
    }
    const title = el.querySelector('[data-kov="row-title"]')?.textContent;
    const subtitle = el.querySelector('[data-kov="row-subtitle"]')?.textContent ?? '';
    // A missing chip drops the last part, while a missing subtitle stays as an empty part. A
    // pouring row without location therefore reads "pouring | pouring · Slab |  | 12.0 m³".
    const chip = el.querySelector('[data-kov="chip"]')?.textContent;
    out.push(
      [el.getAttribute('data-group'), plain(title), plain(subtitle), ...(chip ? [plain(chip)] : [])].join(' | '),
    );
  }
  return out;
}

const scope = async (name: string) => {
  await userEvent.click(page().getByRole('button', { name }));
  await shown();
};

/**
 * The fields are spread last and so override the defaults. The reference equals the id, which lets
 * a row's title name its case. Counts, curing and location are absent unless given; 'done-clear'
 * relies on an absent pendingResultCount being read as 0.
 */
const item = (id: string, fields: Record<string, unknown>) => ({
  id,
  reference: id,
  element: 'slab',
  grade: 'C30',
  plannedVolume: 10,
  status: 'PLANNED',
  ...fields,
});

/**
 * 30 hours back lies in the second span of 24 hours and 50 hours back in the third, which fits the
 * "Day 2" and "Day 3" expected below.
 */
const ago = (hours: number) => new Date(Date.now() - hours * hour).toISOString();

/**
 * The order is mixed on purpose of the grouping checks: completed pours come before those in
 * progress. Several cases meet two conditions at once, such as 'pouring-curing', and 'cancelled'
 * meets none, so it must not turn up in a scope.
 */
const cases = [
  item('done-curing', { status: 'COMPLETED', curing: { startedAt: ago(30), requiredDays: 7 } }),
  item('done-waiting', { status: 'COMPLETED', pendingResultCount: 2, location: 'Block A' }),
  item('done-clear', { status: 'COMPLETED' }),
  item('pouring-curing', {
    status: 'IN_PROGRESS',
    element: 'column',
    plannedVolume: 12,
    actualVolume: 4.5,
    location: 'Block B',
    curing: { startedAt: ago(1), requiredDays: 7 },
  }),
  item('pouring', { status: 'IN_PROGRESS', plannedVolume: 12 }),
  item('planned-waiting', { pendingResultCount: 1 }),
  item('cancelled', { status: 'CANCELLED' }),
  item('third-day', { status: 'COMPLETED', curing: { startedAt: ago(50), requiredDays: null } }),
  item('ready', { status: 'READY', element: 'wall', grade: 'C40' }),
];

describe('PoursScreen', () => {
  it('sorts the pours into scopes and groups, each row with its texts', async () => {
    await openPours({ items: cases });
    await shown();
    // Six of the nine cases are active. 'pouring-curing' is listed once, under pouring, and its
    // subtitle leaves out the curing day. 'third-day' has no required days, hence "of 0".
    expect(lines()).toEqual([
      'pouring | pouring-curing · Column | Block B | 4.5 / 12.0 m³',
      'pouring | pouring · Slab |  | 12.0 m³',
      '# Curing',
      'curing | done-curing · Slab | Day 2 of 7 · C30',
      'curing | third-day · Slab | Day 3 of 0 · C30',
      '# Awaiting lab results',
      'awaiting | done-waiting · Slab | C30 · Block A',
      'awaiting | planned-waiting · Slab | C30',
    ]);
    expect(page().getAllByText('Pouring now', { selector: '[data-kov="pour-row"] *' })).toHaveLength(2);
    await scope('Scheduled');
    // 'planned-waiting' was listed under Active as well. Its heading stays the same here, because
    // the group does not depend on the chosen scope.
    expect(lines()).toEqual([
      '# Awaiting lab results',
      'awaiting | planned-waiting · Slab | C30',
      '# Other',
      'other | ready · Wall | C40',
    ]);
    await scope('Completed');
    // Four cases are COMPLETED, but two are still curing and one awaits results, which leaves
    // 'done-clear'.
    expect(lines()).toEqual(['# Other', 'other | done-clear · Slab | C30']);
    // A scope only filters what was read once.
    expect(gets(path())).toHaveLength(0);
  });

  it('speaks Arabic', async () => {
    await openPours({ locale: 'ar', items: cases });
    await shown();
    // The element, unit and curing text change with the language; the grade and location are data
    // and stay as sent. Five lines reach to the end of the curing group.
    expect(lines().slice(0, 5)).toEqual([
      'pouring | pouring-curing · عمود | Block B | 4.5 / 12.0 م³',
      'pouring | pouring · سقف |  | 12.0 م³',
      '# في الإنضاج',
      'curing | done-curing · سقف | اليوم 2 من 7 · C30',
      'curing | third-day · سقف | اليوم 3 من 0 · C30',
    ]);
    expect(page().getAllByText('جارية الآن', { selector: '[data-kov="pour-row"] *' })).toHaveLength(2);
    expect(page().getByText('الصبات')).toBeInTheDocument();
    for (const label of ['نشطة', 'مجدولة', 'مكتملة', 'تجهيز صبّة'])
      expect(page().getByRole('button', { name: label })).toBeInTheDocument();
    await scope('مكتملة');
    expect(lines()).toEqual(['# أخرى', 'other | done-clear · سقف | C30']);
  });

  it('shows its pours online when storage refuses to keep a copy, and reports the refusal', async () => {
    await openSpace({
      at: '/pours',
      screen: 'pours-screen',
      boxes: await indexedBoxes(),
      prepare: refuseStorageWrites,
    });
    await shown();
    expect(lines()[0]).toBe('pouring | P-11 · Column | Block B · Level 1 | 4.5 / 12.0 m³');
    expect(page().queryByText('Something went wrong')).toBeNull();
    // The report may arrive after the list is drawn, so this polls for it instead of checking
    // once.
    await waitFor(() =>
      expect(crashMessages(standin.state.crashReports)).toContain('QuotaExceededError: The quota has been exceeded.'),
    );
  });

  it('opens a row and the new-pour form', async () => {
    const app = await openPours();
    await shown();
    // The title holds invisible isolates, so a plain text query would miss it; the matcher
    // compares the stripped text of the title element itself.
    await userEvent.click(
      page().getByText(
        (_t, el) => el?.getAttribute('data-kov') === 'row-title' && plain(el.textContent) === 'P-11 · Column',
      ),
    );
    // The route carries the pour's id, 'pour-11', and not the reference 'P-11' shown in the row.
    await waitFor(() => expect(app.router().location).toBe('/pours/pour-11'));
    // Goes back to the list, whose bottom button the next step needs. The void makes the callback
    // return nothing, so act runs synchronously.
    act(() => void app.router().pop());
    await userEvent.click(page().getByRole('button', { name: 'Prepare a pour' }));
    await waitFor(() => expect(app.router().location).toBe('/pours/new'));
  });

  // The last two values say whether "Record the first pour" and "Prepare a pour" are expected. A
  // cancelled pour fits no scope but still counts as a pour of the project, so the first case gets
  // the other text and loses only the first button. Without the right to create, both are gone.
  it.each([
    [
      'with pours, none in the scope',
      { items: [item('c', { status: 'CANCELLED' })] },
      'No pours in this category. Try another category.',
      false,
      true,
    ],
    ['without pours, for one who may add', { items: [] }, 'Start by adding the first item', true, true],
    [
      'without pours, for one who may not',
      { user: 'u-sara', active: 'p-depot', items: [] },
      'Start by adding the first item',
      false,
      false,
    ],
  ] as const)('shows the empty view %s', async (_name, options, body, first, prepare) => {
    await openPours(options);
    await shown();
    expect(page().getByText('Pours', { selector: '[data-kov="empty-state"] *' })).toBeInTheDocument();
    expect(page().getByText(body)).toBeInTheDocument();
    expect(page().queryByRole('button', { name: 'Record the first pour' }) !== null).toBe(first);
    expect(page().queryByRole('button', { name: 'Prepare a pour' }) !== null).toBe(prepare);
  });

  // The same two empty views in Arabic: one pour outside the scope, then no pours at all.
  it.each([
    [[item('c', { status: 'CANCELLED' })], 'لا صبّات ضمن هذا التصنيف. جرّب تصنيفاً آخر.', false],
    [[], 'ابدأ بإضافة أول عنصر', true],
  ])('speaks Arabic in the empty view (%#)', async (items, body, first) => {
    await openPours({ locale: 'ar', items });
    await shown();
    expect(page().getByText('الصبات', { selector: '[data-kov="empty-state"] *' })).toBeInTheDocument();
    expect(page().getByText(body)).toBeInTheDocument();
    expect(page().queryByRole('button', { name: 'سجّل أول صبّة' }) !== null).toBe(first);
  });

  it('speaks Arabic in the awaiting group', async () => {
    await openPours({ locale: 'ar', items: [item('w', { pendingResultCount: 3 })] });
    await shown();
    // A pour that is merely PLANNED is active through its pending results; their number, 3, is not
    // part of the row.
    expect(lines()).toEqual(['# بانتظار نتائج المختبر', 'awaiting | w · سقف | C30']);
  });

  it('without an active project says there are no projects', async () => {
    // No project at all: the home tab below has none to choose by itself.
    projectsData(standin.state).projects = [];
    // The projects are emptied beforehand, since opening the app is what reads them. The request
    // count of 0 below checks that the query stays disabled without a project.
    await openPours({ active: null });
    expect(page().getByText('No projects yet')).toBeInTheDocument();
    expect(gets(path())).toHaveLength(0);
  });

  it('shows the error panel of a failed list and loads again from it', async () => {
    await openSpace({
      at: '/pours',
      screen: 'pours-screen',
      prepare: () => injectFault({ path: path(), status: 503 }),
    });
    await userEvent.click(await page().findByRole('button', { name: 'Retry' }));
    await shown();
    // One request failed and one came from the Retry button, so nothing was retried automatically
    // in between.
    expect(gets(path())).toHaveLength(2);
    expect(lines()[0]).toBe('pouring | P-11 · Column | Block B · Level 1 | 4.5 / 12.0 m³');
  });
});
