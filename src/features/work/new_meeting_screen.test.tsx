import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outboxProvider } from '@/core/sync/outbox';
import { openSpace, pageOf, snackTexts } from '@/test/project_space_test_support';
import { injectFault, requests, standin } from '@/test/standin';
import { quotaExceeded } from '@/test/storage_faults';
import { projectsData } from '../../../standin/projects';
import '@/test/date_dialogs';

beforeEach(() => {
  // The browser history outlives a single test, so the address is reset before the next one opens
  // the app.
  window.history.replaceState(null, '', '/');
  // A test DOM without layout reports zero sizes. These fixed values give any code that measures
  // elements a viewport 5000 high and items 62 high, room for about 80 of them.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(62);
});
// Also undoes spies set inside a test, such as the failing outbox write; the size getters are set
// again before each test.
afterEach(() => vi.restoreAllMocks());

const base = '/api/projects/p-tower/meetings';
const page = () => pageOf('new-meeting');
/**
 * Drops the invisible direction isolates U+2066 to U+2069 that the screen puts around names and
 * times, so expected texts can be written plainly. A missing text becomes an empty string.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * Reads of the same path do not count, only what was sent.
 */
const posts = () => requests(base).filter((r) => r.method === 'POST');
/**
 * Looks the dialog up at once and throws if it is not open yet, so use it only after the click
 * that opens it has been awaited.
 */
const sheet = (name: string) => within(screen.getByRole('dialog', { name }));
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

const openForm = (options: { locale?: 'ar' | 'en'; user?: string } = {}) =>
  openSpace({ at: '/meetings/new', screen: 'new-meeting', ...options });

/**
 * The order matters to callers: index 0 is the navigation bar action, index 1 the button at the
 * foot. A string name has to match in full, so "Save" does not also find "Save the minutes".
 */
const sends = (locale: 'en' | 'ar' = 'en') => [
  page().getByRole('button', { name: locale === 'en' ? 'Save' : 'حفظ' }),
  page().getByRole('button', { name: locale === 'en' ? 'Save the minutes' : 'حفظ المحضر' }),
];
const enabled = (locale: 'en' | 'ar' = 'en') => sends(locale).map((b) => !b.hasAttribute('disabled'));
/**
 * Gives each row as "title | subtitle", or the title alone when there is no subtitle. The "add"
 * rows carry a kind of their own and so do not appear among attendees or actions.
 */
const rows = (kov: string) =>
  [...document.querySelectorAll(`[data-kov="new-meeting"] [data-kov="${kov}-row"]`)].map((el) =>
    [el.querySelector('[data-kov="row-title"]'), el.querySelector('[data-kov="row-subtitle"]')]
      .filter((t) => t !== null)
      .map((t) => plain(t.textContent))
      .join(' | '),
  );
/**
 * The key is the row's `data-field`, for example `heldAt`, `add-action` or `attendee-0`, where the
 * number is the position in the list.
 */
const rowButton = (key: string) =>
  within(document.querySelector<HTMLElement>(`[data-kov="new-meeting"] [data-field="${key}"]`)!).getByRole('button');

async function typeSubject(subject = 'Slab works') {
  // The form appears only after the project has loaded, so the field has to be waited for.
  await waitFor(() => expect(page().getByLabelText('Subject')).toBeInTheDocument());
  act(() => void fireEvent.change(page().getByLabelText('Subject'), { target: { value: subject } }));
}

/**
 * Also works for a blank name: saving closes the sheet either way, and whether a row was added is
 * left for the caller to check.
 */
async function addAttendee(name: string) {
  await userEvent.click(rowButton('add-attendee'));
  fireEvent.change(sheet('Name and organisation').getByLabelText('Name and organisation'), { target: { value: name } });
  await userEvent.click(sheet('Name and organisation').getByRole('button', { name: 'Save' }));
  await noDialog();
}

/** Adds an action: its text, then the doer ("" for none: the picker is dismissed), then a day of this month or none. */
async function addAction(text: string, doer: string, day: string | null, outsider?: string) {
  await userEvent.click(rowButton('add-action'));
  fireEvent.change(sheet('Decision or action').getByLabelText('Decision or action'), { target: { value: text } });
  await userEvent.click(sheet('Decision or action').getByRole('button', { name: 'Save' }));
  // Unlike the text sheet, this one is awaited, because the screen fetches the members before
  // showing it.
  const picker = await screen.findByRole('dialog', { name: 'Who does it (optional)' });
  // Dismissing the picker does not cancel the action; the flow goes on to the due date without a
  // doer.
  if (doer === '') await userEvent.keyboard('{Escape}');
  else await userEvent.click(within(picker).getByText(doer));
  // Give `outsider` only together with the "Someone outside the project" choice, since no other
  // choice opens this extra field.
  if (outsider !== undefined) {
    const field = await screen.findByRole('dialog', { name: 'Someone outside the project' });
    fireEvent.change(within(field).getByLabelText('Someone outside the project'), { target: { value: outsider } });
    await userEvent.click(within(field).getByRole('button', { name: 'Save' }));
  }
  // The date sheet is found through its day cells and then the dialog around them; the title is
  // checked next to be sure it is the due date being asked for.
  const due = within((await screen.findAllByRole('gridcell'))[0].closest<HTMLElement>('[role="dialog"]')!);
  expect(due.getByText('Due (optional)')).toBeInTheDocument();
  if (day === null) await userEvent.keyboard('{Escape}');
  else {
    // A month grid can also show the first days of the next month, so a low number may match
    // twice. The first match is the one in this month.
    await userEvent.click(due.getAllByRole('gridcell', { name: day })[0]);
    await userEvent.click(due.getByRole('button', { name: 'OK' }));
  }
  await noDialog();
}

const thisMonth = (day: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), day);
};
/**
 * Built from local parts on purpose: local midnight on the 5th at UTC+3 is still the 4th in UTC,
 * so cutting the day out of `toISOString` would be a day off.
 */
const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('NewMeetingScreen', () => {
  it.each<['en' | 'ar', string]>([
    ['en', 'Ahmed Kareem'],
    ['ar', 'Ahmed Kareem'],
  ])(
    'in %s lists the signed-in user first, so a subject alone is ready; with no attendee it is not',
    async (locale, me) => {
      await openForm({ locale });
      expect(rows('attendee')).toEqual([me]);
      expect(enabled(locale)).toEqual([false, false]);
      // The subject is the first input of the form and is found by position, so the same steps
      // serve both languages.
      await waitFor(() => expect(document.querySelector('[data-kov="new-meeting"] input')).not.toBeNull());
      act(
        () =>
          void fireEvent.change(document.querySelector('[data-kov="new-meeting"] input')!, { target: { value: 'S' } }),
      );
      expect(enabled(locale)).toEqual([true, true]);
      const remove = locale === 'en' ? 'Remove' : 'إزالة';
      // A dismissed removal keeps the attendee.
      await userEvent.click(rowButton('attendee-0'));
      await screen.findByRole('dialog', { name: remove });
      await userEvent.keyboard('{Escape}');
      await noDialog();
      expect(rows('attendee')).toEqual([me]);
      await userEvent.click(rowButton('attendee-0'));
      await userEvent.click(
        within(await screen.findByRole('dialog', { name: remove })).getByRole('button', { name: remove }),
      );
      await noDialog();
      expect(rows('attendee')).toEqual([]);
      // The subject is still filled in here, so it is the empty attendee list alone that disables
      // both buttons.
      expect(enabled(locale)).toEqual([false, false]);
    },
  );

  it('a user without a name starts with no attendee and must add one', async () => {
    // A name of spaces alone is no name.
    standin.state.userById('u-demo')!.fullName = '   ';
    // The name has to be changed before this call, because the form uses it only for the initial
    // attendee list.
    await openForm();
    await typeSubject();
    expect(rows('attendee')).toEqual([]);
    expect(enabled()).toEqual([false, false]);
    await addAttendee(' Eng. Omar, Consultant ');
    expect(rows('attendee')).toEqual(['Eng. Omar, Consultant']);
    expect(enabled()).toEqual([true, true]);
  });

  it('adds an attendee trimmed, and nothing for a blank or dismissed one', async () => {
    await openForm();
    await addAttendee(' Eng. Omar, Consultant ');
    // The blank name is saved rather than dismissed, so this covers the trim check and the steps
    // after it cover the dismissal.
    await addAttendee('   ');
    await userEvent.click(rowButton('add-attendee'));
    await screen.findByRole('dialog', { name: 'Name and organisation' });
    await userEvent.keyboard('{Escape}');
    await noDialog();
    expect(rows('attendee')).toEqual(['Ahmed Kareem', 'Eng. Omar, Consultant']);
  });

  it('offers as doers the standing members who may change tasks, then someone outside the project', async () => {
    await openForm();
    await userEvent.click(rowButton('add-action'));
    fireEvent.change(sheet('Decision or action').getByLabelText('Decision or action'), { target: { value: 'T' } });
    await userEvent.click(sheet('Decision or action').getByRole('button', { name: 'Save' }));
    const picker = within(await screen.findByRole('dialog', { name: 'Who does it (optional)' }));
    expect(picker.getAllByRole('button').map((b) => plain(b.textContent))).toEqual([
      'Ahmed Kareem',
      'Sara Ali',
      'Someone outside the project',
    ]);
  });

  it('offers no member who may not change tasks', async () => {
    const tower = projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
    // Sara stays a member but with reading rights alone, so she has to disappear from the picker
    // while the others remain.
    tower.members.find((m) => m.userId === 'u-sara')!.selected = ['project.read', 'task.read'];
    await openForm();
    await userEvent.click(rowButton('add-action'));
    fireEvent.change(sheet('Decision or action').getByLabelText('Decision or action'), { target: { value: 'T' } });
    await userEvent.click(sheet('Decision or action').getByRole('button', { name: 'Save' }));
    const picker = within(await screen.findByRole('dialog', { name: 'Who does it (optional)' }));
    expect(picker.getAllByRole('button').map((b) => plain(b.textContent))).toEqual([
      'Ahmed Kareem',
      'Someone outside the project',
    ]);
  });

  it.each<['en' | 'ar', string]>([
    ['en', 'Someone outside the project'],
    ['ar', 'اسم من خارج المشروع'],
  ])('in %s offers only someone outside the project when the members cannot be read', async (locale, outside) => {
    // The form loads the members when it opens and asks for them again when an action is added, so
    // the fault has to last beyond the first request.
    injectFault({ path: '/api/projects/p-tower/members', method: 'GET', status: 503, times: -1 });
    await openForm({ locale });
    const label = locale === 'en' ? 'Decision or action' : 'القرار أو المهمة';
    await userEvent.click(rowButton('add-action'));
    fireEvent.change(sheet(label).getByLabelText(label), { target: { value: 'T' } });
    await userEvent.click(sheet(label).getByRole('button', { name: locale === 'en' ? 'Save' : 'حفظ' }));
    const picker = within(
      await screen.findByRole('dialog', { name: locale === 'en' ? 'Who does it (optional)' : 'المسؤول (اختياري)' }),
    );
    expect(picker.getAllByRole('button').map((b) => plain(b.textContent))).toEqual([outside]);
  });

  it('sends the picked time, the place, the attendees, the discussion and the actions, keys in order', async () => {
    const app = await openForm();
    await typeSubject(' Slab works ');
    // The time: the 10th of this month at 09:30 local time.
    await userEvent.click(rowButton('heldAt'));
    let d = await screen.findByRole('dialog');
    await userEvent.click(within(d).getAllByRole('gridcell', { name: '10' })[0]);
    await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
    // Choosing the day replaces the date dialog with a time dialog. Waiting for the hour options
    // keeps the next lookup from finding the dialog that is on its way out.
    await waitFor(() => expect(screen.queryAllByRole('option', { name: '9 hours' }).length).toBe(1));
    d = await screen.findByRole('dialog');
    await userEvent.click(within(d).getByRole('option', { name: '9 hours' }));
    await userEvent.click(within(d).getByRole('option', { name: '30 minutes' }));
    await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
    await noDialog();
    // Starts from local midnight, so seconds and milliseconds stay zero; the posted time must
    // match it to the millisecond.
    const held = new Date(thisMonth(10).getTime());
    held.setHours(9, 30);
    expect(rows('meeting-field')[0]).toBe(`Held at | ${dayText(held)} 09:30`);

    await userEvent.click(rowButton('place'));
    fireEvent.change(sheet('Place').getByLabelText('Place'), { target: { value: ' Site office ' } });
    await userEvent.click(sheet('Place').getByRole('button', { name: 'Save' }));
    await noDialog();
    await addAttendee('Eng. Omar, Consultant');
    fireEvent.change(page().getByLabelText('Discussion'), { target: { value: ' Pour sequence ' } });

    // The three actions cover the distinct cases: a member with a due date, an outsider without
    // one, and neither doer nor date.
    await addAction(' Check the props ', 'Sara Ali', '5');
    await addAction('Send the drawings', 'Someone outside the project', null, ' Eng. Omar ');
    await addAction('Tidy the yard', '', null);
    const fifth = dayText(thisMonth(5));
    expect(rows('action')).toEqual([
      `Check the props | Sara Ali · ${fifth}`,
      'Send the drawings | Eng. Omar',
      'Tidy the yard',
    ]);

    await userEvent.click(page().getByRole('button', { name: 'Save the minutes' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Compares the raw string, so the order of keys counts and an extra key fails the test. A
    // member gives both `by` and `assigneeId`, an outsider only `by`, and an action without a doer
    // has neither.
    expect(posts()[0].body).toBe(
      JSON.stringify({
        subject: 'Slab works',
        heldAt: held.toISOString(),
        place: 'Site office',
        attendees: ['Ahmed Kareem', 'Eng. Omar, Consultant'],
        discussion: 'Pour sequence',
        actions: [
          { text: 'Check the props', by: 'Sara Ali', assigneeId: 'u-sara', due: fifth },
          { text: 'Send the drawings', by: 'Eng. Omar' },
          { text: 'Tidy the yard' },
        ],
      }),
    );
    await waitFor(() => expect(document.querySelector('[data-kov="new-meeting"]')).toBeNull());
    // An emptied screen alone would not show that the server took the minutes, so the outbox must
    // hold no rejected entry either.
    expect(app.container.read(outboxProvider).state.rejected).toEqual([]);
  });

  it('an untouched time is sent as the moment the form opened', async () => {
    // Taken on both sides of the opening: the posted time must lie between them, so a time read at
    // the moment of saving would fall outside.
    const before = Date.now();
    await openForm();
    const after = Date.now();
    await typeSubject();
    await userEvent.click(page().getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    const body = JSON.parse(posts()[0].body) as Record<string, unknown>;
    // Blank `place` and `discussion` leave no key, whereas `actions` is sent even when it is an
    // empty list.
    expect(Object.keys(body)).toEqual(['subject', 'heldAt', 'attendees', 'actions']);
    expect(body.heldAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const at = Date.parse(body.heldAt as string);
    expect(at >= before && at <= after).toBe(true);
    expect(body.actions).toEqual([]);
  });

  it('two quick presses queue one set of minutes, and once sent they are listed with their linked task', async () => {
    const app = await openSpace({ at: '/meetings', screen: 'meetings-screen' });
    // Starts from the list instead of opening the form directly, so that there is a screen to
    // return to after saving.
    await userEvent.click(pageOf('meetings-screen').getByRole('button', { name: 'New minutes' }));
    await waitFor(() => expect(app.router().location).toBe('/meetings/new'));
    await typeSubject('Pour review');
    await addAction('Check the props', 'Sara Ali', null);
    // Both buttons are pressed within one `act`, leaving no wait between them for the form to
    // settle; a single entry must come out of it.
    act(() => {
      fireEvent.click(sends()[1]);
      fireEvent.click(sends()[0]);
    });
    await waitFor(() => expect(app.router().location).toBe('/meetings'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    await waitFor(() => expect(pageOf('meetings-screen').getAllByText(/Pour review/)).toHaveLength(1));
    // Lets pending work finish and counts again, so a second post that arrives late would still be
    // caught.
    await app.settle();
    expect(posts()).toHaveLength(1);
    await userEvent.click(pageOf('meetings-screen').getByText(/Pour review/));
    const action = await waitFor(() => {
      const row = document.querySelector<HTMLElement>('[data-kov="meeting-detail"] [data-kov="action-row"]');
      expect(row).not.toBeNull();
      return row!;
    });
    expect(plain(action.textContent)).toContain('Open');
    await userEvent.click(within(action).getByRole('button'));
    // The action was given to a member, and its row leads to a task with an id of its own.
    await waitFor(() => expect(app.router().location).toMatch(/^\/tasks\/t-/));
  });

  it('minutes the device cannot queue stay in the form as typed, under the reason', async () => {
    const app = await openForm();
    // Needs the container of the opened app, so it comes after `openForm`. Only the first write
    // fails, which lets the second press below succeed.
    vi.spyOn(app.container.boxes.require('outbox'), 'put').mockRejectedValueOnce(quotaExceeded());
    await typeSubject('Kept');
    await userEvent.click(page().getByRole('button', { name: 'Save the minutes' }));
    await waitFor(() => expect(snackTexts(app)).toContain('Server error'));
    expect(page().getByLabelText('Subject')).toHaveValue('Kept');
    expect(rows('attendee')).toEqual(['Ahmed Kareem']);
    // Enabled buttons show that the failed save has also cleared its busy state.
    expect(enabled()).toEqual([true, true]);
    await userEvent.click(page().getByRole('button', { name: 'Save the minutes' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
  });
});
