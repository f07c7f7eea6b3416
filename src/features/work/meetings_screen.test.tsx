import { act, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerGet, gets, openSpace, pageOf, snackTexts } from '@/test/project_space_test_support';
import { holdAnswers, injectFault, requests, standin } from '@/test/standin';
import { meetingsData } from '../../../standin/meetings';
import { projectsData } from '../../../standin/projects';

// The address is reset because an earlier test leaves its own location in the shared window
// history.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // Fixed heights take the place of real layout for the virtual list: a 5000 px viewport and 62 px
  // rows, the same figure as the screen's estimated row height. That is room for about 80 rows,
  // far more than the two expected here.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(62);
});
// Puts the real height getters back, since the spies sit on the shared `HTMLElement.prototype`.
afterEach(() => vi.restoreAllMocks());

const base = '/api/projects/p-tower/meetings';
/**
 * Accepts null so that a missing element reads as an empty string instead of throwing.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const text = (el: Element, kov: string) => plain(el.querySelector(`[data-kov="${kov}"]`)?.textContent);

/**
 * Scoped to the list screen, so that rows of another page in the document are not counted.
 */
const listRows = () =>
  [...document.querySelectorAll('[data-kov="meetings-screen"] [data-kov="meeting-row"]')].map(
    (el) => `${text(el, 'row-title')} | ${text(el, 'row-subtitle')}`,
  );
const infoRows = () =>
  [...document.querySelectorAll('[data-kov="meeting-detail"] [data-kov="info-row"]')].map(
    (el) => `${text(el, 'row-title')}: ${text(el, 'info-value')}`,
  );
/**
 * Empty parts are filtered out before joining, so an attendee without subtitle or chip is just the
 * name, with no trailing separators.
 */
const rowsOf = (kov: string) =>
  [...document.querySelectorAll(`[data-kov="meeting-detail"] [data-kov="${kov}"]`)].map((el) =>
    [text(el, 'row-title'), text(el, 'row-subtitle'), plain(el.querySelector('[data-kov="chip"]')?.textContent)]
      .filter((t) => t !== '')
      .join(' | '),
  );

const openList = (options: { locale?: 'ar' | 'en'; user?: string; prepare?: () => void } = {}) =>
  openSpace({ at: '/meetings', screen: 'meetings-screen', ...options });

/**
 * Waits for either the subject or the error panel, which lets the failure tests open a meeting
 * with the same helper.
 */
async function openMeeting(id = 'min-4', options: { locale?: 'ar' | 'en'; prepare?: () => void | Promise<void> } = {}) {
  const app = await openSpace({ at: `/meetings/${id}`, screen: 'meeting-detail', ...options });
  await waitFor(() =>
    expect(
      document.querySelector('[data-kov="meeting-subject"], [data-kov="meeting-detail"] [data-kov="error-state"]'),
    ).not.toBeNull(),
  );
  return app;
}

describe('MeetingsScreen', () => {
  it.each<['en' | 'ar', string]>([
    ['en', 'Meeting minutes'],
    ['ar', 'محاضر الاجتماعات'],
  ])('in %s lists the first hundred minutes as sent, each opening its detail', async (locale, title) => {
    const app = await openList({ locale });
    // Exactly one request, with the limit and no cursor: no second page is asked for.
    expect(gets(base).map((r) => r.query)).toEqual(['?limit=100']);
    expect(pageOf('meetings-screen').getAllByText(title).length).toBeGreaterThan(0);
    expect(listRows()).toEqual([
      'MIN-004 · Slab works | 2026-03-10 09:30 · Site office',
      'MIN-003 · Weekly coordination | 2026-03-03 10:00',
    ]);
    await userEvent.click(pageOf('meetings-screen').getByText(/Weekly coordination/));
    await waitFor(() => expect(app.router().location).toBe('/meetings/min-3'));
  });

  it.each<['en' | 'ar', string]>([
    ['en', 'No minutes yet. Record who attended and what was decided at each meeting.'],
    ['ar', 'لا محاضر بعد. سجّل من حضر وما تقرّر في كل اجتماع.'],
  ])('in %s says there are no minutes yet', async (locale, empty) => {
    // The empty answer is set in `prepare` so that it is in place for the list's first request.
    await openList({ locale, prepare: () => answerGet(base, { items: [], nextCursor: null }) });
    await waitFor(() => expect(pageOf('meetings-screen').getByText(empty)).toBeInTheDocument());
    expect(listRows()).toEqual([]);
  });

  it('offers "New minutes" to a member who may record, and it opens the form', async () => {
    const app = await openList();
    await userEvent.click(pageOf('meetings-screen').getByRole('button', { name: 'New minutes' }));
    await waitFor(() => expect(app.router().location).toBe('/meetings/new'));
  });

  it('offers no "New minutes" without "record.create"', async () => {
    const tower = projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
    tower.members.find((m) => m.userId === 'u-sara')!.selected = ['project.read', 'record.read'];
    await openList({ user: 'u-sara' });
    expect(listRows()).toHaveLength(2);
    expect(pageOf('meetings-screen').queryByRole('button', { name: 'New minutes' })).toBeNull();
  });

  it('shows the error panel when the list answers 503; its retry fetches it again', async () => {
    // The fault hits the first GET only; the retry gets the normal answer, which makes two
    // requests in all.
    injectFault({ path: base, method: 'GET', status: 503 });
    await openList();
    await pageOf('meetings-screen').findByText('Something went wrong');
    await userEvent.click(pageOf('meetings-screen').getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(listRows()).toHaveLength(2));
    expect(gets(base)).toHaveLength(2);
  });

  it.each<['en' | 'ar', string, string, string]>([
    ['en', '/meetings', 'meetings-screen', 'No projects yet'],
    ['ar', '/meetings', 'meetings-screen', 'لا مشاريع بعد'],
    ['en', '/meetings/min-4', 'meeting-detail', 'No projects yet'],
    ['ar', '/meetings/min-4', 'meeting-detail', 'لا مشاريع بعد'],
    ['en', '/meetings/new', 'new-meeting', 'No projects yet'],
    ['ar', '/meetings/new', 'new-meeting', 'لا مشاريع بعد'],
  ])('in %s %s without a project shows only that there is none', async (locale, at, screen, none) => {
    await openSpace({ at, screen, locale, active: null });
    await waitFor(() => expect(pageOf(screen).getByText(none)).toBeInTheDocument());
    // With no active project the list query is disabled, so no request may go out for an empty
    // project id.
    expect(gets(base)).toEqual([]);
    // One button is all that may remain, which rules out "New minutes" and "PDF form" on these
    // pages.
    expect(
      pageOf(screen)
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toHaveLength(1);
  });
});

describe('MeetingDetailScreen', () => {
  it.each<['en' | 'ar', string[], string]>([
    ['en', ['Held at: 2026-03-10 09:30', 'Place: Site office', 'Recorded by: Ahmed Kareem'], 'Open'],
    ['ar', ['موعد الاجتماع: 2026-03-10 09:30', 'المكان: Site office', 'سجّله: Ahmed Kareem'], 'مفتوحة'],
  ])(
    'in %s shows the minutes, who attended and the actions, the linked task with its status',
    async (locale, info, open) => {
      await openMeeting('min-4', { locale });
      expect(gets(`${base}/min-4`).map((r) => r.query)).toEqual(['']);
      expect(text(document.body, 'meeting-subject')).toBe('Slab works');
      expect(text(document.body, 'meeting-discussion')).toBe(
        'Level 2 slab pour sequence and the formwork checks before it.',
      );
      expect(infoRows()).toEqual(info);
      // An attendee is one free text, so "Eng. Omar, Consultant" stays a single row despite its
      // comma.
      expect(rowsOf('attendee-row')).toEqual(['Ahmed Kareem', 'Sara Ali', 'Eng. Omar, Consultant']);
      // The second action has neither a due day nor a linked task, so its row ends after the name,
      // with no date and no status chip.
      expect(rowsOf('action-row')).toEqual([
        `Order the C30 mix for the pour | Ahmed Kareem · 2026-03-12 | ${open}`,
        'Send the revised pour sequence to the consultant | Eng. Omar',
      ]);
    },
  );

  it('opens the linked task of an action; an action without one does nothing', async () => {
    const app = await openMeeting();
    // Relies on document order: the first action is linked to task t-2, the second to none.
    const [linked, bare] = document.querySelectorAll<HTMLElement>(
      '[data-kov="meeting-detail"] [data-kov="action-row"]',
    );
    expect(within(bare).queryByRole('button')).toBeNull();
    // The click lands on the text because the row has no button to press. Settling first gives a
    // wrong navigation time to happen before the location is checked.
    fireEvent.click(within(bare).getByText(/Send the revised pour sequence/));
    await app.settle();
    expect(app.router().location).toBe('/meetings/min-4');
    await userEvent.click(within(linked).getByRole('button'));
    await waitFor(() => expect(app.router().location).toBe('/tasks/t-2'));
  });

  it('shows no place, no discussion and no actions section when the minutes have none', async () => {
    await openMeeting('min-3');
    expect(infoRows()).toEqual(['Held at: 2026-03-03 10:00', 'Recorded by: Sara Ali']);
    expect(document.querySelector('[data-kov="meeting-discussion"]')).toBeNull();
    expect(rowsOf('action-row')).toEqual([]);
    expect(pageOf('meeting-detail').queryByText('Decisions and actions')).toBeNull();
  });

  it('shows the due day as the service sends it', async () => {
    // The unpadded day would come out as 2026-03-09 if the screen parsed and reformatted it. The
    // state is changed before opening so that the first read carries it.
    meetingsData(standin.state).meetings[0].actions[1].due = '2026-3-9';
    await openMeeting();
    expect(rowsOf('action-row')[1]).toBe('Send the revised pour sequence to the consultant | Eng. Omar · 2026-3-9');
  });

  it('shows the error panel when the minutes cannot be read; its retry reads them again', async () => {
    injectFault({ path: `${base}/min-4`, method: 'GET', status: 503 });
    await openMeeting();
    await userEvent.click(pageOf('meeting-detail').getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(document.querySelector('[data-kov="meeting-subject"]')).not.toBeNull());
    // One failed read and one from the retry.
    expect(gets(`${base}/min-4`)).toHaveLength(2);
  });

  it.each<['en' | 'ar', string, string]>([
    ['en', 'PDF form', 'Minutes MIN-4 – Tower A-B-C.pdf'],
    ['ar', 'نموذج PDF', 'محضر اجتماع MIN-4 – Tower A-B-C.pdf'],
  ])('in %s opens the PDF form in the viewer, every slash of its name made a dash', async (locale, action, name) => {
    // Both slash kinds are covered: "MIN/4" becomes "MIN-4" and "Tower A/B\C" becomes "Tower
    // A-B-C" in the file name, while the viewer's title keeps the reference as it is.
    meetingsData(standin.state).meetings[0].reference = 'MIN/4';
    projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!.name = 'Tower A/B\\C';
    const app = await openMeeting('min-4', { locale });
    await userEvent.click(pageOf('meeting-detail').getByRole('button', { name: action }));
    await waitFor(() => expect(app.router().location).toBe('/meetings/min-4/pdf'));
    expect(requests(`${base}/min-4/pdf`).map((r) => r.query)).toEqual([`?locale=${locale}`]);
    expect(app.router().top?.extra).toEqual({ path: `downloads/${name}`, title: 'MIN/4' });
  });

  it('a PDF that cannot be fetched is told, and nothing opens', async () => {
    const app = await openMeeting();
    // Injected once the detail is already shown, so only the download fails.
    injectFault({ path: `${base}/min-4/pdf`, mode: 'drop' });
    await userEvent.click(pageOf('meeting-detail').getByRole('button', { name: 'PDF form' }));
    await waitFor(() => expect(snackTexts(app)).toContain('Could not reach the server'));
    expect(app.router().location).toBe('/meetings/min-4');
  });

  it('a second tap on "PDF form" while the form downloads opens no second viewer', async () => {
    const app = await openMeeting();
    const hold = holdAnswers('get', `${base}/min-4/pdf`);
    const pdf = pageOf('meeting-detail').getByRole('button', { name: 'PDF form' });
    // Both clicks share one `act`, so React does not re-render between them. A button that is
    // merely disabled by the next render would not stop the second click.
    act(() => {
      fireEvent.click(pdf);
      fireEvent.click(pdf);
    });
    await waitFor(() => expect(hold.count).toBe(1));
    // Settling while the answer is still held gives a second request time to show up; the count is
    // checked again after the viewer has opened.
    await app.settle();
    act(() => hold.release());
    await waitFor(() => expect(app.router().location).toBe('/meetings/min-4/pdf'));
    await app.settle();
    expect(hold.count).toBe(1);
    // The router's stack is searched as well as its current location, because two viewers stacked
    // on each other would report the same location. Entries that are not objects carry no location
    // and are skipped.
    const viewers = app.router().state.root.filter((p) => typeof p === 'object' && p.location.endsWith('/pdf'));
    expect(viewers.map((p) => (typeof p === 'object' ? p.location : ''))).toEqual(['/meetings/min-4/pdf']);
  });
});
