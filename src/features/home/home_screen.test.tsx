import { act, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeData, homeOf, standinTask, type StandinTask } from '../../../standin/home';
import { poursData } from '../../../standin/pours';
import { projectsData } from '../../../standin/projects';
import { messengerOf, renderApp } from '@/test/root_test_scope';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { HomeTask } from '@/core/api/models/home_summary';
import { activeProjectProvider } from '@/core/providers/active_project';
import { BoxStore } from '@/core/storage/box';
import { KovColors } from '@/core/theme/kov_colors';
import { isOverdue, roundHalfAway } from './home_screen';

// Each test starts at '/', whatever route the one before it ended on.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => vi.restoreAllMocks());

/**
 * Wraps a text in a left-to-right isolate (U+2066) and its end mark (U+2069), the form in which a
 * grade or a number stands inside an Arabic line.
 */
const f = (t: string) => `\u2066${t}\u2069`;
const hour = 3_600_000;

/**
 * Options left out take the defaults of openHome. ready is a CSS selector, so a test can name
 * whichever element shows that its case has been reached.
 */
interface Open {
  locale?: 'ar' | 'en';
  user?: string;
  /** The remembered project. */
  last?: string;
  /** What the home shows once it has a summary, or something else to wait for. */
  ready?: string;
}

async function openHome({
  locale = 'en',
  user = 'u-demo',
  last = 'p-tower',
  ready = '[data-kov="glance"]',
}: Open = {}) {
  // The remembered project is put into the settings before signing in, because the home chooses
  // its project from there. A test whose summary cannot load has to pass another ready, or the
  // wait for the glance block runs out.
  const app = await renderApp({ locale, settings: { lastProjectId: last } });
  await app.signIn(user);
  await waitFor(() => expect(document.querySelector(ready)).not.toBeNull());
  // Every block's request is answered before a test counts them.
  await app.settle();
  return app;
}

/**
 * home and block search the document at each call, so they still work after the screen was left
 * and drawn again. A result kept in a variable stays bound to the old element.
 */
const home = () => within(document.querySelector<HTMLElement>('[data-kov="home-screen"]')!);
const block = (kov: string) => within(document.querySelector<HTMLElement>(`[data-kov="${kov}"]`)!);
/**
 * Counts since the start of the test, opening included, so most uses compare with a count taken
 * earlier.
 */
const homeGets = (id = 'p-tower') => requests(`/api/projects/${id}/home`).length;

// Answers the cases reshape freely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

/** The home answers of the stand-in pass through `change` first. */
function changeHome(change: (json: Loose) => void) {
  mswServer.use(
    http.get(`${testOrigin}/api/projects/:id/home`, async ({ request }) => {
      const json = (await (await standin.app.fetch(request)).json()) as Loose;
      change(json);
      return HttpResponse.json(json);
    }),
  );
}

function tasksOf(projectId: string, tasks: Array<Pick<StandinTask, 'id' | 'title'> & Partial<StandinTask>>) {
  const data = homeData(standin.state);
  // Replaces the tasks of one project and keeps those of the others. projectId is spread last, so
  // it wins over one given in a task.
  data.tasks = [
    ...data.tasks.filter((t) => t.projectId !== projectId),
    ...tasks.map((t) => standinTask({ ...t, projectId })),
  ];
}

describe('HomeScreen: the project', () => {
  it('without projects shows the no-projects home, whose buttons open a new project and the tools tab', async () => {
    projectsData(standin.state).projects = [];
    const app = await openHome({ ready: '[data-kov="empty-state"]' });
    expect(home().getByText('Free calculations')).toBeInTheDocument();
    expect(home().getByText('No projects yet')).toBeInTheDocument();
    expect(home().getByText('Create your first project or accept an invitation')).toBeInTheDocument();
    await userEvent.click(home().getByRole('button', { name: 'New project' }));
    await waitFor(() => expect(app.router().location).toBe('/projects/new'));
    // The new project form lies on top of the home, so popping it brings the buttons back for the
    // second half.
    act(() => void app.router().pop());
    await userEvent.click(home().getByRole('button', { name: 'Calculate without a project' }));
    await waitFor(() => expect(app.router().location).toBe('/tools'));
    // One entry on the root stack means that the tools tab was switched to, not laid over the
    // home.
    expect(app.router().state.root).toHaveLength(1);
  });

  it('makes the remembered project active, or the first one when it is gone, never while drawing', async () => {
    // Set before the app is drawn, so that a React warning about state changed during rendering is
    // caught from the first draw on.
    const errors = vi.spyOn(console, 'error');
    const app = await openHome({ last: 'p-gone' });
    // 'p-gone' matches no project, so the first one takes over, and the choice has to arrive in
    // three places: the active project, the settings on the device and one single PATCH to the
    // service.
    expect(app.container.read(activeProjectProvider).state?.id).toBe('p-house');
    expect(app.boxes.require('settings').get('lastProjectId')).toBe('p-house');
    const patches = requests('/api/me/preferences').filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => r.body)).toEqual(['{"lastProjectId":"p-house"}']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('leaves a choice of no project made elsewhere, and chooses again once the home is shown', async () => {
    const app = await openHome();
    act(() => app.router().go('/tools'));
    const active = app.container.read(activeProjectProvider);
    // The home is not on screen at this point, so nothing may overrule the empty choice; settling
    // first gives a wrong reaction the time to show itself.
    await act(() => active.select(null));
    await app.settle();
    expect(active.state).toBeNull();
    act(() => app.router().go('/home'));
    await waitFor(() => expect(active.state?.id).toBe('p-house'));
  });

  it('shows the error panel with a retry when the projects cannot be loaded', async () => {
    injectFault({ path: '/api/projects', status: 503, times: -1 });
    await openHome({ ready: '[data-kov="error-state"]' });
    // The fault has no end of its own (times is -1). Emptying the list in place lets the retry
    // reach the service.
    standin.faults.length = 0;
    await userEvent.click(home().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(document.querySelector('[data-kov="glance"]')).not.toBeNull());
  });
});

describe('HomeScreen: the header and the cards', () => {
  // Halves round away from zero: 37.5 gives 38 and -0.5 gives -1, where Math.round would give
  // zero. -0.4 must read 0° without a minus sign.
  it.each<[number, string]>([
    [37.5, '38°'],
    [-0.5, '-1°'],
    [-0.4, '0°'],
    [24.49, '24°'],
  ])('reads a temperature of %d as %s', async (tempC, shown) => {
    // The threshold of 40 lies above all four temperatures, so the caption stays "now" and the
    // expected name holds for each row.
    homeOf(standin.state, 'p-tower').weather = { tempC, hotThresholdC: 40 };
    await openHome();
    // The box's texts come first in its name, the spoken label after them.
    expect(
      home().getByRole('button', { name: `${shown} now Temperature now ${shown.slice(0, -1)} degrees` }),
    ).toBeVisible();
  });

  it('at the threshold the site is hot: the caption, the warn colour and the heat line', async () => {
    // 35 and 34.5 both read as 35° once rounded, so the comparison has to use the unrounded values
    // while the texts show the same figure.
    homeOf(standin.state, 'p-tower').weather = { tempC: 35, hotThresholdC: 34.5 };
    await openHome();
    const box = home().getByRole('button', { name: '35° hot Temperature now 35 degrees' });
    expect(within(box).getByText('hot')).toBeInTheDocument();
    expect(within(box).getByText('35°')).toHaveStyle({ color: KovColors.light.warn });
    expect(block('curing').getByText('Heat above 35°')).toHaveStyle({ color: KovColors.light.warn });
  });

  it('without a next pour the weather cannot be tapped; with one it opens the pour', async () => {
    const app = await openHome();
    await userEvent.click(home().getByRole('button', { name: '31° now Temperature now 31 degrees' }));
    await waitFor(() => expect(app.router().location).toBe('/pours/pour-12'));
    act(() => void app.router().pop());

    poursData(standin.state).pours = [];
    await act(() => app.container.queryClient.invalidateQueries({ queryKey: ['homeSummaryProvider'] }));
    await waitFor(() => expect(block('glance').getByText('No pour scheduled')).toBeInTheDocument());
    // Without a pour to open, the box changes from a button to an image with the same spoken
    // label, so a screen reader offers no tap that leads nowhere.
    expect(home().queryByRole('button', { name: /Temperature now 31 degrees/ })).toBeNull();
    expect(home().getByRole('img', { name: 'Temperature now 31 degrees' })).toBeInTheDocument();
  });

  it.each<[string, string | null]>([
    ['ACTIVE', 'Active'],
    ['ARCHIVED', 'Archived'],
    ['PAUSED', null],
  ])('labels the project status %s as %s', async (status, label) => {
    changeHome((json) => (json.project.status = status));
    await openHome();
    // A status without a label draws no badge at all, and the missing element then becomes the
    // null of the PAUSED row.
    const badge = document.querySelector('[data-kov="project-pill-badge"]');
    expect(badge?.textContent ?? null).toBe(label);
  });

  it('opens what each block holds', async () => {
    const app = await openHome();
    // The targets are functions because the home is looked at again after each return; elements
    // found up front could be gone by then.
    const opens: Array<[() => HTMLElement, string]> = [
      [() => home().getByRole('button', { name: 'AK Account' }), '/account'],
      [() => home().getByRole('button', { name: 'Notifications' }), '/notifications'],
      [() => home().getByRole('button', { name: 'Search a calculator, a code article, a file or a pour…' }), '/search'],
      [() => block('glance').getByText('Next pour'), '/pours/calendar'],
      [() => block('decisions').getByText('Needs your decision'), '/issues'],
      [() => block('today').getByRole('button', { name: 'All →' }), '/tasks'],
      [() => block('today').getByText('Check the slab formwork levels on level 2'), '/tasks/t-1'],
      [() => block('curing').getByText('Curing'), '/pours/pour-9'],
      [() => block('recent').getByText('Level 2 slab'), '/calc/concrete?saved=calc-1'],
      [() => block('recent').getByRole('button', { name: 'All →' }), '/project/timeline'],
    ];
    for (const [target, location] of opens) {
      await userEvent.click(target());
      await waitFor(() => expect(app.router().location).toBe(location));
      act(() => void app.router().pop());
      // The next target is looked up inside the home, so the loop must be back there before it
      // goes on.
      await waitFor(() => expect(app.router().location).toBe('/home'));
    }
  });

  it('shows three decisions as 3 and the first two texts; none as an untinted "Nothing is waiting on you"', async () => {
    const app = await openHome();
    const card = block('decisions');
    expect(card.getByText('3')).toHaveStyle({ color: KovColors.light.danger });
    expect(card.getByText('Honeycombing at the base of column C4')).toBeInTheDocument();
    expect(card.getByText('Confirm the lap length of the slab top bars')).toBeInTheDocument();
    // The third decision counts in the 3 but its text is left out, as the card has room for two.
    expect(card.queryByText('Inspection of the level 2 rebar')).toBeNull();

    homeOf(standin.state, 'p-tower').decisions = [];
    await act(() => app.container.queryClient.invalidateQueries({ queryKey: ['homeSummaryProvider'] }));
    await waitFor(() => expect(block('decisions').getByText('Nothing is waiting on you')).toBeInTheDocument());
    expect(block('decisions').getByText('0')).toHaveStyle({ color: KovColors.light.ink3 });
    const surface = document
      .querySelector<HTMLElement>('[data-kov="decisions"]')!
      .closest<HTMLElement>('[data-kov="card"]')!;
    // The tint is a background image on the surrounding card, not on the block, so closest climbs
    // to the card to show that it is gone.
    expect(surface.style.backgroundImage).toBe('');
  });

  it('shows the local time of day of the curing due: 06:05Z is 09:05 in Baghdad, a time without a zone as written', async () => {
    const home = homeOf(standin.state, 'p-tower');
    home.curing = { dueAt: '2025-03-07T06:05:00Z', pourId: 'pour-9', method: 'ponding' };
    const app = await openHome();
    expect(block('curing').getByText('09:05')).toBeInTheDocument();
    // JavaScript reads a date and time without a zone as local time, so 06:05 stays 06:05, while
    // 06:05Z moves three hours on to 09:05. Both results need the tests to run in Baghdad time.
    home.curing = { dueAt: '2025-03-07T06:05:00', pourId: 'pour-9', method: 'ponding' };
    await act(() => app.container.queryClient.invalidateQueries({ queryKey: ['homeSummaryProvider'] }));
    await waitFor(() => expect(block('curing').getByText('06:05')).toBeInTheDocument());
    home.curing = null;
    home.curingDue = 0;
    await act(() => app.container.queryClient.invalidateQueries({ queryKey: ['homeSummaryProvider'] }));
    await waitFor(() => expect(block('curing').getByText('No curing due')).toBeInTheDocument());
    // With nothing due there is no pour to open, so the tap must leave the user on the home.
    await userEvent.click(block('curing').getByText('Curing'));
    expect(app.router().location).toBe('/home');
  });

  it('lists the recent calculations with their icon and colour, named as the tools deck names them', async () => {
    await openHome();
    await waitFor(() => expect(block('recent').getByText('Level 2 slab')).toBeInTheDocument());
    const rows = [...document.querySelectorAll<HTMLElement>('[data-kov="recent"] [data-kov="row"]')];
    // textContent joins name and result without a space, hence 'Level 2 slab42.5 m³'. The second
    // and third rows show the calculator's name in place of a title.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Level 2 slab42.5 m³',
      'Reinforcement1840 kg',
      'Material cost1250000',
    ]);
    const icons = rows.map((r) => r.querySelector('svg[data-icon]')!);
    expect(icons.map((i) => i.getAttribute('data-icon'))).toEqual(['conc', 'rebar', 'cost']);
    expect(icons[2]).toHaveStyle({ color: KovColors.light.violet });
  });
});

describe('HomeScreen: failures', () => {
  it('without recent calculations or unread count shows "No calculation yet" and no dot', async () => {
    // Both faults hit side requests only. openHome still waits for the glance block, so the test
    // also shows that the summary does not depend on them.
    injectFault({ path: '/api/calculations', status: 503 });
    injectFault({ path: '/api/notifications', status: 503 });
    await openHome();
    await waitFor(() => expect(block('recent').getByText('No calculation yet')).toBeInTheDocument());
    const bell = home().getByRole('button', { name: 'Notifications' });
    expect(bell.querySelector('[data-kov="badge"]')).toBeNull();
  });

  it('a failed summary keeps the header without label and weather above the error panel; retry and pull load it', async () => {
    // Two failures cover the first load and the retry; the pull makes the third request, which
    // succeeds.
    injectFault({ path: '/api/projects/p-tower/home', status: 503, times: 2 });
    const app = await openHome({ ready: '[data-kov="error-state"]' });
    // The project's name is known without the summary, so it stays, whereas the status badge and
    // the weather box go missing with it.
    expect(home().getByText('Al-Mansour Tower')).toBeInTheDocument();
    expect(document.querySelector('[data-kov="project-pill-badge"]')).toBeNull();
    expect(document.querySelector('[data-kov="stat-box"]')).toBeNull();

    await userEvent.click(home().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(homeGets()).toBe(2));
    // The retry's refused answer is in before the pull, which would otherwise join that request.
    await app.settle();
    expect(document.querySelector('[data-kov="glance"]')).toBeNull();

    const pull = document.querySelector<HTMLElement>('[data-kov="pull-to-refresh"]')!;
    // The finger moves from 100 to 300, a pull of 200 pixels, which is far enough to count.
    fireEvent.touchStart(pull, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(pull, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(pull, { touches: [] });
    await waitFor(() => expect(document.querySelector('[data-kov="glance"]')).not.toBeNull());
    expect(homeGets()).toBe(3);
  });

  it('a short pull asks for nothing; a long one reloads the summary and the recent calculations', async () => {
    const app = await openHome();
    const pull = document.querySelector<HTMLElement>('[data-kov="pull-to-refresh"]')!;
    // Both counts are taken before the first touch, as opening the home has already made requests
    // of each kind.
    const [summaries, recents] = [homeGets(), requests('/api/calculations').length];
    fireEvent.touchStart(pull, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(pull, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(pull, { touches: [] });
    // This pull is only 50 pixels long. Settling gives a request it might have started time to be
    // recorded, or the unchanged count would prove nothing.
    await app.settle();
    expect(homeGets()).toBe(summaries);
    fireEvent.touchStart(pull, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(pull, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(pull, { touches: [] });
    await waitFor(() =>
      expect([homeGets(), requests('/api/calculations').length]).toEqual([summaries + 1, recents + 1]),
    );
  });
});

describe('HomeScreen: today’s tasks', () => {
  // Midnight of today in Baghdad.
  const midnight = () => {
    // Built from the local year, month and day, so this is midnight in the zone the tests run in
    // and not midnight in UTC.
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  };

  it('marks as overdue only an open task due before today’s local midnight', () => {
    const task = (status: string, dueAt: number | null) =>
      new HomeTask({ id: 't', title: 't', status, dueAt: dueAt === null ? null : new Date(dueAt) });
    const m = midnight();
    // One minute before midnight is overdue and midnight itself is not, so the comparison is
    // strict. A finished task or one without a date does not count, however early it was due.
    expect(isOverdue(task('OPEN', m - 60_000))).toBe(true);
    expect(isOverdue(task('OPEN', m))).toBe(false);
    expect(isOverdue(task('DONE', m - 60_000))).toBe(false);
    expect(isOverdue(task('OPEN', null))).toBe(false);
    // toEqual tells 0 from -0, so -0.2 has to round to a plain zero. The pair 2.5 and -2.5 shows
    // that halves move away from zero on both sides.
    expect([roundHalfAway(2.5), roundHalfAway(-2.5), roundHalfAway(-0.2)]).toEqual([3, -3, 0]);
  });

  it('shows the lines with their overdue chip, struck when done', async () => {
    const m = midnight();
    // The tasks are given out of order on purpose of the check below: the lines come out by due
    // time, 19:00 and 23:59 of yesterday, then 00:00 today, with the undated one last.
    tasksOf('p-tower', [
      {
        id: 'a',
        title: 'Due yesterday 23:59',
        status: 'OPEN',
        dueAt: new Date(m - 60_000).toISOString(),
        completedAt: null,
      },
      { id: 'b', title: 'Due today 00:00', status: 'OPEN', dueAt: new Date(m).toISOString(), completedAt: null },
      {
        id: 'c',
        title: 'Done',
        status: 'DONE',
        dueAt: new Date(m - 5 * hour).toISOString(),
        completedAt: new Date().toISOString(),
      },
      { id: 'd', title: 'No date', status: 'OPEN', dueAt: null, completedAt: null },
    ]);
    await openHome();
    const lines = [...document.querySelectorAll<HTMLElement>('[data-kov="task-line"]')];
    const overdue = (l: HTMLElement) => within(l).queryByText('Overdue') !== null;
    // The chip's text is part of the line's textContent, so it is cut out and checked on its own.
    // 'Done' was due before midnight as well, yet gets no chip because it is finished.
    expect(lines.map((l) => [l.textContent?.replace('Overdue', ''), overdue(l)])).toEqual([
      ['Done', false],
      ['Due yesterday 23:59', true],
      ['Due today 00:00', false],
      ['No date', false],
    ]);
    expect(within(lines[0]).getByText('Done')).toHaveStyle({ textDecoration: 'line-through' });
    expect(within(lines[1]).getByText('Due yesterday 23:59')).toHaveStyle({ textDecoration: 'none' });
    expect(block('tasks').getByText('1 of 4')).toBeInTheDocument();
  });

  it('ticks: an open task sends DONE, a done one OPEN, then the summary reloads and shows it', async () => {
    const app = await openHome();
    const box = (name: string) => home().getByRole('checkbox', { name });
    const gets = homeGets();
    await userEvent.click(box('Check the slab formwork levels on level 2'));
    await waitFor(() => expect(box('Check the slab formwork levels on level 2')).toBeChecked());
    await userEvent.click(box('Photograph the column rebar before closing'));
    await waitFor(() => expect(box('Photograph the column rebar before closing')).not.toBeChecked());
    // The box shows the tick before the summary has loaded again.
    await app.settle();
    // The list is put together by task, t-1 before t-3, so it shows what was sent for each and
    // says nothing about timing.
    const patches = [...requests('/api/projects/p-tower/tasks/t-1'), ...requests('/api/projects/p-tower/tasks/t-3')];
    expect(patches.map((r) => [r.method, r.body])).toEqual([
      ['PATCH', '{"status":"DONE"}'],
      ['PATCH', '{"status":"OPEN"}'],
    ]);
    // One reload for each of the two ticks, counted from the number taken before the first.
    expect(homeGets()).toBe(gets + 2);
  });

  it('a failed tick shows the error text and keeps the task as it was', async () => {
    const app = await openHome();
    // Injected after opening, right before the tick it is meant for, and aimed at the path of that
    // one task.
    injectFault({ path: '/api/projects/p-tower/tasks/t-1', status: 403, code: 'INSUFFICIENT_PERMISSION' });
    const gets = homeGets();
    await userEvent.click(home().getByRole('checkbox', { name: 'Check the slab formwork levels on level 2' }));
    await waitFor(() =>
      expect(messengerOf(app).state.snackBars.map((s) => s.text)).toContain('Your permissions do not allow this'),
    );
    expect(home().getByRole('checkbox', { name: 'Check the slab formwork levels on level 2' })).not.toBeChecked();
    await app.settle();
    // A refused tick changed nothing on the service, so the summary is not loaded again.
    expect(homeGets()).toBe(gets);
  });

  it('without "task.update" in the summary the boxes are disabled, whatever the project holds; lines still open', async () => {
    // Takes the permission out of the summary's answer only. The active project still holds it, as
    // the check after opening shows, so a disabled box proves that the summary decides.
    changeHome((json) => (json.permissions = json.permissions.filter((p: string) => p !== 'task.update')));
    const app = await openHome();
    expect(app.container.read(activeProjectProvider).state?.can('task.update')).toBe(true);
    const boxes = home().getAllByRole('checkbox');
    // Guards the loop that follows, which would pass without checking anything if no box were
    // found.
    expect(boxes.length).toBeGreaterThan(0);
    for (const b of boxes) expect(b).toBeDisabled();
    await userEvent.click(block('today').getByText('Send the weekly progress note'));
    await waitFor(() => expect(app.router().location).toBe('/tasks/t-4'));
    // The detail reads the task; nothing changes it.
    expect(requests('/api/projects/p-tower/tasks/t-4').filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('without tasks reads "No tasks today"', async () => {
    // An empty list removes the project's tasks, and the block then shows its empty text while the
    // count still reads 0 of 0.
    tasksOf('p-tower', []);
    await openHome();
    expect(block('tasks').getByText('No tasks today')).toBeInTheDocument();
    expect(block('tasks').getByText('0 of 0')).toBeInTheDocument();
  });
});

describe('HomeScreen in Arabic', () => {
  it('writes every block in Arabic', async () => {
    await openHome({ locale: 'ar' });
    await waitFor(() => expect(block('recent').getByText('حديد التسليح')).toBeInTheDocument());
    expect(block('recent').getByText('تكلفة مادة')).toBeInTheDocument();
    // The marks U+2068 and U+2069 around an inserted name let it keep its own direction inside the
    // Arabic sentence. They are part of the text, so the expected strings have to carry them too.
    for (const t of [
      'نظرة الآن',
      'صبّة الغد',
      'يحتاج قرارك',
      'يمنعها: \u2068قائمة الفحص\u2069 · \u2068العيّنات\u2069',
      'أدواتي',
      'الأكثر استخداماً، تترتب وحدها',
      'عمليات اليوم',
      'مهام اليوم',
      'الإنضاج',
      'آخر نشاطك',
      'حديد التسليح',
      'نشط',
      'الآن',
    ]) {
      // getAllByText is used because a text may stand in more than one block; it throws when there
      // is none.
      expect(home().getAllByText(t).length).toBeGreaterThan(0);
    }
    expect(home().getByRole('button', { name: '31° الآن الحرارة الآن 31 درجةً' })).toBeInTheDocument();
    // Isolates are nested here: the grade and the volume each have a left-to-right isolate inside
    // the one that separates the parts of the line, so "42.5" stays whole beside its Arabic unit.
    expect(
      home().getByText(`\u2068Block A · Level 2\u2069 · \u2068${f('C30')}\u2069 · \u2068${f('42.5')} م³\u2069`),
    ).toBeInTheDocument();
  });
});

describe('HomeScreen: a returning start', () => {
  /** The answer the service gave last time, as the device kept it, with one task renamed. */
  async function keptAnswer(): Promise<{ text: string; renamed: string }> {
    const { accessToken } = standin.state.issueTokens('u-demo');
    const res = await standin.app.fetch(
      new Request(`${testOrigin}/api/projects/p-tower/home?tz=180`, {
        headers: { authorization: `Bearer ${accessToken}` },
      }),
    );
    const json = (await res.json()) as Loose;
    // Keeps the title the service still gives to the first task. The copy gets another title, so
    // the text on screen tells whether the kept or the fresh answer is drawn.
    const renamed = json.tasks.items[0].title as string;
    json.tasks.items[0].title = 'Kept: check the formwork';
    return { text: JSON.stringify(json), renamed };
  }

  it.each([
    ['the summary kept from the last answer', true, 'Kept: check the formwork'],
    ['the loading state without a kept one', false, null],
  ])('draws %s while the answer is on its way, then the fresh summary', async (_name, kept, shown) => {
    // The promise's callback runs at once, so answer is set before anyone uses it. The handler
    // waits on held, which keeps the request open until the test calls answer.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let asked = 0;
    mswServer.use(
      http.get(`${testOrigin}/api/projects/:id/home`, async ({ request }) => {
        asked += 1;
        await held;
        return standin.app.fetch(request);
      }),
    );
    const copy = await keptAnswer();
    // The kept copy is stored under the full address with its query, and must match the request
    // exactly to be found.
    const cache: Record<string, unknown> = kept
      ? { [`${testOrigin}/api/projects/p-tower/home?tz=180`]: copy.text }
      : {};
    const t = standin.state.issueTokens('u-demo');
    await renderApp({
      boxes: BoxStore.memory({ settings: { locale: 'en', lastProjectId: 'p-tower' }, 'api-cache': cache }),
      // A session stored by an earlier run: the restore keeps the device's copies.
      beforeRender: ({ device }) => {
        device.secureStorage.values.set('kovalo.access', t.accessToken);
        device.secureStorage.values.set('kovalo.refresh', t.refreshToken);
      },
    });
    // The request goes out even when a copy is kept. As it is still held, whatever is drawn next
    // cannot come from the new answer.
    await waitFor(() => expect(asked).toBe(1));
    if (shown === null) {
      await waitFor(() => expect(home().getByRole('progressbar')).toBeInTheDocument());
      expect(document.querySelector('[data-kov="glance"]')).toBeNull();
    } else {
      await waitFor(() => expect(home().getByText(shown)).toBeInTheDocument());
    }
    // Lets the held request through; the fresh title must then appear and the kept one must be
    // gone, not merely be joined by it.
    answer();
    expect(await home().findByText(copy.renamed)).toBeInTheDocument();
    expect(home().queryByText('Kept: check the formwork')).toBeNull();
  });
});
