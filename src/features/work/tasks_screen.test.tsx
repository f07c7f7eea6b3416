import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovColors } from '@/core/theme/kov_colors';
import { lookupL } from '@/l10n/l';
import { answerGet, gets, openSpace, pageOf, snackTexts } from '@/test/project_space_test_support';
import { injectFault, requests, standin, testOrigin } from '@/test/standin';
import { crashMessages, quotaExceeded } from '@/test/storage_faults';
import { _bucket, _chip, _subtitle } from './tasks_screen';
import '@/test/date_dialogs';

beforeEach(() => {
  // Puts the address back to the root, since a case that opens a task leaves its own route behind
  // in the shared window.
  window.history.replaceState(null, '', '/');
  // jsdom lays nothing out: a phone's body and rows of the kit's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // With 800 for the body and 62 for a row, about 13 rows fit (800 / 62 = 12.9). Without heights a
  // list that draws what is in view would have nothing to measure.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(62);
});
// Both undo global changes: the faked date and the spies on the element prototype would otherwise
// reach the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const path = '/api/projects/p-tower/tasks';
const page = () => pageOf('tasks-screen');
/**
 * Strips the invisible direction isolates U+2066 to U+2069, so that expected lines can be written
 * as the text a reader sees.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const light = KovColors.light;
// jsdom writes colours as rgb().
const rgb = (color: string) => {
  // Lets the DOM do the conversion: "#ff0000" set on the style reads back as "rgb(255, 0, 0)", the
  // form an icon's colour is read in.
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
};

/** The clock of the cases: 5 March 2026, 10:00 at UTC+3. */
const now = new Date('2026-03-05T10:00:00+03:00');

function atNow() {
  // Fakes Date alone. The timers stay real, because waitFor and the screen's own waiting would
  // stall on frozen ones.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

const openTasks = (options: { locale?: 'ar' | 'en'; user?: string; active?: string; items?: unknown[] } = {}) =>
  openSpace({
    locale: options.locale,
    user: options.user,
    active: options.active,
    at: '/tasks',
    screen: 'tasks-screen',
    prepare: options.items
      ? () => answerGet(path, { items: options.items, nextCursor: null, openCount: 0 })
      : undefined,
  });

/**
 * Settled means any one of three outcomes: the sections, the empty state or the error state. That
 * lets the failure and empty cases use the same wait.
 */
const shown = () =>
  waitFor(() =>
    expect(
      document.querySelector(
        '[data-kov="task-sections"], [data-kov="tasks-screen"] [data-kov="empty-state"], [data-kov="tasks-screen"] [data-kov="error-state"]',
      ),
    ).not.toBeNull(),
  );

/** The list as lines: a label as "# label", a row as "title | subtitle | chip". */
function lines(): string[] {
  const all = document.querySelectorAll('[data-kov="tasks-screen"]');
  // Takes the last screen in the document, in case more than one is present. No sections means no
  // lines, not an error.
  const root = all[all.length - 1]?.querySelector('[data-kov="task-sections"]');
  if (!root) return [];
  // The query returns elements in document order, so a label comes right before the rows of its
  // section.
  return [...root.querySelectorAll('[data-kov="task-section"], [data-kov="task-row"]')].map((el) => {
    if (el.getAttribute('data-kov') === 'task-section') return `# ${el.textContent}`;
    const chip = el.querySelector('[data-kov="chip"]');
    return [
      plain(el.querySelector('[data-kov="row-title"]')?.textContent),
      plain(el.querySelector('[data-kov="row-subtitle"]')?.textContent),
      ...(chip ? [`${plain(chip.textContent)} (${chip.getAttribute('data-tone')})`] : []),
    ].join(' | ');
  });
}

/** The pager's buttons by name; none when the pager is not drawn. */
function pagerButton(name: string): HTMLElement | null {
  // Looks in the same last screen as lines does, so buttons and rows belong together.
  const all = document.querySelectorAll('[data-kov="tasks-screen"]');
  const pager = all[all.length - 1]?.querySelector<HTMLElement>('[data-kov="pager"]');
  return pager ? within(pager).queryByRole('button', { name }) : null;
}

/**
 * The title is the part before the first " | ", so a test title must not contain that separator.
 */
const titles = () =>
  lines()
    .filter((line) => !line.startsWith('#'))
    .map((line) => line.split(' | ')[0]);
/**
 * The query strings of the list requests, oldest first, which lets a case check what was asked and
 * how often.
 */
const asked = () => gets(path).map((r) => r.query);
/**
 * The id doubles as the title, so a case can be recognised in the drawn list. The fields are
 * spread last and override the defaults.
 */
const task = (id: string, fields: Record<string, unknown>) => ({
  id,
  title: id,
  status: 'OPEN',
  priority: 'NORMAL',
  ...fields,
});

describe('the task list’s rules', () => {
  // The bucket goes by calendar day at UTC+3, not by elapsed time: 20:59Z on 5 March is 23:59 that
  // day and gives 0, while 21:00Z is midnight of 6 March and gives 1. Earlier days give -1. Two
  // days ahead gives 2, the same as no due time or an unreadable one.
  it.each<[string, Record<string, unknown>, number]>([
    ['due yesterday at 23:59', { dueAt: '2026-03-04T23:59:00+03:00' }, -1],
    ['due today at 00:00, already passed', { dueAt: '2026-03-05T00:00:00+03:00' }, 0],
    ['due today at 23:59', { dueAt: '2026-03-05T20:59:00.000Z' }, 0],
    ['due tomorrow at 00:00', { dueAt: '2026-03-05T21:00:00.000Z' }, 1],
    ['due in two days', { dueAt: '2026-03-07T09:00:00.000Z' }, 2],
    ['due last week', { dueAt: '2026-02-26T09:00:00.000Z' }, -1],
    ['without a due time', {}, 2],
    ['with a null due time', { dueAt: null }, 2],
    ['with an unreadable due time', { dueAt: 'soon' }, 2],
  ])('a task %s', (_name, fields, bucket) => {
    expect(_bucket(task('t', fields), now)).toBe(bucket);
  });

  // Overdue wins over priority, so a live critical task due yesterday shows "Overdue". A cancelled
  // one falls back to its priority, and normal, low or done tasks in these cases get no chip.
  it.each<[string, Record<string, unknown>, 'en' | 'ar', string | null]>([
    ['a live task due yesterday', { dueAt: '2026-03-04T09:00:00Z' }, 'en', 'Overdue (danger)'],
    ['a live task due yesterday', { dueAt: '2026-03-04T09:00:00Z' }, 'ar', 'متأخر (danger)'],
    [
      'a live critical task due yesterday',
      { priority: 'CRITICAL', dueAt: '2026-03-04T09:00:00Z' },
      'en',
      'Overdue (danger)',
    ],
    [
      'a live critical task due yesterday',
      { priority: 'CRITICAL', dueAt: '2026-03-04T09:00:00Z' },
      'ar',
      'متأخر (danger)',
    ],
    ['a done task due last week', { status: 'DONE', dueAt: '2026-02-26T09:00:00Z' }, 'en', null],
    [
      'a cancelled critical task due yesterday',
      { status: 'CANCELLED', priority: 'CRITICAL', dueAt: '2026-03-04T09:00:00Z' },
      'en',
      'Critical (danger)',
    ],
    ['a live high task due today', { priority: 'HIGH', dueAt: '2026-03-05T09:00:00Z' }, 'en', 'High (warn)'],
    ['a live high task due today', { priority: 'HIGH', dueAt: '2026-03-05T09:00:00Z' }, 'ar', 'عالية (warn)'],
    ['a live critical task without a due time', { priority: 'CRITICAL' }, 'ar', 'حرجة (danger)'],
    ['a task with an unreadable due time', { dueAt: 'soon' }, 'en', null],
    ['a low task due tomorrow', { priority: 'LOW', dueAt: '2026-03-06T09:00:00Z' }, 'en', null],
  ])('%s (%j), in %s', (_name, fields, locale, expected) => {
    // Label and tone are joined into one string, so a single comparison covers both, and null
    // stays distinct from an empty label.
    const chip = _chip(lookupL(locale), task('t', fields), now);
    expect(chip === null ? null : `${chip.label} (${chip.tone})`).toBe(expected);
  });

  // Two parts are each wrapped in isolates, which keeps a Latin name in place within Arabic text;
  // a single part stays bare. An unknown status such as WAITING is shown as it came.
  it.each<['en' | 'ar', Record<string, unknown>, string]>([
    [
      'en',
      { status: 'IN_PROGRESS', assignee: { fullName: 'Sara Ali' } },
      '\u2068In progress\u2069 · \u2068Sara Ali\u2069',
    ],
    [
      'ar',
      { status: 'IN_PROGRESS', assignee: { fullName: 'Sara Ali' } },
      '\u2068قيد التنفيذ\u2069 · \u2068Sara Ali\u2069',
    ],
    ['en', { status: 'OPEN', assignee: null }, 'Open'],
    ['en', { status: 'WAITING' }, 'WAITING'],
  ])('the subtitle in %s of %j', (locale, fields, subtitle) => {
    expect(_subtitle(lookupL(locale), task('t', fields))).toBe(subtitle);
  });
});

describe('TasksScreen', () => {
  // Deliberately out of due order, to show that sections are sorted by day while rows within a
  // section keep the order of the answer: "Done last week" stays between the two tasks due
  // yesterday.
  const cases = [
    task('Due yesterday 23:59', { dueAt: '2026-03-04T20:59:00.000Z' }),
    task('Due today 00:00', { dueAt: '2026-03-04T21:00:00.000Z' }),
    task('No due time', {}),
    task('Unreadable due time', { dueAt: 'soon' }),
    task('Done last week', { status: 'DONE', dueAt: '2026-02-26T09:00:00.000Z' }),
    task('High today', {
      status: 'IN_PROGRESS',
      priority: 'HIGH',
      dueAt: '2026-03-05T09:00:00.000Z',
      assignee: { id: 'u-sara', fullName: 'Sara Ali' },
    }),
    task('Critical yesterday', { priority: 'CRITICAL', dueAt: '2026-03-04T09:00:00.000Z' }),
    task('Tomorrow', { dueAt: '2026-03-06T09:00:00.000Z' }),
  ];

  it.each<['en' | 'ar', string[]]>([
    [
      'en',
      [
        '# Overdue',
        'Due yesterday 23:59 | Open | Overdue (danger)',
        'Done last week | Done',
        'Critical yesterday | Open | Overdue (danger)',
        '# Today',
        'Due today 00:00 | Open',
        'High today | In progress · Sara Ali | High (warn)',
        '# Tomorrow',
        'Tomorrow | Open',
        '# Later',
        'No due time | Open',
        'Unreadable due time | Open',
      ],
    ],
    [
      'ar',
      [
        '# متأخرة',
        'Due yesterday 23:59 | مفتوحة | متأخر (danger)',
        'Done last week | منجزة',
        'Critical yesterday | مفتوحة | متأخر (danger)',
        '# اليوم',
        'Due today 00:00 | مفتوحة',
        'High today | قيد التنفيذ · Sara Ali | عالية (warn)',
        '# غداً',
        'Tomorrow | مفتوحة',
        '# لاحقاً',
        'No due time | مفتوحة',
        'Unreadable due time | مفتوحة',
      ],
    ],
  ])(
    'files the page’s tasks by due day in %s, each row with its status, assignee and chip',
    async (locale, expected) => {
      // Must come before the screen opens, since the sections are worked out against the date at
      // render.
      atNow();
      await openTasks({ locale, items: cases });
      await shown();
      // Compares the complete list, so an extra row, a missing section or a changed order fails as
      // well. The done task sits under "Overdue" by its day but carries no chip.
      expect(lines()).toEqual(expected);
      // A done task's icon is in the accent colour, a live one's in ink3.
      const iconOf = (title: string) =>
        [...document.querySelectorAll('[data-kov="task-row"]')]
          .find((r) => r.querySelector('[data-kov="row-title"]')?.textContent === title)!
          .querySelector<SVGElement>('svg')!.style.color;
      expect([iconOf('Done last week'), iconOf('Due today 00:00')]).toEqual([rgb(light.accent), rgb(light.ink3)]);
    },
  );

  it('opens a row’s task', async () => {
    const app = await openTasks();
    await shown();
    await userEvent.click(page().getByText('Order the C30 mix for tomorrow'));
    await waitFor(() => expect(app.router().location).toBe('/tasks/t-2'));
  });

  it('opens on all tasks asking for the first page alone; "On me" and "I assigned" filter by the user', async () => {
    await openTasks();
    await shown();
    // A single request without cursor or filter: later pages are not fetched ahead.
    expect(asked()).toEqual(['?limit=30']);
    expect(titles()).toHaveLength(4);
    await userEvent.click(page().getByRole('button', { name: 'On me' }));
    await waitFor(() => expect(titles()).toEqual(['Order the C30 mix for tomorrow']));
    await userEvent.click(page().getByRole('button', { name: 'I assigned' }));
    await waitFor(() => expect(titles()).toHaveLength(3));
    await userEvent.click(page().getByRole('button', { name: 'All' }));
    await waitFor(() => expect(titles()).toHaveLength(4));
    // Four scope choices make four requests. Going back to "All" asks again instead of reusing the
    // first answer, and no request carries two filters.
    expect(asked()).toEqual(['?limit=30', '?limit=30&assigneeId=u-demo', '?limit=30&creatorId=u-demo', '?limit=30']);
  });

  it('pages on with Next and back with Back; Refresh and a scope change start again on page one', async () => {
    // With a limit of 30, 65 tasks make pages of 30, 30 and 5, enough for a first, a middle and a
    // last page.
    await fetch(`${testOrigin}/__standin/work/fill`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ projectId: 'p-tower', collection: 'tasks', count: 65 }),
    });
    await openTasks();
    await shown();
    // Only the rows in view are drawn.
    const first = titles();
    // The count depends on the mocked heights, so the case asks for some rows and later compares
    // this window with itself instead of expecting 30.
    expect(first.length).toBeGreaterThan(0);
    expect(pagerButton('Back')).toBeNull();
    // Waits for the first title to change, because the old page may still be drawn right after the
    // click.
    const next = async () => {
      const before = titles()[0];
      await userEvent.click(pagerButton('Next')!);
      await waitFor(() => expect(titles()[0]).not.toBe(before));
    };
    await next();
    const second = titles();
    await next();
    // The remainder, 65 - 60 = 5, is few enough to be drawn in full, and being the last page it
    // has no "Next".
    expect(titles()).toHaveLength(5);
    expect(pagerButton('Next')).toBeNull();
    await userEvent.click(pagerButton('Back')!);
    await waitFor(() => expect(titles()).toEqual(second));
    // Pressed on page two, so that returning to the first rows proves a restart and not a reload
    // in place.
    await userEvent.click(pagerButton('Refresh')!);
    await waitFor(() => expect(titles()).toEqual(first));
    expect(pagerButton('Back')).toBeNull();
    // Leaves page one again; otherwise the scope change would have no position to reset.
    await next();
    await userEvent.click(page().getByRole('button', { name: 'On me' }));
    // The filter without a cursor shows that the position in the old scope was not carried over.
    await waitFor(() => expect(asked().at(-1)).toBe('?limit=30&assigneeId=u-demo'));
    expect(pagerButton('Back')).toBeNull();
    // Pages two and three, each asked for by the cursor its page before answered.
    const cursors = asked().map((q) => new URLSearchParams(q).get('cursor'));
    // The set folds repeats, since page two may be asked for more than once with the same cursor.
    // Two distinct values remain, for pages two and three.
    expect(cursors[0]).toBeNull();
    expect(new Set(cursors.filter((c) => c !== null)).size).toBe(2);
  });

  it('shows a failed first page with its retry, which loads it', async () => {
    // Set before the screen opens, so that its first request meets the fault.
    injectFault({ path, method: 'GET', status: 500 });
    await openTasks();
    await shown();
    expect(page().getByText('Server error')).toBeInTheDocument();
    await userEvent.click(page().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(titles()).toHaveLength(4));
  });

  it('without tasks says so', async () => {
    await openTasks({ items: [] });
    await shown();
    expect(page().getByText('No tasks today')).toBeInTheDocument();
  });

  it('offers "New task" only with "task.create"', async () => {
    await openTasks({ user: 'u-sara', active: 'p-depot' });
    // Waiting first matters here: the button would also be absent on a page that has not been
    // drawn yet.
    await shown();
    expect(page().queryByRole('button', { name: 'New task' })).toBeNull();
  });
});

describe('TasksScreen: a new task', () => {
  // Looked up anew at each call, because the sheet can close and open again within a case.
  // getByRole also throws if two such dialogs are visible.
  const sheet = () => within(screen.getByRole('dialog', { name: 'New task' }));
  // The list's GETs share this path, so filtering by method leaves the created tasks.
  const posts = () => requests(path).filter((r) => r.method === 'POST');
  const name = () => sheet().getByLabelText('Task name');

  it('keeps the sheet open for a blank name, then queues the task due tomorrow at noon and lists it once sent', async () => {
    atNow();
    await openTasks();
    await shown();
    await userEvent.click(page().getByRole('button', { name: 'New task' }));
    expect(sheet().getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'true');
    expect(sheet().getByRole('button', { name: 'Pick a date' })).toHaveAttribute('aria-pressed', 'false');
    // Spaces alone count as blank, so "Save" must neither close the sheet nor send anything.
    await userEvent.type(name(), '   ');
    await userEvent.click(sheet().getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('dialog', { name: 'New task' })).toBeInTheDocument();
    await userEvent.clear(name());
    await userEvent.type(name(), ' X ');
    await userEvent.click(sheet().getByRole('button', { name: 'Tomorrow' }));
    expect(sheet().getByRole('button', { name: 'Tomorrow' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(sheet().getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Noon on 6 March at UTC+3 is 09:00Z, and " X " is sent trimmed. Comparing the raw string also
    // pins the field order and rules out extra fields.
    expect(posts()[0].body).toBe('{"title":"X","dueAt":"2026-03-06T09:00:00.000Z"}');
    expect(posts()[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{22}$/);
    await waitFor(() => expect(titles()).toContain('X'));
    // Guards against the task appearing twice, once from the queue and once from the service's
    // list.
    expect(titles().filter((t) => t === 'X')).toHaveLength(1);
  });

  it('offers days from today on; a picked day shows as its date, and picking today selects "Today"', async () => {
    atNow();
    await openTasks();
    await shown();
    await userEvent.click(page().getByRole('button', { name: 'New task' }));
    const pick = async (day: string) => {
      // The button's name changes from "Pick a date" to the chosen date, so the pattern has to
      // match both for a second pick to find it.
      await userEvent.click(sheet().getByRole('button', { name: /Pick a date|2026-/ }));
      // The calendar's module loads with the first date asked for.
      await screen.findAllByRole('gridcell', { name: day });
      // The first day offered is today.
      expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
      // A day cell marks the choice and "OK" confirms it, so both clicks are needed.
      await userEvent.click(screen.getByRole('gridcell', { name: day }));
      await userEvent.click(screen.getByRole('button', { name: 'OK' }));
      // The calendar must be gone before the sheet is checked or another day is picked.
      await waitFor(() => expect(screen.queryAllByRole('gridcell')).toHaveLength(0));
    };
    await pick('20');
    expect(plain(sheet().getByRole('button', { name: /2026-/ }).textContent)).toBe('2026-03-20');
    expect(sheet().getByRole('button', { name: /2026-/ })).toHaveAttribute('aria-pressed', 'true');
    expect(sheet().getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'false');
    // Day 5 is today on the frozen clock, so the choice moves to "Today" and the date button
    // returns to its unpicked name.
    await pick('5');
    expect(sheet().getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'true');
    expect(sheet().getByRole('button', { name: 'Pick a date' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('a double tap on "New task" opens one sheet, and a double tap on "Save" queues one task', async () => {
    await openTasks();
    await shown();
    const add = page().getByRole('button', { name: 'New task' });
    // Both clicks fall in one act, so no redraw comes between them. A button disabled by the first
    // click would not stop the second; the handler has to.
    act(() => {
      fireEvent.click(add);
      fireEvent.click(add);
    });
    // Counted with the sheets a later one hides.
    await waitFor(() => expect(screen.getAllByRole('dialog', { name: 'New task', hidden: true })).toHaveLength(1));
    await userEvent.type(name(), 'Once');
    const save = sheet().getByRole('button', { name: 'Save' });
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await waitFor(() => expect(posts()).toHaveLength(1));
    await waitFor(() => expect(titles()).toContain('Once'));
    await waitFor(() => expect(screen.queryAllByRole('dialog', { name: 'New task' })).toHaveLength(0));
    // Counted again after the task is listed and the sheet is gone, since a second request could
    // arrive later than the first.
    expect(posts()).toHaveLength(1);
  });

  it('a task the device cannot queue comes back in the sheet with its name and day, under the reason', async () => {
    atNow();
    const app = await openTasks();
    await shown();
    // A full storage refuses the first write of the queue.
    const box = app.container.boxes.require('outbox');
    // Rejects one write and then lets the real method run, so the second "Save" below can succeed.
    vi.spyOn(box, 'put').mockRejectedValueOnce(quotaExceeded());
    await userEvent.click(page().getByRole('button', { name: 'New task' }));
    await userEvent.type(name(), 'Kept');
    await userEvent.click(sheet().getByRole('button', { name: 'Tomorrow' }));
    await userEvent.click(sheet().getByRole('button', { name: 'Save' }));
    // The refusal is told outside the sheet, which is open again by the next check.
    await waitFor(() => expect(snackTexts(app)).toContain('Server error'));
    await waitFor(() => expect(screen.getAllByRole('dialog', { name: 'New task' })).toHaveLength(1));
    expect(name()).toHaveValue('Kept');
    expect(sheet().getByRole('button', { name: 'Tomorrow' })).toHaveAttribute('aria-pressed', 'true');
    // Saved without retyping, so the body below proves that the name and the chosen day were
    // really kept and not just displayed.
    await userEvent.click(sheet().getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].body).toBe('{"title":"Kept","dueAt":"2026-03-06T09:00:00.000Z"}');
    // The storage error is also reported as a crash, with its own name and message, while the user
    // sees the general text.
    expect(crashMessages(standin.state.crashReports)).toContain('QuotaExceededError: The quota has been exceeded.');
  });

  it('a dismissed sheet queues nothing', async () => {
    await openTasks();
    await shown();
    await userEvent.click(page().getByRole('button', { name: 'New task' }));
    await userEvent.type(name(), 'Dropped');
    // Escape stands for any way of closing the sheet without saving.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryAllByRole('dialog', { name: 'New task' })).toHaveLength(0));
    // "New task" opens the sheet again: the first one ended.
    await userEvent.click(page().getByRole('button', { name: 'New task' }));
    // A dismissed name is dropped, unlike one that failed to queue, which comes back in the sheet.
    expect(name()).toHaveValue('');
    expect(posts()).toHaveLength(0);
  });
});
