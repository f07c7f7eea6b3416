/*
 * Drives the pour calendar through the app against a standin server, and checks the date
 * arithmetic it exports directly. A test usually fixes the clock and the list of pours through
 * `openCalendar`, then reads the page back through small DOM readers such as `section`, `dots` and
 * `selectedDay`. These readers query the document afresh on every call, so the same expression can
 * be used before and after a click. The clock and the answers have to be in place before the
 * screen opens, because the first render already chooses a day from them.
 */
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerGet, gets, openSpace, pageOf } from '@/test/project_space_test_support';
import { injectFault, standin } from '@/test/standin';
import { projectsData } from '../../../standin/projects';
import { daysInMonth, leadingCells } from './pour_calendar_screen';

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // Heights are given by hand because a test DOM without layout measures everything as zero, and
  // the pour rows come from a virtual list. 58 equals the row height `PourSection` estimates, so a
  // viewport of 2000 has room for about 34 rows, more than a test here puts in one section.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(58);
});
// Undoes the fixed date of `openCalendar` and the height spies, so that a test which sets no `now`
// runs on the real date.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const path = (id = 'p-tower') => `/api/projects/${id}/pours`;
const cal = () => pageOf('pour-calendar-screen');
/**
 * Strips the Unicode isolate characters U+2066 to U+2069. They are invisible, yet they would make
 * an exact comparison with a plainly typed string fail.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

/**
 * A pour as the API would answer it, with the date still an ISO string. The id doubles as the
 * reference, so row titles show which item they came from. `fields` is spread last and so
 * overrides the defaults, and a null `scheduledAt` puts the pour among the unscheduled.
 */
const item = (id: string, scheduledAt: string | null, fields: Record<string, unknown> = {}) => ({
  id,
  reference: id,
  element: 'slab',
  grade: 'C30',
  plannedVolume: 12,
  status: 'PLANNED',
  scheduledAt,
  ...fields,
});

interface Open {
  locale?: 'ar' | 'en';
  now?: string;
  items?: unknown[];
  user?: string;
  /**
   * Null opens the app without an active project; left out, the choice is that of `openSpace`, and
   * `items` are answered for `p-tower`.
   */
  active?: string | null;
  prepare?: () => void;
}

async function openCalendar({ locale, now, items, user, active, prepare }: Open = {}) {
  if (now) {
    // Fakes `Date` alone. Timers stay real, so the polling of `waitFor` and the delays of
    // `userEvent` keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
  }
  const app = await openSpace({
    locale,
    user,
    active,
    at: '/pours/calendar',
    screen: 'pour-calendar-screen',
    prepare: () => {
      // Replaces the project's list only when `items` is given, so an empty array means a project
      // without pours, while leaving it out keeps the standin's own data. `prepare` runs
      // afterwards and can add to this.
      if (items) answerGet(path(active ?? 'p-tower'), { items, nextCursor: null });
      prepare?.();
    },
  });
  // The month table appears once the pours have loaded, so waiting for it lets tests read the grid
  // at once. Without a project it is not drawn at all, and the wait would time out.
  if (active !== null) await waitFor(() => expect(document.querySelector('[data-kov="month-table"]')).not.toBeNull());
  return app;
}

const month = () => cal().getByText((_t, el) => el?.getAttribute('data-kov') === 'calendar-month').textContent;
const weekdays = () =>
  [...document.querySelectorAll('[data-kov="calendar-weekday"]')].map((e) => e.textContent).join(' ');
const blanks = () => document.querySelectorAll('[data-kov="calendar-blank"]').length;
const dayCells = () => [...document.querySelectorAll<HTMLElement>('[data-kov="calendar-day"]')];
/**
 * Day numbers start at 1 and the array at 0. The blank cells carry another `data-kov`, so they
 * don't shift the index.
 */
const cell = (d: number) => dayCells()[d - 1];
/**
 * Gives 0 when the shown month doesn't contain the selected day, since `findIndex` then returns
 * -1.
 */
const selectedDay = () => dayCells().findIndex((c) => c.getAttribute('aria-pressed') === 'true') + 1;
const dots = (d: number) => cell(d).querySelector('[data-kov="calendar-dots"]')?.textContent ?? '';

/** A section's label and its rows as "kind | title | subtitle". */
function section(kov: string): string[] {
  const el = document.querySelector(`[data-kov="${kov}"]`);
  if (!el) return [];
  // The kind sits on the wrapper that `PourSection` puts around a row. The "No pours on this day"
  // row has no such wrapper, so `rows` is then empty and the result falls back to the bare row
  // titles.
  const rows = [...el.querySelectorAll('[data-kov="calendar-row"]')].map(
    (r) =>
      `${r.getAttribute('data-kind')} | ${plain(r.querySelector('[data-kov="row-title"]')!.textContent)} | ${plain(r.querySelector('[data-kov="row-subtitle"]')?.textContent)}`,
  );
  const label = plain(el.querySelector('[data-kov="label"]')!.textContent);
  return [
    label,
    ...(rows.length > 0 ? rows : [...el.querySelectorAll('[data-kov="row-title"]')].map((e) => e.textContent)),
  ];
}

describe('PourCalendarScreen', () => {
  it('puts a pour on its local day and opens on the earliest day from today on', async () => {
    // 22:30 UTC on 1 March is 01:30 on 2 March at +03:00, so `late` belongs to day 2. This holds
    // only if the tests run in a zone at least an hour and a half ahead of UTC. Day 2 is also the
    // earliest day not before today, which makes it the selected one; `past` lies in February and
    // doesn't count for that.
    await openCalendar({
      now: '2025-03-01T10:00:00+03:00',
      items: [
        item('late', '2025-03-01T22:30:00Z', { location: 'Block A' }),
        item('past', '2025-02-27T06:00:00Z', { status: 'CANCELLED' }),
        item('loose', null, { element: 'wall', plannedVolume: 4.5 }),
      ],
    });
    expect(month()).toBe('March 2025');
    expect(selectedDay()).toBe(2);
    expect(dots(2)).toBe('●');
    expect(dots(1)).toBe('');
    expect(cell(1)).toHaveAttribute('aria-current', 'date');
    expect(section('calendar-day-pours')).toEqual(['Tomorrow', 'ahead | late · Slab | C30 · 12.0 m³ · Block A']);
    expect(section('calendar-unscheduled')).toEqual(['Not scheduled', 'unscheduled | loose · Wall | C30 · 4.5 m³']);
    await userEvent.click(cell(1));
    expect(section('calendar-day-pours')).toEqual(['Today', 'No pours on this day']);
    expect(cal().getByRole('button', { name: 'Prepare a pour' })).toBeInTheDocument();
  });

  it('selects today without pours from today on, and shows a past day by its date with faint icons', async () => {
    // The three pours lie two days before today, so no day from today on has one and the selection
    // falls back to the 10th.
    await openCalendar({
      now: '2025-03-10T12:00:00+03:00',
      items: [
        item('a', '2025-03-08T06:00:00Z'),
        item('b', '2025-03-08T07:00:00Z'),
        item('c', '2025-03-08T08:00:00Z', { status: 'CANCELLED' }),
      ],
    });
    expect(selectedDay()).toBe(10);
    expect(section('calendar-day-pours')).toEqual(['Today', 'No pours on this day']);
    // The cancelled pour is counted with the other two: the grid counts pours whatever their
    // status.
    expect(dots(8)).toBe('●3');
    expect(document.querySelector('[data-kov="calendar-unscheduled"]')).toBeNull();
    await userEvent.click(cell(8));
    expect(section('calendar-day-pours')).toEqual([
      '2025-03-08',
      'past | a · Slab | C30 · 12.0 m³',
      'past | b · Slab | C30 · 12.0 m³',
      'past | c · Slab | C30 · 12.0 m³',
    ]);
  });

  it('opens on next month when its 5th and 9th hold the only pours, and steps months keeping the day', async () => {
    // The 9th is listed before the 5th, so this passes only if the earliest day is taken rather
    // than the first one in the list.
    await openCalendar({
      now: '2025-03-20T12:00:00+03:00',
      items: [item('nine', '2025-04-09T06:00:00Z'), item('five', '2025-04-05T06:00:00Z')],
    });
    expect(month()).toBe('April 2025');
    expect(selectedDay()).toBe(5);
    expect(section('calendar-day-pours')[0]).toBe('2025-04-05');
    // Stepping a month changes the grid alone. The selected day stays 5 April, which is why the
    // section below keeps its date while March is shown.
    await userEvent.click(cal().getByRole('button', { name: 'Previous month' }));
    expect(month()).toBe('March 2025');
    // March 2025 begins on a Saturday: six empty cells in a week that begins on Sunday.
    expect(blanks()).toBe(6);
    expect(weekdays()).toBe('S M T W T F S');
    expect(section('calendar-day-pours')[0]).toBe('2025-04-05');
    // From March three steps lead through February and January into December, which checks that
    // the year goes back with the month.
    for (let i = 0; i < 3; i++) await userEvent.click(cal().getByRole('button', { name: 'Previous month' }));
    expect(month()).toBe('December 2024');
    await userEvent.click(cal().getByRole('button', { name: 'Next month' }));
    expect(month()).toBe('January 2025');
    expect(section('calendar-day-pours')[1]).toBe('ahead | five · Slab | C30 · 12.0 m³');
  });

  it('opens a row, and the next pour card opens its pour', async () => {
    const app = await openCalendar();
    // The tower pours P-11 today; its next pour is P-12, due tomorrow.
    expect(section('calendar-day-pours')).toEqual([
      'Today',
      'ahead | P-11 · Column | C25 · 12.0 m³ · Block B · Level 1',
    ]);
    await userEvent.click(document.querySelector<HTMLElement>('[data-kov="calendar-row"] [data-kov="row"]')!);
    await waitFor(() => expect(app.router().location).toBe('/pours/pour-11'));
    // The pop happens outside `userEvent`, so it needs `act` for React to apply the update before
    // the next query.
    act(() => void app.router().pop());
    // A function rather than an element, so that each retry of `waitFor` looks again after the
    // page is back. The selector names the calendar page, because the home tab beneath it watches
    // the same summary.
    const card = () => document.querySelector<HTMLElement>('[data-kov="pour-calendar-screen"] [data-kov="next-pour"]');
    await waitFor(() => expect(plain(card()?.textContent)).toContain('Blocked by: Checklist · Samples'));
    await userEvent.click(card()!);
    await waitFor(() => expect(app.router().location).toBe('/pours/pour-12'));
  });

  it('shows the card without a pour while the summary fails, and a tap on it does nothing', async () => {
    // From the start: the home tab under the calendar watches the same summary.
    injectFault({ path: '/api/projects/p-tower/home', status: 500, times: -1 });
    const app = await openCalendar();
    // The grid needs the list of pours and not the summary, so it is drawn although the summary
    // fails.
    await waitFor(() => expect(document.querySelector('[data-kov="month-table"]')).not.toBeNull());
    await waitFor(() => expect(cal().getByText('No pour scheduled')).toBeInTheDocument());
    await userEvent.click(cal().getByText('No pour scheduled'));
    expect(app.router().location).toBe('/pours/calendar');
  });

  it('offers "Prepare a pour" to a member who may not create one', async () => {
    const app = await openCalendar({ user: 'u-sara', active: 'p-depot' });
    await userEvent.click(cal().getByRole('button', { name: 'Prepare a pour' }));
    await waitFor(() => expect(app.router().location).toBe('/pours/new'));
  });

  it('speaks Arabic: a week from Saturday, the arrows swapped', async () => {
    // 1 March 2025 is a Saturday, the first day of the Arabic week here, so (6 - 6 + 7) % 7 leaves
    // no blanks where the Sunday week leaves six.
    await openCalendar({
      locale: 'ar',
      now: '2025-03-01T10:00:00+03:00',
      items: [item('late', '2025-03-01T22:30:00Z'), item('loose', null)],
    });
    expect(month()).toBe('مارس 2025');
    expect(blanks()).toBe(0);
    expect(weekdays().split(' ')[0]).toBe('س');
    expect(cal().getByText('تقويم الصبات')).toBeInTheDocument();
    expect(section('calendar-day-pours')).toEqual(['غداً', 'ahead | late · سقف | C30 · 12.0 م³']);
    expect(section('calendar-unscheduled')[0]).toBe('بلا موعد');
    const icon = (name: string) =>
      cal().getByRole('button', { name }).querySelector('[data-icon]')!.getAttribute('data-icon');
    expect([icon('الشهر السابق'), icon('الشهر التالي')]).toEqual(['cright', 'back']);
    await userEvent.click(cell(1));
    expect(section('calendar-day-pours')).toEqual(['اليوم', 'لا صبّات في هذا اليوم']);
    expect(cal().getByRole('button', { name: 'تجهيز صبّة' })).toBeInTheDocument();
  });

  it('draws the arrows the other way in English', async () => {
    await openCalendar({ items: [] });
    const icon = (name: string) =>
      cal().getByRole('button', { name }).querySelector('[data-icon]')!.getAttribute('data-icon');
    expect([icon('Previous month'), icon('Next month')]).toEqual(['back', 'cright']);
  });

  it('shows the error panel of a failed list and loads again; without a project says so', async () => {
    await openSpace({
      at: '/pours/calendar',
      screen: 'pour-calendar-screen',
      // Uses `openSpace` directly, because `openCalendar` would wait for a month table that
      // appears only after "Retry". The two requests counted below are the failed one and its
      // repeat.
      prepare: () => injectFault({ path: path(), status: 503 }),
    });
    await userEvent.click(await cal().findByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(document.querySelector('[data-kov="month-table"]')).not.toBeNull());
    expect(gets(path())).toHaveLength(2);
  });

  it('without an active project says there are no projects', async () => {
    // No project at all: the home tab below has none to choose by itself.
    projectsData(standin.state).projects = [];
    await openCalendar({ active: null });
    expect(cal().getByText('No projects yet')).toBeInTheDocument();
  });

  // Months count from 0, so 1 is February. 2028 is divisible by 4, 2100 by 100 but not by 400, and
  // 2000 by 400, which covers the branches of the leap year rule.
  it.each([
    [2028, 1, 29],
    [2100, 1, 28],
    [2000, 1, 29],
    [2025, 3, 30],
    [2025, 11, 31],
  ])('%s-%s has %s days', (year, m, days) => {
    expect(daysInMonth(year, m)).toBe(days);
  });

  // The firsts fall on a Saturday, a Sunday and a Monday. June 2025 with a week from Saturday
  // gives 0 - 6 + 7 = 1, the case where the plain difference would be negative.
  it.each([
    [new Date(2025, 2, 1), 0, 6],
    [new Date(2025, 2, 1), 6, 0],
    [new Date(2025, 5, 1), 0, 0],
    [new Date(2025, 5, 1), 6, 1],
    [new Date(2025, 8, 1), 1, 0],
  ])('%s with the week from %s leaves %s empty cells', (m, first, count) => {
    expect(leadingCells(m, first)).toBe(count);
  });
});
