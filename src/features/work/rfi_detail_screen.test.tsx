/*
 * Checks the thread of one request for information: first the pure helpers that make its labels,
 * hint and time chip, then the whole screen against the test server behind standin. A screen test
 * opens the route, waits until the thread or the error panel is drawn, acts through the DOM, then
 * compares what is shown with what was requested. The tests work on shared server state and a
 * shared fault list, so permissions and faults are set before the request they should affect.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupL } from '@/l10n/l';
import { gets, openSpace, pageOf, snackTexts } from '@/test/project_space_test_support';
import { injectFault, requests, standin } from '@/test/standin';
import { projectsData } from '../../../standin/projects';
import { rfis } from '../../../standin/rfis';
import { _closedText, _messageLabel, _replyHint, _timeChip } from './rfi_detail_screen';

beforeEach(() => {
  // The tests navigate by URL, so the address goes back to the root before the next screen opens.
  window.history.replaceState(null, '', '/');
  // Fixed heights replace real layout for the virtual list: a viewport of 5000 and rows of 96
  // leave room for about 52 rows, far more than these threads hold, so no bubble is missing
  // because it is out of view.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(96);
});
// Puts the real height getters back, since the spies sit on the prototype that every HTML element
// shares.
afterEach(() => vi.restoreAllMocks());

const base = '/api/projects/p-tower/rfis';
const page = () => pageOf('rfi-detail');
/**
 * Strips the invisible direction marks U+2066 to U+2069, so that expected texts can be written as
 * they are read. Null and undefined become "".
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * Formats in the local zone of the test run, with padded parts such as "2026-03-05 07:04", so the
 * expected times hold in whichever zone the tests run.
 */
const at = (iso: string) => {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
};
/**
 * Gives the raw JSON strings, so a comparison also fixes the order of the fields and the absence
 * of extra ones.
 */
const posts = (id: string) =>
  requests(`${base}/${id}/messages`)
    .filter((r) => r.method === 'POST')
    .map((r) => r.body);

async function openRfi(options: { id?: string; user?: string; locale?: 'ar' | 'en' } = {}) {
  const { id = 'rfi-7', user, locale } = options;
  const app = await openSpace({ at: `/rfis/${id}`, screen: 'rfi-detail', user, locale });
  // Either outcome ends the wait: a first row for a loaded thread, or the error panel for the test
  // whose first load fails. Waiting for rows alone would time out there.
  await waitFor(() =>
    expect(
      document.querySelector(
        '[data-kov="rfi-detail"] [data-kov="rfi-entry"], [data-kov="rfi-detail"] [data-kov="error-state"]',
      ),
    ).not.toBeNull(),
  );
  return app;
}

/**
 * Reads a chip as its text and tone, for example "Open (neutral)", in the order drawn.
 */
const chips = () =>
  [...document.querySelectorAll('[data-kov="rfi-detail"] [data-kov="chips"] [data-kov="chip"]')].map(
    (c) => `${plain(c.textContent)} (${c.getAttribute('data-tone')})`,
  );
/**
 * The side of a bubble is read from the row's inline style: flex-end means the reader's own
 * message.
 */
const bubbles = () =>
  [...document.querySelectorAll('[data-kov="rfi-detail"] [data-kov="bubble-row"]')].map((row) => ({
    text: plain(row.querySelector('[data-kov="bubble"]')?.textContent),
    end: (row as HTMLElement).style.justifyContent === 'flex-end',
  }));
/**
 * A query that gives null when the chip is absent, as some tests expect; sendButton below throws
 * instead.
 */
const answerChip = () => page().queryByRole('button', { name: 'Mark as the answer' });
const input = () =>
  document.querySelector<HTMLTextAreaElement>('[data-kov="rfi-detail"] [data-kov="assistant-input"] textarea');
const sendButton = () => page().getByRole('button', { name: 'Reply' });
/**
 * Sets the whole value in one change event, outer spaces included, which the trimming tests rely
 * on. The field must already be on the page.
 */
const type = (text: string) => act(() => void fireEvent.change(input()!, { target: { value: text } }));

describe('the RFI thread', () => {
  const sara = { author: { id: 'u-sara', fullName: 'Sara Ali' }, createdAt: '2026-03-10T06:30:00Z' };

  // The marks are spelled out here because they are the point: U+2068 opens and U+2069 closes an
  // isolate around each part, while the separating dots stay outside.
  it.each<['en' | 'ar', boolean, string]>([
    ['en', false, `\u2068Sara Ali\u2069 · \u2068${at(sara.createdAt)}\u2069`],
    ['en', true, `\u2068Sara Ali\u2069 · \u2068${at(sara.createdAt)}\u2069 · \u2068Answered\u2069`],
    ['ar', true, `\u2068Sara Ali\u2069 · \u2068${at(sara.createdAt)}\u2069 · \u2068مُجاب\u2069`],
  ])('in %s labels a message (answer %s) as %j', (locale, isAnswer, label) => {
    expect(_messageLabel(lookupL(locale), { ...sara, isAnswer })).toBe(label);
  });

  it('labels an "isAnswer" other than true as no answer', () => {
    expect(plain(_messageLabel(lookupL('en'), { ...sara, isAnswer: 'true' }))).not.toContain('Answered');
  });

  it.each<['en' | 'ar', string]>([
    ['en', `Sara Ali closed the request · ${at('2026-03-12T09:00:00Z')}`],
    ['ar', `Sara Ali أغلق الطلب · ${at('2026-03-12T09:00:00Z')}`],
  ])('in %s says who closed it and when: %j', (locale, text) => {
    const rfi = { closedBy: { fullName: 'Sara Ali' }, closedAt: '2026-03-12T09:00:00Z' };
    expect(plain(_closedText(lookupL(locale), rfi))).toBe(text);
  });

  // The first case carries both times to show that the answer wins over the due time. A due time
  // without a zone is read as local, so midnight stays 00:00 wherever the test runs.
  it.each<[string, Record<string, string>, ReturnType<typeof _timeChip>]>([
    [
      'the answer time, neutral, with no due',
      { answeredAt: '2026-03-03T12:00:00Z', dueAt: '2026-03-12T00:00:00' },
      { tone: 'neutral', when: at('2026-03-03T12:00:00Z') },
    ],
    ['the due time in warning alone', { dueAt: '2026-03-12T00:00:00' }, { tone: 'warn', when: '2026-03-12 00:00' }],
    ['nothing without either', {}, null],
  ])('shows %s', (_name, rfi, chip) => {
    expect(_timeChip(rfi)).toEqual(chip);
  });

  it.each<['en' | 'ar', string, string]>([
    ['en', 'CLOSED', 'Reopen with a comment…'],
    ['ar', 'CLOSED', 'أعد الفتح بتعليق…'],
    ['en', 'OPEN', 'Reply'],
    ['ar', 'ANSWERED', 'رد'],
  ])('in %s hints %s with %j', (locale, status, hint) => {
    expect(_replyHint(lookupL(locale), status)).toBe(hint);
  });
});

describe('RfiDetailScreen', () => {
  it('shows the answered thread: own messages at the end, the answer labelled, its file in the footer', async () => {
    await openRfi({ id: 'rfi-6' });
    expect(plain(document.querySelector('[data-kov="rfi-detail"] [data-kov="nav-bar"]')?.textContent)).toContain(
      'RFI-006',
    );
    expect(chips()).toEqual([
      'Answered (accent)',
      '2 · Conversation (neutral)',
      `${at('2025-03-03T12:00:00Z')} (neutral)`,
    ]);
    // textContent joins label, body and file name without a gap, hence "blinding" directly behind
    // its time and "mm.Ground" in the second bubble.
    expect(bubbles()).toEqual([
      { text: `Sara Ali · ${at('2025-03-02T08:00:00Z')}Is C15 enough for the blinding under the raft?`, end: false },
      {
        text: `Ahmed Kareem · ${at('2025-03-03T12:00:00Z')} · AnsweredYes, C15 at 50 mm.Ground floor plan.pdf`,
        end: true,
      },
    ]);
  });

  it('shows an open one with its due time in warning, the answer chip and the reply', async () => {
    await openRfi({ id: 'rfi-7' });
    // The count covers messages, and with no answer yet the due time takes the third place in the
    // warning tone.
    expect(chips()).toEqual(['Open (neutral)', '1 · Conversation (neutral)', '2025-03-12 00:00 (warn)']);
    expect(answerChip()).toHaveAttribute('aria-pressed', 'false');
    expect(input()).toHaveAttribute('aria-label', 'Reply');
  });

  it('on a closed one: no answer chip, the reopening hint, the closing bubble last; a reply is an ordinary message', async () => {
    await openRfi({ id: 'rfi-5' });
    expect(answerChip()).toBeNull();
    expect(input()).toHaveAttribute('aria-label', 'Reopen with a comment…');
    // Read from the server's own record, so the expected closing time follows the data.
    const closedAt = rfis(standin.state).find((r) => r.id === 'rfi-5')!.closedAt!;
    expect(bubbles().at(-1)).toEqual({ text: `Ahmed Kareem closed the request · ${at(closedAt)}`, end: false });
    type(' The sump moved ');
    await userEvent.click(sendButton());
    // The outer spaces are gone, and the flag is false because a closed request offers no chip to
    // turn it on.
    await waitFor(() => expect(posts('rfi-5')).toEqual(['{"body":"The sump moved","isAnswer":false}']));
    // The chip coming back shows that the thread was read again and its status is no longer
    // CLOSED.
    await waitFor(() => expect(answerChip()).not.toBeNull());
  });

  it('in Arabic labels the answer and the close', async () => {
    await openRfi({ id: 'rfi-5', locale: 'ar' });
    expect(bubbles()[1].text).toContain(' · مُجاب');
    expect(bubbles().at(-1)!.text).toMatch(/^Ahmed Kareem أغلق الطلب · /);
    expect(input()).toHaveAttribute('aria-label', 'أعد الفتح بتعليق…');
  });

  it('sends nothing for a reply of blanks', async () => {
    await openRfi();
    type('   ');
    await userEvent.click(sendButton());
    // Lets pending work run first; checking at once could pass before a wrongly started request
    // was recorded.
    await act(async () => undefined);
    expect(posts('rfi-7')).toEqual([]);
  });

  it('sends the answer, then clears the field, turns the chip off and reads the thread again', async () => {
    await openRfi();
    await userEvent.click(answerChip()!);
    expect(answerChip()).toHaveAttribute('aria-pressed', 'true');
    type(' 50d holds ');
    // Counted before sending, so that a larger number afterwards proves a new read of the thread
    // and not the first load.
    const reads = gets(`${base}/rfi-7`).length;
    await userEvent.click(sendButton());
    await waitFor(() => expect(posts('rfi-7')).toEqual(['{"body":"50d holds","isAnswer":true}']));
    await waitFor(() => expect(gets(`${base}/rfi-7`).length).toBeGreaterThan(reads));
    await waitFor(() => expect(bubbles().at(-1)!.text).toContain('Answered50d holds'));
    expect(input()).toHaveValue('');
    expect(answerChip()).toHaveAttribute('aria-pressed', 'false');
  });

  it('a refused reply is told in a snack bar, the text and the flag kept', async () => {
    const app = await openRfi();
    injectFault({ path: `${base}/rfi-7/messages`, method: 'POST', mode: 'drop' });
    await userEvent.click(answerChip()!);
    type('Kept');
    await userEvent.click(sendButton());
    await waitFor(() => expect(snackTexts(app)).toContain('Could not reach the server'));
    expect(input()).toHaveValue('Kept');
    expect(answerChip()).toHaveAttribute('aria-pressed', 'true');
    // Still the one message it began with: the dropped request stored nothing.
    expect(rfis(standin.state).find((r) => r.id === 'rfi-7')!.messages).toHaveLength(1);
  });

  it('a double tap sends one message', async () => {
    await openRfi();
    type('Once');
    const send = sendButton();
    // Both clicks fall inside one act, so the second comes before the redraw that takes the send
    // handler away. The sending ref in the screen has to stop it.
    act(() => {
      fireEvent.click(send);
      fireEvent.click(send);
    });
    // The field empties once the first post has succeeded, so the counts below are taken after the
    // send.
    await waitFor(() => expect(input()).toHaveValue(''));
    expect(posts('rfi-7')).toHaveLength(1);
    expect(rfis(standin.state).find((r) => r.id === 'rfi-7')!.messages).toHaveLength(2);
  });

  it('without "rfi.respond" shows the thread without any input', async () => {
    const tower = projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
    // Must come before the screen opens, so that the project is loaded with a member who may read
    // requests but not respond.
    tower.members.find((m) => m.userId === 'u-sara')!.selected = ['project.read', 'rfi.read'];
    await openRfi({ user: 'u-sara' });
    // Proves the thread has loaded, so the missing field and chip below are not just a page still
    // loading.
    expect(bubbles()).toHaveLength(1);
    expect(input()).toBeNull();
    expect(answerChip()).toBeNull();
  });

  it('a failed first load shows the error panel, whose retry loads it', async () => {
    injectFault({ path: `${base}/rfi-7`, method: 'GET', status: 500, times: -1 });
    await openRfi();
    const panel = within(document.querySelector<HTMLElement>('[data-kov="rfi-detail"] [data-kov="error-state"]')!);
    // Empties the shared fault list in place; otherwise the injected failure could meet the retry
    // as well.
    standin.faults.length = 0;
    await userEvent.click(panel.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(bubbles()).toHaveLength(1));
  });

  it('without a project shows only that there is none', async () => {
    // Opens the space directly, since openRfi waits for a row or an error panel and this page is
    // expected to show a plain message.
    await openSpace({ at: '/rfis/rfi-7', screen: 'rfi-detail', active: null });
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
    expect(input()).toBeNull();
  });
});
