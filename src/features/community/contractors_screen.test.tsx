/*
 * Opens the contractor directory through the app's router and checks both what it draws and which
 * requests it sends. Rows are read back through their data-kov attributes, and requests as a list
 * of query strings in the order they went out. Cases about the search pause replace the timeout
 * functions with fakes for a short stretch only; loading and `waitFor` run on the real clock, so
 * it is put back before anything is awaited. The remaining cases cover the trade sheet, failures,
 * leaving the screen and coming back from the add form.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCommunity, pageOfKov, pageWithin, plain, queriesOf } from '@/test/community_test_support';
import { injectFault, requests } from '@/test/standin';

// jsdom lays nothing out: the screen is 800 high and every row 72, as a phone would draw them.
beforeEach(() => {
  // The tests share one jsdom window, so a path left by one test would otherwise be there when the
  // next one starts.
  window.history.replaceState(null, '', '/');
  // The getters sit on the prototype, so every element reports these heights. 800 / 72 is a little
  // over 11 rows, so all five contractors fit in the window and get drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
});
afterEach(() => {
  // Runs even when a test failed halfway with fake timers on; the next test would otherwise wait
  // on a clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const screenName = 'contractors-screen';
const page = () => pageWithin(screenName);
const path = '/api/community/contractors';
/**
 * One entry per request: '' is a read without parameters, so [''] means that only the first load
 * has happened.
 */
const asked = () => queriesOf(path);
/**
 * Each row becomes title, subtitle and chip text. A missing chip reads as '', which is how the
 * unrated contractors appear in the tables below.
 */
const rows = () =>
  [...pageOfKov(screenName).querySelectorAll('[data-kov="row"]')].map((row) => [
    plain(row.querySelector('[data-kov="row-title"]')?.textContent),
    plain(row.querySelector('[data-kov="row-subtitle"]')?.textContent),
    plain(row.querySelector('[data-kov="chip"]')?.textContent),
  ]);
const search = () => pageOfKov(screenName).querySelector<HTMLInputElement>('[data-kov="search-field"] input')!;

const open = (locale: 'en' | 'ar' = 'en') =>
  openCommunity({ locale, at: '/community/contractors', screen: screenName });

/** Types each text in turn, as fast as the keys come, then lets `ms` pass on the screen's clock. */
function typeThenWait(texts: string[], ms: number) {
  // Must come before the keys, because the screen's pause has to be set on the fake clock to be
  // moved by it. Only the timeouts are faked; dates and promises go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // No time passes between the texts, so each one replaces the pause of the one before: 'a' then
  // 'ab' leads to a single search for 'ab'.
  for (const text of texts) fireEvent.change(search(), { target: { value: text } });
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  // What the redraw set going on this clock (dropping the last key's read) runs before the clock is put back.
  act(() => {
    vi.advanceTimersByTime(100);
  });
  // Back to the real clock before the caller uses `waitFor`, whose polling needs time that really
  // passes.
  vi.useRealTimers();
}

describe('ContractorsScreen', () => {
  it.each<['en' | 'ar', string[][]]>([
    [
      'en',
      [
        ['Al-Rafidain Rebar Works', 'Verified by Kovalo · Rebar · Baghdad', '★ 4.5'],
        ['ورشة البصرة للقوالب', 'Timber and steel forms for slabs and columns · Basra', '★ 4.4'],
        ['Najaf Pumps', 'Pouring and pumps · Najaf · Not rated yet', ''],
        ['Erbil MEP', 'Verified by Kovalo · Electrical and plumbing · Erbil', '★ 4'],
        ['Kirkuk Earthmovers', 'Earthwork · Not rated yet', ''],
      ],
    ],
    [
      'ar',
      [
        ['Al-Rafidain Rebar Works', 'موثّق من Kovalo · حدادة · بغداد', '★ 4.5'],
        ['ورشة البصرة للقوالب', 'Timber and steel forms for slabs and columns · البصرة', '★ 4.4'],
        ['Najaf Pumps', 'صبّ ومضخات · النجف · بلا تقييم بعد', ''],
        ['Erbil MEP', 'موثّق من Kovalo · كهرباء وصحيات · أربيل', '★ 4'],
        ['Kirkuk Earthmovers', 'حفريات · بلا تقييم بعد', ''],
      ],
    ],
  ])('in %s lists the directory with subtitles and rating chips', async (locale, expected) => {
    // The contractors' own names and free text stay as they were entered in both languages; the
    // verified mark, trades, cities and the unrated note change with the locale.
    await open(locale);
    await waitFor(() => expect(rows()).toEqual(expected));
    expect(asked()).toEqual(['']);
    // Three chips for five rows, since unrated contractors have none. 4.5 is accented while 4.4
    // and 4 are neutral, so the limit lies above 4.4 and no higher than 4.5.
    const chips = [...pageOfKov(screenName).querySelectorAll('[data-kov="row"] [data-kov="chip"]')];
    expect(chips.map((chip) => chip.getAttribute('data-tone'))).toEqual(['accent', 'neutral', 'neutral']);
  });

  it('asks once 400 ms after the last key, with the trimmed text, and not again for a trailing space', async () => {
    await open();
    await waitFor(() => expect(rows()).toHaveLength(5));
    // Switched on after the first list has arrived, so that load still runs on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A key every 100 ms: each starts the pause again.
    for (const text of ['r', 're', 'reb']) {
      fireEvent.change(search(), { target: { value: text } });
      act(() => {
        vi.advanceTimersByTime(100);
      });
    }
    act(() => {
      // The loop already let 100 ms pass after 'reb', so this makes 399: one short of the pause,
      // and still nothing new is asked.
      vi.advanceTimersByTime(299);
    });
    expect(asked()).toEqual(['']);
    act(() => {
      // 100 + 299 + 1 = 400 ms since the last key, the moment the search becomes due.
      vi.advanceTimersByTime(1);
    });
    act(() => {
      vi.advanceTimersByTime(100);
    });
    vi.useRealTimers();
    await waitFor(() => expect(asked()).toEqual(['', '?q=reb']));
    await waitFor(() => expect(rows().map((r) => r[0])).toEqual(['Al-Rafidain Rebar Works']));
    // 'reb ' trims to the text already searched, so it adds no request. A second '?q=reb' would
    // show up in the final list, between the first and the one for the cleared field.
    typeThenWait(['reb '], 400);
    typeThenWait([''], 400);
    await waitFor(() => expect(asked()).toEqual(['', '?q=reb', '']));
  });

  it('filters by trade, the current one marked; "All" asks without it; trade and text go together once', async () => {
    await open();
    await waitFor(() => expect(rows()).toHaveLength(5));
    await userEvent.click(page().getByRole('button', { name: 'Trade: All' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Trade' }));
    // Compares the order as well: "All" leads, then the trades in the order the screen lists them.
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'All',
      'Rebar',
      'Formwork',
      'Pouring and pumps',
      'Finishing',
      'Electrical and plumbing',
      'Earthwork',
      'Other',
    ]);
    await userEvent.click(sheet.getByText('Rebar'));
    await waitFor(() => expect(asked()).toEqual(['', '?trade=REBAR']));
    // Both keys fall within one pause, and the chosen trade stays in force, so one request carries
    // trade and text together.
    typeThenWait(['a', 'ab'], 400);
    await waitFor(() => expect(asked()).toEqual(['', '?trade=REBAR', '?trade=REBAR&q=ab']));
    // The button's name includes the current value, so finding it under "Trade: Rebar" also proves
    // that the label followed the choice.
    await userEvent.click(await page().findByRole('button', { name: 'Trade: Rebar' }));
    const again = within(await screen.findByRole('dialog', { name: 'Trade' }));
    expect(again.getByRole('button', { name: 'Rebar' })).toHaveAttribute('aria-current', 'true');
    expect(again.getByRole('button', { name: 'All' })).not.toHaveAttribute('aria-current');
    // "All" removes only the trade; the text typed earlier stays, which leaves '?q=ab'.
    await userEvent.click(again.getByText('All'));
    await waitFor(() => expect(asked()).toEqual(['', '?trade=REBAR', '?trade=REBAR&q=ab', '?q=ab']));
  });

  it('keeps the trade when the sheet is closed without a choice', async () => {
    await open();
    await waitFor(() => expect(rows()).toHaveLength(5));
    await userEvent.click(page().getByRole('button', { name: 'Trade: All' }));
    await screen.findByRole('dialog', { name: 'Trade' });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the sheet is not the same as picking "All": no request goes out and the filter keeps
    // its value.
    expect(asked()).toEqual(['']);
    expect(page().getByRole('button', { name: 'Trade: All' })).toBeInTheDocument();
  });

  it('asks nothing when it is left before the pause has passed', async () => {
    const app = await open();
    await waitFor(() => expect(rows()).toHaveLength(5));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(search(), { target: { value: 'reb' } });
    // Leaves while the 400 ms are still running. `void` keeps what `pop` returns from reaching
    // `act`, which would treat a promise as asynchronous work.
    act(() => void app.router().pop());
    act(() => {
      vi.advanceTimersByTime(400);
    });
    vi.useRealTimers();
    await waitFor(() => expect(app.router().location).toBe('/community'));
    expect(asked()).toEqual(['']);
  });

  it('says so when nobody matches', async () => {
    await open();
    await waitFor(() => expect(rows()).toHaveLength(5));
    typeThenWait(['zzz'], 400);
    expect(await page().findByText('No contractors here yet.')).toBeInTheDocument();
  });

  it('shows a failed first load with its reason, and the retry asks again', async () => {
    // Set before opening, because the first load starts as soon as the screen is drawn.
    injectFault({ path, method: 'GET', mode: 'status', status: 500 });
    await open();
    await userEvent.click(await page().findByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows()).toHaveLength(5));
    // The failed read and the one from the button make two, so the query did not repeat the failed
    // read by itself.
    expect(requests(path)).toHaveLength(2);
  });

  it('opens a contractor’s page from its row', async () => {
    const app = await open();
    await userEvent.click(await page().findByText('Najaf Pumps'));
    await waitFor(() => expect(app.router().location).toBe('/community/contractors/ctr-najaf-pumps'));
  });

  it('reads the directory again after a contractor was added, not after the form was left', async () => {
    const app = await open();
    await waitFor(() => expect(rows()).toHaveLength(5));
    // Each entry gives the button used, the value the form is closed with and the number of
    // further reads expected. Going back without a value and closing with false both add none;
    // only true adds one.
    for (const [via, result, more] of [
      ['Add', undefined, 0],
      ['Add a contractor you worked with', false, 0],
      ['Add', true, 1],
    ] as const) {
      // Counted anew in each round, because the requests of earlier rounds stay in the list.
      const before = asked().length;
      await userEvent.click(page().getByRole('button', { name: via }));
      await waitFor(() => expect(app.router().location).toBe('/community/contractors/new'));
      act(() => void app.router().pop(result));
      await waitFor(() => expect(app.router().location).toBe('/community/contractors'));
      await waitFor(() => expect(asked()).toHaveLength(before + more));
    }
  });
});
