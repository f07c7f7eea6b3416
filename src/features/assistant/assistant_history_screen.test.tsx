/*
 * Checks the assistant's conversation history, first the plain functions that read, date and word
 * a row, then the whole screen in a rendered app talking to the `standin` server. Most screen
 * tests begin with `openHistory`, which seeds conversations, signs in, opens the history and
 * empties the request log, so later checks on `requests` count just what the test itself caused.
 * The helpers below it read the page afresh on each call, because rows come and go during a test.
 * The date is frozen at `now`, on which the grouping into today and earlier and the export's file
 * name depend.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupL } from '@/l10n/l';
import { messengerOf, renderApp, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';
import { assistantUser, type AssistantConversation } from '../../../standin/routes/assistant';
import { historyEntries, historyLine, isOfToday } from './assistant_history_screen';

// The tests' clock: 6 March 2025, 10:00 in Baghdad (07:00 UTC).
const now = new Date('2025-03-06T07:00:00Z');

describe('a history row', () => {
  it.each<[string, 'en' | 'ar', number, string, boolean, string]>([
    ['23:30 UTC the day before', 'en', 3, '2025-03-05T23:30:00Z', true, '\u20683 messages\u2069 · \u206802:30\u2069'],
    ['09:05 local time', 'en', 12, '2025-03-06T06:05:00Z', true, '\u206812 messages\u2069 · \u206809:05\u2069'],
    [
      '09:05 local time',
      'ar',
      12,
      '2025-03-06T06:05:00Z',
      true,
      '\u206812 رسالةً\u2069 · \u2068\u206609:05\u2069\u2069',
    ],
    [
      'a minute before midnight',
      'en',
      1,
      '2025-03-05T20:59:00Z',
      false,
      '\u20681 message\u2069 · \u20682025-03-05\u2069',
    ],
    ['a year before', 'en', 2, '2024-03-05T06:05:00Z', false, '\u20682 messages\u2069 · \u20682024-03-05\u2069'],
    [
      'a year before',
      'ar',
      2,
      '2024-03-05T06:05:00Z',
      false,
      '\u2068رسالتان\u2069 · \u2068\u20662024-03-05\u2069\u2069',
    ],
    ['a time that cannot be read', 'en', 4, 'yesterday', false, '4 messages'],
  ])('updated %s reads in %s as %j of today %s: %j', (_name, locale, count, updatedAt, today, line) => {
    // Goes through `historyEntries` as a server answer would, so the reading of `updatedAt` is
    // tested along with the wording.
    const [entry] = historyEntries([{ id: 'c1', title: 'Slab', messageCount: count, updatedAt }]);
    expect([isOfToday(entry, now), historyLine(lookupL(locale), entry, now)]).toEqual([today, line]);
  });

  // A fraction is cut, 12.7 to 12. A count sent as the string '3' is not converted but read as 0,
  // and a missing title becomes an empty string; neither drops the row. A missing id does.
  it('counts whole messages and leaves out a conversation without an id', () => {
    const entries = historyEntries([
      { id: 'c1', title: 'Slab', messageCount: 12.7, updatedAt: '2025-03-06T06:05:00Z' },
      { title: 'No id', messageCount: 2 },
      { id: 'c2', messageCount: '3' },
    ]);
    expect(entries.map((e) => [e.id, e.title, e.messageCount])).toEqual([
      ['c1', 'Slab', 12],
      ['c2', '', 0],
    ]);
  });
});

// The address is reset because the tests in one file share a window, and a route left by the
// previous test would otherwise be where the next app starts.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // jsdom lays nothing out: a tall view, so every row is drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(4000);
  // Each element claims a height of 64, so a view of 4000 has room for about 62 rows, far more
  // than a test seeds.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64);
  // Just `Date` is faked. Timers stay real, since `waitFor` and the app's own delays need them to
  // run on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
// The height getters are patched on the shared prototype, so they have to be restored rather than
// left to the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each conversation holds one question and one answer, which is why rows read "2 messages" and an
 * opened conversation shows two bubbles.
 */
const conversation = (id: string, title: string, updatedAt: string): AssistantConversation => ({
  id,
  title,
  updatedAt,
  messages: [
    { id: `${id}-q`, role: 'USER', text: `${title}?`, image: false },
    { id: `${id}-a`, role: 'ASSISTANT', text: `About ${title}` },
  ],
});
/**
 * Against the frozen clock the first was updated at 09:05 local time on the same day, the second a
 * year before, so they fall into different groups.
 */
const today = conversation('c-today', 'Slab pour', '2025-03-06T06:05:00Z');
const earlier = conversation('c-old', 'Column cover', '2024-03-05T06:05:00Z');

/** The history over the assistant tab, with the demo user's given conversations. */
async function openHistory(conversations: AssistantConversation[], locale: 'en' | 'ar' = 'en') {
  // Seeded before the app starts, so that the history's first load already finds these
  // conversations.
  assistantUser(standin.state, 'u-demo').conversations = conversations;
  const app = await renderApp({ locale });
  await app.signIn();
  act(() => app.router().go('/assistant'));
  // The first open loads the screen's module, which takes its time on a loaded machine.
  await screen.findByText(locale === 'en' ? 'Ask about your site work' : 'اسأل عن عملك في الموقع');
  await userEvent.click(within(assistantPage()).getByRole('button', { name: locale === 'en' ? 'History' : 'السجل' }));
  // The history element appears before its list has loaded, hence a second wait for the loading
  // state to go.
  await waitFor(() => expect(history()).not.toBeNull());
  await waitFor(() => expect(history()!.querySelector('[data-kov="loading-state"]')).toBeNull());
  // Nothing asked for before this point is answered into the emptied log.
  await app.settle();
  // Emptied in place: `requests` must keep reading the same array. From here an empty result means
  // the test's own actions sent nothing.
  standin.log.length = 0;
  return app;
}

/**
 * The assistant page is assumed to be there, but the history may be null, which lets a test wait
 * for it to open or close. `page` needs it open.
 */
const assistantPage = () => document.querySelector<HTMLElement>('[data-kov="assistant-screen"]')!;
const history = () => document.querySelector<HTMLElement>('[data-kov="assistant-history"]');
const page = () => within(history()!);
/**
 * Collects headings and row titles in document order and marks headings with "# ", so one array
 * comparison checks grouping, order and the action rows together.
 */
const lines = () =>
  [...history()!.querySelectorAll('[data-kov="label"], [data-kov="row-title"]')].map((el) =>
    el.matches('[data-kov="label"]') ? `# ${el.textContent}` : el.textContent,
  );
/**
 * Matches the title element alone, then climbs to the swipeable wrapper, whose first child is the
 * part that moves and fades.
 */
const rowOf = (title: string) =>
  page().getByText(title, { selector: '[data-kov="row-title"]' }).closest<HTMLElement>('[data-kov="swipe-away"]')!;
/**
 * Read from the messenger's state rather than the page, so the whole list of messages is compared.
 */
const snacks = (app: RenderedApp) => messengerOf(app).state.snackBars.map((s) => s.text);
/** The bubbles' own texts, without what an answer's footer adds. */
const bubbles = () =>
  [...assistantPage().querySelectorAll('[data-kov="bubble"]')].map((b) => {
    // Works on a copy, because removing the footer from the live page would take away nodes that
    // React still owns.
    const text = b.cloneNode(true) as HTMLElement;
    text.querySelector('[data-kov="assistant-footer"]')?.remove();
    // Direction marks are invisible, and leaving them in would make equal-looking texts differ.
    return text.textContent.replace(/[\u2068\u2069]/g, '');
  });

/**
 * The sign of `dx` gives the direction. With 120 the pointer goes from 200 through 260 to 320;
 * with -120 it goes through 140 to 80. The height stays the same, so the movement is purely
 * horizontal.
 */
function swipe(el: HTMLElement, dx: number) {
  const at = { pointerId: 1, clientY: 20 };
  fireEvent.pointerDown(el, { ...at, clientX: 200 });
  fireEvent.pointerMove(el, { ...at, clientX: 200 + dx / 2 });
  fireEvent.pointerMove(el, { ...at, clientX: 200 + dx });
  fireEvent.pointerUp(el, { ...at, clientX: 200 + dx });
}

describe('AssistantHistoryScreen', () => {
  // A group without conversations has no heading, and an empty history shows neither the export
  // nor the delete row, so its expected list is empty.
  it.each<[string, AssistantConversation[], string[]]>([
    [
      'both groups',
      [today, earlier],
      ['# Today', 'Slab pour', '# Earlier', 'Column cover', 'Export all conversations', 'Delete all history'],
    ],
    ['today only', [today], ['# Today', 'Slab pour', 'Export all conversations', 'Delete all history']],
    ['earlier only', [earlier], ['# Earlier', 'Column cover', 'Export all conversations', 'Delete all history']],
    ['nothing', [], []],
  ])('lists %s', async (_name, conversations, expected) => {
    await openHistory(conversations);
    expect(lines()).toEqual(expected);
    if (conversations.length === 0) {
      expect(page().getByText('No conversations yet.')).toBeInTheDocument();
    } else {
      expect(history()!.querySelector('[data-kov="row-subtitle"]')!.textContent).toMatch(/^\u20682 messages\u2069 · /);
    }
  });

  // The single GET shows that the messages are fetched for the tapped conversation, and fetched
  // once.
  it('opens a tapped conversation on the assistant screen', async () => {
    await openHistory([today, earlier]);
    await userEvent.click(page().getByText('Column cover'));
    await waitFor(() => expect(bubbles()).toEqual(['Column cover?', 'About Column cover']));
    expect(requests('/api/assistant/conversations/c-old').map((r) => r.method)).toEqual(['GET']);
  });

  // Visits the history twice. Going back must leave the two open bubbles alone; choosing "New
  // conversation" must clear them.
  it('starts a new conversation with "New conversation", and changes nothing on the way back', async () => {
    const app = await openHistory([today]);
    await userEvent.click(page().getByText('Slab pour'));
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    await userEvent.click(within(assistantPage()).getByRole('button', { name: 'History' }));
    await waitFor(() => expect(history()).not.toBeNull());
    await act(() => app.router().back());
    await waitFor(() => expect(history()).toBeNull());
    expect(bubbles()).toHaveLength(2);
    await userEvent.click(within(assistantPage()).getByRole('button', { name: 'History' }));
    await userEvent.click(await within(await waitFor(() => history()!)).findByText('New conversation'));
    await waitFor(() => expect(bubbles()).toEqual([]));
  });

  // One case swipes left and the other right, so both directions are seen to ask before deleting.
  // The row counts as put back when its opacity is 1 again.
  it.each<[string, number, () => Promise<void>]>([
    ['Cancel', -120, () => userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }))],
    ['a dismissal', 120, async () => void (await userEvent.keyboard('{Escape}'))],
  ])('puts a swiped row back and sends nothing after %s', async (_name, dx, decline) => {
    await openHistory([today, earlier]);
    swipe(rowOf('Slab pour'), dx);
    const sheet = within(await screen.findByRole('dialog', { name: 'Slab pour' }));
    expect(sheet.getByText('This conversation is deleted for good.')).toBeInTheDocument();
    await decline();
    await waitFor(() => expect(rowOf('Slab pour').firstElementChild).toHaveStyle({ opacity: '1' }));
    expect(requests()).toEqual([]);
  });

  it('deletes a row swiped either way once confirmed, and puts it back when the delete fails', async () => {
    const app = await openHistory([today, earlier]);
    // The fault is not withdrawn before the second swipe, yet that delete succeeds: the test
    // relies on an injected fault answering one request and then being spent.
    injectFault({ path: '/api/assistant/conversations/c-today', mode: 'status', status: 500 });
    swipe(rowOf('Slab pour'), 120);
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Slab pour' })).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(snacks(app)).toEqual(['Server error']));
    await waitFor(() => expect(rowOf('Slab pour').firstElementChild).toHaveStyle({ opacity: '1' }));
    swipe(rowOf('Slab pour'), -120);
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Slab pour' })).getByRole('button', { name: 'Delete' }),
    );
    // Slab pour was the one conversation of today, so its heading goes with it.
    await waitFor(() =>
      expect(lines()).toEqual(['# Earlier', 'Column cover', 'Export all conversations', 'Delete all history']),
    );
    expect(requests('/api/assistant/conversations/c-today').map((r) => r.method)).toEqual(['DELETE', 'DELETE']);
  });

  // `fireEvent` makes no click out of pointer events, so the click a browser sends after the
  // release is fired by hand. An unchanged location shows that the row ignored it.
  it('opens nothing with the tap that ends a swipe', async () => {
    const app = await openHistory([today]);
    const row = rowOf('Slab pour');
    swipe(row, 40);
    fireEvent.click(within(row).getByText('Slab pour'));
    expect(app.router().location).toBe('/assistant/history');
  });

  // `undefined` stands for closing the sheet with Escape, which must count as a refusal just as
  // `false` does.
  it.each<[string, boolean | undefined]>([
    ['confirmed', true],
    ['cancelled', false],
    ['dismissed', undefined],
  ])('deletes all history when %s', async (_name, confirm) => {
    await openHistory([today, earlier]);
    await userEvent.click(page().getByText('Delete all history'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Delete all history' }));
    expect(sheet.getByText('All your conversations with the assistant are deleted for good.')).toBeInTheDocument();
    if (confirm === true) await userEvent.click(sheet.getByRole('button', { name: 'Delete' }));
    else if (confirm === false) await userEvent.click(sheet.getByRole('button', { name: 'Cancel' }));
    else await userEvent.keyboard('{Escape}');
    if (confirm === true) {
      await page().findByText('No conversations yet.');
      // The DELETE is followed by a GET of the same path: the empty list comes from loading again.
      expect(requests('/api/assistant/conversations').map((r) => r.method)).toEqual(['DELETE', 'GET']);
    } else {
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(requests()).toEqual([]);
    }
  });

  it('tells a failed delete of all history and keeps the list', async () => {
    const app = await openHistory([today]);
    // Limited to DELETE because the list is loaded from the same path. A dropped request gives the
    // message about reaching the server, unlike the "Server error" that a status of 500 brings.
    injectFault({ path: '/api/assistant/conversations', method: 'DELETE', mode: 'drop' });
    await userEvent.click(page().getByText('Delete all history'));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete all history' })).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(snacks(app)).toEqual(['Could not reach the server']));
    expect(lines()).toContain('Slab pour');
  });

  it('exports the conversations into one file of the day, saved to the phone', async () => {
    const app = await openHistory([today]);
    // Exports twice on the same frozen day. The file name is built from the date alone, so the
    // second save lands on the first.
    for (let i = 0; i < 2; i++) {
      await userEvent.click(page().getByText('Export all conversations'));
      await userEvent.click(await screen.findByText('Save to phone'));
      await waitFor(() => expect(app.device.files.callsOf('saveFile')).toHaveLength(i + 1));
      // The next export opens its own sheet, not the one still closing.
      await waitFor(() => expect(screen.queryByText('Save to phone')).toBeNull());
    }
    const name = 'downloads/kovalo-assistant-2025-03-06.json';
    expect(app.device.files.callsOf('saveFile')).toEqual([
      expect.objectContaining({ path: name, mime: 'application/json' }),
      expect.objectContaining({ path: name, mime: 'application/json' }),
    ]);
    // Two saves but one key shows that the file was replaced, not stored beside the first under
    // another name.
    expect([...app.device.documents.files.keys()].filter((k) => k.startsWith('downloads/'))).toEqual([name]);
    const saved = JSON.parse(new TextDecoder().decode(app.device.documents.files.get(name))) as {
      conversations: { id: string }[];
    };
    expect(saved.conversations.map((conv) => conv.id)).toEqual(['c-today']);
    // Each export downloads again; the first answer is not reused.
    expect(requests('/api/assistant/conversations/export')).toHaveLength(2);
  });

  it('downloads once for a double tap on the export', async () => {
    const app = await openHistory([today]);
    const exportRow = page().getByText('Export all conversations');
    // Both clicks fall in one `act` with no await between them, so the second arrives while the
    // first export is still under way.
    act(() => {
      fireEvent.click(exportRow);
      fireEvent.click(exportRow);
    });
    await screen.findByText('Save to phone');
    // Lets outstanding work finish before counting, so that a late second download would still be
    // noticed.
    await app.settle();
    expect(requests('/api/assistant/conversations/export')).toHaveLength(1);
  });

  // The download comes before the choice of where to save, so a failure must leave that sheet
  // unopened.
  it('tells a failed export', async () => {
    const app = await openHistory([today]);
    injectFault({ path: '/api/assistant/conversations/export', mode: 'status', status: 500 });
    await userEvent.click(page().getByText('Export all conversations'));
    await waitFor(() => expect(snacks(app)).toEqual(['Server error']));
    expect(screen.queryByText('Save to phone')).toBeNull();
  });

  // Sets up by hand instead of using `openHistory`, since the fault has to be in place before the
  // first load and the history is pushed directly. As with the failed delete, the fault is spent
  // after one request, so Retry gets the real list.
  it('shows the error panel when the first load fails, and its Retry loads the list', async () => {
    assistantUser(standin.state, 'u-demo').conversations = [today];
    injectFault({ path: '/api/assistant/conversations', method: 'GET', mode: 'status', status: 500 });
    const app = await renderApp({ locale: 'en' });
    await app.signIn();
    act(() => void app.router().push('/assistant/history'));
    await waitFor(() => expect(history()).not.toBeNull());
    await userEvent.click(await page().findByRole('button', { name: 'Retry' }));
    await page().findByText('Slab pour');
  });
});
