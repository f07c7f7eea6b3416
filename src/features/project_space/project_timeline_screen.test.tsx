/*
 * Opens the app at the timeline's address and checks the screen from two sides: what the page
 * shows, read through its `data-kov` markers, and the query strings of the timeline requests. The
 * helpers look up the document afresh at every call, so they can be called again after a click,
 * but only once the page has loaded. The request list grows through a test, so an exact count also
 * proves that no extra request was made. Tests that need special answers or faults set them up in
 * `prepare`.
 */
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeProjectProvider } from '@/core/providers/active_project';
import { answerGet, gets, makeActive, openSpace, pageOf } from '@/test/project_space_test_support';
import { injectFault, standin } from '@/test/standin';
import { addTimelineEntries } from '../../../standin/timeline';

// The address outlives a test, and these tests navigate, so each one starts again from the root.
beforeEach(() => window.history.replaceState(null, '', '/'));
// Done here and not at the end of the test that fakes the date, so that a failure halfway cannot
// leave the fake clock to the next test.
afterEach(() => vi.useRealTimers());

const timeline = () => pageOf('project-timeline');
const path = (id = 'p-tower') => `/api/projects/${id}/timeline`;
const queries = (id?: string) => gets(path(id)).map((r) => r.query);
const openTimeline = (options: { locale?: 'ar' | 'en'; prepare?: () => void } = {}) =>
  openSpace({ ...options, at: '/project/timeline', screen: 'project-timeline' });
/**
 * Waits for the list or the empty state, since a page without entries draws no list and waiting
 * for that alone would time out.
 */
const shown = () =>
  waitFor(() => expect(document.querySelector('[data-kov="timeline"], [data-kov="empty-state"]')).not.toBeNull());

/** Each row as "title | subtitle", grouped under its label. */
function rows(): Record<string, string[]> {
  // The keys are the labels on screen, so they change with the locale: "Today" in English, "اليوم"
  // in Arabic. A row without a subtitle element ends in " | ".
  const out: Record<string, string[]> = {};
  for (const group of document.querySelectorAll('[data-kov="timeline-group"]')) {
    out[group.getAttribute('aria-label')!] = [...group.querySelectorAll('[data-kov="timeline-entry"]')].map(
      (e) =>
        `${e.querySelector('[data-kov="row-title"]')!.textContent} | ${e.querySelector('[data-kov="row-subtitle"]')?.textContent ?? ''}`,
    );
  }
  return out;
}

/**
 * Finds the first row with exactly this title. The `!` only quiets the type checker: a wrong title
 * gives undefined, and the caller fails on its next access.
 */
const rowOf = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-kov="timeline-entry"]')].find(
    (e) => e.querySelector('[data-kov="row-title"]')!.textContent === title,
  )!;
const tappable = (title: string) => rowOf(title).querySelector('[role="button"], button') !== null;
/**
 * Gives null for a missing button, so a test can check absence as well as presence.
 */
const button = (name: string) => timeline().queryByRole('button', { name });

/**
 * With no status, author or source, such an item has an empty subtitle and no route unless
 * `fields` adds them.
 */
const item = (fields: Record<string, unknown>) => ({
  id: 'x',
  category: 'work',
  title: 'T',
  at: '2025-03-07T06:00:00Z',
  ...fields,
});

describe('ProjectTimelineScreen', () => {
  it('asks for the first 30 entries of every kind and shows them by day, with their texts', async () => {
    await openTimeline();
    await shown();
    // Exactly one request, and the first page's null cursor does not appear in its query.
    expect(queries()).toEqual(['?limit=30&kind=all']);
    const today = rows().Today;
    expect(today).toEqual([
      'Photos | Sara Ali',
      'Fix the formwork at grid B | In review',
      'Beam sections.pdf | Sara Ali',
      'Voice note: pour sequence | Ahmed Kareem',
      'Honeycombing at column C4 | Open',
    ]);
    const earlier = rows().Earlier;
    expect(earlier.slice(0, 4)).toEqual([
      'Daily report | Issued',
      'Concrete quantities for slab L2 | Ahmed Kareem',
      'Ground floor plan.pdf | Ahmed Kareem',
      // An unknown status has no text, even with an author.
      'Rebar inspection at level 2 | ',
    ]);
    // The unknown category is left out; 30 items, 29 rows.
    expect(today.length + earlier.length).toBe(29);
    expect(earlier).not.toContain('Rain expected | ');
    // A row holds a button only when its entry has a route, which depends on the item's `source`,
    // not on its kind.
    expect([tappable('Photos'), tappable('Voice note: pour sequence'), tappable('Pour P-3 planned')]).toEqual([
      true,
      false,
      false,
    ]);
    expect([button('Back'), button('Next'), button('Refresh')].map((b) => b !== null)).toEqual([false, true, true]);
  });

  it.each([
    ['en', 'Photos', 'In review', 'Today'],
    ['ar', 'صور', 'قيد المراجعة', 'اليوم'],
  ] as const)('speaks %s', async (locale, photos, review, today) => {
    await openTimeline({ locale });
    await shown();
    expect(rows()[today].slice(0, 2)).toEqual([`${photos} | Sara Ali`, `Fix the formwork at grid B | ${review}`]);
  });

  it('pages forward and back, and a chip starts its kind again at the first page', async () => {
    const app = await openTimeline();
    await shown();
    await userEvent.click(button('Next')!);
    await waitFor(() => expect(button('Back')).not.toBeNull());
    // The cursor is matched as any non-empty text, because the screen only hands back what the
    // previous answer gave it.
    expect(queries()[1]).toMatch(/^\?limit=30&kind=all&cursor=.+/);
    await userEvent.click(button('Back')!);
    await waitFor(() => expect(button('Back')).toBeNull());

    await userEvent.click(button('Next')!);
    await waitFor(() => expect(button('Back')).not.toBeNull());
    await userEvent.click(button('Next')!);
    await waitFor(() => expect(queries()).toHaveLength(4));
    await userEvent.click(timeline().getByRole('button', { name: 'Reports' }));
    // The query ends after the kind: the cursor reached under "All" must not be sent with another
    // filter.
    await waitFor(() => expect(queries().at(-1)).toBe('?limit=30&kind=report'));
    await waitFor(() => expect(rows().Earlier?.[0]).toBe('Daily report | Issued'));
    expect(button('Back')).toBeNull();
    // Paging and filtering live in the screen's state, so the address stays the same.
    expect(app.router().location).toBe('/project/timeline');
  });

  it('shows the first page of another project when the active one changes, with the same kind', async () => {
    // The added entries give the photo filter a second page, so the switch of project happens away
    // from the first one.
    const app = await openTimeline({ prepare: () => addTimelineEntries(standin.state, 'p-tower', 210) });
    await shown();
    await userEvent.click(timeline().getByRole('button', { name: 'Photos' }));
    await waitFor(() => expect(button('Next')).not.toBeNull());
    await userEvent.click(button('Next')!);
    await waitFor(() => expect(button('Back')).not.toBeNull());
    await makeActive(app, 'p-house');
    // A single request without a cursor shows that the old project's cursor was never sent for the
    // new project.
    await waitFor(() => expect(queries('p-house')).toEqual(['?limit=30&kind=photo']));
    await waitFor(() => expect(timeline().getByText('Nothing has happened on this project yet')).toBeInTheDocument());
    expect(button('Back')).toBeNull();
    expect(timeline().getByRole('button', { name: 'Photos' })).toHaveAttribute('aria-pressed', 'true');
    expect(app.container.read(activeProjectProvider).state?.id).toBe('p-house');
  });

  it('puts yesterday 23:59 under Earlier and today 00:01 under Today', async () => {
    // Only `Date` is faked; the real timers keep running for `waitFor` to poll with.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-07T12:00:00+03:00'));
    await openTimeline({
      // The expected groups need a local zone three hours ahead of UTC: 21:01Z on 6 March is then
      // 00:01 on the 7th, and 20:59Z is 23:59 on the 6th.
      prepare: () =>
        answerGet(path(), {
          items: [
            item({ title: 'Just after midnight', at: '2025-03-06T21:01:00Z' }),
            item({ title: 'Just before midnight', at: '2025-03-06T20:59:00Z' }),
            item({ title: 'Tomorrow', at: '2025-03-08T06:00:00Z' }),
          ],
          nextCursor: null,
        }),
    });
    await shown();
    // An entry of tomorrow is not of today either, so it lands under Earlier.
    expect(rows()).toEqual({ Today: ['Just after midnight | '], Earlier: ['Just before midnight | ', 'Tomorrow | '] });
  });

  it('shows no Today label without an entry of today, and offers Next under an empty page that has more', async () => {
    await openTimeline({ prepare: () => answerGet(path(), { items: [], nextCursor: 'c2' }) });
    await shown();
    // "Timeline" is also the label of a tab, so the search is limited to the empty state.
    expect(timeline().getByText('Timeline', { selector: '[data-kov="empty-state"] *' })).toBeInTheDocument();
    expect(timeline().getByText('Nothing has happened on this project yet')).toBeInTheDocument();
    expect(button('Next')).not.toBeNull();
    expect(document.querySelector('[data-kov="timeline-group"]')).toBeNull();
  });

  it('reads the page again after a row’s screen closes, and on Refresh', async () => {
    const app = await openTimeline();
    await shown();
    await userEvent.click(rowOf('Beam sections.pdf').querySelector('[role="button"], button')!);
    await waitFor(() => expect(app.router().location).toBe('/project/files/f-sections'));
    // The pop comes from outside a user event, so `act` is needed to flush its updates. `void`
    // keeps the callback from returning a promise, which would make `act` asynchronous.
    act(() => void app.router().pop());
    await waitFor(() => expect(queries()).toHaveLength(2));
    await userEvent.click(button('Refresh')!);
    // On the first page the reset changes nothing, so this third request comes from the
    // invalidation alone.
    await waitFor(() => expect(queries()).toHaveLength(3));
  });

  it('shows the error panel in the page area, under the tabs and chips', async () => {
    await openTimeline({ prepare: () => injectFault({ path: path(), status: 503 }) });
    const retry = await timeline().findByRole('button', { name: 'Retry' });
    expect(timeline().getByRole('button', { name: 'Photos' })).toBeInTheDocument();
    await userEvent.click(retry);
    await shown();
    // The failed request and the one from Retry; a silent automatic retry would raise the count.
    expect(queries()).toHaveLength(2);
  });
});
