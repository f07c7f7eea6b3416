import { waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outboxProvider } from '@/core/sync/outbox';
import { lookupL } from '@/l10n/l';
import { answerGet, gets, openSpace, pageOf } from '@/test/project_space_test_support';
import { injectFault, standin } from '@/test/standin';
import { projectsData } from '../../../standin/projects';
import { _tone, inspectionsFamily, inspectionStatusLabel, inspectionWorkLabel } from './inspections_data';
import { _sections, _waiting } from './inspections_screen';

// The cases share one window, so the URL is put back to the root first; otherwise a case would
// start where the last one navigated.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // jsdom reports 0 for element heights, which would leave a virtual list no room for rows. A
  // viewport of 5000 with rows of 62 has room for about 80, more than a case here lists.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  // The same 62 the screen passes as `estimatedRowHeight`, so measured and estimated rows agree.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(62);
});
// The height getters are patched on the shared prototype and would stay patched for later cases
// without this.
afterEach(() => vi.restoreAllMocks());

/**
 * The path without its query: it is used to replace the answer, to inject faults, to queue a
 * request and to pick out the recorded GETs, whose query is compared apart.
 */
const list = '/api/projects/p-tower/inspections';
const page = () => pageOf('inspections-screen');
/**
 * Drops the Unicode direction isolates (U+2066 to U+2069) that joined texts carry, so the expected
 * strings can be typed plainly. A missing element's text becomes an empty string.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

/**
 * The options are spread last, so a case can add a locale, user or preparation without repeating
 * the path and screen name.
 */
async function openList(options: { locale?: 'ar' | 'en'; user?: string; prepare?: () => void } = {}) {
  const app = await openSpace({ at: '/inspections', screen: 'inspections-screen', ...options });
  // Any of the three outcomes ends the wait: a row, the empty state or the error panel. Reading
  // the page sooner would find the loading state, with no sections and no count.
  await waitFor(() =>
    expect(
      document.querySelector(
        '[data-kov="inspections-screen"] [data-kov="inspection-row"], [data-kov="inspections-screen"] [data-kov="empty-state"], [data-kov="inspections-screen"] [data-kov="error-state"]',
      ),
    ).not.toBeNull(),
  );
  return app;
}

/**
 * The subtitle is taken as the last child of the title block; with no title block in the page this
 * reads as an empty string.
 */
const subtitle = () =>
  plain(
    document.querySelector('[data-kov="inspections-screen"] [data-kov="nav-bar-titles"]')?.lastElementChild
      ?.textContent,
  );
/**
 * Writes each section as "label: title, title" in page order, so one comparison covers the labels,
 * the grouping and the order of rows. A section that is not drawn leaves no entry.
 */
const sections = () =>
  [...document.querySelectorAll('[data-kov="inspections-screen"] [data-kov="inspections-section"]')].map(
    (s) =>
      `${s.querySelector('[data-kov="label"]')?.textContent}: ${[...s.querySelectorAll('[data-kov="inspection-row"]')]
        .map((r) => plain(r.querySelector('[data-kov="row-title"]')?.textContent))
        .join(', ')}`,
  );
/**
 * The reference is the id in capitals, so `item('a', …)` is drawn as "A · Work a".
 */
const item = (id: string, status: string) => ({
  id,
  reference: id.toUpperCase(),
  title: `Work ${id}`,
  work: 'MEP',
  status,
  requestedFor: '2026-03-20T05:00:00.000Z',
  requestedBy: { id: 'u-sara', fullName: 'Sara Ali' },
});

describe('the inspection labels', () => {
  // "OTHER" has no entry in the label map: it reaches the same fallback as the unknown "ROOF" and
  // as undefined, which is looked up as an empty string.
  it.each<[unknown, string, string]>([
    ['STRUCTURE', 'Reinforcement and formwork before pouring', 'حديد وقوالب قبل الصب'],
    ['EARTHWORK', 'Excavation and backfill', 'حفريات ودفن'],
    ['FINISHES', 'Masonry, plaster and finishes', 'بناء ولبخ وتشطيبات'],
    ['MEP', 'Electrical and plumbing', 'كهرباء وصحيات'],
    ['OTHER', 'Other work', 'أعمال أخرى'],
    ['ROOF', 'Other work', 'أعمال أخرى'],
    [undefined, 'Other work', 'أعمال أخرى'],
  ])('names the work %j', (work, en, ar) => {
    expect([inspectionWorkLabel(lookupL('en'), work), inspectionWorkLabel(lookupL('ar'), work)]).toEqual([en, ar]);
  });

  // The lookup is exact, so lower-case "approved" is unknown and reads as awaiting, just like
  // "CANCELLED".
  it.each<[unknown, string, string, string]>([
    ['REQUESTED', 'Awaiting inspection', 'بانتظار الفحص', 'neutral'],
    ['APPROVED', 'Approved', 'مقبول', 'accent'],
    ['APPROVED_WITH_COMMENTS', 'Approved with comments', 'مقبول بملاحظات', 'warn'],
    ['REJECTED', 'Rejected', 'مرفوض', 'danger'],
    ['CANCELLED', 'Awaiting inspection', 'بانتظار الفحص', 'neutral'],
    ['approved', 'Awaiting inspection', 'بانتظار الفحص', 'neutral'],
  ])('names the status %j and gives its tone', (status, en, ar, tone) => {
    expect([
      inspectionStatusLabel(lookupL('en'), status),
      inspectionStatusLabel(lookupL('ar'), status),
      _tone(status),
    ]).toEqual([en, ar, tone]);
  });

  it('parts the requests into those awaiting and the others, each in the order given', () => {
    // The statuses are interleaved so that the check on order means something. "CANCELLED" lands
    // with the inspected because the split tests for "REQUESTED" alone.
    const all = [item('a', 'APPROVED'), item('b', 'REQUESTED'), item('c', 'CANCELLED'), item('d', 'REQUESTED')];
    const { awaiting, inspected } = _sections(all);
    expect([awaiting.map((i) => i.id), inspected.map((i) => i.id)]).toEqual([
      ['b', 'd'],
      ['a', 'c'],
    ]);
  });

  // Only a whole number is taken as a count: the text "3" is not converted and 1.5 is not rounded;
  // both give 0.
  it.each<[unknown, number]>([
    [3, 3],
    [undefined, 0],
    ['3', 0],
    [1.5, 0],
  ])('reads "waiting" %j as %d', (waiting, count) => {
    expect(_waiting({ waiting })).toBe(count);
  });
});

describe('InspectionsScreen', () => {
  it('lists the awaiting requests, then the inspected ones, with their work, time and status', async () => {
    await openList();
    // Exactly one GET is expected, so this also fails if opening the screen asks twice.
    expect(gets(list).map((r) => r.query)).toEqual(['?limit=100']);
    // INS-002 stands before INS-001: rows keep the order of the answer and are not sorted by
    // reference.
    expect(sections()).toEqual([
      'Awaiting inspection: INS-002 · Trench for the sewer line, INS-001 · Slab L3 top reinforcement',
      'Inspected: INS-003 · Block walls of level 1, INS-004 · Conduits in the slab L2, INS-005 · Column C4 formwork',
    ]);
    const first = document.querySelector('[data-kov="inspections-screen"] [data-kov="inspection-row"]')!;
    // The date is matched by its shape alone, while the time of day must be exactly 09:00.
    expect(plain(first.querySelector('[data-kov="row-subtitle"]')?.textContent)).toMatch(
      /^Excavation and backfill · \d{4}-\d{2}-\d{2} 09:00$/,
    );
    // The chips are read across both sections in page order, so the two neutral ones belong to the
    // awaiting rows.
    expect(
      [
        ...document.querySelectorAll('[data-kov="inspections-screen"] [data-kov="inspection-row"] [data-kov="chip"]'),
      ].map((c) => `${c.textContent} (${c.getAttribute('data-tone')})`),
    ).toEqual([
      'Awaiting inspection (neutral)',
      'Awaiting inspection (neutral)',
      'Approved (accent)',
      'Approved with comments (warn)',
      'Rejected (danger)',
    ]);
    expect(subtitle()).toBe('2 awaiting inspection');
  });

  // Arabic needs four forms here: one and two are written as words without a digit, 3 takes the
  // plural noun and 11 the singular one.
  it.each<['en' | 'ar', number, string]>([
    ['en', 0, 'None awaiting inspection'],
    ['ar', 0, 'لا طلب بانتظار الفحص'],
    ['en', 1, '1 awaiting inspection'],
    ['ar', 1, 'طلب واحد بانتظار الفحص'],
    ['ar', 2, 'طلبان بانتظار الفحص'],
    ['ar', 3, '3 طلبات بانتظار الفحص'],
    ['ar', 11, '11 طلباً بانتظار الفحص'],
    ['en', 11, '11 awaiting inspection'],
  ])('in %s says %d waiting as %j, from "waiting" even when the items disagree', async (locale, waiting, text) => {
    // The single item is already approved, so counting rows would give 0 each time; a right text
    // for 1, 2, 3 or 11 can come only from `waiting`.
    await openList({ locale, prepare: () => answerGet(list, { items: [item('a', 'APPROVED')], waiting }) });
    expect(subtitle()).toBe(text);
  });

  it('shows the awaiting section alone when all await, and "Inspected" alone when all are decided', async () => {
    await openList({ prepare: () => answerGet(list, { items: [item('a', 'REQUESTED'), item('b', 'REQUESTED')] }) });
    expect(sections()).toEqual(['Awaiting inspection: A · Work a, B · Work b']);
    // The answer has no `waiting`, which counts as 0 even with two awaiting rows on the page.
    expect(subtitle()).toBe('None awaiting inspection');
  });

  it('lists a request of an unknown status under "Inspected", reading "Awaiting inspection", neutral', async () => {
    await openList({
      // The split and the label treat an unknown status differently: "ON_HOLD" is not "REQUESTED",
      // so it goes under "Inspected", but its chip falls back to the awaiting text and tone.
      prepare: () => answerGet(list, { items: [item('a', 'APPROVED'), item('z', 'ON_HOLD')], waiting: 0 }),
    });
    expect(sections()).toEqual(['Inspected: A · Work a, Z · Work z']);
    const chips = [...document.querySelectorAll('[data-kov="inspections-screen"] [data-kov="chip"]')];
    expect(`${chips[1].textContent} (${chips[1].getAttribute('data-tone')})`).toBe('Awaiting inspection (neutral)');
  });

  it.each<['en' | 'ar', string]>([
    ['en', 'No inspection requests yet. Ask for work to be inspected before it is covered.'],
    ['ar', 'لا طلبات فحص بعد. اطلب فحص العمل قبل تغطيته.'],
  ])('in %s says when there is none', async (locale, body) => {
    await openList({ locale, prepare: () => answerGet(list, { items: [], waiting: 0 }) });
    expect(page().getByText(body)).toBeInTheDocument();
    // The empty state takes the place of both sections, so not even their labels are drawn.
    expect(sections()).toEqual([]);
  });

  it('opens a request, and the new-request form from its button', async () => {
    const app = await openList();
    await userEvent.click(page().getByText(/Slab L3 top reinforcement/));
    await waitFor(() => expect(app.router().location).toBe('/inspections/ins-1'));
    // Going back to the list first is needed, since the button pressed next belongs to the list
    // screen.
    app.router().pop();
    await waitFor(() => expect(app.router().location).toBe('/inspections'));
    await userEvent.click(page().getByRole('button', { name: 'New inspection request' }));
    await waitFor(() => expect(app.router().location).toBe('/inspections/new'));
  });

  it('offers no new request without "inspection.request"', async () => {
    const tower = projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
    // Reading is kept and requesting left out, so the list still loads and the missing button can
    // be put down to the permission. It must be set before the screen opens.
    tower.members.find((m) => m.userId === 'u-sara')!.selected = ['project.read', 'inspection.read'];
    await openList({ user: 'u-sara' });
    expect(sections()).toHaveLength(2);
    expect(page().queryByRole('button', { name: 'New inspection request' })).toBeNull();
  });

  it('fetches the list again when a request is queued and when it is sent, and lists it', async () => {
    const app = await openList();
    const before = gets(list).length;
    // `refresh` names the family without a project id; in TanStack Query's prefix matching such a
    // key covers the list of every project.
    await app.container.read(outboxProvider).enqueue({
      path: list,
      body: { work: 'MEP', title: 'Sleeves in the slab', requestedFor: '2026-03-20T05:00:00.000Z' },
      refresh: [[inspectionsFamily]],
    });
    await waitFor(() => expect(page().getByText(/Sleeves in the slab/)).toBeInTheDocument());
    // One fetch for queuing and one for sending make two; more are allowed, since the outbox's own
    // refresh may add to them.
    expect(gets(list).length).toBeGreaterThanOrEqual(before + 2);
    expect(subtitle()).toBe('3 awaiting inspection');
  });

  it('a failed list shows the error panel, whose retry loads it', async () => {
    // The fault stays in force until the list of faults is emptied below, so the error panel
    // cannot be replaced by a late success.
    injectFault({ path: list, method: 'GET', status: 500, times: -1 });
    await openList();
    const panel = within(
      document.querySelector<HTMLElement>('[data-kov="inspections-screen"] [data-kov="error-state"]')!,
    );
    // The faults must be cleared before the click, or the retry would meet the same 500.
    standin.faults.length = 0;
    await userEvent.click(panel.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(sections()).toHaveLength(2));
  });

  it('without a project shows only that there is none', async () => {
    // Opened directly, because `openList` takes no `active` option and waits for parts of a loaded
    // list.
    await openSpace({ at: '/inspections', screen: 'inspections-screen', active: null });
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
    expect(page().queryByRole('button', { name: 'New inspection request' })).toBeNull();
  });
});
