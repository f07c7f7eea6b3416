import { act, fireEvent, renderHook, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { articlesData } from '../../../standin/articles';
import { testContainer } from '@/test/app_container';
import { openSpace, pageOf, snackTexts } from '@/test/project_space_test_support';
import { standinSession } from '@/test/sessions';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { ContainerScope } from '@/core/providers/container_react';
import { sessionProvider } from '@/core/providers/session';
import { BoxStore } from '@/core/storage/box';
import { Pin } from '@/core/sync/pin';
import { pinsProvider } from '@/core/sync/pins';
import { useKeepPinned } from './codes_screen';

// jsdom lays nothing out: a tall view and rows of 48, so every row of a short list is drawn.
beforeEach(() => {
  // Each test opens its own app, which starts from the window's address, so the route left by the
  // previous test has to go.
  window.history.replaceState(null, '', '/');
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(4000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
});
// Puts back the real getters on the shared prototype, along with any spy a test has set itself.
afterEach(() => vi.restoreAllMocks());

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** A local time as the pins keep it. */
const localIso = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
/**
 * One more minute is taken off so that the age is safely past the full number of days:
 * `daysAgo(6)` is 6 days and 1 minute, still short of 7.
 */
const daysAgo = (days: number) => localIso(new Date(Date.now() - days * 86_400_000 - 60_000));

/** A device in this language whose user keeps the stand-in's library, saved at that time. */
function keptLibrary(locale: 'ar' | 'en', savedAt: string): BoxStore {
  const text = JSON.stringify(articlesData(standin.state));
  // The size is a made-up round number, not the length of the text: 5000 bytes lets the footer
  // test expect exactly "5 KB".
  const pin = new Pin({
    id: 'codes',
    kind: 'codes',
    title: 'codes',
    subtitle: '12',
    sizeBytes: 5000,
    savedAt,
    path: null,
  });
  return BoxStore.memory({
    settings: { locale },
    pins: { 'pin:u-demo/codes': pin.toJson(), 'data:u-demo/codes': text },
  });
}

/**
 * All fields are optional; what is left out means English, the code reference, no active project
 * and nothing kept on the device.
 */
interface Open {
  locale?: 'ar' | 'en';
  at?: '/codes' | '/terms';
  active?: string | null;
  boxes?: BoxStore;
}

async function openCodes({ locale = 'en', at = '/codes', active = null, boxes }: Open = {}) {
  return openSpace({
    locale,
    at,
    screen: 'codes-screen',
    active,
    boxes: boxes ?? BoxStore.memory({ settings: { locale } }),
  });
}

const page = () => pageOf('codes-screen');
/**
 * A list can stay mounted under other screens, so the last match is taken as the current one.
 */
const root = () => {
  const all = document.querySelectorAll<HTMLElement>('[data-kov="codes-screen"]');
  return all[all.length - 1];
};
/**
 * An error or an empty list also ends the wait, so a test goes on to its own expectation and fails
 * there with a clearer message.
 */
const listed = () =>
  waitFor(() =>
    expect(root().querySelector('[data-kov="row"], [data-kov="empty-state"], [data-kov="error-state"]')).not.toBeNull(),
  );
const titles = () => [...root().querySelectorAll('[data-kov="row-title"]')].map((t) => t.textContent);
const chipNames = () => [...root().querySelectorAll('[data-kov="chips"] [data-kov="chip"]')].map((c) => c.textContent);
/**
 * Throws when there is no footer, so a test that reads it also proves that it is drawn.
 */
const footer = () => root().querySelector('[data-kov="pin-footer-text"]')!.textContent;
/** The list reads of the screen (limit 50), their query texts in order. */
const listQueries = () =>
  requests('/api/articles')
    .filter((r) => new URLSearchParams(r.query).get('limit') === '50')
    .map((r) => r.query);
/**
 * Counts requests and not refreshes: a library longer than 100 articles takes several reads for
 * one refresh.
 */
const pinReads = () => requests('/api/articles').filter((r) => new URLSearchParams(r.query).get('limit') === '100');

/** The library's reads (limit 100) wait until released; `seen` counts them as they arrive. */
function holdPinReads() {
  // The promise's executor runs at once, so `release` is already the real resolver when `counter`
  // copies it two lines down.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const counter = { seen: 0, release };
  mswServer.use(
    http.get(`${testOrigin}/api/articles`, async ({ request }) => {
      // Returning undefined passes the request on to the next handler, so the list itself loads
      // normally while the library waits.
      if (new URL(request.url).searchParams.get('limit') !== '100') return undefined;
      // Counted before the wait, so a test can tell that a read is under way while it is still
      // being held.
      counter.seen += 1;
      // Once released, the promise stays resolved, so further pages of the same refresh are not
      // held up.
      await held;
      return undefined;
    }),
  );
  return counter;
}

/** The first read of the library (the refresh on opening) is lost; `seen` counts the reads. */
function firstPinReadLost() {
  const counter = { seen: 0 };
  mswServer.use(
    http.get(`${testOrigin}/api/articles`, ({ request }) => {
      if (new URL(request.url).searchParams.get('limit') !== '100') return undefined;
      counter.seen += 1;
      // `HttpResponse.error()` breaks the connection instead of answering with a status. Only the
      // first read is lost, so a later tap on the footer can succeed.
      return counter.seen === 1 ? HttpResponse.error() : undefined;
    }),
  );
  return counter;
}

describe('CodesScreen: the list', () => {
  it.each([
    ['en', '/codes', ['Code reference', 'Search the codes', 'Pin it now so it works with no connection']],
    ['ar', '/codes', ['مرجع الأكواد', 'ابحث في الأكواد', 'ثبّته الآن ليعمل بلا إنترنت']],
    ['en', '/terms', ['Terminology', 'Search terms', 'Type the term in your dialect and it finds the match']],
    ['ar', '/terms', ['المصطلحات', 'ابحث في المصطلحات', 'اكتب المصطلح بلهجتك وسيجد مقابله']],
  ] as const)('in %s, %s is titled, hinted and footed in its words', async (locale, at, [title, hint, foot]) => {
    // No refresh of the library on the way: the footer stays as it was.
    mswServer.use(
      http.get(`${testOrigin}/api/articles`, ({ request }) =>
        new URL(request.url).searchParams.get('limit') === '100' ? HttpResponse.error() : undefined,
      ),
    );
    // No library is kept in this storage, which is why the footer invites the user to pin it.
    await openCodes({ locale, at });
    await listed();
    expect(within(root().querySelector('[data-kov="project-header"]')!).getByText(title)).toBeInTheDocument();
    expect(page().getByRole('heading', { name: title })).toBeInTheDocument();
    expect(page().getByRole('searchbox', { name: hint })).toBeInTheDocument();
    expect(footer()).toBe(foot);
    // The comparison covers both directions: the badge must be there for the terms and must be
    // missing for the codes.
    expect(root().querySelector('[data-kov="new-badge"]') !== null).toBe(at === '/terms');
  });

  it('is headed by the active project', async () => {
    await openCodes({ active: 'p-tower' });
    expect(
      within(root().querySelector('[data-kov="project-header"]')!).getByText('Al-Mansour Tower'),
    ).toBeInTheDocument();
  });

  it('asks again at every keystroke, "search" as typed and none for an empty field', async () => {
    await openCodes();
    // The first list has to arrive before typing, so that the unsearched read stands first in the
    // expected order.
    await listed();
    const field = page().getByRole('searchbox');
    await userEvent.type(field, 'lap');
    await waitFor(() => expect(titles()).toEqual(['Lap splices of bars in tension']));
    await userEvent.clear(field);
    await listed();
    await userEvent.type(field, '  ');
    // Seven reads: one on opening, three for "lap", one after clearing and two for the spaces.
    // Spaces are not trimmed; they reach the service as "+".
    await waitFor(() => expect(listQueries()).toHaveLength(7));
    expect(listQueries()).toEqual([
      '?limit=50&kind=CODE',
      '?limit=50&kind=CODE&search=l',
      '?limit=50&kind=CODE&search=la',
      '?limit=50&kind=CODE&search=lap',
      '?limit=50&kind=CODE',
      '?limit=50&kind=CODE&search=+',
      '?limit=50&kind=CODE&search=++',
    ]);
  });

  it('asks the terminology for terms only', async () => {
    await openCodes({ at: '/terms' });
    await listed();
    // No read without a kind or for codes may slip in, so the whole list of queries is compared
    // and not just searched.
    expect(listQueries()).toEqual(['?limit=50&kind=TERM']);
  });

  it.each([
    ['en', ['Concrete cover to reinforcement', 'IQ-General 7.7']],
    ['ar', ['الغطاء الخرساني للتسليح', 'IQ-General 7.7']],
  ] as const)('in %s, a code row has its category icon, a bold title and its reference', async (locale, code) => {
    await openCodes({ locale });
    await listed();
    const first = root().querySelector<HTMLElement>('[data-kov="row"]')!;
    expect(
      [...first.querySelectorAll('[data-kov="row-title"], [data-kov="row-subtitle"]')].map((e) => e.textContent),
    ).toEqual(code);
    expect(first.querySelector('[data-kov="row-title"]')).toHaveStyle({ fontWeight: '700' });
    // The arrow at the end of a row points in the reading direction, so Arabic uses a different
    // icon from English.
    expect(first.querySelector(`svg[data-icon="${locale === 'en' ? 'cright' : 'back'}"]`)).not.toBeNull();
    const rowIcons = [...root().querySelectorAll('[data-kov="row"] [data-kov="icon-square"] svg')].map((s) =>
      s.getAttribute('data-icon'),
    );
    // One icon for each of the seven codes, in the order of the list. Rows of the testing category
    // show the general "code" icon.
    expect(rowIcons).toEqual(['conc', 'conc', 'code', 'code', 'rebar', 'rebar', 'form']);
  });

  it.each([['en'], ['ar']] as const)('in %s, a term row has no icon and shows its body', async (locale) => {
    await openCodes({ locale, at: '/terms' });
    await listed();
    const first = root().querySelector<HTMLElement>('[data-kov="row"]')!;
    expect(first.querySelector('[data-kov="icon-square"]')).toBeNull();
    // A code shows its reference as the subtitle, whereas a term shows its explanation there.
    expect(
      [...first.querySelectorAll('[data-kov="row-title"], [data-kov="row-subtitle"]')].map((e) => e.textContent),
    ).toEqual(
      locale === 'en'
        ? ['Shuttering', 'The temporary mould into which concrete is poured.']
        : ['الشّتَر', 'القالب المؤقت الذي تُصب فيه الخرسانة.'],
    );
  });

  it('opens a row as "/codes/" and its slug, encoded', async () => {
    // The new article copies the first one and is put in front of it. `current` is copied as well,
    // so renaming the new article leaves the title of the original alone.
    articlesData(standin.state).unshift({
      ...articlesData(standin.state)[0],
      slug: 'a/b c',
      current: { ...articlesData(standin.state)[0].current, titleEn: 'Odd slug' },
    });
    const app = await openCodes();
    await listed();
    await userEvent.click(page().getByRole('button', { name: /Odd slug/ }));
    // The slash in the slug becomes `%2F` and the space `%20`. Left as it was, "a/b c" would read
    // as two parts of the address.
    await waitFor(() => expect(app.router().location).toBe('/codes/a%2Fb%20c'));
  });
});

describe('CodesScreen: the chips', () => {
  it.each([
    ['en', ['All', 'Concrete', 'Formwork', 'Steel', 'Testing and acceptance']],
    ['ar', ['الكل', 'الخرسانة', 'القوالب', 'الحديد', 'الفحص والقبول']],
  ] as const)('in %s, list the categories sorted by key, each with its icon, after "All"', async (locale, names) => {
    await openCodes({ locale });
    await listed();
    // Both languages expect the same sequence of categories, which holds only because the keys are
    // sorted and not the translated names.
    expect(chipNames()).toEqual(names);
    const icons = [...root().querySelectorAll('[data-kov="chips"] [data-kov="chip"]')].map(
      (c) => c.querySelector('svg')?.getAttribute('data-icon') ?? null,
    );
    // "All" stands for no category and has no icon, hence the leading null.
    expect(icons).toEqual([null, 'conc', 'form', 'rebar', 'code']);
    expect(page().getByRole('button', { name: names[0] })).toHaveAttribute('aria-pressed', 'true');
  });

  it('narrow the list to a category, and "All" widens it again', async () => {
    await openCodes();
    await listed();
    await userEvent.click(page().getByRole('button', { name: 'Steel' }));
    // Read straight after the click, without waiting for an answer: the chip filters the rows that
    // are already loaded.
    expect(titles()).toEqual(['Lap splices of bars in tension', 'Spacing of bars']);
    expect(page().getByRole('button', { name: 'Steel' })).toHaveAttribute('aria-pressed', 'true');
    expect(page().getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(page().getByRole('button', { name: 'All' }));
    // All seven codes are back, which shows that narrowing the list did not discard the others.
    expect(titles()).toHaveLength(7);
  });

  it('are not there for a list of one category', async () => {
    await openCodes();
    await listed();
    await userEvent.type(page().getByRole('searchbox'), 'bars');
    await waitFor(() => expect(titles()).toEqual(['Lap splices of bars in tension', 'Spacing of bars']));
    // With a single category, "All" and that category would give the same rows, so there is
    // nothing to choose between.
    expect(root().querySelector('[data-kov="chips"]')).toBeNull();
  });

  it('go with a search that leaves one category; the chosen one stays and the list is empty', async () => {
    await openCodes();
    await listed();
    await userEvent.click(page().getByRole('button', { name: 'Steel' }));
    const field = page().getByRole('searchbox');
    // The article that matches is not a steel one. The chosen category still applies to the search
    // result, so no row remains even though the service found something.
    await userEvent.type(field, 'moist');
    await waitFor(() => expect(root().querySelector('[data-kov="empty-state"]')).not.toBeNull());
    expect(root().querySelector('[data-kov="chips"]')).toBeNull();
    expect(page().getByText('Nothing here yet')).toBeInTheDocument();
    expect(root().querySelector('[data-kov="empty-state"] svg')?.getAttribute('data-icon')).toBe('code');
    await userEvent.clear(field);
    await waitFor(() => expect(titles()).toEqual(['Lap splices of bars in tension', 'Spacing of bars']));
    // The choice was kept while the chips were hidden, and it applies again as soon as they
    // return.
    expect(page().getByRole('button', { name: 'Steel' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('CodesScreen: offline and failures', () => {
  it('offline with the kept library, finds a term by a synonym in another case', async () => {
    await openCodes({ at: '/terms', boxes: keptLibrary('en', daysAgo(1)) });
    await listed();
    // The connection is cut only after the list has loaded, so the search is the first request
    // that has to fall back on the kept library.
    injectFault({ path: '/api/articles', mode: 'drop', times: -1 });
    // The typed word is not in the title of the row it finds, and its capitals must not matter to
    // the offline search.
    await userEvent.type(page().getByRole('searchbox'), 'KALIB');
    await waitFor(() => expect(titles()).toEqual(['Shuttering']));
  });

  it('offline, the cached answer of the same request serves before the kept library', async () => {
    await openCodes({ at: '/terms', boxes: keptLibrary('en', daysAgo(1)) });
    await listed();
    await userEvent.type(page().getByRole('searchbox'), 'k');
    // Waits until the search itself has been asked. The rows of the unsearched list would
    // otherwise satisfy `listed` too early.
    await waitFor(() => expect(listQueries()).toContain('?limit=50&kind=TERM&search=k'));
    await listed();
    // Remembers the service's own answer, which the offline search has to repeat exactly.
    const online = titles();
    // The kept copy now differs from the service: the cached answer is the one shown.
    articlesData(standin.state).length = 0;
    injectFault({ path: '/api/articles', mode: 'drop', times: -1 });
    // Going back to the empty search makes the next "k" a new request with the same key, so it has
    // to be answered from somewhere while offline.
    await userEvent.clear(page().getByRole('searchbox'));
    await listed();
    await userEvent.type(page().getByRole('searchbox'), 'k');
    await waitFor(() => expect(titles()).toEqual(online));
  });

  it.each([
    ['en', 'Working offline — everything you record is uploaded as soon as the network returns'],
    ['ar', 'تعمل بلا إنترنت — كل ما تسجّله يُرفع تلقائياً عند عودة الشبكة'],
  ] as const)('in %s, offline with neither shows the offline panel', async (locale, text) => {
    // Cut before opening, so that neither a cached answer nor a kept library exists.
    injectFault({ path: '/api/articles', mode: 'drop', times: -1 });
    await openCodes({ locale, at: '/terms' });
    await waitFor(() => expect(root().querySelector('[data-kov="offline-state"]')).not.toBeNull());
    expect(page().getByText(text)).toBeInTheDocument();
  });

  it.each([
    ['without "items"', { nextCursor: null }],
    ['with an article without "current"', { items: [{ slug: 'x', kind: 'CODE', category: 'steel' }] }],
  ])('shows the error panel for an answer %s, and Retry asks again', async (_what, answer) => {
    let broken = true;
    mswServer.use(http.get(`${testOrigin}/api/articles`, () => (broken ? HttpResponse.json(answer) : undefined)));
    await openCodes({ at: '/terms' });
    await waitFor(() => expect(page().getByText('Something went wrong')).toBeInTheDocument());
    broken = false;
    // Taken just before the tap, so that the final count shows exactly one new read, whatever was
    // asked before.
    const before = listQueries().length;
    await userEvent.click(page().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(titles()).toHaveLength(5));
    expect(listQueries().length).toBe(before + 1);
  });
});

describe('CodesScreen: keeping the library', () => {
  it('does not fetch it 6 days after it was kept', async () => {
    // The last full day before the limit; the next test covers the other side of it.
    await openCodes({ boxes: keptLibrary('en', daysAgo(6)) });
    await listed();
    // The list's read is awaited above; any refresh would have started with the screen.
    expect(pinReads()).toHaveLength(0);
  });

  it('7 days after, fetches it once in the background, every page, and the footer shows the new date', async () => {
    // With 150 more codes the library is longer than one page of 100, so a refresh that stopped
    // after its first page would be noticed.
    await fetch(`${testOrigin}/__standin/articles/fill`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'CODE', category: 'steel', count: 150 }),
    });
    // Held so that the footer can be read with its old date while the refresh is under way.
    const reads = holdPinReads();
    await openCodes({ boxes: keptLibrary('en', '2025-03-01T09:05:00.000') });
    await listed();
    // Proves that the refresh starts by itself, without a tap, and that the list was usable before
    // it had finished.
    await waitFor(() => expect(reads.seen).toBe(1));
    // The invisible characters isolate each part of the text, so that a date inside an Arabic
    // sentence does not upset the order of the words around it.
    expect(footer()).toBe(
      '\u2068The reference is complete offline\u2069 · \u2068updated \u20662025-03-01 09:05\u2069\u2069',
    );
    reads.release();
    await waitFor(() => expect(footer()).not.toContain('2025-03-01'));
    // The first ten characters are the local date, such as 2025-03-01. The time is left out
    // because it depends on when the test runs.
    const today = localIso(new Date()).slice(0, 10);
    expect(footer()).toContain(`updated \u2066${today} `);
    // The second read carries a cursor and the first does not: two pages for one refresh, and no
    // second refresh.
    expect(pinReads().map((r) => new URLSearchParams(r.query).has('cursor'))).toEqual([false, true]);
    // Only the form is checked, since the size now comes from the articles actually fetched.
    expect(root().querySelector('[data-kov="pin-footer-size"]')!.textContent).toMatch(/^\u2066\d+ KB\u2069$/);
  });

  it('is never kept by the terminology', async () => {
    await openCodes({ at: '/terms' });
    await listed();
    // No library is kept here, which would make the code reference fetch it at once; the
    // terminology must leave that alone.
    expect(pinReads()).toHaveLength(0);
  });

  it('checks once per opening, also when React runs the effects twice', async () => {
    const app = testContainer();
    // Kept items are stored under the user's id, so a session has to be in place before the hook
    // looks at them.
    await app.container.read(sessionProvider).adopt(standinSession('u-demo'));
    const pins = app.container.read(pinsProvider);
    // Replaced by a mock, so that calls are counted without any fetch.
    const pinCodes = vi.spyOn(pins, 'pinCodes').mockResolvedValue(pins.state[0]);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ContainerScope container={app.container}>{children}</ContainerScope>
    );
    // The same holder is passed to both renderings below, in the role the screen gives it:
    // remembering a refresh that is already running.
    const running = { current: null };
    // Strict mode mounts, unmounts and mounts again, so the effect runs twice. The `rerender`
    // after it adds the ordinary case of a later render.
    const { rerender } = renderHook(() => useKeepPinned(true, running), { wrapper, reactStrictMode: true });
    rerender();
    expect(pinCodes).toHaveBeenCalledTimes(1);
    renderHook(() => useKeepPinned(false, running), { wrapper, reactStrictMode: true });
    // Still one in total: with `false`, as for the terminology, the hook must not add a call.
    expect(pinCodes).toHaveBeenCalledTimes(1);
  });
});

describe('CodesScreen: the footer', () => {
  // The tap target is the whole card around the text, so the helper climbs from the text to the
  // card.
  const footerCard = () =>
    root().querySelector<HTMLElement>('[data-kov="pin-footer-text"]')!.closest('[data-kov="card"]')!;

  it.each([
    ['en', /^\u2068Pinned\u2069 · \u2068\u2066\d+ KB\u2069\u2069$/],
    ['ar', /^\u2068ثُبّت\u2069 · \u2068\u2066\d+ KB\u2069\u2069$/],
  ] as const)('in %s, a tap keeps the library and says so with its size', async (locale, said) => {
    // Losing the refresh on opening leaves the library not kept, which is the only state in which
    // the footer can be tapped.
    const reads = firstPinReadLost();
    const app = await openCodes({ locale });
    await listed();
    // Without this wait, the tap could be the one to start the first read, and it would be lost in
    // place of the refresh.
    await waitFor(() => expect(reads.seen).toBe(1));
    await userEvent.click(footerCard());
    await waitFor(() => expect(snackTexts(app)).toHaveLength(1));
    expect(snackTexts(app)[0]).toMatch(said);
    expect(app.container.read(pinsProvider).has('codes')).toBe(true);
    expect(footer()).toContain(locale === 'en' ? 'The reference is complete offline' : 'المرجع كامل بلا إنترنت');
  });

  it('a double tap keeps it once', async () => {
    const reads = firstPinReadLost();
    const app = await openCodes();
    await listed();
    await waitFor(() => expect(reads.seen).toBe(1));
    // Both clicks fall within one `act`, so the second arrives before the screen has been drawn
    // again. A guard that relied on the redrawn footer would come too late.
    act(() => {
      fireEvent.click(footerCard());
      fireEvent.click(footerCard());
    });
    await waitFor(() => expect(snackTexts(app)).toHaveLength(1));
    // Two reads: the lost one on opening and a single one for both taps.
    expect(reads.seen).toBe(2);
  });

  it('a refused fetch says why and keeps nothing', async () => {
    let seen = 0;
    mswServer.use(
      http.get(`${testOrigin}/api/articles`, ({ request }) => {
        if (new URL(request.url).searchParams.get('limit') !== '100') return undefined;
        seen += 1;
        // The read on opening is lost without an answer, and the tap then gets a real refusal.
        // Only the refusal may be reported, so exactly one message is expected.
        return seen === 1
          ? HttpResponse.error()
          : HttpResponse.json({ error: { code: 'UNAVAILABLE', correlationId: 'c1', details: [] } }, { status: 503 });
      }),
    );
    const app = await openCodes();
    await listed();
    await waitFor(() => expect(seen).toBe(1));
    await userEvent.click(footerCard());
    await waitFor(() => expect(snackTexts(app)).toEqual(['Server error']));
    // A failed fetch must not leave a half-kept library, or the footer would promise offline use
    // that does not exist.
    expect(app.container.read(pinsProvider).has('codes')).toBe(false);
    expect(footer()).toBe('Pin it now so it works with no connection');
  });

  it('a tap while the refresh of the opening runs waits for it instead of fetching again', async () => {
    const reads = holdPinReads();
    const app = await openCodes();
    await listed();
    await waitFor(() => expect(reads.seen).toBe(1));
    // The read of the opening is still held at this point, so the tap meets a refresh in progress.
    await userEvent.click(footerCard());
    reads.release();
    await waitFor(() => expect(snackTexts(app)).toHaveLength(1));
    // One read in all, yet the user still gets the message: the tap shares the outcome of the
    // running refresh.
    expect(reads.seen).toBe(1);
  });

  it.each([
    ['en', '\u2068The reference is complete offline\u2069 · \u2068updated \u20662025-03-01 09:05\u2069\u2069'],
    ['ar', '\u2068المرجع كامل بلا إنترنت\u2069 · \u2068آخر تحديث \u20662025-03-01 09:05\u2069\u2069'],
  ] as const)('in %s, with the library kept, tells its date and its size', async (locale, said) => {
    // A date this old triggers a refresh, so the read is held to keep the old date on show while
    // it is checked.
    const reads = holdPinReads();
    await openCodes({ locale, boxes: keptLibrary(locale, '2025-03-01T09:05:00.000') });
    await listed();
    await waitFor(() => expect(reads.seen).toBe(1));
    expect(footer()).toBe(said);
    // The 5000 bytes set in `keptLibrary` are shown as 5 KB.
    expect(root().querySelector('[data-kov="pin-footer-size"]')!.textContent).toBe('\u20665 KB\u2069');
    reads.release();
    // Lets the refresh finish within the test, so that it does not run on into the next one.
    await waitFor(() => expect(footer()).not.toContain('2025-03-01'));
  });

  it('with the library kept, is no button', async () => {
    // One day old is too fresh for a refresh, so the footer stays in its kept state throughout.
    await openCodes({ boxes: keptLibrary('en', daysAgo(1)) });
    await listed();
    expect(footerCard().getAttribute('role')).toBeNull();
    expect(footerCard().tagName).toBe('DIV');
    // A card that can be tapped is drawn as a Material UI button, so the missing class, together
    // with the plain `div` and the missing role, shows that neither a tap nor a screen reader
    // finds an action here.
    expect(footerCard()).not.toHaveClass('MuiButtonBase-root');
  });
});
