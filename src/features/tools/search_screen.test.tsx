/*
 * Tests the search in two layers: first the functions that turn a text and some data into hits,
 * then the whole screen against the standin service. A screen test usually prepares records or a
 * fault, types a text, waits for the spinner to go and reads the groups from the document. The
 * requests recorded by the service show what was asked, which is how a test proves that a scope or
 * a blank text asks nothing. Project files load outside the spinner, so tests that need them wait
 * for their group instead.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSpace, pageOf } from '@/test/project_space_test_support';
import { setConfigAnswer } from '@/test/root_test_scope';
import { holdAnswers, injectFault, requests, standin, testOrigin } from '@/test/standin';
import { BoxStore } from '@/core/storage/box';
import { lookupL } from '@/l10n/l';
import { Article } from './articles';
import { articleHits, fileHits, toolHits, workHits } from './search_screen';

// The tests share one window, and several end on another path, so the address is put back before
// the next one starts.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => vi.restoreAllMocks());

describe('the tools found', () => {
  // The subtitle tells why a tool was found: its slug when the title or slug holds the text,
  // otherwise a line naming the matching input. Titles count only in the current language, so
  // "schedule" finds nothing in Arabic, while the slug "cut-bend" works in both. "riser" finds the
  // input even where its Arabic name is shown, and "riserheight" finds it without the space.
  it.each([
    [
      'en',
      'riser',
      [
        ['Stairs', 'Riser height is one of its inputs', '/calc/stairs', 'conc'],
        ['Spiral stairs', 'Riser height is one of its inputs', '/calc/spiral-stairs', 'conc'],
      ],
    ],
    [
      'ar',
      'riser',
      [
        ['الدرج', 'حقل ارتفاع القائمة ضمن المدخلات', '/calc/stairs', 'conc'],
        ['السلم الحلزوني', 'حقل ارتفاع القائمة ضمن المدخلات', '/calc/spiral-stairs', 'conc'],
      ],
    ],
    [
      'en',
      'stairs',
      [
        ['Stairs', 'stairs', '/calc/stairs', 'conc'],
        ['Spiral stairs', 'spiral-stairs', '/calc/spiral-stairs', 'conc'],
      ],
    ],
    ['en', 'cut-bend', [['Cut and bend schedule', 'cut-bend', '/calc/cut-bend', 'ruler']]],
    ['ar', 'cut-bend', [['جدول القص والثني', 'cut-bend', '/calc/cut-bend', 'ruler']]],
    ['en', 'schedule', [['Cut and bend schedule', 'cut-bend', '/calc/cut-bend', 'ruler']]],
    ['ar', 'schedule', []],
    ['ar', 'القص', [['جدول القص والثني', 'cut-bend', '/calc/cut-bend', 'ruler']]],
    [
      'en',
      'slab',
      [
        ['Hollow-block slab', 'hollow-block-slab', '/calc/hollow-block-slab', 'conc'],
        ['Formwork takeoff', 'Slab is one of its inputs', '/calc/formwork', 'conc'],
      ],
    ],
    [
      'en',
      'riserheight',
      [
        ['Stairs', 'Riser height is one of its inputs', '/calc/stairs', 'conc'],
        ['Spiral stairs', 'Riser height is one of its inputs', '/calc/spiral-stairs', 'conc'],
      ],
    ],
    ['en', 'no such thing', []],
  ] as const)('in %s, "%s" finds %j', (locale, query, expected) => {
    const hits = toolHits(lookupL(locale), query);
    // Compares the whole list, so the order counts as well: for "slab" the tool with the word in
    // its title precedes the one that has it as an input.
    expect(hits.map((h) => [h.title, h.subtitle, h.route, h.icon])).toEqual(expected);
    // `every` is true for an empty list, so the cases without hits pass here too.
    expect(hits.every((h) => h.scope === 'tools')).toBe(true);
  });
});

describe('the articles and files found', () => {
  // Only the reference varies. The category matters because it becomes the subtitle when the
  // reference is null.
  const article = (reference: string | null) =>
    Article.fromJson({
      slug: 's',
      kind: 'CODE',
      category: 'steel',
      current: { titleAr: 'عنوان', titleEn: 'Title', bodyAr: 'ن', bodyEn: 'b', reference },
    });

  it.each([
    ['en', 'IQ 7.7', ['Title', 'IQ 7.7']],
    ['ar', 'IQ 7.7', ['عنوان', 'IQ 7.7']],
    ['en', null, ['Title', 'steel']],
  ] as const)('in %s, an article with the reference %s gives %j, opening the code reference', (locale, ref, lines) => {
    const [hit] = articleHits([article(ref)], locale);
    // The route is the list of codes and not the article's own path, although the article has a
    // slug.
    expect([hit.title, hit.subtitle, hit.route, hit.icon, hit.scope]).toEqual([...lines, '/codes', 'code', 'codes']);
  });

  it.each([
    ['en', 'Project files'],
    ['ar', 'ملفات المشروع'],
  ] as const)('in %s, a file whose name holds the text in any case, opening the file list', (locale, subtitle) => {
    // Two files, of which one matches: the lower-case "floor" has to find "Floor" and leave the
    // photo out.
    const files = [{ originalName: 'Ground Floor Plan.pdf' }, { originalName: 'Site photo.jpg' }];
    expect(fileHits(lookupL(locale), files, 'floor')).toEqual([
      { scope: 'files', title: 'Ground Floor Plan.pdf', subtitle, route: '/project/files', icon: 'file' },
    ]);
  });

  it('refuses a file without a name', () => {
    // The record has an id but no `originalName`. It is refused with an error, not passed over as
    // a file that does not match.
    expect(() => fileHits(lookupL('en'), [{ id: 'f1' }], 'x')).toThrow(TypeError);
  });
});

describe('the work records found', () => {
  // The ids with a slash or a blank show the encoding: `t/1` becomes `t%2F1`, so it stays one path
  // segment. A reference and a title are each wrapped in the Unicode isolates U+2068 and U+2069,
  // which keep Latin and Arabic parts from reordering one another. With an empty reference the
  // title stands alone, without isolates or separator. Requests carry a `subject` where tasks and
  // reports carry a `title`.
  it.each([
    ['en', 'tasks', { id: 't/1', title: 'Check the slab' }, ['Check the slab', 'Tasks', '/tasks/t%2F1', 'chk']],
    ['ar', 'tasks', { id: 't1', title: 'Check the slab' }, ['Check the slab', 'المهام', '/tasks/t1', 'chk']],
    [
      'en',
      'ncrs',
      { id: 'n 1', reference: 'NCR-0007', title: 'Cover below 40 mm' },
      ['\u2068NCR-0007\u2069 · \u2068Cover below 40 mm\u2069', 'Nonconformances', '/ncrs/n%201', 'issue'],
    ],
    [
      'ar',
      'ncrs',
      { id: 'n1', reference: 'NCR-0007', title: 'غطاء أقل من 40 ملم' },
      ['\u2068NCR-0007\u2069 · \u2068غطاء أقل من 40 ملم\u2069', 'المخالفات', '/ncrs/n1', 'issue'],
    ],
    [
      'en',
      'rfis',
      { id: 'r1', reference: 'RFI-007', subject: 'Lap length' },
      ['\u2068RFI-007\u2069 · \u2068Lap length\u2069', 'Requests for information', '/rfis/r1', 'rfi'],
    ],
    [
      'ar',
      'rfis',
      { id: 'r1', reference: '', subject: 'طول التراكب' },
      ['طول التراكب', 'طلبات المعلومات', '/rfis/r1', 'rfi'],
    ],
  ] as const)('in %s, a record of %s reads %j', (locale, path, record, expected) => {
    const [hit] = workHits(lookupL(locale), path, { items: [record], nextCursor: null });
    expect([hit.title, hit.subtitle, hit.route, hit.icon, hit.scope]).toEqual([...expected, 'project']);
  });

  // Each record lacks one field that a hit cannot do without: the title or subject it shows, or
  // the id its route is made from.
  it.each([
    ['a task without a title', 'tasks', { id: 't1' }],
    ['a report without an id', 'ncrs', { reference: 'NCR-1', title: 'x' }],
    ['a request without a subject', 'rfis', { id: 'r1', reference: 'RFI-1' }],
  ] as const)('refuses %s', (_what, path, record) => {
    expect(() => workHits(lookupL('en'), path, { items: [record] })).toThrow(TypeError);
  });
});

// The screen.

interface Open {
  locale?: 'ar' | 'en';
  /**
   * The starting address; it may carry a query such as `?q=riser`.
   */
  at?: string;
  /**
   * The id of the active project, or null for none.
   */
  active?: string | null;
}

/**
 * The locale goes in twice, as an option and in the settings box, so that the stored setting
 * agrees with the one asked for.
 */
const openSearch = ({ locale = 'en', at = '/search', active = null }: Open = {}) =>
  openSpace({ locale, at, screen: 'search-screen', active, boxes: BoxStore.memory({ settings: { locale } }) });

const page = () => pageOf('search-screen');
const root = () => {
  const all = document.querySelectorAll<HTMLElement>('[data-kov="search-screen"]');
  // The last match is the newest: a search pushed on top of another may leave the earlier screen
  // in the document.
  return all[all.length - 1];
};
const field = () => page().getByRole('searchbox');
/**
 * Sets the whole text in a single change event, so one call makes one search; typing key by key
 * would make one for each letter and spoil the lists of expected queries.
 */
const typeText = (text: string) => fireEvent.change(field(), { target: { value: text } });
const spinner = () => root().querySelector('[data-kov="loading-state"]');
/**
 * Passes at once when no spinner is up, so it has to follow the typing, which brings the spinner
 * up straight away.
 */
const settled = () => waitFor(() => expect(spinner()).toBeNull());
const emptyState = () => within(root().querySelector<HTMLElement>('[data-kov="empty-state"]')!);
/** Each group's heading and its rows' titles. */
const groups = () =>
  [...root().querySelectorAll('[data-kov="search-group"]')].map((g) => [
    g.querySelector('[data-kov="label"]')!.textContent,
    [...g.querySelectorAll('[data-kov="row-title"]')].map((t) => t.textContent),
  ]);
/**
 * The raw query strings in the order they were asked, so a test can check the number, the order
 * and the trimming together.
 */
const articleQueries = () => requests('/api/articles').map((r) => r.query);
/**
 * Tied to the project `p-tower`, so a test that uses it to expect requests has to open the screen
 * with that project active.
 */
const workQueries = (path: string) => requests(`/api/projects/p-tower/${path}`).map((r) => r.query);

async function fillWork(collection: 'tasks' | 'ncrs' | 'rfis', items: Record<string, unknown>[]) {
  const res = await fetch(`${testOrigin}/__standin/work/fill`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ projectId: 'p-tower', collection, items }),
  });
  // A failed fill stops the test here and not later, as a hit that is puzzlingly absent.
  expect(res.status).toBe(200);
}

describe('SearchScreen', () => {
  it.each([
    ['en', 'Search', 'Search tools, codes and your project', ['All', 'Tools', 'Codes', 'Project', 'Files']],
    ['ar', 'بحث', 'ابحث في الأدوات والأكواد ومشروعك', ['الكل', 'أدوات', 'أكواد', 'المشروع', 'ملفات']],
  ] as const)(
    'in %s, alone shows its empty state, titled by itself, and asks nothing',
    async (locale, title, hint, chips) => {
      await openSearch({ locale });
      expect(page().getByRole('searchbox', { name: hint })).toHaveValue('');
      // At least twice, because the title heads both the screen and its empty state.
      expect(page().getAllByText(title).length).toBeGreaterThanOrEqual(2);
      // The selector narrows the match to the empty state, as the same words also name the search
      // field.
      expect(page().getByText(hint, { selector: '[data-kov="empty-state"] div' })).toBeInTheDocument();
      expect([...root().querySelectorAll('[data-kov="chip"]')].map((c) => c.textContent)).toEqual(chips);
      expect(page().getByRole('button', { name: chips[0] })).toHaveAttribute('aria-pressed', 'true');
      expect(root().querySelector('[data-kov="back-button"]')).toBeNull();
      // An empty text sends no request, so opening the screen costs the service no article search.
      expect(articleQueries()).toEqual([]);
    },
  );

  it.each([
    ['en', 'Search respects your permissions — nothing from another project appears here'],
    ['ar', 'البحث يحترم صلاحيتك — لا يظهر شيء من مشروع آخر'],
  ] as const)('in %s, always closes with the line on permissions', async (locale, line) => {
    await openSearch({ locale });
    expect(root().querySelector('[data-kov="search-closing-line"]')!.textContent).toBe(line);
    expect(root().querySelector('[data-kov="search-closing-line"]')).toHaveStyle({ textAlign: 'center' });
  });

  it('is headed by the active project', async () => {
    await openSearch({ active: 'p-tower' });
    expect(page().getByText('Al-Mansour Tower')).toBeInTheDocument();
  });

  it('with "q", shows the text and its hits at once', async () => {
    // The text comes from the address alone; nothing is typed in this test.
    await openSearch({ at: '/search?q=riser' });
    expect(field()).toHaveValue('riser');
    await settled();
    expect(groups()).toEqual([['Tools', ['Stairs', 'Spiral stairs']]]);
    expect(articleQueries()).toEqual(['?limit=50&search=riser']);
  });

  it('in the scope Tools, asks the service nothing and shows no spinner', async () => {
    await openSearch();
    await userEvent.click(page().getByRole('button', { name: 'Tools' }));
    typeText('riser');
    // Checked straight after typing, without waiting: tool hits are found on the device, so there
    // is nothing to wait for in this scope.
    expect(spinner()).toBeNull();
    expect(groups()).toEqual([['Tools', ['Stairs', 'Spiral stairs']]]);
    expect([...root().querySelectorAll('[data-kov="row-subtitle"]')].map((s) => s.textContent)).toEqual([
      'Riser height is one of its inputs',
      'Riser height is one of its inputs',
    ]);
    expect(articleQueries()).toEqual([]);
  });

  it('still finds a paused calculator', async () => {
    // Pausing a calculator in the configuration does not take it out of the hits, so "riser" still
    // gives both stairs.
    await setConfigAnswer({ disabledCalculators: ['stairs'] });
    await openSearch();
    await userEvent.click(page().getByRole('button', { name: 'Tools' }));
    typeText('riser');
    expect(groups()).toEqual([['Tools', ['Stairs', 'Spiral stairs']]]);
  });

  it('takes a text of blanks for none', async () => {
    await openSearch();
    // The text is trimmed before it is judged, so three blanks show the opening empty state,
    // titled "Search", and not the one for no matches.
    typeText('   ');
    expect(emptyState().getByText('Search')).toBeInTheDocument();
    expect(articleQueries()).toEqual([]);
  });

  it('asks for articles of both kinds with the text trimmed, at every change', async () => {
    await openSearch();
    // Three changes in a row, each with blanks at different ends. Every one sends its own request
    // at once, so nothing is delayed or merged.
    typeText(' l');
    typeText(' la ');
    typeText(' lap ');
    await settled();
    expect(articleQueries()).toEqual(['?limit=50&search=l', '?limit=50&search=la', '?limit=50&search=lap']);
    // Only the hits of the last text, "lap", are shown, although three requests went out.
    expect(groups()).toEqual([
      ['Tools', ['Reinforcement']],
      ['From the codes', ['Lap splices of bars in tension']],
    ]);
  });

  it.each([
    ['en', 'Project', 'Nothing matched that'],
    ['ar', 'المشروع', 'لا نتائج مطابقة'],
    ['en', 'Files', 'Nothing matched that'],
    ['ar', 'ملفات', 'لا نتائج مطابقة'],
  ] as const)('in %s, the scope %s without an active project finds nothing', async (locale, chip, nothing) => {
    await openSearch({ locale });
    await userEvent.click(page().getByRole('button', { name: chip }));
    typeText('beam');
    // Without a project there is no list to ask, so the search settles and says that nothing
    // matched.
    await settled();
    expect(emptyState().getByText(nothing)).toBeInTheDocument();
  });

  it('shows the spinner until the articles of the new text answer', async () => {
    await openSearch();
    injectFault({ path: '/api/articles', mode: 'hang' });
    typeText('slump');
    // The request has to be on record before the hangs are released, or there would be nothing
    // held to release.
    await waitFor(() => expect(articleQueries()).toEqual(['?limit=50&search=slump']));
    expect(spinner()).not.toBeNull();
    act(() => standin.releaseHangs());
    // The held request ends as a lost connection, which gives no articles.
    await settled();
    typeText('slum');
    // A new text brings the spinner back at once, although the search before it had already
    // settled.
    expect(spinner()).not.toBeNull();
    await settled();
    expect(groups()).toEqual([['From the codes', ['Slump of fresh concrete', 'Slump']]]);
  });

  it('shows the other hits when the articles fail', async () => {
    await openSearch();
    // A 503 from the articles counts as no articles: the tool hits stay, and the spinner ends as
    // usual.
    injectFault({ path: '/api/articles', status: 503 });
    typeText('slab');
    await settled();
    expect(groups()).toEqual([['Tools', ['Hollow-block slab', 'Formwork takeoff']]]);
  });

  it('with a project, lists its files by name, the first 20, without a spinner of their own', async () => {
    await fetch(`${testOrigin}/__standin/projects/p-tower/fill`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ files: 25 }),
    });
    // Held before the screen opens, so the file list cannot arrive early and hide what the next
    // steps check.
    const files = holdAnswers('get', '/api/projects/p-tower/files');
    await openSearch({ active: 'p-tower' });
    typeText('sheet');
    // Settles while the files are still held, which shows that the spinner does not wait for them.
    await settled();
    // Until the files arrive the screen already says that nothing matched; the group then takes
    // the place of that message.
    expect(emptyState().getByText('Nothing matched that')).toBeInTheDocument();
    files.release();
    await waitFor(() => expect(groups()).toHaveLength(1));
    const [[heading, titles]] = groups();
    expect(heading).toBe('Project files');
    // 25 files match "sheet", and the list stops at 20.
    expect(titles).toHaveLength(20);
    expect(titles[0]).toMatch(/^Sheet \d{4}\./);
  });

  it('opens an article hit in the code reference and a file hit in the file list', async () => {
    const app = await openSearch({ active: 'p-tower' });
    typeText('beam');
    await settled();
    // `settled` does not cover the files, so their group is awaited on its own before a row in it
    // is clicked.
    await waitFor(() => expect(groups().map(([h]) => h)).toContain('Project files'));
    await userEvent.click(page().getByRole('button', { name: /Beam sections\.pdf/ }));
    await waitFor(() => expect(app.router().location).toBe('/project/files'));
    // Opens a second search from the file list, this time through the address, to follow an
    // article hit as well.
    act(() => void app.router().push('/search?q=cover'));
    await waitFor(() =>
      expect(
        pageOf('search-screen').getByRole('button', { name: /Concrete cover to reinforcement/ }),
      ).toBeInTheDocument(),
    );
    await userEvent.click(pageOf('search-screen').getByRole('button', { name: /Concrete cover to reinforcement/ }));
    await waitFor(() => expect(app.router().location).toBe('/codes'));
  });

  it('opens a tool hit as its calculator', async () => {
    const app = await openSearch({ at: '/search?q=riser' });
    await settled();
    // "riser" finds two tools; the second is chosen, so the route has to come from the hit that
    // was clicked.
    await userEvent.click(page().getByRole('button', { name: /Spiral stairs/ }));
    await waitFor(() => expect(app.router().location).toBe('/calc/spiral-stairs'));
  });

  it('draws each hit as a compact row with a 30 icon square and a chevron', async () => {
    // This text finds the one tool with the `ruler` icon, so the first row's icon is known.
    await openSearch({ at: '/search?q=cut-bend' });
    await settled();
    const row = root().querySelector<HTMLElement>('[data-kov="search-group"] [data-kov="row"]')!;
    expect(row.querySelector('[data-kov="icon-square"]')).toHaveStyle({ width: '30px', height: '30px' });
    expect(row.querySelector('[data-kov="icon-square"] svg')?.getAttribute('data-icon')).toBe('ruler');
    expect(row.querySelector('svg[data-icon="cright"]')).not.toBeNull();
  });

  it('with a project, asks the three work lists with the trimmed text, and shows the spinner until all answer', async () => {
    await openSearch({ active: 'p-tower' });
    // Only the requests list hangs. The spinner therefore has to stay up on account of a single
    // list, whatever the others have answered.
    injectFault({ path: '/api/projects/p-tower/rfis', mode: 'hang' });
    typeText(' slab ');
    await waitFor(() => expect(workQueries('rfis')).toEqual(['?limit=30&search=slab']));
    await waitFor(() => expect(workQueries('tasks')).toEqual(['?limit=30&search=slab']));
    expect(workQueries('ncrs')).toEqual(['?limit=30&search=slab']);
    expect(spinner()).not.toBeNull();
    // The held request ends as a lost connection, which is enough for the search to settle.
    act(() => standin.releaseHangs());
    await settled();
    typeText('slabs');
    expect(spinner()).not.toBeNull();
    await settled();
    // Two texts give two requests to the list, so a settled search does not ask again by itself.
    expect(workQueries('tasks')).toEqual(['?limit=30&search=slab', '?limit=30&search=slabs']);
  });

  it('lists the hits in the order tools, codes, tasks, reports, requests, files', async () => {
    // The three records all hold "slab", with a different id prefix and wording each, so the order
    // of the lists can be read from the titles.
    await fillWork('tasks', [{ id: 't-s', title: 'Pour the slab' }]);
    await fillWork('ncrs', [{ id: 'n-s', reference: 'NCR-0007', title: 'Slab cover' }]);
    await fillWork('rfis', [{ id: 'r-s', reference: 'RFI-009', subject: 'Slab edge' }]);
    await openSearch({ active: 'p-tower' });
    typeText('slab');
    await settled();
    // The files may come after the spinner has gone, so their group is awaited before the whole
    // order is compared.
    await waitFor(() => expect(groups().map(([h]) => h)).toContain('Project files'));
    // For the codes only the place of the group matters here, so any array of titles will do.
    expect(groups()).toEqual([
      ['Tools', ['Hollow-block slab', 'Formwork takeoff']],
      ['From the codes', expect.any(Array)],
      [
        'From your project',
        [
          'Pour the slab',
          '\u2068NCR-0007\u2069 · \u2068Slab cover\u2069',
          '\u2068RFI-009\u2069 · \u2068Slab edge\u2069',
        ],
      ],
      ['Project files', ['slabs/L1: rebar schedule?.csv']],
    ]);
    // Limited to the rows of the project scope; each subtitle names the list its record came from,
    // in the same order as the titles.
    const subtitles = [...root().querySelectorAll('[data-scope="project"] [data-kov="row-subtitle"]')].map(
      (e) => e.textContent,
    );
    expect(subtitles).toEqual(['Tasks', 'Nonconformances', 'Requests for information']);
  });

  it.each([
    ['en', 'From your project'],
    ['ar', 'من مشروعك'],
  ] as const)('in %s, shows the first 20 of 25 project hits under "%s"', async (locale, heading) => {
    const many = (n: number, make: (i: number) => Record<string, unknown>) =>
      Array.from({ length: n }, (_, i) => make(i));
    // Ten tasks, ten reports and five requests make 25 hits, five more than are shown.
    await fillWork(
      'tasks',
      many(10, (i) => ({ id: `t-${i}`, title: `Grout task ${i}` })),
    );
    await fillWork(
      'ncrs',
      many(10, (i) => ({ id: `n-${i}`, reference: `NCR-${i}`, title: `Grout report ${i}` })),
    );
    await fillWork(
      'rfis',
      many(5, (i) => ({ id: `r-${i}`, reference: `RFI-${i}`, subject: `Grout request ${i}` })),
    );
    await openSearch({ locale, active: 'p-tower' });
    await userEvent.click(page().getByRole('button', { name: locale === 'en' ? 'Project' : 'المشروع' }));
    typeText('grout');
    await settled();
    const [[shownHeading, titles]] = groups();
    expect(shownHeading).toBe(heading);
    expect(titles).toHaveLength(20);
    // The cut falls on the joined list: tasks and reports fill the 20 places, so the last is
    // report 9 and no request appears.
    expect(titles.at(-1)).toBe('\u2068NCR-9\u2069 · \u2068Grout report 9\u2069');
  });

  it('takes no hits from a failing work list and no spinner for it', async () => {
    await fillWork('tasks', [{ id: 't-s', title: 'Pour the slab' }]);
    await fillWork('ncrs', []);
    await fillWork('rfis', [{ id: 'r-s', reference: 'RFI-009', subject: 'Slab edge' }]);
    await openSearch({ active: 'p-tower' });
    await userEvent.click(page().getByRole('button', { name: 'Project' }));
    // The task "Pour the slab" would match, so its absence below comes from the failing list and
    // not from the text.
    injectFault({ path: '/api/projects/p-tower/tasks', status: 503 });
    typeText('slab');
    // A failed list counts as answered; otherwise the spinner would stay and this wait would run
    // out.
    await settled();
    expect(groups()).toEqual([['From your project', ['\u2068RFI-009\u2069 · \u2068Slab edge\u2069']]]);
  });

  it('opens a task hit at its id, encoded', async () => {
    // An id with a slash: put into the path unencoded, it would split into two segments,
    // `/tasks/a/b`.
    await fillWork('tasks', [{ id: 'a/b', title: 'Pour the slab' }]);
    const app = await openSearch({ active: 'p-tower' });
    await userEvent.click(page().getByRole('button', { name: 'Project' }));
    typeText('pour the');
    await settled();
    await userEvent.click(page().getByRole('button', { name: /Pour the slab/ }));
    await waitFor(() => expect(app.router().location).toBe('/tasks/a%2Fb'));
  });

  it('in the scope Tools or Codes asks no work list', async () => {
    await openSearch({ active: 'p-tower' });
    await userEvent.click(page().getByRole('button', { name: 'Codes' }));
    typeText('slab');
    await settled();
    // The text stays in the field when the scope changes, so the tool hits appear without typing
    // again.
    await userEvent.click(page().getByRole('button', { name: 'Tools' }));
    expect(groups().map(([h]) => h)).toEqual(['Tools']);
    // The three lists are joined into one, so a request to any of them would fail the check.
    expect([...workQueries('tasks'), ...workQueries('ncrs'), ...workQueries('rfis')]).toEqual([]);
  });
});
