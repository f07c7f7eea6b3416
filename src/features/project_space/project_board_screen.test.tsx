/*
 * Checks the project board in the running app: which figures and boxes appear, in which order and
 * with which counts, and when the project is read again. Answers and faults for the simulated
 * service have to be set before the step that will read them; the prepare option sets them later
 * than code placed before openBoard, which lets the active project and the board's own read get
 * different answers. The tests then wait for the summary card and compare the texts as the page
 * joins them. Refetches are measured as a difference from a count taken once the board is up.
 */
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { outboxProvider } from '@/core/sync/outbox';
import { answerGet, gets, openSpace, pageOf, projectAnswer } from '@/test/project_space_test_support';
import { injectFault } from '@/test/standin';

// The address outlives a test, and the app would otherwise start from the route where the last
// test ended.
beforeEach(() => window.history.replaceState(null, '', '/'));

const board = () => pageOf('project-board');
/**
 * The route and screen are written after the options, so no test can open another page through
 * this helper.
 */
const openBoard = (options: { locale?: 'ar' | 'en'; active?: string | null; prepare?: () => void } = {}) =>
  openSpace({ ...options, at: '/project', screen: 'project-board' });
/**
 * The summary card appears only with the loaded project, so the figures and boxes can be read
 * straight after this wait.
 */
const boardReady = () => waitFor(() => expect(document.querySelector('[data-kov="summary-card"]')).not.toBeNull());

/**
 * Runs of white space become one space and the ends are trimmed, so a box reads as its title
 * directly followed by its value, such as "Pours10".
 */
const boxTexts = () =>
  [...document.querySelectorAll('[data-kov="board-box"]')].map((b) => b.textContent.replace(/\s+/g, ' ').trim());
/**
 * Here the number comes first, as in "4Tasks", the reverse of the boxes.
 */
const figureTexts = () => [...document.querySelectorAll('[data-kov="figure"]')].map((f) => f.textContent);
/**
 * Matches the start of the text because the title is followed by a count or a note. It takes the
 * first hit in page order.
 */
const boxNamed = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-kov="board-box"]')].find((b) => b.textContent.startsWith(title))!;

describe('ProjectBoardScreen', () => {
  it('shows the owner the summary, the figures and every box in order', async () => {
    await openBoard();
    await boardReady();
    const card = document.querySelector('[data-kov="summary-card"]')!;
    expect(card.textContent).toContain('Al-Mansour Tower');
    expect(card.textContent).toContain('Al-Mansour, Baghdad');
    expect(card.querySelector('[data-kov="chip"]')!.getAttribute('data-tone')).toBe('accent');
    // Whole lists are compared, so an extra, missing or moved figure fails the test.
    expect(figureTexts()).toEqual([
      '4Tasks',
      '3Requests for information',
      '4Nonconformances',
      '10Pours',
      '8Project files',
    ]);
    // A dash means that the project gives no count for that box, which is not the same as 0. The
    // team box puts its number into words.
    expect(boxTexts()).toEqual([
      'Pours10',
      'Project files8',
      'Reports—',
      'Tasks4',
      'Requests for information3',
      'Nonconformances4',
      'Inspection requests—',
      'Materials received7',
      'Meeting minutes—',
      'Safety and incidents—',
      'Team2 members',
      'Shift handover—',
    ]);
    // The colours come in the order of the figures above, so index 2 belongs to the
    // nonconformances and the other four must share the colour of index 0.
    const numberColours = [...document.querySelectorAll<HTMLElement>('[data-kov="figure"] [data-kov="number"]')].map(
      (n) => n.style.color,
    );
    // The nonconformances in the danger colour, the rest alike.
    expect(numberColours.filter((colour) => colour === numberColours[0])).toHaveLength(4);
    expect(numberColours[2]).not.toBe(numberColours[0]);
    expect(board().getByText('Project settings')).toBeInTheDocument();
  });

  it('shows a member without read permissions the summary row and the settings row only', async () => {
    // Set before the board opens, so that the project is made active without permissions as well;
    // the boxes follow the active project, not the board's own read.
    answerGet('/api/projects/p-tower', await projectAnswer('p-tower', { myPermissions: [] }));
    await openBoard();
    await boardReady();
    expect(figureTexts()).toEqual([]);
    expect(boxTexts()).toEqual([]);
    // The selector ties the name to the title of a row, so the same name elsewhere on the page
    // cannot satisfy or confuse the query.
    expect(board().getByText('Al-Mansour Tower', { selector: '[data-kov="row-title"]' })).toBeInTheDocument();
    expect(board().getByText('Project settings')).toBeInTheDocument();
  });

  it('shows the boxes and figures that the active project grants, whatever its fetched copy grants', async () => {
    // The home shown first would bring the active project's permissions in line with the service's.
    injectFault({ path: '/api/projects/p-tower/home', status: 503, times: -1 });
    // Built ahead because projectAnswer has to be awaited, while prepare is a plain callback that
    // only puts the answer in place.
    const fetched = await projectAnswer('p-tower', { myPermissions: ['file.read', 'task.read'] });
    answerGet('/api/projects/p-tower', await projectAnswer('p-tower', { myPermissions: ['pour.read', 'ncr.read'] }));
    // Made active with the answer above; the board's own fetch gets other permissions.
    await openBoard({ prepare: () => answerGet('/api/projects/p-tower', fetched) });
    await boardReady();
    // These two come from pour.read and ncr.read of the active project. Had the fetched copy
    // decided, the project files and tasks would stand here instead.
    expect(figureTexts()).toEqual(['4Nonconformances', '10Pours']);
    expect(boxTexts()).toEqual(['Pours10', 'Nonconformances4']);
  });

  // Each case changes one field and names the box text and the status chip to expect. A count of 0
  // is shown as 0 and a missing one as a dash; only one member gets the singular; ON_HOLD is
  // labelled "Archived".
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a count of 0', { counts: { tasks: 0 } }, 'Tasks0', 'Active'],
    ['no count for a key', { counts: { pours: 1 } }, 'Tasks—', 'Active'],
    ['no counts at all', { counts: undefined }, 'Pours—', 'Active'],
    ['no members', { memberCount: 0 }, 'Team0 members', 'Active'],
    ['one member', { memberCount: 1 }, 'Team1 member', 'Active'],
    ['a status other than active', { status: 'ON_HOLD' }, 'Pours10', 'Archived'],
  ])('with %s', async (_name, changes, box, chip) => {
    answerGet('/api/projects/p-tower', await projectAnswer('p-tower', changes));
    await openBoard();
    await boardReady();
    expect(boxTexts()).toContain(box);
    expect(document.querySelector('[data-kov="summary-card"] [data-kov="chip"]')!.textContent).toBe(chip);
  });

  it.each([
    ['en', 'Shift handover', 'Off for this project'],
    ['ar', 'تسليم المناوبة', 'معطَّل في هذا المشروع'],
  ] as const)(
    'shows the handover box as off, and untappable, when the project has it off (%s)',
    async (locale, title, off) => {
      const app = await openBoard({ locale, active: 'p-house' });
      await boardReady();
      const box = boxNamed(title);
      // The exact text proves that the note stands in place of a count, not beside one.
      expect(box.textContent).toBe(`${title}${off}`);
      // The search goes from the box outwards, so a tappable wrapper would be found too.
      expect(box.closest('[role="button"]')).toBeNull();
      expect(app.router().location).toBe('/project');
    },
  );

  it('fetches the project again after a box’s screen closes and when a write is queued, not for its own tab', async () => {
    const app = await openBoard();
    await boardReady();
    // Opening the board has already read the project, so only reads beyond this number count
    // below.
    const before = gets('/api/projects/p-tower').length;

    // The box is the content of the tappable element, so the click goes to the nearest button role
    // around it.
    await userEvent.click(boxNamed('Tasks').closest('[role="button"]')!);
    await waitFor(() => expect(app.router().location).toBe('/tasks'));
    // Closing the tasks screen is what should cause the first extra read.
    act(() => void app.router().pop());
    await waitFor(() => expect(gets('/api/projects/p-tower')).toHaveLength(before + 1));

    // Every send of it fails: it stays queued, and no later retry changes the count meanwhile.
    injectFault({ path: '/api/projects/p-tower/test-records', mode: 'drop', times: -1 });
    // Any write to the project will do; queueing it should be enough for a new read, without
    // waiting for it to be sent.
    await act(() =>
      app.container.read(outboxProvider).enqueue({ path: '/api/projects/p-tower/test-records', body: {} }),
    );
    await waitFor(() => expect(gets('/api/projects/p-tower')).toHaveLength(before + 2));

    await userEvent.click(board().getByRole('button', { name: 'Project board' }));
    // Lets a late request show itself, since the next check expects the number to stay the same.
    await app.settle();
    expect(app.router().location).toBe('/project');
    expect(gets('/api/projects/p-tower')).toHaveLength(before + 2);
  });

  it('opens the settings, and the other tabs in its place', async () => {
    const app = await openBoard();
    await boardReady();
    await userEvent.click(board().getByText('Project settings'));
    await waitFor(() => expect(app.router().location).toBe('/projects/p-tower/settings'));
    // The settings were pushed over the board, so a pop brings it back for the next step.
    act(() => void app.router().pop());
    await userEvent.click(board().getByRole('button', { name: 'Timeline' }));
    await waitFor(() => expect(app.router().location).toBe('/project/timeline'));
    // Nothing lies beneath the timeline: the tab replaced the board instead of being pushed over
    // it.
    expect(app.router().canPop()).toBe(false);
  });

  it('offers a new project when none is active', async () => {
    // Null opens the app with no active project, so there is no summary card to wait for and the
    // empty state is checked directly.
    const app = await openBoard({ active: null });
    expect(board().getByText('No projects yet')).toBeInTheDocument();
    expect(board().getByText('Create your first project or accept an invitation')).toBeInTheDocument();
    await userEvent.click(board().getByRole('button', { name: 'New project' }));
    await waitFor(() => expect(app.router().location).toBe('/projects/new'));
  });

  it('shows the error panel when the project cannot be read, and its retry reads again', async () => {
    // The fault is set in prepare so that the board's own read meets it. It has no repeat count
    // and is used up by that read, which is why the retry gets through.
    await openBoard({ prepare: () => injectFault({ path: '/api/projects/p-tower', status: 503 }) });
    const retry = await board().findByRole('button', { name: 'Retry' });
    // The panel's text includes the error code of the failed read.
    expect(board().getByText(/UNAVAILABLE/)).toBeInTheDocument();
    await userEvent.click(retry);
    await boardReady();
  });
});
