import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { articlesData } from '../../../standin/articles';
import { openSpace, pageOf } from '@/test/project_space_test_support';
import { injectFault, requests, standin, testOrigin } from '@/test/standin';
import { BoxStore } from '@/core/storage/box';
import { Pin } from '@/core/sync/pin';

// jsdom lays nothing out: a tall view and rows of 48, so every row of a short list is drawn.
beforeEach(() => {
  // The address outlives a test in the same jsdom window, so it is put back to the root before the
  // next app starts.
  window.history.replaceState(null, '', '/');
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(4000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
});
// The two spies sit on `HTMLElement.prototype`, which all tests of the file share, so they have to
// be taken off again.
afterEach(() => vi.restoreAllMocks());

/** The stand-in's library gains 60 code articles after its own, "Steel clause 0001" to "0060". */
async function sixtyCodes() {
  const res = await fetch(`${testOrigin}/__standin/articles/fill`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'CODE', category: 'steel', count: 60 }),
  });
  // Fails here if the fill was refused, rather than later as an article that cannot be found.
  expect(res.status).toBe(200);
}

/** A device whose user keeps the stand-in's library as it is now, kept today. */
function keptLibrary(locale: 'ar' | 'en'): BoxStore {
  // The articles are serialised at the moment of the call. A test that needs the 60 extra ones
  // must therefore call `sixtyCodes` first.
  const text = JSON.stringify(articlesData(standin.state));
  // The parts are read in local time, and months count from 0, hence the `+ 1` below. A library
  // kept today is too fresh for the code reference to refresh it on opening.
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const pin = new Pin({
    id: 'codes',
    kind: 'codes',
    title: 'codes',
    subtitle: '',
    sizeBytes: text.length,
    savedAt: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`,
    path: null,
  });
  // One kept item takes two entries under the same user and id: its description under `pin:` and
  // its content, as text, under `data:`.
  return BoxStore.memory({
    settings: { locale },
    pins: { 'pin:u-demo/codes': pin.toJson(), 'data:u-demo/codes': text },
  });
}

/**
 * The screen to wait for follows from the address: `/codes/lap-length` is an article, while
 * `/codes` and `/terms` are lists. Passing `boxes` replaces the default storage entirely, so such
 * a box has to carry its own locale setting.
 */
const open = (at: string, locale: 'ar' | 'en' = 'en', boxes?: BoxStore) =>
  openSpace({
    locale,
    at,
    screen: at.startsWith('/codes/') ? 'code-article-screen' : 'codes-screen',
    active: null,
    boxes: boxes ?? BoxStore.memory({ settings: { locale } }),
  });

const article = () => pageOf('code-article-screen');
/**
 * Several screens of a stack can be in the document at once. The last match is taken as the one on
 * top.
 */
const top = () => {
  const all = document.querySelectorAll<HTMLElement>('[data-kov="code-article-screen"]');
  return all[all.length - 1];
};
/**
 * Waits for any final state, errors included, so a wrong outcome fails at the test's own
 * expectation instead of running into a timeout here.
 */
const shown = () =>
  waitFor(() =>
    expect(
      top()?.querySelector(
        '[data-kov="article-body"], [data-kov="empty-state"], [data-kov="error-state"], [data-kov="offline-state"]',
      ),
    ).toBeTruthy(),
  );
/**
 * Returns undefined while no list is drawn, so callers wait for its rows inside `waitFor`, where
 * the resulting error simply leads to another try.
 */
const codesRoot = () => {
  const all = document.querySelectorAll<HTMLElement>('[data-kov="codes-screen"]');
  return all[all.length - 1];
};

describe('CodeArticleScreen', () => {
  it.each([
    [
      'en',
      'Lap splices of bars in tension',
      'Steel',
      'IQ-General 12.15',
      'Lap length is at least 40 bar diameters and never less than 300 mm.',
      'Open the tools',
    ],
    [
      'ar',
      'وصلات التراكب للقضبان المشدودة',
      'الحديد',
      'IQ-General 12.15',
      'طول التراكب 40 قطراً على الأقل ولا يقل عن 300 ملم.',
      'افتح الأدوات',
    ],
  ] as const)(
    'in %s, shows the title, the category, the reference and the body',
    async (locale, title, category, reference, body, tools) => {
      await open('/codes/lap-length', locale);
      await shown();
      expect(top().querySelector('[data-kov="nav-bar-title"]')!.textContent).toBe(title);
      expect(article().getByText(category)).toBeInTheDocument();
      expect(top().querySelector('[data-kov="card"] [data-kov="label"]')!.textContent).toBe(reference);
      expect(top().querySelector('[data-kov="article-body"]')!.textContent).toBe(body);
      const button = article().getByRole('button', { name: tools });
      // The button's icon follows the article's category: steel gives the rebar icon, although the
      // button leads to the tools in general.
      expect(button.querySelector('svg')?.getAttribute('data-icon')).toBe('rebar');
      // The first page of the code articles held it: nothing further was read.
      expect(requests('/api/articles').map((r) => r.query)).toEqual(['?limit=50&kind=CODE']);
    },
  );

  it('goes to the tools tab in place of the stack', async () => {
    const app = await open('/codes/lap-length');
    await shown();
    await userEvent.click(article().getByRole('button', { name: 'Open the tools' }));
    await waitFor(() => expect(app.router().location).toBe('/tools'));
    // A root of just the shell proves that the article was replaced. Had the tools been pushed on
    // top of it, the article would still be in the stack.
    expect(app.router().state.root).toEqual(['shell']);
  });

  it('leaves the label out for an article without a reference', async () => {
    await open('/codes/term-slump');
    await shown();
    // The label must be missing altogether; an empty one would still take up room above the body.
    expect(top().querySelector('[data-kov="card"] [data-kov="label"]')).toBeNull();
    expect(top().querySelector('[data-kov="article-body"]')!.textContent).toBe(
      'How far a cone of fresh concrete sinks: a measure of its workability.',
    );
    expect(
      article().getByRole('button', { name: 'Open the tools' }).querySelector('svg')?.getAttribute('data-icon'),
    ).toBe('code');
  });

  it.each([
    ['en', 'Not found'],
    ['ar', 'العنصر غير موجود'],
  ] as const)('in %s, says "%s" for a slug in no page of the library', async (locale, text) => {
    // With 60 more articles the library no longer fits in one page of 50, so the look-up has to
    // follow a cursor before it may say that nothing was found.
    await sixtyCodes();
    await open('/codes/nowhere', locale);
    await shown();
    expect(article().getByText(text)).toBeInTheDocument();
    expect(top().querySelector('[data-kov="empty-state"] svg')?.getAttribute('data-icon')).toBe('code');
    // The first read is the page of codes. The other two are the look-up, which drops the kind so
    // that it can find terms as well, and runs to the last page.
    const queries = requests('/api/articles').map((r) => new URLSearchParams(r.query));
    expect(queries.map((q) => [q.get('limit'), q.get('kind'), q.has('cursor')])).toEqual([
      ['50', 'CODE', false],
      ['50', null, false],
      ['50', null, true],
    ]);
  });

  it('opens the 60th code article from a search of the code reference', async () => {
    await sixtyCodes();
    await open('/codes');
    await waitFor(() => expect(codesRoot().querySelector('[data-kov="row"]')).not.toBeNull());
    // A single change event sets the whole text at once, so there is one search instead of one for
    // each letter.
    fireEvent.change(pageOf('codes-screen').getByRole('searchbox'), { target: { value: 'clause 0060' } });
    await userEvent.click(await pageOf('codes-screen').findByRole('button', { name: /Steel clause 0060/ }));
    await shown();
    expect(top().querySelector('[data-kov="nav-bar-title"]')!.textContent).toBe('Steel clause 0060');
    expect(top().querySelector('[data-kov="article-body"]')!.textContent).toBe(
      'Generated clause 0060 of the steel articles.',
    );
  });

  it('offline, opens the 60th code article from the kept library', async () => {
    await sixtyCodes();
    // Copied after the fill, so that the kept text contains clause 0060.
    const boxes = keptLibrary('en');
    // The connection is gone before the app opens, so no answer can have been cached and both the
    // list and the article depend on the kept library.
    injectFault({ path: '/api/articles', mode: 'drop', times: -1 });
    await open('/codes', 'en', boxes);
    await waitFor(() => expect(codesRoot().querySelector('[data-kov="row"]')).not.toBeNull());
    fireEvent.change(pageOf('codes-screen').getByRole('searchbox'), { target: { value: 'clause 0060' } });
    await userEvent.click(await pageOf('codes-screen').findByRole('button', { name: /Steel clause 0060/ }));
    await shown();
    expect(top().querySelector('[data-kov="nav-bar-title"]')!.textContent).toBe('Steel clause 0060');
  });

  it('opens a term from the terminology', async () => {
    const app = await open('/terms', 'ar');
    await waitFor(() => expect(codesRoot().querySelector('[data-kov="row"]')).not.toBeNull());
    await userEvent.click(pageOf('codes-screen').getByRole('button', { name: /الأتاري/ }));
    // The list of terms leads to the same `/codes/` address as the list of codes. A term is not on
    // the first page of codes, so showing it relies on the look-up.
    await waitFor(() => expect(app.router().location).toBe('/codes/term-stirrup'));
    await shown();
    expect(top().querySelector('[data-kov="nav-bar-title"]')!.textContent).toBe('الأتاري');
    expect(article().getByText('الحديد')).toBeInTheDocument();
  });

  it('offline, opens a term from the kept library', async () => {
    const boxes = keptLibrary('en');
    injectFault({ path: '/api/articles', mode: 'drop', times: -1 });
    await open('/terms', 'en', boxes);
    await waitFor(() => expect(codesRoot().querySelector('[data-kov="row"]')).not.toBeNull());
    await userEvent.click(pageOf('codes-screen').getByRole('button', { name: /Stirrup/ }));
    await shown();
    expect(top().querySelector('[data-kov="nav-bar-title"]')!.textContent).toBe('Stirrup');
  });

  it('shows the error panel when the first page fails, and Retry reads it again', async () => {
    // The fault is spent by the time Retry is pressed, so the second read gets the real answer.
    injectFault({ path: '/api/articles', status: 503 });
    await open('/codes/lap-length');
    await waitFor(() => expect(article().getByText('Something went wrong')).toBeInTheDocument());
    await userEvent.click(article().getByRole('button', { name: 'Retry' }));
    await shown();
    expect(top().querySelector('[data-kov="nav-bar-title"]')!.textContent).toBe('Lap splices of bars in tension');
  });

  it('shows the error panel when a further page fails, and Retry looks again', async () => {
    await sixtyCodes();
    const app = await open('/codes');
    await waitFor(() => expect(codesRoot().querySelector('[data-kov="row"]')).not.toBeNull());
    injectFault({ path: '/api/articles', status: 503 });
    // Pushing keeps the list mounted underneath, together with the page it has read. The call
    // comes from outside React's event handling, hence `act`.
    act(() => void app.router().push('/codes/code-steel-0060'));
    // The first page of the codes is the one the list shows: the failing read is the look-up's.
    await waitFor(() => expect(article().getByText('Something went wrong')).toBeInTheDocument());
    await userEvent.click(article().getByRole('button', { name: 'Retry' }));
    await shown();
    expect(top().querySelector('[data-kov="nav-bar-title"]')!.textContent).toBe('Steel clause 0060');
  });

  it('offline without the kept library shows the offline panel', async () => {
    injectFault({ path: '/api/articles', mode: 'drop', times: -1 });
    await open('/codes/lap-length');
    // Nothing is cached and nothing is kept, so a lost connection has to end in the offline panel
    // and not in "Not found".
    await waitFor(() => expect(top().querySelector('[data-kov="offline-state"]')).not.toBeNull());
  });
});
