import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outboxProvider } from '@/core/sync/outbox';
import { openSpace, pageOf } from '@/test/project_space_test_support';
import { injectFault, requests, standin } from '@/test/standin';
import { rfis } from '../../../standin/rfis';
import { _body, _ready, type RfiForm } from './new_rfi_screen';

// Resets the address left by an earlier test and gives elements fixed heights, since a DOM without
// layout reports zero and code that fits rows to the space would find none.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(62);
});
afterEach(() => vi.restoreAllMocks());

/**
 * In milliseconds, so one minute. It is given to the test that goes through the calendar and
 * several file dialogs, which takes far more steps than the others.
 */
const dialogsTimeout = 60_000;
const rfiPath = '/api/projects/p-tower/rfis';
const page = () => pageOf('new-rfi');
/**
 * Direction isolates are invisible but count in an exact comparison, so they are removed before
 * the shown texts are compared.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const posts = () => requests(rfiPath).filter((r) => r.method === 'POST');
const openForm = (options: { locale?: 'ar' | 'en' } = {}) =>
  openSpace({ at: '/rfis/new', screen: 'new-rfi', ...options });
const save = () => page().getByRole('button', { name: 'Save' });
const send = () => page().getByRole('button', { name: 'Send RFI' });
const dueValue = () =>
  plain(document.querySelector('[data-kov="new-rfi"] [data-field="due"] [data-kov="row-subtitle"]')?.textContent);
/**
 * Lists the names in the order shown, so a comparison covers the order of attaching as well as
 * which files are there.
 */
const attached = () =>
  [...document.querySelectorAll('[data-kov="new-rfi"] [data-kov="rfi-file"] [data-kov="row-title"]')].map((e) =>
    plain(e.textContent),
  );
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * Null means that no error is drawn, so an earlier look cannot be mistaken for an empty message.
 */
const errorShown = () => document.querySelector('[data-kov="new-rfi"] [data-kov="form-error"]')?.textContent ?? null;

async function fillTexts(subject = 'Lap length', question = 'Which one holds?') {
  // When the form is reached from the issues list the location changes before the form is sure to
  // be drawn, so its bar is awaited before the fields are looked up.
  await waitFor(() => expect(document.querySelector('[data-kov="new-rfi"] [data-kov="nav-bar"]')).not.toBeNull());
  act(() => {
    fireEvent.change(page().getByLabelText('Subject'), { target: { value: subject } });
    fireEvent.change(page().getByLabelText('Question'), { target: { value: question } });
  });
}

/**
 * Waits for the dialog to close before returning, so that calls can follow one another without the
 * next one finding the old dialog.
 */
async function attach(name: string) {
  await userEvent.click(page().getByRole('button', { name: 'Attach from project files' }));
  await userEvent.click(within(await screen.findByRole('dialog', { name: 'Attachments' })).getByText(name));
  await noDialog();
}

/**
 * Both texts filled and nothing else: the smallest form that can be sent. Each case overrides only
 * what it tests.
 */
const form = (fields: Partial<RfiForm> = {}): RfiForm => ({
  subject: 'S',
  question: 'Q',
  due: null,
  files: [],
  ...fields,
});

describe('the new RFI form', () => {
  it.each<[string, string, boolean]>([
    ['', 'Q', false],
    ['S', '', false],
    ['  ', 'Q', false],
    ['S', ' \n ', false],
    ['S', 'Q', true],
  ])('is ready for subject %j and question %j: %s', (subject, question, ready) => {
    expect(_ready({ subject, question })).toBe(ready);
  });

  // Comparing JSON text also checks the order of the keys and that unused ones are left out. A day
  // given at 15:30 must come out as midnight of the same day, and "f-b" before "f-a" shows that
  // the files are not sorted.
  it.each<[string, Partial<RfiForm>, string]>([
    ['the texts alone, trimmed', { subject: ' S ', question: ' Q ' }, '{"subject":"S","body":"Q"}'],
    [
      'a due day as its local midnight without zone',
      { due: new Date(2026, 2, 20, 15, 30) },
      '{"subject":"S","body":"Q","dueAt":"2026-03-20T00:00:00.000"}',
    ],
    [
      'the files in the order attached',
      { files: [{ id: 'f-b' }, { id: 'f-a' }] },
      '{"subject":"S","body":"Q","fileIds":["f-b","f-a"]}',
    ],
  ])('sends %s', (_name, fields, json) => {
    expect(JSON.stringify(_body(form(fields)))).toBe(json);
  });
});

describe('NewRfiScreen', () => {
  it('keeps "Save" and "Send RFI" disabled until a subject and a question are typed', async () => {
    await openForm();
    expect([save(), send()].map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
    await userEvent.type(page().getByLabelText('Subject'), '  ');
    await userEvent.type(page().getByLabelText('Question'), 'Q');
    expect([save(), send()].map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
    // The two spaces typed earlier are still in the field, so the subject becomes "  S", which is
    // enough to enable both buttons.
    await userEvent.type(page().getByLabelText('Subject'), 'S');
    expect([save(), send()].map((b) => b.hasAttribute('disabled'))).toEqual([false, false]);
  });

  it('sends the texts alone, refreshes the lists and closes; the new one is listed', async () => {
    const app = await openSpace({ at: '/issues', screen: 'issues-screen' });
    // Entering through the issues list gives the form a page to close to, where the new entry can
    // then be looked for.
    await userEvent.click(pageOf('issues-screen').getByRole('button', { name: 'New RFI' }));
    await waitFor(() => expect(app.router().location).toBe('/rfis/new'));
    await fillTexts(' Lap length ', ' Which one holds? ');
    await userEvent.click(save());
    await waitFor(() => expect(app.router().location).toBe('/issues'));
    expect(posts().map((p) => p.body)).toEqual(['{"subject":"Lap length","body":"Which one holds?"}']);
    // The request has already been made and nothing is left waiting in the outbox.
    expect(app.container.read(outboxProvider).state.pending).toEqual([]);
    await waitFor(() => expect(pageOf('issues-screen').getAllByText(/Lap length/)).toHaveLength(1));
  });

  it(
    'sends the due day and the files; a removed file is offered again',
    async () => {
      await openForm();
      await fillTexts('S', 'Q');
      await userEvent.click(page().getByRole('button', { name: 'Response needed by' }));
      await screen.findAllByRole('gridcell', { name: '20' }, { timeout: 15_000 });
      await userEvent.click(screen.getAllByRole('gridcell', { name: '20' })[0]);
      await userEvent.click(screen.getByRole('button', { name: 'OK' }));
      // The calendar starts on a month that depends on the day of the run, so only the day number
      // and the midnight are fixed. The date is cut from this text below for use in the expected
      // body.
      await waitFor(() => expect(dueValue()).toMatch(/^\d{4}-\d{2}-20 00:00$/));
      await noDialog();
      const dueDay = dueValue().slice(0, 10);

      await attach('Site layout.png');
      await attach('Ground floor plan.pdf');
      expect(attached()).toEqual(['Site layout.png', 'Ground floor plan.pdf']);
      // A file that is attached must not be offered a second time, so the dialog is opened only to
      // look and then dismissed.
      await userEvent.click(page().getByRole('button', { name: 'Attach from project files' }));
      expect(
        within(await screen.findByRole('dialog', { name: 'Attachments' })).queryByText('Site layout.png'),
      ).toBeNull();
      await userEvent.keyboard('{Escape}');
      await noDialog();

      // The first row is "Site layout.png". Searching within it matters because each attached file
      // may have a "Delete" button of its own.
      const row = document.querySelector<HTMLElement>('[data-kov="new-rfi"] [data-kov="rfi-file"]')!;
      await userEvent.click(within(row).getByRole('button', { name: 'Delete' }));
      expect(attached()).toEqual(['Ground floor plan.pdf']);
      await attach('Site layout.png');
      // A file attached again goes to the end instead of returning to its old place, and the ids
      // sent below follow the same order: "f-plan", then "f-layout".
      expect(attached()).toEqual(['Ground floor plan.pdf', 'Site layout.png']);

      await userEvent.click(send());
      await waitFor(() => expect(posts()).toHaveLength(1));
      expect(posts()[0].body).toBe(
        JSON.stringify({ subject: 'S', body: 'Q', dueAt: `${dueDay}T00:00:00.000`, fileIds: ['f-plan', 'f-layout'] }),
      );
    },
    dialogsTimeout,
  );

  it.each<['en' | 'ar', string, string, string]>([
    ['en', 'Subject', 'Send RFI', 'Could not reach the server'],
    ['ar', 'الموضوع', 'إرسال RFI', 'تعذّر الاتصال بالخادم'],
  ])(
    'in %s, offline, tells it under the form, keeps the input, queues nothing',
    async (locale, subjectLabel, sendLabel, said) => {
      const app = await openForm({ locale });
      // Only the post is dropped, so the form can still read what it needs.
      injectFault({ path: rfiPath, method: 'POST', mode: 'drop' });
      await waitFor(() => expect(page().getByLabelText(subjectLabel)).toBeInTheDocument());
      act(() => {
        fireEvent.change(page().getByLabelText(subjectLabel), { target: { value: 'Kept' } });
      });
      // Found by its position rather than by its label, so the same line works in both languages.
      const question = document.querySelectorAll<HTMLTextAreaElement>('[data-kov="new-rfi"] textarea')[0];
      act(() => {
        fireEvent.change(question, { target: { value: 'Also kept' } });
      });
      await userEvent.click(page().getByRole('button', { name: sendLabel }));
      await waitFor(() => expect(errorShown()).toBe(said));
      expect(app.router().location).toBe('/rfis/new');
      expect(page().getByLabelText(subjectLabel)).toHaveValue('Kept');
      expect(page().getByRole('button', { name: sendLabel })).toBeEnabled();
      // Nothing may wait in the outbox: otherwise sending again by hand could create the same RFI
      // twice.
      expect(app.container.read(outboxProvider).state.pending).toEqual([]);
      expect(rfis(standin.state)).toHaveLength(3);
    },
  );

  it('a refusal is shown under the form; sent again, the RFI is made and the form closes', async () => {
    const app = await openForm();
    // The fault meets the first post only; the second press goes through, which is why two posts
    // are counted at the end but the form closes once.
    injectFault({ path: rfiPath, method: 'POST', status: 500 });
    await fillTexts();
    await userEvent.click(send());
    await waitFor(() => expect(errorShown()).toBe('Server error'));
    await userEvent.click(send());
    // Opened directly by its address, the form closes to the project files; opened from the issues
    // list, it closes back to that list.
    await waitFor(() => expect(app.router().location).toBe('/project/files'));
    expect(posts()).toHaveLength(2);
  });

  it('a double tap posts one RFI', async () => {
    await openForm();
    await fillTexts();
    // The two clicks share one act, so no render can disable the second button in between. The
    // guard has to work within the sending itself and across both buttons.
    act(() => {
      fireEvent.click(send());
      fireEvent.click(save());
    });
    await waitFor(() => expect(document.querySelector('[data-kov="new-rfi"]')).toBeNull());
    expect(posts()).toHaveLength(1);
    // Checks the stored records as well as the log, so that one post is also shown to have made
    // exactly one RFI.
    expect(rfis(standin.state).filter((r) => r.subject === 'Lap length')).toHaveLength(1);
  });

  it('without a project shows only that there is none', async () => {
    await openSpace({ at: '/rfis/new', screen: 'new-rfi', active: null });
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
    // The button must be missing, not merely disabled, since without a project there is nowhere to
    // send an RFI.
    expect(page().queryByRole('button', { name: 'Send RFI' })).toBeNull();
  });
});
