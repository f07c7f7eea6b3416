import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerGet, gets, openSpace, pageOf, projectAnswer, snackTexts } from '@/test/project_space_test_support';
import { injectFault, requests, standin } from '@/test/standin';
import { inspections } from '../../../standin/inspections';
import { _decisionBody, _mayDecide } from './inspection_detail_screen';

// The browser history outlives a single test, so the address is put back to the root before the
// next app is opened.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => vi.restoreAllMocks());

/**
 * In milliseconds, so 30 seconds, for the tests that go through several sheets one after the
 * other.
 */
const dialogsTimeout = 30_000;
const base = '/api/projects/p-tower/inspections';
const page = () => pageOf('inspection-detail');
/**
 * Removes the direction isolates U+2066 to U+2069 that the screen puts around values. They are
 * invisible but would make an exact string comparison fail. A missing text becomes ''.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * Builds the expected time text from local getters, so it follows the time zone of the test run.
 * `getMonth()` counts from 0, hence the + 1: March gives 2, then 3, then "03".
 */
const at = (iso: string) => {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
};
/**
 * Lists the recorded decision bodies in the order sent. They are compared as raw strings, so an
 * extra key or another key order fails the test too.
 */
const decides = (id: string) =>
  requests(`${base}/${id}/decide`)
    .filter((r) => r.method === 'POST')
    .map((r) => r.body);

async function openInspection(options: { id?: string; user?: string; locale?: 'ar' | 'en' } = {}) {
  const { id = 'ins-1', user, locale } = options;
  const app = await openSpace({ at: `/inspections/${id}`, screen: 'inspection-detail', user, locale });
  // Accepts the loaded view or the error panel, so the same helper serves the test whose first
  // load fails. Without this wait, a check that something is absent could pass merely because
  // nothing had loaded yet.
  await waitFor(() =>
    expect(
      document.querySelector(
        '[data-kov="inspection-detail-view"], [data-kov="inspection-detail"] [data-kov="error-state"]',
      ),
    ).not.toBeNull(),
  );
  return app;
}

/**
 * Looks the button up anew on each call and gives null when it is absent. It goes by the English
 * label, so the Arabic case finds its button by itself.
 */
const decision = () => page().queryByRole('button', { name: 'Inspection decision' });
/**
 * Turns each row into "info | title | value | subtitle" and drops empty parts. A row without a
 * subtitle has three parts, and so has the decision row with a note, which has no value element.
 */
const infoRows = () =>
  [...document.querySelectorAll('[data-kov="inspection-detail"] [data-kov="info-row"]')].map((el) =>
    [
      el.getAttribute('data-info'),
      plain(el.querySelector('[data-kov="row-title"]')?.textContent),
      plain(el.querySelector('[data-kov="info-value"]')?.textContent ?? ''),
      plain(el.querySelector('[data-kov="row-subtitle"]')?.textContent ?? ''),
    ]
      .filter((part) => part !== '')
      .join(' | '),
  );
/**
 * Waits for the dialog with this name and scopes later queries to it. It rejects when none
 * appears, and also when two match.
 */
const sheet = async (name: string) => within(await screen.findByRole('dialog', { name }));
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/**
 * Goes through the choice and, if a note is given, the note sheet. It does not wait for the
 * request, so callers have to wait for its effect themselves.
 */
async function decide(label: string, note?: string) {
  await userEvent.click(decision()!);
  await userEvent.click((await sheet('Inspection decision')).getByText(label));
  if (note === undefined) return;
  const field = (await sheet('Comments or the reason for rejection')).getByLabelText(
    'Comments or the reason for rejection',
  );
  // Sets the whole note in one change event, so spaces at either end arrive exactly as given.
  fireEvent.change(field, { target: { value: note } });
  await userEvent.click((await sheet('Comments or the reason for rejection')).getByRole('button', { name: 'Save' }));
}

describe('the inspection decision', () => {
  // The one combination that can be decided by somebody else. The rows below vary the permission,
  // the user or the status one at a time, so each refusal has a single cause.
  const requested = { status: 'REQUESTED', requestedBy: { id: 'u-sara' } };
  it.each<[string, Record<string, unknown>, boolean, string | null, boolean]>([
    ['an awaiting one of another, with the permission', requested, true, 'u-demo', true],
    ['the requester', requested, true, 'u-sara', false],
    ['without the permission', requested, false, 'u-demo', false],
    ['a decided one', { ...requested, status: 'APPROVED' }, true, 'u-demo', false],
    ['an unknown status', { ...requested, status: 'ON_HOLD' }, true, 'u-demo', false],
  ])('is offered for %s: %s', (_name, inspection, canDecide, userId, offered) => {
    expect(_mayDecide(inspection, canDecide, userId)).toBe(offered);
  });

  // The limit of three applies after trimming: " ab " has four characters but counts as two and is
  // refused, while "abc" just passes. An approval needs no note, and then the `note` key is left
  // out.
  it.each<[string, string, string | null]>([
    ['APPROVED', '', '{"decision":"APPROVED"}'],
    ['REJECTED', 'ab', null],
    ['REJECTED', ' ab ', null],
    ['APPROVED_WITH_COMMENTS', '', null],
    ['REJECTED', 'abc', '{"decision":"REJECTED","note":"abc"}'],
    ['APPROVED_WITH_COMMENTS', ' Fix ties ', '{"decision":"APPROVED_WITH_COMMENTS","note":"Fix ties"}'],
  ])('for %s with the note %j sends %s', (chosen, note, json) => {
    const body = _decisionBody(chosen, note);
    // A refused body stays null and is not turned into the text "null", so it matches the null in
    // the table.
    expect(body === null ? null : JSON.stringify(body)).toBe(json);
  });
});

describe('InspectionDetailScreen', () => {
  it('shows the request: status, work, title, notes, file, time, place, pour and who asked', async () => {
    await openInspection();
    const one = inspections(standin.state).find((i) => i.id === 'ins-1')!;
    const card = document.querySelector('[data-kov="inspection-detail-view"]')!;
    expect(plain(card.querySelector('[data-kov="chip"]')?.textContent)).toBe('Awaiting inspection');
    expect(plain(card.querySelector('[data-kov="inspection-title"]')?.textContent)).toBe('Slab L3 top reinforcement');
    expect(plain(card.querySelector('[data-kov="inspection-notes"]')?.textContent)).toBe(
      'Spacers and laps along grid 4 to be checked.',
    );
    expect(page().getByText('Reinforcement and formwork before pouring')).toBeInTheDocument();
    expect(card.querySelectorAll('[data-kov="thumb-strip"] [data-kov="thumb"]')).toHaveLength(1);
    // Compares the complete list, so the order of the rows and the absence of a decision row are
    // checked as well.
    expect(infoRows()).toEqual([
      `time | Inspection time | ${at(one.requestedFor)}`,
      'location | Location | Block A, level 3',
      'pour | Linked pour | P-14',
      `requested | Requested by | Sara Ali · ${at(one.createdAt)}`,
    ]);
    expect(decision()).not.toBeNull();
  });

  it('shows a decided one with the decision, who made it, when and the note, and no decision', async () => {
    await openInspection({ id: 'ins-4' });
    const one = inspections(standin.state).find((i) => i.id === 'ins-4')!;
    expect(infoRows().at(-1)).toBe(
      `decision | Approved with comments · Ahmed Kareem · ${at(one.decidedAt!)} | Two boxes to be fixed before the pour.`,
    );
    // This record has neither a place nor a linked pour, and those rows must be missing
    // altogether, not shown empty.
    expect(infoRows().map((r) => r.split(' | ')[0])).toEqual(['time', 'requested', 'decision']);
    expect(decision()).toBeNull();
  });

  it.each<[string, string, string]>([
    ['the requester', 'ins-2', 'u-demo'],
    ['a member who may not decide', 'ins-1', 'u-sara'],
  ])('offers no decision to %s', async (_name, id, user) => {
    await openInspection({ id, user });
    // Proves that the record did load, so the missing button comes from the rule and not from an
    // unfinished or failed page.
    expect(document.querySelector('[data-kov="inspection-detail-view"]')).not.toBeNull();
    expect(decision()).toBeNull();
  });

  it('"Approved" posts the decision alone with no note sheet, then reads the request and the list again', async () => {
    // Starts at the list and not at the record, so that the list has been read once before the
    // decision. Only then can a further read of it show that it was refreshed.
    const app = await openSpace({ at: '/inspections', screen: 'inspections-screen' });
    await waitFor(() => expect(gets(base)).toHaveLength(1));
    act(() => void app.router().push('/inspections/ins-1'));
    await waitFor(() => expect(decision()).not.toBeNull());
    // Takes the count just before deciding, so the later check is for an increase and does not
    // rely on how many reads opening the record took.
    const reads = gets(`${base}/ins-1`).length;
    await decide('Approved');
    await waitFor(() => expect(decides('ins-1')).toEqual(['{"decision":"APPROVED"}']));
    expect(screen.queryByRole('dialog', { name: 'Comments or the reason for rejection' })).toBeNull();
    // The button goes away when the record is read again with a status other than REQUESTED, so
    // this also waits for the refresh.
    await waitFor(() => expect(decision()).toBeNull());
    expect(gets(`${base}/ins-1`).length).toBeGreaterThan(reads);
    await waitFor(() => expect(gets(base).length).toBeGreaterThan(1));
    expect(infoRows().at(-1)).toMatch(/^decision \| Approved · Ahmed Kareem · /);
  });

  // The expected message is the same text as the title of the note sheet, as the screen uses one
  // label for both. The notes are too short once trimmed: two characters in each case.
  it.each<['en' | 'ar', string, string, string]>([
    ['en', 'Rejected', 'Comments or the reason for rejection', 'ab'],
    ['en', 'Approved with comments', 'Comments or the reason for rejection', ' ab '],
    ['ar', 'مرفوض', 'الملاحظات أو سبب الرفض', 'ab'],
  ])(
    'in %s, %s with the note %j sends nothing and says what is needed',
    async (locale, label, said, note) => {
      const app = await openInspection({ locale });
      await userEvent.click(
        page().getByRole('button', { name: locale === 'en' ? 'Inspection decision' : 'قرار الفحص' }),
      );
      await userEvent.click(within(await screen.findByRole('dialog')).getByText(label));
      const field = within(await screen.findByRole('dialog', { name: said })).getByLabelText(said);
      fireEvent.change(field, { target: { value: note } });
      await userEvent.click(
        within(screen.getByRole('dialog', { name: said })).getByRole('button', {
          name: locale === 'en' ? 'Save' : 'حفظ',
        }),
      );
      // Waits for the message first; checking straight away that nothing was sent could pass
      // before the screen had dealt with the note.
      await waitFor(() => expect(snackTexts(app)).toContain(said));
      expect(decides('ins-1')).toEqual([]);
    },
    dialogsTimeout,
  );

  it(
    'rejects with a note of three',
    async () => {
      await openInspection();
      await decide('Rejected', 'abc');
      await waitFor(() => expect(decides('ins-1')).toEqual(['{"decision":"REJECTED","note":"abc"}']));
      await waitFor(() => expect(decision()).toBeNull());
    },
    dialogsTimeout,
  );

  it(
    'a refused or lost decision is told, can be made again, and the next note sheet starts with the note typed',
    async () => {
      const app = await openInspection();
      // Injected after the page has loaded and only for the POST, so reading the record is not
      // affected.
      injectFault({ path: `${base}/ins-1/decide`, method: 'POST', mode: 'drop' });
      await decide('Approved with comments', 'Two ties to fix');
      await waitFor(() => expect(snackTexts(app)).toContain('Could not reach the server'));
      // The server's record must be untouched; otherwise the second attempt would not be deciding
      // an open request.
      expect(inspections(standin.state).find((i) => i.id === 'ins-1')!.status).toBe('REQUESTED');
      // The message can appear before the action has let go of the button, so the next click waits
      // until it is enabled.
      await waitFor(() => expect(decision()).toBeEnabled());
      await userEvent.click(decision()!);
      await userEvent.click((await sheet('Inspection decision')).getByText('Approved with comments'));
      const field = (await sheet('Comments or the reason for rejection')).getByLabelText(
        'Comments or the reason for rejection',
      );
      // The note comes back from the failed attempt, and Save is pressed without typing, so the
      // second body shows that the kept text is really sent.
      expect(field).toHaveValue('Two ties to fix');
      await userEvent.click(
        (await sheet('Comments or the reason for rejection')).getByRole('button', { name: 'Save' }),
      );
      // The dropped request is recorded like the one that succeeded, which is why two equal bodies
      // are expected.
      await waitFor(() =>
        expect(decides('ins-1')).toEqual([
          '{"decision":"APPROVED_WITH_COMMENTS","note":"Two ties to fix"}',
          '{"decision":"APPROVED_WITH_COMMENTS","note":"Two ties to fix"}',
        ]),
      );
      await waitFor(() => expect(decision()).toBeNull());
    },
    dialogsTimeout,
  );

  it(
    'a double tap on the decision opens one choice and sends one decision',
    async () => {
      await openInspection();
      const button = decision()!;
      // Both clicks share one `act`, so the second arrives before React has re-rendered the button
      // as busy. The guard must therefore work without waiting for a render.
      act(() => {
        fireEvent.click(button);
        fireEvent.click(button);
      });
      // A second choice sheet would make this lookup fail, as it accepts exactly one dialog of
      // that name.
      await userEvent.click((await sheet('Inspection decision')).getByText('Approved'));
      await waitFor(() => expect(decides('ins-1')).toHaveLength(1));
      await noDialog();
      // Counted again after the sheets have closed, to catch a second request that comes late.
      expect(decides('ins-1')).toHaveLength(1);
    },
    dialogsTimeout,
  );

  it.each<['en' | 'ar', string, string]>([
    ['en', 'PDF form', 'Inspection request INS-0003 – Tower A-B-C.pdf'],
    ['ar', 'نموذج PDF', 'طلب فحص INS-0003 – Tower A-B-C.pdf'],
  ])('in %s opens its PDF form in the viewer, named by its reference and the project', async (locale, action, name) => {
    // The reference is set before the app opens, because the screen takes it from the record it
    // loads.
    inspections(standin.state).find((i) => i.id === 'ins-3')!.reference = 'INS-0003';
    // Puts both kinds of slash in the project name. Each must turn into a hyphen in the file name:
    // "Tower A/B\C" gives "Tower A-B-C".
    answerGet('/api/projects/p-tower', await projectAnswer('p-tower', { name: 'Tower A/B\\C' }));
    const app = await openInspection({ id: 'ins-3', locale });
    await userEvent.click(page().getByRole('button', { name: action }));
    await waitFor(() => expect(app.router().location).toBe('/inspections/ins-3/pdf'));
    expect(requests(`${base}/ins-3/pdf`).map((r) => r.query)).toEqual([`?locale=${locale}`]);
    // The path carries the cleaned file name, while the title is the bare reference.
    expect(app.router().top?.extra).toEqual({ path: `downloads/${name}`, title: 'INS-0003' });
  });

  it('names a reference with slashes without them', async () => {
    inspections(standin.state).find((i) => i.id === 'ins-3')!.reference = 'INS/3';
    const app = await openInspection({ id: 'ins-3' });
    await userEvent.click(page().getByRole('button', { name: 'PDF form' }));
    await waitFor(() => expect(app.router().location).toBe('/inspections/ins-3/pdf'));
    // Only the file name is changed, INS/3 to INS-3; the title keeps the slash as the record has
    // it.
    expect(app.router().top?.extra).toEqual({
      path: 'downloads/Inspection request INS-3 – Al-Mansour Tower.pdf',
      title: 'INS/3',
    });
  });

  it('a PDF that cannot be fetched is told, and nothing opens', async () => {
    const app = await openInspection();
    injectFault({ path: `${base}/ins-1/pdf`, mode: 'drop' });
    await userEvent.click(page().getByRole('button', { name: 'PDF form' }));
    await waitFor(() => expect(snackTexts(app)).toContain('Could not reach the server'));
    // The address is still that of the record, so the viewer was not opened on a failed download.
    expect(app.router().location).toBe('/inspections/ins-1');
  });

  it('a failed first load shows the error panel, whose retry loads it', async () => {
    injectFault({ path: `${base}/ins-1`, method: 'GET', status: 500, times: -1 });
    await openInspection();
    const panel = within(
      document.querySelector<HTMLElement>('[data-kov="inspection-detail"] [data-kov="error-state"]')!,
    );
    standin.faults.length = 0;
    await userEvent.click(panel.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(document.querySelector('[data-kov="inspection-detail-view"]')).not.toBeNull());
  });

  // With no active project the address still names an inspection, yet neither the record nor its
  // decision button may appear.
  it('without a project shows only that there is none', async () => {
    await openSpace({ at: '/inspections/ins-1', screen: 'inspection-detail', active: null });
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
    expect(decision()).toBeNull();
  });
});
