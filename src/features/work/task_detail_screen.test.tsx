import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outboxProvider } from '@/core/sync/outbox';
import { KovColors } from '@/core/theme/kov_colors';
import { gets, openSpace, pageOf, snackTexts } from '@/test/project_space_test_support';
import { injectFault, requests, standin } from '@/test/standin';
import { homeData, standinTask, type StandinTask } from '../../../standin/home';
import { _editBody, _postponed } from './task_detail_screen';
import { _overdue } from './task_detail_view';

// The cases share one window, so the address left by the previous case is put back before the next
// one opens its own route.
beforeEach(() => window.history.replaceState(null, '', '/'));
// Runs after failed cases as well, so a fixed clock or a faked element height cannot leak into the
// next case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const path = (id = 't-1', project = 'p-tower') => `/api/projects/${project}/tasks/${id}`;
const page = () => pageOf('task-detail');
/**
 * Strips the Unicode direction isolates U+2066 to U+2069, which are invisible but would make an
 * exact text comparison fail. Missing text becomes ''.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const light = KovColors.light;
/**
 * Writes the colour to an element and reads it back, so the expected value has the same serialised
 * form as the colour read from the icon.
 */
const rgb = (color: string) => {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
};

/** The clock of the cases: 5 March 2026, 10:00 at UTC+3. */
const now = new Date('2026-03-05T10:00:00+03:00');

function atNow() {
  // Only `Date` is faked. Timers stay real, because `waitFor` and the screen's own asynchronous
  // work depend on them running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

/** Puts a task of the stand-in in place of its seed (or adds it). */
function putTask(fields: Pick<StandinTask, 'id'> & Partial<StandinTask>) {
  const data = homeData(standin.state);
  // `fields` is spread last, so it overrides the default project and title. A task given only an
  // id uses that id as its title.
  const task = standinTask({ projectId: 'p-tower', title: fields.id, ...fields });
  // Removes a task with the same id before appending, so ids stay unique. A replaced task
  // therefore moves to the end of the list.
  data.tasks = [...data.tasks.filter((t) => t.id !== task.id), task];
}

async function openTask(
  options: { id?: string; user?: string; active?: string; locale?: 'ar' | 'en'; prepare?: () => void } = {},
) {
  const { id = 't-1', user, active, locale, prepare } = options;
  const app = await openSpace({ at: `/tasks/${id}`, screen: 'task-detail', user, active, locale, prepare });
  // Either the loaded view or the error state ends the wait, so the same helper serves the cases
  // in which the load fails.
  await waitFor(() =>
    expect(
      document.querySelector('[data-kov="task-detail-view"], [data-kov="task-detail"] [data-kov="error-state"]'),
    ).not.toBeNull(),
  );
  return app;
}

/**
 * Returns the raw bodies in the order sent. Comparing them as strings also pins the order of the
 * keys and shows up any extra field.
 */
const patches = (id = 't-1') =>
  requests(path(id))
    .filter((r) => r.method === 'PATCH')
    .map((r) => r.body);
const button = (name: string) => page().getByRole('button', { name });

/** The info rows as "key: title | value", with " >" for a row that opens something. */
function infoRows(): string[] {
  return [...document.querySelectorAll('[data-kov="task-detail"] [data-kov="info-row"]')].map((el) => {
    const title = el.querySelector('[data-kov="row-title"]')?.textContent;
    const value = plain(el.querySelector('[data-kov="info-value"]')?.textContent);
    // Either a button role or a chevron counts as opening. A row without " >" therefore has
    // neither, which is what the case without permission relies on.
    const opens = el.querySelector('[role="button"]') !== null || el.querySelector('svg[data-icon="cright"]') !== null;
    return `${el.getAttribute('data-info')}: ${title} | ${value}${opens ? ' >' : ''}`;
  });
}

/** The activity as "icon | title | subtitle". */
function activity(): string[] {
  // The subtitle is added only if its element exists, so a row without one has two parts and no
  // trailing separator.
  return [...document.querySelectorAll('[data-kov="task-detail"] [data-kov="activity-row"]')].map((el) =>
    [
      el.querySelector('svg')?.getAttribute('data-icon'),
      plain(el.querySelector('[data-kov="row-title"]')?.textContent),
      ...(el.querySelector('[data-kov="row-subtitle"]')
        ? [el.querySelector('[data-kov="row-subtitle"]')!.textContent]
        : []),
    ].join(' | '),
  );
}

/**
 * Looks the chip up anew on each call, so an assertion after a change reads what is drawn then.
 */
const statusChip = () => document.querySelector('[data-kov="task-detail-view"] [data-kov="chip"]')!;
const dueIconColour = () =>
  document.querySelector<SVGElement>('[data-kov="info-row"][data-info="due"] svg')!.style.color;

describe('the task detail’s rules', () => {
  // The fixed clock is 07:00 UTC. Due at 06:59Z is overdue, while due at exactly 07:00Z is not, so
  // the comparison is strict. A done task is exempt but a cancelled one is not, and a missing or
  // unreadable time counts as not overdue.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an open task due a minute ago', { status: 'OPEN', dueAt: '2026-03-05T06:59:00Z' }, true],
    ['an open task due now', { status: 'OPEN', dueAt: '2026-03-05T07:00:00Z' }, false],
    ['a task due at noon today, before noon', { status: 'OPEN', dueAt: '2026-03-05T09:00:00Z' }, false],
    ['a done task due yesterday', { status: 'DONE', dueAt: '2026-03-04T09:00:00Z' }, false],
    ['a cancelled task due yesterday', { status: 'CANCELLED', dueAt: '2026-03-04T09:00:00Z' }, true],
    ['a task without a due time', { status: 'OPEN' }, false],
    ['a task with an unreadable due time', { status: 'OPEN', dueAt: 'soon' }, false],
  ])('%s is overdue: %s', (_name, task, overdue) => {
    expect(_overdue(task, now)).toBe(overdue);
  });

  // A readable due time moves by 24 hours and is sent in UTC: 12:00+03:00 is 09:00Z, so the result
  // is 09:00Z on the next day. Null, undefined and unreadable values start from the clock instead,
  // and 5 March 07:00Z gives 6 March 07:00Z.
  it.each<[unknown, string]>([
    ['2026-03-10T09:00:00.000Z', '2026-03-11T09:00:00.000Z'],
    ['2026-03-10T12:00:00+03:00', '2026-03-11T09:00:00.000Z'],
    [null, '2026-03-06T07:00:00.000Z'],
    [undefined, '2026-03-06T07:00:00.000Z'],
    ['next week', '2026-03-06T07:00:00.000Z'],
  ])('postponing %j sends %s', (dueAt, next) => {
    expect(_postponed(dueAt, now)).toBe(next);
  });

  // Title and body are sent every time, trimmed. Location is sent only if its trimmed text differs
  // from the task's, with a missing location counting as empty: ' ' on a task without one is left
  // out, while clearing 'L' sends "".
  it.each<[string, Record<string, unknown>, { title: string; body: string; location: string }, string]>([
    [
      'unchanged',
      { title: 'T', body: 'B', location: 'L' },
      { title: 'T', body: 'B', location: 'L' },
      '{"title":"T","body":"B"}',
    ],
    ['trimmed', { title: 'T' }, { title: ' New ', body: '  ', location: ' ' }, '{"title":"New","body":""}'],
    [
      'a new location',
      { title: 'T', location: 'L' },
      { title: 'T', body: '', location: ' Block B ' },
      '{"title":"T","body":"","location":"Block B"}',
    ],
    [
      'a cleared location',
      { title: 'T', location: 'L' },
      { title: 'T', body: '', location: '  ' },
      '{"title":"T","body":"","location":""}',
    ],
    [
      'a first location',
      { title: 'T', location: null },
      { title: 'T', body: 'B', location: 'Roof' },
      '{"title":"T","body":"B","location":"Roof"}',
    ],
  ])('the edit sends %s', (_name, task, typed, body) => {
    expect(JSON.stringify(_editBody(task, typed))).toBe(body);
  });
});

describe('TaskDetailScreen', () => {
  it('shows the task, its people and dates, and its filed records in the activity', async () => {
    // The seeded task is due at exactly this moment, 10:00 at UTC+3, so it is not overdue and its
    // chip is neutral. On the real clock the tone would depend on the day the test runs.
    atNow();
    await openTask();
    expect(page().getByText('Check the slab formwork levels on level 2')).toBeInTheDocument();
    expect(page().getByText('Compare the prop heights against the level drawing before the pour.')).toBeInTheDocument();
    expect(plain(statusChip().textContent)).toBe('In progress');
    expect(statusChip().getAttribute('data-tone')).toBe('neutral');
    expect(infoRows()).toEqual([
      'assignee: Assignee | Sara Ali >',
      'priority: Priority | High >',
      'due: Due | 2026-03-05 10:00',
      'location: Location | Block A, level 2',
      'creator: Created by | Ahmed Kareem',
    ]);
    // The filed records come from a request of their own and arrive after the view is drawn, so
    // the exact order is checked only once all four rows are there.
    await waitFor(() => expect(activity()).toHaveLength(4));
    expect(activity()).toEqual([
      'cam | Sara Ali · 2026-03-04 09:00 | Props at grid C, before levelling',
      'meas | Ahmed Kareem · 2026-03-04 08:00 | Level',
      'note | Ahmed Kareem · 2026-03-03 18:00 | Two props short at the stair opening',
      'rep | Ahmed Kareem · 2026-03-02 09:00',
    ]);
    // One query only, narrowed to this task and capped at 20 records.
    expect(requests('/api/projects/p-tower/records').map((r) => r.query)).toEqual([
      '?entity=task&entityId=t-1&limit=20',
    ]);
  });

  it.each<['en' | 'ar', string, string]>([
    ['en', 'Done', 'Reopen'],
    ['ar', 'منجزة', 'إعادة فتح'],
  ])(
    'in %s a done task due yesterday is not overdue: its chip selected, its clock in accent, "%s"',
    async (locale, label, action) => {
      atNow();
      putTask({
        id: 't-9',
        status: 'DONE',
        dueAt: '2026-03-04T09:00:00.000Z',
        completedAt: '2026-03-04T10:00:00.000Z',
      });
      await openTask({ id: 't-9', locale });
      expect(plain(statusChip().textContent)).toBe(label);
      expect(statusChip().getAttribute('data-tone')).toBe('accent');
      expect(dueIconColour()).toBe(rgb(light.accent));
      // The same button reads "Reopen" on a done task and "Complete" on others; here it must send
      // the status alone.
      await userEvent.click(button(action));
      await waitFor(() => expect(patches('t-9')).toEqual([JSON.stringify({ status: 'OPEN' })]));
    },
  );

  it('a cancelled task due yesterday is overdue here and is completed', async () => {
    atNow();
    putTask({ id: 't-9', status: 'CANCELLED', dueAt: '2026-03-04T09:00:00.000Z' });
    await openTask({ id: 't-9' });
    // Follows from the overdue rule, which exempts done tasks but not cancelled ones. The chip and
    // the due icon both turn to the danger colour.
    expect(statusChip().getAttribute('data-tone')).toBe('danger');
    expect(dueIconColour()).toBe(rgb(light.danger));
    await userEvent.click(button('Complete'));
    await waitFor(() => expect(patches('t-9')).toEqual([JSON.stringify({ status: 'DONE' })]));
  });

  it('a done task shows when it was done, among the rows and first in the activity', async () => {
    atNow();
    putTask({
      id: 't-9',
      status: 'DONE',
      creatorId: 'u-sara',
      createdAt: '2026-03-01T06:00:00.000Z',
      completedAt: '2026-03-04T10:00:00.000Z',
    });
    await openTask({ id: 't-9' });
    // Times are drawn at UTC+3, so 10:00Z reads 13:00. The completion is the last of the info
    // rows.
    expect(infoRows().at(-1)).toBe('completed: Completed | 2026-03-04 13:00');
    // The activity runs newest first: the completion of 4 March stands above the creation of 1
    // March.
    expect(activity()).toEqual(['chk | Completed · 2026-03-04 13:00', 'rep | Sara Ali · 2026-03-01 09:00']);
  });

  it('postpones by a day from the due time, or from now without one, and then shows the task as sent back', async () => {
    atNow();
    putTask({ id: 't-9', dueAt: '2026-03-10T09:00:00.000Z' });
    await openTask({ id: 't-9' });
    // Opening the page has already read the task, so the count is taken just before the tap and
    // compared as a difference.
    const before = gets(path('t-9')).length;
    await userEvent.click(button('Postpone a day'));
    await waitFor(() => expect(patches('t-9')).toEqual(['{"dueAt":"2026-03-11T09:00:00.000Z"}']));
    await waitFor(() => expect(infoRows()).toContain('due: Due | 2026-03-11 12:00'));
    // Exactly one more read: the new due time comes from reading the task again after the change.
    expect(gets(path('t-9')).length).toBe(before + 1);
    // This task has no due time, so the day is added to the fixed clock: 07:00Z on 5 March becomes
    // 07:00Z on 6 March.
    putTask({ id: 't-8' });
    await openTask({ id: 't-8' });
    await userEvent.click(button('Postpone a day'));
    await waitFor(() => expect(patches('t-8')).toEqual(['{"dueAt":"2026-03-06T07:00:00.000Z"}']));
  });

  it('a double tap on "Postpone a day" sends one change', async () => {
    await openTask();
    const postpone = button('Postpone a day');
    // Both clicks sit in one `act`, so React does not render between them and the second meets a
    // button not yet drawn as disabled. Separate `userEvent` clicks would let the disabled state
    // appear first and prove less.
    act(() => {
      fireEvent.click(postpone);
      fireEvent.click(postpone);
    });
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The answer has come and the task has been read again.
    await waitFor(() => expect(button('Postpone a day')).toBeEnabled());
    // Counted again once the button is back, so that a second change sent late would be noticed.
    expect(patches()).toHaveLength(1);
  });

  it('while a change is under way the other actions ignore taps', async () => {
    // The change gets no answer until `releaseHangs`, which keeps the screen in its busy state for
    // as long as the checks need.
    injectFault({ path: path(), method: 'PATCH', mode: 'hang' });
    await openTask();
    await userEvent.click(button('Complete'));
    // The request must be in the log before the other actions are tried; otherwise the taps might
    // come before the change is under way.
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(button('Postpone a day')).toBeDisabled();
    fireEvent.click(button('Postpone a day'));
    // The rows stay as they are drawn, and take no tap either.
    await userEvent.click(page().getByText('Priority'));
    await userEvent.click(page().getByText('Assignee'));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => standin.releaseHangs());
    await waitFor(() => expect(button('Postpone a day')).toBeEnabled());
    // Checked after the release, so a tap that had been held back and sent afterwards would also
    // show here.
    expect(patches()).toEqual(['{"status":"DONE"}']);
  });

  it('refetches the task and the lists below it after a change', async () => {
    // jsdom lays nothing out: a phone's body and rows of the kit's height, so the list draws rows.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(62);
    // Starts from the list rather than through `openTask`, so the list has been read before the
    // change and there is something to refetch.
    const app = await openSpace({ at: '/tasks', screen: 'tasks-screen' });
    await waitFor(() => expect(document.querySelector('[data-kov="task-sections"]')).not.toBeNull());
    await userEvent.click(pageOf('tasks-screen').getByText('Check the slab formwork levels on level 2'));
    await waitFor(() => expect(document.querySelector('[data-kov="task-detail-view"]')).not.toBeNull());
    // Both counts are taken after the detail has loaded, so the reads made on the way in are left
    // out of the difference.
    const lists = gets('/api/projects/p-tower/tasks').length;
    const task = gets(path()).length;
    await userEvent.click(button('Complete'));
    await waitFor(() => expect(gets('/api/projects/p-tower/tasks').length).toBe(lists + 1));
    await waitFor(() => expect(gets(path()).length).toBe(task + 1));
    await waitFor(() => expect(button('Reopen')).toBeInTheDocument());
    expect(snackTexts(app)).toEqual([]);
  });

  it('offline a change says so and is not kept for later', async () => {
    const app = await openTask();
    // Injected after the load and limited to PATCH, so the page itself opens normally and only the
    // change is dropped.
    injectFault({ path: path(), method: 'PATCH', mode: 'drop' });
    await userEvent.click(button('Complete'));
    await waitFor(() => expect(snackTexts(app)).toEqual(['Could not reach the server']));
    // Task changes do not go through the outbox: nothing may be pending after the failure, and the
    // user has to tap again.
    expect(app.container.read(outboxProvider).state.pending).toHaveLength(0);
    expect(button('Complete')).toBeEnabled();
  });

  it('a refused change shows its reason and leaves the task as it was', async () => {
    const app = await openTask();
    injectFault({ path: path(), method: 'PATCH', status: 403, code: 'INSUFFICIENT_PERMISSION' });
    // A refused change must not cause another read of the task, so this count has to be the same
    // afterwards.
    const task = gets(path()).length;
    await userEvent.click(button('Complete'));
    await waitFor(() => expect(snackTexts(app)).toEqual(['Your permissions do not allow this']));
    expect(gets(path()).length).toBe(task);
    expect(plain(statusChip().textContent)).toBe('In progress');
  });

  it('without "task.update" offers no change: no Edit, no bottom bar, rows without chevrons that do nothing', async () => {
    // The task sits in another project, in which this user may read it but not change it. The
    // active project has to match it when the screen opens.
    putTask({ id: 't-d', projectId: 'p-depot', assigneeId: 'u-sara', creatorId: 'u-demo' });
    await openTask({ id: 't-d', user: 'u-sara', active: 'p-depot' });
    expect(page().queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(document.querySelector('[data-kov="task-actions"]')).toBeNull();
    expect(infoRows().slice(0, 2)).toEqual(['assignee: Assignee | Sara Ali', 'priority: Priority | Normal']);
    await userEvent.click(page().getByText('Priority'));
    await userEvent.click(page().getByText('Assignee'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // No request for the members shows that the tap was ignored from the start, not merely that no
    // sheet appeared.
    expect(requests('/api/projects/p-depot/members')).toEqual([]);
  });

  it('a bare task shows the assignee, priority and creator rows and its creation alone', async () => {
    atNow();
    putTask({ id: 't-9', creatorId: 'u-demo', createdAt: '2026-03-01T06:00:00.000Z' });
    await openTask({ id: 't-9' });
    // Assignee and priority are drawn even without a set value, as "Unassigned" and "Normal". Due,
    // location and completion get no row when they are empty.
    expect(infoRows()).toEqual([
      'assignee: Assignee | Unassigned >',
      'priority: Priority | Normal >',
      'creator: Created by | Ahmed Kareem',
    ]);
    expect(activity()).toEqual(['rep | Ahmed Kareem · 2026-03-01 09:00']);
    expect(document.querySelector('[data-kov="task-body"]')).toBeNull();
  });

  it('a task without a creator has no "Created by"; its creation shows the time alone', async () => {
    atNow();
    putTask({ id: 't-9', creatorId: null, createdAt: '2026-03-01T06:00:00.000Z' });
    await openTask({ id: 't-9' });
    // Keeps only the row keys, the part before the first colon, since the case is about which rows
    // exist.
    expect(infoRows().map((r) => r.split(':')[0])).toEqual(['assignee', 'priority']);
    expect(activity()).toEqual(['rep | 2026-03-01 09:00']);
  });

  it('shows a failed load with its retry, and no project without one', async () => {
    // Set before opening, because the first read is the one that must fail. The retry then
    // succeeds without the fault being removed.
    injectFault({ path: path(), method: 'GET', status: 500 });
    await openTask();
    expect(page().getByText('Server error')).toBeInTheDocument();
    await userEvent.click(button('Retry'));
    await waitFor(() => expect(document.querySelector('[data-kov="task-detail-view"]')).not.toBeNull());
  });

  it('shows the activity without filed records when they cannot be read', async () => {
    atNow();
    injectFault({ path: '/api/projects/p-tower/records', method: 'GET', status: 500 });
    await openTask();
    // Waits until the records have been asked for, so the activity is not judged before the
    // failing request has gone out. The creation row comes from the task itself and does not
    // depend on that request.
    await waitFor(() => expect(requests('/api/projects/p-tower/records')).toHaveLength(1));
    expect(activity()).toEqual(['rep | Ahmed Kareem · 2026-03-02 09:00']);
  });
});

describe('TaskDetailScreen: assignee and priority', () => {
  // Limits the queries to the named sheet, because the page behind it holds some of the same
  // names. It throws if that sheet is not open.
  const picker = (name: string) => within(screen.getByRole('dialog', { name }));

  it('offers every member in the list’s order with the assignee ticked, and sends the one chosen', async () => {
    await openTask();
    await userEvent.click(page().getByText('Assignee'));
    const sheet = picker('Assignee');
    // The order is that of the member list, not moved around for the current assignee. The last
    // button has no text.
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual(['Ahmed Kareem', 'Sara Ali', '']);
    expect(sheet.getByRole('button', { name: 'Sara Ali' })).toHaveAttribute('aria-current', 'true');
    await userEvent.click(sheet.getByRole('button', { name: 'Ahmed Kareem' }));
    await waitFor(() => expect(patches()).toEqual(['{"assigneeId":"u-demo"}']));
    // The row changes only after the task has been read again, hence the wait.
    await waitFor(() => expect(infoRows()[0]).toBe('assignee: Assignee | Ahmed Kareem >'));
    // Members are asked for once, with every status included.
    expect(requests('/api/projects/p-tower/members').map((r) => r.query)).toEqual(['?status=ALL']);
  });

  it('a dismissed picker sends nothing', async () => {
    await openTask();
    await userEvent.click(page().getByText('Assignee'));
    await screen.findByRole('dialog', { name: 'Assignee' });
    await userEvent.keyboard('{Escape}');
    // The first sheet must be gone before the next row is tapped; the single check at the end then
    // covers both dismissals.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(page().getByText('Priority'));
    await screen.findByRole('dialog', { name: 'Priority' });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(patches()).toEqual([]);
  });

  it('members that cannot be read give their reason and no picker', async () => {
    const app = await openTask();
    // The members are read on the tap and not with the page, so a fault injected after opening
    // still hits that request.
    injectFault({ path: '/api/projects/p-tower/members', method: 'GET', status: 500 });
    await userEvent.click(page().getByText('Assignee'));
    await waitFor(() => expect(snackTexts(app)).toEqual(['Server error']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(patches()).toEqual([]);
  });

  // `labels[2]` is "High", the seeded task's priority, so it is the ticked entry. Both languages
  // must send the same code, CRITICAL, and never the label.
  it.each<['en' | 'ar', string, string[], string]>([
    ['en', 'Priority', ['Low', 'Normal', 'High', 'Critical'], 'Critical'],
    ['ar', 'الأولوية', ['منخفضة', 'عادية', 'عالية', 'حرجة'], 'حرجة'],
  ])(
    'in %s offers the four priorities in order, the task’s ticked, and sends the one chosen',
    async (locale, title, labels, pick) => {
      await openTask({ locale });
      await userEvent.click(page().getByText(title));
      const sheet = picker(title);
      expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
      expect(sheet.getByRole('button', { name: labels[2] })).toHaveAttribute('aria-current', 'true');
      await userEvent.click(sheet.getByRole('button', { name: pick }));
      await waitFor(() => expect(patches()).toEqual(['{"priority":"CRITICAL"}']));
    },
  );
});

describe('TaskDetailScreen: the edit', () => {
  // Finds the dialog anew for each query, so a check after a refused save looks at the dialog as
  // it stands then.
  const dialog = () => within(screen.getByRole('dialog', { name: 'Edit' }));
  // The title field goes by the label "Tasks"; "Details" is the body.
  const field = (label: string) => dialog().getByLabelText(label);
  const openEdit = async () => {
    await userEvent.click(button('Edit'));
    await screen.findByRole('dialog', { name: 'Edit' });
  };

  it('opens on the task’s texts; a blank title cannot be saved, blank details are sent empty', async () => {
    await openTask();
    await openEdit();
    expect([field('Tasks'), field('Details'), field('Location')].map((f) => (f as HTMLInputElement).value)).toEqual([
      'Check the slab formwork levels on level 2',
      'Compare the prop heights against the level drawing before the pour.',
      'Block A, level 2',
    ]);
    await userEvent.clear(field('Tasks'));
    // Spaces alone count as blank, so Save must stay disabled although the field holds characters.
    await userEvent.type(field('Tasks'), '   ');
    expect(dialog().getByRole('button', { name: 'Save' })).toBeDisabled();
    await userEvent.clear(field('Tasks'));
    await userEvent.type(field('Tasks'), ' Levels ');
    await userEvent.clear(field('Details'));
    await userEvent.type(field('Details'), '  ');
    await userEvent.click(dialog().getByRole('button', { name: 'Save' }));
    // The dialog closes once the save has succeeded, so waiting for that makes the check of the
    // request below dependable.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit' })).toBeNull());
    // The location was not touched and is left out. Details of two spaces are sent as an empty
    // string, which clears them.
    expect(patches()).toEqual(['{"title":"Levels","body":""}']);
    await waitFor(() => expect(page().getByText('Levels')).toBeInTheDocument());
  });

  it('sends a changed location after the title and details, and the service keeps it', async () => {
    await openTask();
    await openEdit();
    await userEvent.clear(field('Location'));
    await userEvent.type(field('Location'), ' Roof ');
    await userEvent.click(dialog().getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(patches()).toEqual([
        '{"title":"Check the slab formwork levels on level 2","body":"Compare the prop heights against the level drawing before the pour.","location":"Roof"}',
      ]),
    );
    await waitFor(() => expect(infoRows()).toContain('location: Location | Roof'));
  });

  it('a refused edit stays open with its reason and every field as typed; Save then sends it once', async () => {
    await openTask();
    await openEdit();
    // The fault refuses one save only; the second Save goes through with nothing reset in between.
    injectFault({ path: path(), method: 'PATCH', status: 422, code: 'VALIDATION_FAILED' });
    await userEvent.clear(field('Tasks'));
    await userEvent.type(field('Tasks'), 'Kept');
    await userEvent.click(dialog().getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(dialog().getByText('Check the values you entered')).toBeInTheDocument());
    expect((field('Tasks') as HTMLInputElement).value).toBe('Kept');
    await userEvent.click(dialog().getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit' })).toBeNull());
    const sent = '{"title":"Kept","body":"Compare the prop heights against the level drawing before the pour."}';
    // Two equal bodies: the refused attempt and the successful one. A third would mean that Save
    // had sent twice.
    expect(patches()).toEqual([sent, sent]);
  });

  it('Cancel and a dismissal send nothing', async () => {
    await openTask();
    await openEdit();
    await userEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to go before opening it again; otherwise `openEdit` could find the one
    // that is still closing.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit' })).toBeNull());
    await openEdit();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit' })).toBeNull());
    // Checked once at the end, so it covers both the Cancel button and the Escape key.
    expect(patches()).toEqual([]);
  });
});
