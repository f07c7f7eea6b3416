/*
 * Tests the inspection request form on two levels: its pure helpers with plain values, and the
 * whole screen driven through its dialogs. The small helpers at the top find buttons, rows and
 * dialogs inside the form's page and read the POST requests that the test server recorded. Screen
 * tests open the form, fill it as a user would, send it, and then check the route, the request
 * body or what stayed in the form. Expected UTC times rest on a local zone of UTC+3. Spies and the
 * clock are put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outboxProvider } from '@/core/sync/outbox';
import { answerGet, openSpace, pageOf, snackTexts } from '@/test/project_space_test_support';
import { requests, standin } from '@/test/standin';
import { crashMessages, quotaExceeded } from '@/test/storage_faults';
import { _body, _pickerStart, _ready, type InspectionForm } from './new_inspection_screen';

beforeEach(() => {
  // The address outlives a test, so it is reset before the next one opens its own route.
  window.history.replaceState(null, '', '/');
  // Without real layout, measured heights would be zero. Fixed figures give code that sizes itself
  // by its elements something to work with: a tall container and rows of 62.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(62);
});
afterEach(() => {
  // Some tests fake the date and others use today's, so a clock left faked would leak into the
  // next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const dialogsTimeout = 60_000;
const path = '/api/projects/p-tower/inspections';
const page = () => pageOf('new-inspection');
/**
 * Strips the Unicode directional isolates U+2066 to U+2069, which are invisible but would make a
 * displayed time differ from the plain string a test expects.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const posts = () => requests(path).filter((r) => r.method === 'POST');
const openForm = (options: { locale?: 'ar' | 'en'; prepare?: () => void } = {}) =>
  openSpace({ at: '/inspections/new', screen: 'new-inspection', ...options });
const save = () => page().getByRole('button', { name: 'Save' });
const send = () => page().getByRole('button', { name: 'Send the request' });
/**
 * Gives an empty string when the row or its subtitle is absent, so a missing value shows up as a
 * failed comparison and not as a thrown error.
 */
const fieldValue = (key: string) =>
  plain(
    document.querySelector(`[data-kov="new-inspection"] [data-field="${key}"] [data-kov="row-subtitle"]`)?.textContent,
  );
const field = (key: string) =>
  within(document.querySelector<HTMLElement>(`[data-kov="new-inspection"] [data-field="${key}"]`)!).getByRole('button');
const dialog = () => screen.findByRole('dialog', {}, { timeout: 5000 });
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * Follows the option labels' singular and plural: 1 gives "1 hour", while 0 and 8 give "0 hours"
 * and "8 hours".
 */
const hours = (h: number) => `${h} ${h === 1 ? 'hour' : 'hours'}`;
const minutes = (m: number) => `${m} ${m === 1 ? 'minute' : 'minutes'}`;

async function typeTitle(title: string) {
  await waitFor(() => expect(page().getByLabelText('What is to be inspected')).toBeInTheDocument());
  // Sets the whole value in one change event, so blanks at either end arrive exactly as given.
  act(() => void fireEvent.change(page().getByLabelText('What is to be inspected'), { target: { value: title } }));
}

/** Opens the time, picks a day of the month shown, then the hour and minute. */
async function pickTime(day: string, hour: number, minute: number) {
  await userEvent.click(field('time'));
  let d = await dialog();
  await userEvent.click(within(d).getByRole('gridcell', { name: day }));
  await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
  // OK on the calendar leads to the hour and minute lists. Waiting for exactly one matching hour
  // option makes sure that step is showing before the dialog is looked up again.
  await waitFor(() => expect(screen.queryAllByRole('option', { name: hours(hour) }).length).toBe(1));
  d = await dialog();
  await userEvent.click(within(d).getByRole('option', { name: hours(hour) }));
  await userEvent.click(within(d).getByRole('option', { name: minutes(minute) }));
  await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
  await noDialog();
}

/**
 * The requested time is applied after the spread, so a null or missing one falls back to 20 March
 * 2026, 08:00 local time (months count from 0), and the result always has a date.
 */
const form = (fields: Partial<InspectionForm> = {}): InspectionForm & { requestedFor: Date } => ({
  work: 'STRUCTURE',
  title: 'T',
  location: '',
  notes: '',
  pour: null,
  files: [],
  ...fields,
  requestedFor: fields.requestedFor ?? new Date(2026, 2, 20, 8, 0),
});

describe('the new inspection request', () => {
  // A title of blanks counts as no title, and a missing time alone is enough to block the request.
  it.each<[string, Date | null, boolean]>([
    ['T', new Date(2026, 2, 20, 8), true],
    ['T', null, false],
    ['   ', new Date(2026, 2, 20, 8), false],
    ['', new Date(2026, 2, 20, 8), false],
  ])('is ready for title %j and time %s: %s', (title, requestedFor, ready) => {
    expect(_ready({ title, requestedFor })).toBe(ready);
  });

  // With no time chosen the start is 08:00 on the current day even when the clock says 23:59; a
  // chosen time is returned unchanged.
  it.each<[Date | null, Date]>([
    [null, new Date(2026, 2, 15, 8, 0)],
    [new Date(2026, 2, 18, 14, 45), new Date(2026, 2, 18, 14, 45)],
  ])('opens the pickers on %s at %s', (requestedFor, start) => {
    expect(_pickerStart(requestedFor, new Date(2026, 2, 15, 23, 59))).toEqual(start);
  });

  // In each case 08:00 local becomes 05:00 UTC. Texts are trimmed, those left empty drop their key
  // altogether, and file ids keep the order in which they were attached.
  it.each<[string, Partial<InspectionForm>, string]>([
    [
      'the work, the title and the time alone, 08:00 at UTC+3 as 05:00 UTC',
      { title: ' Bars ' },
      '{"work":"STRUCTURE","title":"Bars","requestedFor":"2026-03-20T05:00:00.000Z"}',
    ],
    [
      'every key in order',
      {
        work: 'MEP',
        location: ' Level 4 ',
        notes: ' Sleeves ',
        pour: { id: 'pour-14' },
        files: [{ id: 'f-b' }, { id: 'f-a' }],
      },
      '{"work":"MEP","title":"T","location":"Level 4","requestedFor":"2026-03-20T05:00:00.000Z","notes":"Sleeves","pourId":"pour-14","fileIds":["f-b","f-a"]}',
    ],
    [
      'no location nor notes of blanks',
      { location: '  ', notes: ' \n ' },
      '{"work":"STRUCTURE","title":"T","requestedFor":"2026-03-20T05:00:00.000Z"}',
    ],
  ])('sends %s', (_name, fields, json) => {
    // Comparing the JSON text, not the object, also pins the order of the keys and the absence of
    // unused ones, which an equality check on objects would let pass.
    expect(JSON.stringify(_body(form(fields)))).toBe(json);
  });
});

describe('NewInspectionScreen', () => {
  it(
    'is ready only with a title and a time; the time opens at 08:00 today, later at the chosen one, never before today',
    async () => {
      // Only Date is faked. Timers keep running, which the waits and the simulated user events
      // depend on.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-15T10:00:00+03:00'));
      await openForm();
      expect([save(), send()].map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
      await typeTitle('   ');
      await userEvent.click(field('time'));
      let d = await dialog();
      // The 14th is the day before the faked today, so it shows where the calendar's lower limit
      // lies.
      expect(within(d).getByRole('gridcell', { name: '14' })).toBeDisabled();
      expect(within(d).getByRole('gridcell', { name: '15' })).toHaveAttribute('aria-selected', 'true');
      await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryAllByRole('option', { name: hours(8) }).length).toBe(1));
      d = await dialog();
      expect(within(d).getByRole('option', { name: hours(8) })).toHaveAttribute('aria-selected', 'true');
      expect(within(d).getByRole('option', { name: minutes(0) })).toHaveAttribute('aria-selected', 'true');
      // A time earlier today is taken.
      await userEvent.click(within(d).getByRole('option', { name: hours(6) }));
      // 06:30 lies before the faked 10:00, so this shows that the limit is on the day and not on
      // the hour.
      await userEvent.click(within(d).getByRole('option', { name: minutes(30) }));
      await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
      await noDialog();
      expect(fieldValue('time')).toBe('2026-03-15 06:30');
      // The time is now set, but the title is still three blanks, so both buttons stay disabled
      // until a real title is typed.
      expect([save(), send()].map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
      await typeTitle('Bars');
      expect([save(), send()].map((b) => b.hasAttribute('disabled'))).toEqual([false, false]);

      // The second opening must start from the chosen 06:30 and no longer from 08:00. Leaving it
      // with Cancel must keep the value.
      await userEvent.click(field('time'));
      await waitFor(() => expect(screen.queryAllByRole('gridcell', { name: '15' }).length).toBe(1));
      await userEvent.click(within(await dialog()).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryAllByRole('option', { name: hours(6) }).length).toBe(1));
      d = await dialog();
      expect(within(d).getByRole('option', { name: hours(6) })).toHaveAttribute('aria-selected', 'true');
      expect(within(d).getByRole('option', { name: minutes(30) })).toHaveAttribute('aria-selected', 'true');
      await userEvent.click(within(d).getByRole('button', { name: 'Cancel' }));
      await noDialog();
      expect(fieldValue('time')).toBe('2026-03-15 06:30');
    },
    dialogsTimeout,
  );

  it(
    'queues the work picked, the title, location, time in UTC, notes, pour and a clean file, keys in order',
    async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-15T10:00:00+03:00'));
      const app = await openForm();
      expect(fieldValue('work')).toBe('Reinforcement and formwork before pouring');
      await userEvent.click(field('work'));
      const works = within(await dialog());
      // The whole list is compared, so an added, missing or reordered kind of work fails here.
      expect(works.getAllByRole('button').map((b) => b.textContent)).toEqual([
        'Reinforcement and formwork before pouring',
        'Excavation and backfill',
        'Masonry, plaster and finishes',
        'Electrical and plumbing',
        'Other work',
      ]);
      await userEvent.click(works.getByText('Electrical and plumbing'));
      await noDialog();
      await typeTitle(' Sleeves in slab L4 ');
      await userEvent.click(field('location'));
      // The location is edited in a dialog with its own "Save", so the lookup goes through the
      // dialog and not through the page's button of the same name.
      fireEvent.change(within(await dialog()).getByLabelText('Location'), { target: { value: ' Level 4 ' } });
      await userEvent.click(within(await dialog()).getByRole('button', { name: 'Save' }));
      await noDialog();
      await pickTime('16', 8, 0);
      // This is local time; the body below carries the same moment as 05:00 UTC on the 16th.
      expect(fieldValue('time')).toBe('2026-03-16 08:00');
      act(() => void fireEvent.change(page().getByLabelText('Notes'), { target: { value: ' Before the pour ' } }));
      await userEvent.click(field('pour'));
      await userEvent.click(within(await dialog()).getByText('P-14'));
      await noDialog();
      expect(fieldValue('pour')).toBe('P-14 · Ready');
      await userEvent.click(page().getByRole('button', { name: 'Attachments' }));
      const files = within(await dialog());
      // Files that must not be offered are looked for while the picker is open, before the pick
      // closes it.
      expect(files.queryByText('Site photo.jpg')).toBeNull();
      expect(files.queryByText('Invoice scan.pdf')).toBeNull();
      await userEvent.click(files.getByText('Ground floor plan.pdf'));
      await noDialog();

      await userEvent.click(send());
      await waitFor(() => expect(app.router().location).toBe('/project/files'));
      await waitFor(() => expect(posts()).toHaveLength(1));
      // The title, location and notes were typed with blanks around them and must arrive trimmed,
      // in this exact key order.
      expect(posts()[0].body).toBe(
        JSON.stringify({
          work: 'MEP',
          title: 'Sleeves in slab L4',
          location: 'Level 4',
          requestedFor: '2026-03-16T05:00:00.000Z',
          notes: 'Before the pour',
          pourId: 'pour-14',
          fileIds: ['f-plan'],
        }),
      );
    },
    dialogsTimeout,
  );

  it(
    'with no clean file left to attach, the add tile opens nothing',
    async () => {
      await openForm({
        // The answer is set before the form opens, so the only file it can learn of is one whose
        // scan is still pending.
        prepare: () =>
          answerGet('/api/projects/p-tower/files', {
            items: [{ id: 'a', originalName: 'Held.jpg', scanStatus: 'PENDING', detectedMime: 'image/jpeg' }],
            nextCursor: null,
          }),
      });
      await userEvent.click(page().getByRole('button', { name: 'Attachments' }));
      // Lets pending promises and React updates finish first; checked right after the click, a
      // dialog about to open would be missed.
      await act(async () => undefined);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
    dialogsTimeout,
  );

  it(
    'a double tap queues one request',
    async () => {
      await openForm();
      await typeTitle('Bars');
      // The real clock is in use here, and days before today cannot be picked, so today at 23:00
      // is chosen.
      await pickTime(String(new Date().getDate()), 23, 0);
      // Both clicks share one act, so React does not redraw between them and the second reaches a
      // button that still looks enabled. Using two different buttons also shows that they share
      // one lock.
      act(() => {
        fireEvent.click(send());
        fireEvent.click(save());
      });
      await waitFor(() => expect(document.querySelector('[data-kov="new-inspection"]')).toBeNull());
      await waitFor(() => expect(posts()).toHaveLength(1));
      expect(posts()).toHaveLength(1);
    },
    dialogsTimeout,
  );

  it(
    'a request the device cannot queue stays in the form as typed, under the reason',
    async () => {
      const app = await openForm();
      // Only the first write to the outbox box is rejected, so the second send at the end can go
      // through with the same form.
      vi.spyOn(app.container.boxes.require('outbox'), 'put').mockRejectedValueOnce(quotaExceeded());
      await typeTitle('Kept');
      await pickTime(String(new Date().getDate()), 23, 0);
      await userEvent.click(send());
      await waitFor(() => expect(snackTexts(app)).toContain('Server error'));
      expect(page().getByLabelText('What is to be inspected')).toHaveValue('Kept');
      expect(send()).toBeEnabled();
      // The user sees a general message, while the actual cause is kept in the crash reports.
      expect(crashMessages(standin.state.crashReports)).toContain('QuotaExceededError: The quota has been exceeded.');
      // The failed attempt must leave no pending entry behind, otherwise the retry would produce a
      // second request.
      expect(app.container.read(outboxProvider).state.pending).toEqual([]);
      await userEvent.click(send());
      await waitFor(() => expect(posts()).toHaveLength(1));
    },
    dialogsTimeout,
  );

  it('without a project shows only that there is none', async () => {
    // The null active project overrides the default one, and the form must then offer no way to
    // send.
    await openSpace({ at: '/inspections/new', screen: 'new-inspection', active: null });
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
    expect(page().queryByRole('button', { name: 'Send the request' })).toBeNull();
  });
});
