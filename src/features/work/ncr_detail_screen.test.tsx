import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupL } from '@/l10n/l';
import { answerGet, gets, openSpace, pageOf, projectAnswer, snackTexts } from '@/test/project_space_test_support';
import { injectFault, requests, standin } from '@/test/standin';
import { ncrs, standinNcr, type StandinNcr } from '../../../standin/ncrs';
import { rfis } from '../../../standin/rfis';
import { _noteSendable, _rfiBody, _userLines } from './ncr_detail_screen';

/**
 * Kept from before any test runs, because one test narrows the window.
 */
const innerWidth = window.innerWidth;
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => {
  // Restoring mocks does not undo `Object.defineProperty`, so the width is put back by hand;
  // otherwise later tests would run with stacked actions.
  vi.restoreAllMocks();
  Object.defineProperty(window, 'innerWidth', { value: innerWidth, configurable: true });
});

const base = '/api/projects/p-tower/ncrs';
const page = () => pageOf('ncr-detail');
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

/** Puts a nonconformance of the stand-in in place of its seed (or adds it). */
function putNcr(fields: Pick<StandinNcr, 'id'> & Partial<StandinNcr>) {
  // The given fields are spread last, so a test overrides only what it names; reference and title
  // fall back to the id.
  const ncr = standinNcr({ projectId: 'p-tower', reference: fields.id, title: fields.id, ...fields });
  // Filtering out the same id first makes this a replacement, never a duplicate.
  standin.state.collections.set('ncrs', [...ncrs(standin.state).filter((n) => n.id !== ncr.id), ncr]);
}

async function openNcr(
  options: { id?: string; user?: string; locale?: 'ar' | 'en'; prepare?: () => void | Promise<void> } = {},
) {
  const { id = 'ncr-1', user, locale, prepare } = options;
  const app = await openSpace({ at: `/ncrs/${id}`, screen: 'ncr-detail', user, locale, prepare });
  // Either outcome ends the wait, the loaded view or the error panel, so tests of a failed load
  // can use the same helper.
  await waitFor(() =>
    expect(
      document.querySelector('[data-kov="ncr-detail-view"], [data-kov="ncr-detail"] [data-kov="error-state"]'),
    ).not.toBeNull(),
  );
  return app;
}

const button = (name: string) => page().getByRole('button', { name });
/**
 * Null when the action bar is absent, which is how the tests recognise a closed or rejected
 * record.
 */
const actions = () => document.querySelector<HTMLElement>('[data-kov="ncr-detail"] [data-kov="ncr-actions"]');
const actionNames = () =>
  actions()
    ? within(actions()!)
        .getAllByRole('button')
        .map((b) => b.textContent)
    : [];
/**
 * Bodies stay raw strings, so comparing them with `JSON.stringify` output also checks key order
 * and the absence of extra keys.
 */
const closes = (id: string) =>
  requests(`${base}/${id}/close`)
    .filter((r) => r.method === 'POST')
    .map((r) => r.body);
const rfiPosts = () => requests('/api/projects/p-tower/rfis').filter((r) => r.method === 'POST');

function infoRows(): string[] {
  return [...document.querySelectorAll('[data-kov="ncr-detail"] [data-kov="info-row"]')].map(
    (el) =>
      `${el.getAttribute('data-info')}: ${el.querySelector('[data-kov="row-title"]')?.textContent} | ${plain(
        el.querySelector('[data-kov="info-value"]')?.textContent,
      )}`,
  );
}

function historyRows(): string[] {
  // Each row becomes "icon | title | subtitle". The subtitle is added only when its element
  // exists, so a row without one differs from a row with an empty one.
  return [...document.querySelectorAll('[data-kov="ncr-detail"] [data-kov="history-row"]')].map((el) =>
    [
      el.querySelector('svg')?.getAttribute('data-icon'),
      plain(el.querySelector('[data-kov="row-title"]')?.textContent),
      ...(el.querySelector('[data-kov="row-subtitle"]')
        ? [plain(el.querySelector('[data-kov="row-subtitle"]')!.textContent)]
        : []),
    ].join(' | '),
  );
}

/**
 * The child selectors keep this to thumbnails directly inside a strip, leaving out the icons of
 * other rows.
 */
const thumbs = () =>
  [...document.querySelectorAll('[data-kov="ncr-detail"] [data-kov="thumb-strip"] > [data-kov="thumb"] svg')].map((s) =>
    s.getAttribute('data-icon'),
  );
const shownText = (kov: string) =>
  plain([...document.querySelectorAll(`[data-kov="ncr-detail"] [data-kov="${kov}"]`)].at(-1)?.textContent);
const chip = () => document.querySelector('[data-kov="ncr-detail-view"] [data-kov="chip"]')!;

/**
 * A function rather than a constant, so each use finds the dialog that is open now. It searches
 * the whole document, not just the page.
 */
const closeDialog = () => within(screen.getByRole('dialog', { name: 'Close nonconformance' }));
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('the nonconformance detail’s rules', () => {
  // Each line gets its own isolate, with the line break outside. A break ends the paragraph for
  // text direction and would end an open isolate with it, so one pair around the whole text would
  // not cover the Arabic second line. An empty text gets no marks.
  it.each<[string, string]>([
    ['Voids at the base.', '\u2068Voids at the base.\u2069'],
    ['First line.\nثاني سطر.', '\u2068First line.\u2069\n\u2068ثاني سطر.\u2069'],
    ['', ''],
  ])('a user text %j is shown as %j', (text, shown) => {
    expect(_userLines(text)).toBe(shown);
  });

  // The length is counted after trimming and needs at least three: "  ok  " has six characters but
  // counts as two, while "a b" passes because its inner space counts.
  it.each<[string, boolean]>([
    ['done', true],
    ['  done  ', true],
    ['ok', false],
    ['  ok  ', false],
    ['', false],
    ['a b', true],
    ['ملف', true],
  ])('a closure note %j can be sent: %s', (note, sendable) => {
    expect(_noteSendable(note)).toBe(sendable);
  });

  // Only the opening sentence follows the locale; the reference, title and description are carried
  // over as written.
  it.each<['en' | 'ar', string]>([
    ['en', 'An RFI was raised from this nonconformance\nVoids at the base'],
    ['ar', 'رُفع RFI من هذه المخالفة\nVoids at the base'],
  ])('an RFI raised in %s from a nonconformance', (locale, body) => {
    expect(
      _rfiBody(lookupL(locale), { reference: 'NCR-0007', title: 'Honeycombing', body: 'Voids at the base' }),
    ).toEqual({ subject: 'NCR-0007 · Honeycombing', body });
  });
});

describe('NcrDetailScreen', () => {
  it('shows the nonconformance, its files, where and by whom, and its handling with the filed records', async () => {
    await openNcr();
    expect(shownText('ncr-title')).toBe('Honeycombing at column C4');
    expect(shownText('ncr-body')).toBe('Voids up to 30 mm deep at the base of the column after striking.');
    expect([plain(chip().textContent), chip().getAttribute('data-tone')]).toEqual(['High', 'danger']);
    expect(thumbs()).toEqual(['cam', 'file']);
    expect(infoRows()).toEqual([
      'location: Location | Block A, column C4',
      'raiser: Raised by | Ahmed Kareem',
      'due: Due | 2025-03-14 00:00',
    ]);
    // The filed records come from a request of their own, so the handling may first show just the
    // opening row and grow to three.
    await waitFor(() => expect(historyRows()).toHaveLength(3));
    expect(historyRows()[0]).toBe('rep | Ahmed Kareem · 2025-03-07 11:00');
    // The records' times are replaced by T, so only their format is checked, while the first row's
    // fixed time is compared in full.
    expect(
      historyRows()
        .slice(1)
        .map((r) => r.replace(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/, 'T')),
    ).toEqual(['mic | Ahmed Kareem · T | Audio', 'cam | Sara Ali · T | Voids at the base of C4 after striking']);
    // The records are asked for by entity type and id, in a single request of at most twenty.
    expect(requests('/api/projects/p-tower/records').map((r) => r.query)).toEqual([
      '?entity=ncr&entityId=ncr-1&limit=20',
    ]);
    expect(actionNames()).toEqual(['Raise an RFI from this', 'Verify and close']);
  });

  it.each<[StandinNcr['status'], string | null]>([
    ['CLOSED', 'Bonding agent applied and the joint sealed.'],
    ['REJECTED', null],
  ])('a %s nonconformance has no actions; its handling ends with its close', async (status, note) => {
    // Both end states share the close time, and only the closed one has a note, so one expectation
    // covers a closing row with and without its last part.
    putNcr({
      id: 'ncr-9',
      status,
      severity: 'LOW',
      createdAt: '2025-02-20T08:00:00Z',
      closedAt: '2025-02-27T10:00:00Z',
      closureNote: note,
    });
    await openNcr({ id: 'ncr-9' });
    expect(actions()).toBeNull();
    expect([plain(chip().textContent), chip().getAttribute('data-tone')]).toEqual(['Low', 'neutral']);
    // 10:00Z is shown as 13:00, three hours ahead. A null note must leave no trailing separator
    // behind.
    expect(historyRows().at(-1)).toBe(`chk | Closed · 2025-02-27 13:00${note === null ? '' : ` | ${note}`}`);
    // Location and due day are not set here and have no rows, whereas the raiser's row stays with
    // an empty value.
    expect(infoRows()).toEqual(['raiser: Raised by | ']);
    expect(thumbs()).toEqual([]);
  });

  it('in review with both permissions: both actions, the close twice as wide; stacked below 360', async () => {
    await openNcr({ id: 'ncr-2' });
    expect(actionNames()).toEqual(['Raise an RFI from this', 'Verify and close']);
    const cells = [...actions()!.children] as HTMLElement[];
    // The middle cell neither grows nor shrinks: it is the gap. The outer two start from a zero
    // basis and grow 1 to 2, which makes the close button twice as wide whatever the labels'
    // lengths.
    expect(cells.map((c) => c.style.flex)).toEqual(['1 1 0px', '0 0 auto', '2 1 0px']);
    expect(actions()!.style.flexDirection).toBe('row');
    // Setting the property notifies nobody, so the resize event has to be sent by hand for the
    // screen to measure again. 340 lies below the limit of 360.
    act(() => {
      Object.defineProperty(window, 'innerWidth', { value: 340, configurable: true });
      window.dispatchEvent(new Event('resize'));
    });
    await waitFor(() => expect(actions()!.style.flexDirection).toBe('column'));
    expect(actions()!.getAttribute('data-stacked')).toBe('true');
    expect(actionNames()).toEqual(['Raise an RFI from this', 'Verify and close']);
  });

  it('offers only the actions the member holds', async () => {
    // A site engineer may raise an RFI but not close.
    await openNcr({ id: 'ncr-2', user: 'u-sara' });
    expect(actionNames()).toEqual(['Raise an RFI from this']);
    // The PDF form does not hang on the permission to close.
    expect(button('PDF form')).toBeEnabled();
  });

  it.each<['en' | 'ar', string, string]>([
    ['en', 'PDF form', 'Nonconformance NCR-0007 – Tower A-B.pdf'],
    ['ar', 'نموذج PDF', 'مخالفة NCR-0007 – Tower A-B.pdf'],
  ])('in %s opens its PDF form in the viewer, named by its reference and the project', async (locale, action, name) => {
    // Placed before opening, so that the first load already carries the new reference.
    putNcr({ id: 'ncr-7', reference: 'NCR-0007' });
    // The project's name is changed through its own answer; the slash in "Tower A/B" must turn
    // into a dash in the file name, or it would read as a folder.
    answerGet('/api/projects/p-tower', await projectAnswer('p-tower', { name: 'Tower A/B' }));
    const app = await openNcr({ id: 'ncr-7', locale });
    await userEvent.click(button(action));
    await waitFor(() => expect(app.router().location).toBe('/ncrs/ncr-7/pdf'));
    expect(requests(`${base}/ncr-7/pdf`).map((r) => r.query)).toEqual([`?locale=${locale}`]);
    expect(app.router().top?.extra).toEqual({ path: `downloads/${name}`, title: 'NCR-0007' });
  });

  it('a PDF that cannot be fetched is told, and nothing opens', async () => {
    const app = await openNcr();
    // The record is already on screen, so the dropped connection affects the download alone.
    injectFault({ path: `${base}/ncr-1/pdf`, mode: 'drop' });
    await userEvent.click(button('PDF form'));
    await waitFor(() => expect(snackTexts(app)).toContain('Could not reach the server'));
    expect(app.router().location).toBe('/ncrs/ncr-1');
  });

  it('raises an RFI from it with its reference, title and description, refreshes the lists and opens the RFI', async () => {
    const app = await openSpace({ at: '/issues', screen: 'issues-screen' });
    // Waiting for the issues list's two RFI requests fixes a baseline. The last check of this test
    // needs it to tell a refresh from the first load.
    await waitFor(() => expect(gets('/api/projects/p-tower/rfis').length).toBe(2));
    // Pushed on top of the list instead of opened directly, so the list stays mounted underneath
    // and can be refreshed.
    act(() => void app.router().push('/ncrs/ncr-1'));
    await waitFor(() => expect(document.querySelector('[data-kov="ncr-detail-view"]')).not.toBeNull());
    await userEvent.click(button('Raise an RFI from this'));
    await waitFor(() => expect(app.router().location).toMatch(/^\/rfis\/rfi-/));
    expect(rfiPosts().map((r) => r.body)).toEqual([
      JSON.stringify({
        subject: 'NCR-001 · Honeycombing at column C4',
        body: 'An RFI was raised from this nonconformance\nVoids up to 30 mm deep at the base of the column after striking.',
      }),
    ]);
    // Only the key's form is checked, 22 letters, digits, dashes or underscores, since its value
    // is not fixed here.
    expect(rfiPosts()[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const made = rfis(standin.state).find((r) => r.subject === 'NCR-001 · Honeycombing at column C4')!;
    expect(app.router().location).toBe(`/rfis/${made.id}`);
    // The issues list under it fetched its RFIs again.
    await waitFor(() => expect(gets('/api/projects/p-tower/rfis').length).toBeGreaterThan(2));
  });

  it('a double tap on "Raise an RFI from this" makes one RFI', async () => {
    await openNcr();
    const raise = button('Raise an RFI from this');
    // One `act` around both clicks leaves no render between them, so the second arrives before the
    // button could be drawn as disabled.
    act(() => {
      fireEvent.click(raise);
      fireEvent.click(raise);
    });
    await waitFor(() => expect(rfiPosts()).toHaveLength(1));
    await waitFor(() => expect(document.querySelector('[data-kov="ncr-detail"]:not([hidden])')).not.toBeNull());
    expect(rfis(standin.state).filter((r) => r.subject.startsWith('NCR-001'))).toHaveLength(1);
  });

  it('while its PDF form downloads, a second tap on it and a tap on the other actions do nothing', async () => {
    const app = await openNcr();
    // A hanging answer keeps the download running for as long as the test needs to try the other
    // buttons.
    injectFault({ path: `${base}/ncr-1/pdf`, mode: 'hang' });
    const pdf = button('PDF form');
    act(() => {
      fireEvent.click(pdf);
      fireEvent.click(pdf);
    });
    await waitFor(() => expect(requests(`${base}/ncr-1/pdf`)).toHaveLength(1));
    // These taps come while the download is pending; they may neither post an RFI nor open the
    // close dialog.
    fireEvent.click(button('Raise an RFI from this'));
    fireEvent.click(button('Verify and close'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A released hang ends as a connection failure, hence the message about the server instead of
    // an opened viewer.
    act(() => standin.releaseHangs());
    await waitFor(() => expect(snackTexts(app)).toContain('Could not reach the server'));
    expect([requests(`${base}/ncr-1/pdf`).length, rfiPosts().length]).toEqual([1, 0]);
    // The actions must come free again after the failure, or the page would stay locked.
    await waitFor(() => expect(button('Raise an RFI from this')).toBeEnabled());
  });

  it('offline, raising an RFI is told and nothing changes', async () => {
    const app = await openNcr();
    injectFault({ path: '/api/projects/p-tower/rfis', method: 'POST', mode: 'drop' });
    await userEvent.click(button('Raise an RFI from this'));
    await waitFor(() => expect(snackTexts(app)).toContain('Could not reach the server'));
    expect(app.router().location).toBe('/ncrs/ncr-1');
    expect(rfis(standin.state)).toHaveLength(3);
    expect(button('Raise an RFI from this')).toBeEnabled();
  });

  it('closes with the note trimmed, and the actions go; "Reject" and "Confirm" wait for a note of three', async () => {
    await openNcr({ id: 'ncr-2' });
    await userEvent.click(button('Verify and close'));
    const d = closeDialog();
    // Focus starts in the note, so the user can type at once.
    expect(d.getByLabelText('Closure note')).toHaveFocus();
    expect(d.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Reject', 'Confirm']);
    // Four characters typed, but only two after trimming, so both decisions stay disabled.
    await userEvent.type(d.getByLabelText('Closure note'), ' ok ');
    expect(
      [d.getByRole('button', { name: 'Reject' }), d.getByRole('button', { name: 'Confirm' })].map((b) =>
        b.hasAttribute('disabled'),
      ),
    ).toEqual([true, true]);
    await userEvent.clear(d.getByLabelText('Closure note'));
    await userEvent.type(d.getByLabelText('Closure note'), ' done ');
    await userEvent.click(d.getByRole('button', { name: 'Confirm' }));
    await noDialog();
    // " done " is sent as "done": the note is trimmed for sending as well as for the length check.
    expect(closes('ncr-2')).toEqual([JSON.stringify({ decision: 'CLOSED', note: 'done' })]);
    // The closed record has to arrive before the bar disappears, so this waits instead of checking
    // at once.
    await waitFor(() => expect(actions()).toBeNull());
    // The close time is that of the test run, so only its pattern can be matched.
    expect(historyRows().at(-1)).toMatch(/^chk \| Closed · \d{4}-\d{2}-\d{2} \d{2}:\d{2} \| done$/);
  });

  // Rejecting goes through the same dialog and the same request as closing; only the decision
  // differs.
  it('rejects with "REJECTED"', async () => {
    await openNcr();
    await userEvent.click(button('Verify and close'));
    await userEvent.type(closeDialog().getByLabelText('Closure note'), 'Not ours');
    await userEvent.click(closeDialog().getByRole('button', { name: 'Reject' }));
    await noDialog();
    expect(closes('ncr-1')).toEqual([JSON.stringify({ decision: 'REJECTED', note: 'Not ours' })]);
    await waitFor(() => expect(actions()).toBeNull());
  });

  // The ways of leaving are passed as functions, because the dialog they act on does not exist
  // until the test has opened it.
  it.each<[string, () => Promise<unknown>]>([
    ['"Cancel"', () => userEvent.click(closeDialog().getByRole('button', { name: 'Cancel' }))],
    ['a dismissal', () => userEvent.keyboard('{Escape}')],
  ])('%s sends nothing and keeps the actions', async (_name, leave) => {
    await openNcr();
    await userEvent.click(button('Verify and close'));
    await userEvent.type(closeDialog().getByLabelText('Closure note'), 'done');
    await leave();
    await noDialog();
    expect(closes('ncr-1')).toEqual([]);
    expect(actionNames()).toEqual(['Raise an RFI from this', 'Verify and close']);
    // The actions are free again.
    await userEvent.click(button('Verify and close'));
    // Opening the dialog again proves that leaving it released the actions, and the empty field
    // shows that the abandoned note is not carried over.
    expect(closeDialog().getByLabelText('Closure note')).toHaveValue('');
  });

  it('a refused close is shown inside the dialog with the note kept, and sent again from there', async () => {
    await openNcr();
    // The conflict answers the first attempt only, so the second press of "Confirm" succeeds with
    // the same note.
    injectFault({ path: `${base}/ncr-1/close`, method: 'POST', status: 409, code: 'CONFLICT' });
    await userEvent.click(button('Verify and close'));
    await userEvent.type(closeDialog().getByLabelText('Closure note'), 'Grout injected');
    await userEvent.click(closeDialog().getByRole('button', { name: 'Confirm' }));
    // The error appears after the answer, so it is awaited. The dialog must still be open for it
    // to be found there.
    expect(await closeDialog().findByRole('alert')).toHaveTextContent('This conflicts with the current state');
    expect(closeDialog().getByLabelText('Closure note')).toHaveValue('Grout injected');
    expect(actions()).not.toBeNull();
    await userEvent.click(closeDialog().getByRole('button', { name: 'Confirm' }));
    await noDialog();
    // Two equal bodies: the failed attempt is sent again unchanged, without typing the note anew.
    expect(closes('ncr-1')).toEqual([
      JSON.stringify({ decision: 'CLOSED', note: 'Grout injected' }),
      JSON.stringify({ decision: 'CLOSED', note: 'Grout injected' }),
    ]);
    await waitFor(() => expect(actions()).toBeNull());
  });

  it('a failed first load shows the error panel, whose retry loads it', async () => {
    // The fault must be in place before opening, since it is the first load that has to fail.
    injectFault({ path: `${base}/ncr-1`, method: 'GET', status: 500 });
    await openNcr();
    expect(page().getByText('Server error')).toBeInTheDocument();
    await userEvent.click(page().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(shownText('ncr-title')).toBe('Honeycombing at column C4'));
  });

  it('filed records that cannot be read leave the handling without them', async () => {
    injectFault({ path: '/api/projects/p-tower/records', method: 'GET', status: 500 });
    await openNcr();
    // Waits until the failing request has been made; without this the check below could pass
    // merely because the records had not been asked for yet.
    await waitFor(() => expect(requests('/api/projects/p-tower/records')).toHaveLength(1));
    // The opening row comes from the nonconformance itself, so it survives the loss of the
    // records.
    expect(historyRows()).toEqual(['rep | Ahmed Kareem · 2025-03-07 11:00']);
  });

  it('without a project shows only that there is none', async () => {
    await openSpace({ at: '/ncrs/ncr-1', screen: 'ncr-detail', active: null });
    // The notice is awaited first, so the missing action bar is checked on a settled page and not
    // on one still loading.
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
    expect(actions()).toBeNull();
  });
});
