/*
 * Checks the quick-capture sheet from the inside out. `CaptureSheetBody` is first rendered alone,
 * with its permissions, chips and callbacks given as props. After that the whole app runs, signed
 * in through `onHome`, and the sheet is opened from the Capture button, so the tiles and chips
 * come from the user, the active project and its home summary. The last group follows the Task
 * tile into the task sheet and on to the request that is sent, including dismissal, a device that
 * cannot store the task, and double taps.
 */
import { QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeProjectProvider } from '@/core/providers/active_project';
import { WorkPageQuery, workPageProvider } from '@/core/providers/work_page_provider';
import { makeActive } from '@/test/project_space_test_support';
import { renderApp } from '@/test/root_test_scope';
import { renderKov } from '@/test/kov_test_scope';
import { injectFault, requests, standin } from '@/test/standin';
import { crashMessages, quotaExceeded } from '@/test/storage_faults';
import { CaptureSheetBody } from './capture_sheet';

// The app reads its start location from the browser address, which is shared by the tests, so each
// one begins at the root.
beforeEach(() => window.history.replaceState(null, '', '/'));
// Some tests below freeze the date or make a storage write fail; neither may last into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Falls back to the whole document when the sheet is not open. As a default argument it is
 * evaluated at each call, so a retry inside `waitFor` looks at the dialog as it is then.
 */
const quickCapture = () => screen.queryByRole('dialog', { name: 'Quick capture' }) ?? document.body;
const tileNames = (root: HTMLElement = quickCapture()) =>
  [...root.querySelectorAll('[data-kov="tile"]')].map((t) => t.getAttribute('aria-label'));
const chipTexts = (root: HTMLElement = quickCapture()) =>
  [...root.querySelectorAll('[data-kov="attached"] [data-kov="chip"]')].map((c) => c.textContent);

/**
 * The order matters, as the tiles are compared as a list. Task is the ninth and last, which is why
 * `slice(0, 8)` further down means everything but Task. The Arabic names follow the same order.
 */
const allEn = ['Photo', 'Video', 'Audio', 'Note', 'Document', 'Measurement', 'Level', 'Nonconformance', 'Task'];
const allAr = ['صورة', 'فيديو', 'صوت', 'ملاحظة', 'مستند', 'قياس', 'ميزان', 'مخالفة', 'مهمة'];

describe('CaptureSheetBody', () => {
  // The two switches work independently: `mayCreate` governs the seven record tiles, the presence
  // of a task action governs Task, and Nonconformance stays in each of the combinations.
  it.each<['en' | 'ar', boolean, boolean, string[]]>([
    ['en', true, true, allEn],
    ['ar', true, true, allAr],
    ['en', true, false, allEn.slice(0, 8)],
    ['en', false, true, ['Nonconformance', 'Task']],
    ['ar', false, false, ['مخالفة']],
  ])('in %s, records %s and a task action %s: the tiles %j', (locale, mayCreate, withTask, tiles) => {
    const { container } = renderKov(
      <CaptureSheetBody
        mayCreate={mayCreate}
        chips={[]}
        offline={false}
        open={() => {}}
        taskAction={withTask ? () => {} : null}
      />,
      { locale },
    );
    expect(tileNames(container)).toEqual(tiles);
    expect(container.querySelector('h2')?.textContent).toBe(locale === 'en' ? 'Quick capture' : 'التقاط سريع');
  });

  it('opens each tile’s location, runs the task action from Task, and marks Measurement and Level new', async () => {
    const open = vi.fn<(location: string) => void>();
    const task = vi.fn();
    const { container } = renderKov(
      <CaptureSheetBody mayCreate chips={[]} offline={false} open={open} taskAction={task} />,
    );
    // All nine tiles are tapped in turn, but only eight locations are expected: Task calls its own
    // action and never `open`. Photo, Video and Audio lead to screens of their own, while the next
    // four open the form with their kind in the query.
    for (const tile of container.querySelectorAll<HTMLElement>('[data-kov="tile"]')) await userEvent.click(tile);
    expect(open.mock.calls.map(([location]) => location)).toEqual([
      '/capture/camera',
      '/capture/video',
      '/capture/audio',
      '/capture?kind=NOTE',
      '/capture?kind=DOCUMENT',
      '/capture?kind=MEASUREMENT',
      '/capture?kind=LEVEL',
      '/issues',
    ]);
    expect(task).toHaveBeenCalledTimes(1);
    // Finds the marked tiles by their badge, so a badge on a wrong tile fails as much as a missing
    // one.
    const marked = [...container.querySelectorAll('[data-kov="tile"]')]
      .filter((t) => t.querySelector('[data-kov="new-badge"]') !== null)
      .map((t) => t.getAttribute('aria-label'));
    expect(marked).toEqual(['Measurement', 'Level']);
  });

  it.each<['en' | 'ar', boolean, string | null]>([
    ['en', true, 'No signal — kept on the device and uploaded when the connection returns'],
    ['ar', true, 'بلا شبكة — يُحفظ في الجهاز ويُرفع تلقائياً عند عودة الاتصال'],
    ['en', false, null],
  ])('in %s, offline %s: the offline card %j; the chips in order, none tappable', (locale, offline, card) => {
    const { container } = renderKov(
      <CaptureSheetBody
        mayCreate
        chips={['Al-Mansour Tower', 'Al-Mansour, Baghdad', 'B1-SLAB']}
        offline={offline}
        open={() => {}}
        taskAction={null}
      />,
      { locale },
    );
    expect(chipTexts(container)).toEqual(['Al-Mansour Tower', 'Al-Mansour, Baghdad', 'B1-SLAB']);
    // The chips only tell what will be attached, so there must be no button among them.
    expect(within(container.querySelector<HTMLElement>('[data-kov="attached"]')!).queryAllByRole('button')).toEqual([]);
    // A missing card gives undefined here; `?? null` turns it into the null that the online row
    // expects.
    expect(container.querySelector('[data-kov="capture-offline"]')?.textContent ?? null).toBe(card);
    expect(container.querySelector('[data-kov="attached"]')?.firstElementChild?.textContent).toBe(
      locale === 'en' ? 'Attached automatically' : 'سيُرفق تلقائياً',
    );
  });
});

/** The app signed in on Home with a project active, or on Tools with none (Home would choose one). */
async function onHome(options: { user?: string; active?: string | null } = {}) {
  // The default project applies only when `active` is left out. An explicit null is kept and means
  // no project.
  const { user = 'u-demo', active = 'p-tower' } = options;
  const app = await renderApp({ locale: 'en' });
  await app.signIn(user);
  await waitFor(() => expect(app.router().location).toBe('/home'));
  if (active === null) {
    // Home has to be left before the project is cleared, or it would choose one again.
    act(() => app.router().go('/tools'));
    await act(() => app.container.read(activeProjectProvider).select(null));
  } else {
    await makeActive(app, active);
  }
  // The home's loads and the start's choice are over before the test counts.
  await app.settle();
  return app;
}

const captureButton = () => screen.getByRole('button', { name: 'Capture' });
/**
 * Resolves only when the dialog is there, and returns queries bound to it, so that a button of the
 * page behind with the same name is not picked up.
 */
const openSheet = async () => {
  fireEvent.click(captureButton());
  return within(await screen.findByRole('dialog', { name: 'Quick capture' }));
};
/**
 * Uses the query form that returns an empty list, because a closing dialog is there for a while
 * and then must be absent without an error.
 */
const gone = (name: string) => waitFor(() => expect(screen.queryAllByRole('dialog', { name })).toHaveLength(0));
/**
 * The summary behind the home page, from which the sheet also takes the next pour.
 */
const homePath = '/api/projects/p-tower/home';

describe('the quick-capture sheet', () => {
  it('offers every tile to the owner, attaches the project’s name, location and next pour', async () => {
    await onHome();
    const s = await openSheet();
    expect(tileNames()).toEqual(allEn);
    // Waited for, since the last chip depends on the summary having been loaded; the name and the
    // location come from the project itself.
    await waitFor(() => expect(chipTexts()).toEqual(['Al-Mansour Tower', 'Al-Mansour, Baghdad', 'P-12']));
    expect(s.queryByText('No signal — kept on the device and uploaded when the connection returns')).toBeNull();
  });

  it('leaves the next pour out while the summary fails', async () => {
    // The fault is set before the app starts and lasts for 100 requests, so neither the first load
    // nor a retry can bring the summary in.
    injectFault({ path: homePath, method: 'GET', status: 500, times: 100 });
    await onHome();
    await openSheet();
    // Makes sure the summary was really asked for. Otherwise the chip could be missing merely
    // because no request had been made yet.
    await waitFor(() => expect(requests(homePath).length).toBeGreaterThan(0));
    await waitFor(() => expect(chipTexts()).toEqual(['Al-Mansour Tower', 'Al-Mansour, Baghdad']));
  });

  it('without a project offers only Nonconformance, attaches nothing, and tells when the device is offline', async () => {
    const app = await onHome({ active: null });
    await openSheet();
    // With no project there is nothing to file a record or a task under, and only Nonconformance
    // is left.
    expect(tileNames()).toEqual(['Nonconformance']);
    expect(chipTexts()).toEqual([]);
    expect(document.querySelector('[data-kov="capture-offline"]')).toBeNull();
    // The sheet stays open while the signal goes and returns, so the card has to follow the
    // connection and not just the state at opening.
    act(() => app.device.connectivity.set(false));
    await waitFor(() => expect(document.querySelector('[data-kov="capture-offline"]')).not.toBeNull());
    act(() => app.device.connectivity.set(true));
    await waitFor(() => expect(document.querySelector('[data-kov="capture-offline"]')).toBeNull());
  });

  it('offers a viewer without "record.create" and "task.create" only Nonconformance', async () => {
    // This user's rights in this project allow neither records nor tasks, which leaves the same
    // single tile as having no project.
    await onHome({ user: 'u-sara', active: 'p-depot' });
    await openSheet();
    expect(tileNames()).toEqual(['Nonconformance']);
  });

  it('closes on a tile and opens its location above the shell; a second tap before it has gone opens nothing more', async () => {
    const app = await onHome();
    const s = await openSheet();
    const note = s.getByRole('button', { name: 'Note' });
    const level = s.getByRole('button', { name: 'Level' });
    // Both taps come in one `act`, before the sheet has had a chance to close. The first one wins:
    // Note opens and Level is ignored.
    act(() => {
      fireEvent.click(note);
      fireEvent.click(level);
    });
    await gone('Quick capture');
    await waitFor(() => expect(app.router().location).toBe('/capture?kind=NOTE'));
    await waitFor(() => expect(document.querySelectorAll('[data-kov="capture-screen"]')).toHaveLength(1));
    // Checked once more after the form is on screen, in case the second tap navigates late.
    expect(app.router().location).toBe('/capture?kind=NOTE');
  });

  it('opens one sheet for a double tap of the capture button', async () => {
    await onHome();
    act(() => {
      fireEvent.click(captureButton());
      fireEvent.click(captureButton());
    });
    await screen.findByRole('dialog', { name: 'Quick capture' });
    // The shell's lazy loading of the sheet has ended for both taps.
    await waitFor(() => expect(tileNames()).toHaveLength(9));
    // `hidden: true` also counts dialogs that are hidden from assistive technology. A sheet lying
    // beneath another could be hidden that way, and a plain query would then miss the duplicate.
    expect(screen.getAllByRole('dialog', { name: 'Quick capture', hidden: true })).toHaveLength(1);
  });
});

describe('the quick-capture sheet’s task', () => {
  const tasksPath = '/api/projects/p-tower/tasks';
  // Looked up anew at each use, because the failure test closes one task sheet and gets another;
  // queries bound to the first would point at a removed dialog.
  const taskSheet = () => within(screen.getByRole('dialog', { name: 'New task' }));
  const posts = () => requests(tasksPath).filter((r) => r.method === 'POST');
  const gets = (path: string) => requests(path).filter((r) => r.method === 'GET');
  // Waits for the capture sheet to go before it looks for the task sheet, so the steps that follow
  // act on the one that stays.
  const startTask = async () => {
    const s = await openSheet();
    await userEvent.click(s.getByRole('button', { name: 'Task' }));
    await gone('Quick capture');
    return screen.findByRole('dialog', { name: 'New task' });
  };

  it('closes the capture sheet, queues the task of the task sheet, and once sent the summary and the work lists fetch again', async () => {
    // Only `Date` is faked. Real timers keep running, and `waitFor`, the outbox and the closing of
    // the sheets can go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Ten in the morning at +03:00 on 5 March. "Tomorrow" is then 6 March, and the expected 09:00Z
    // is noon of that day at +03:00.
    vi.setSystemTime(new Date('2026-03-05T10:00:00+03:00'));
    const app = await onHome();
    // A work list someone is watching.
    const list = new QueryObserver(
      app.container.queryClient,
      workPageProvider(app.container, new WorkPageQuery({ path: 'tasks', projectId: 'p-tower', open: true })),
    );
    // The subscription keeps the list active; it fetches once here, and the second GET below is
    // the refresh after the task was sent.
    const stop = list.subscribe(() => {});
    await waitFor(() => expect(gets(tasksPath)).toHaveLength(1));
    await waitFor(() => expect(gets(homePath).length).toBeGreaterThan(0));
    await startTask();
    await userEvent.type(taskSheet().getByLabelText('Task name'), 'Order the spacers');
    await userEvent.click(taskSheet().getByRole('button', { name: 'Tomorrow' }));
    // Taken right before Save. Home has already loaded its summary an unknown number of times, so
    // only the growth by one can be attributed to the task.
    const homeBefore = gets(homePath).length;
    await userEvent.click(taskSheet().getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].body).toBe('{"title":"Order the spacers","dueAt":"2026-03-06T09:00:00.000Z"}');
    await waitFor(() => expect(gets(tasksPath)).toHaveLength(2));
    await waitFor(() => expect(gets(homePath).length).toBe(homeBefore + 1));
    // A queued task is not announced by any message, unlike a record saved from the capture form.
    expect(app.snacksShown()).toEqual([]);
    stop();
  });

  it('queues nothing when the task sheet is dismissed', async () => {
    const app = await onHome();
    await startTask();
    await userEvent.type(taskSheet().getByLabelText('Task name'), 'Dropped');
    await userEvent.keyboard('{Escape}');
    await gone('New task');
    // The project is still active, so the missing request comes from the dismissal and not from
    // having nowhere to send the task.
    expect(app.container.read(activeProjectProvider).state?.id).toBe('p-tower');
    expect(posts()).toHaveLength(0);
  });

  it('brings a task the device cannot queue back in the task sheet, with its name and day, under the reason', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T10:00:00+03:00'));
    const app = await onHome();
    // Fails one write to the outbox's storage. The first Save meets it, and the second finds the
    // storage working again.
    vi.spyOn(app.container.boxes.require('outbox'), 'put').mockRejectedValueOnce(quotaExceeded());
    await startTask();
    await userEvent.type(taskSheet().getByLabelText('Task name'), 'Kept');
    await userEvent.click(taskSheet().getByRole('button', { name: 'Tomorrow' }));
    await userEvent.click(taskSheet().getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(app.snacksShown()).toContain('Server error'));
    // Exactly one sheet: the first has closed and one has come back, not a new one on top of the
    // old.
    await waitFor(() => expect(screen.getAllByRole('dialog', { name: 'New task' })).toHaveLength(1));
    expect(taskSheet().getByLabelText('Task name')).toHaveValue('Kept');
    // The chosen day has to return along with the name, or the second Save would send a task
    // without its due date.
    expect(taskSheet().getByRole('button', { name: 'Tomorrow' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(taskSheet().getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The retry sends the same name and day as were entered at first, with nothing typed again.
    expect(posts()[0].body).toBe('{"title":"Kept","dueAt":"2026-03-06T09:00:00.000Z"}');
    // Besides the message to the user, the storage error itself must reach the crash reports,
    // where its real cause can be read; the message only says "Server error".
    await waitFor(() =>
      expect(crashMessages(standin.state.crashReports)).toContain('QuotaExceededError: The quota has been exceeded.'),
    );
  });

  it('opens one task sheet for a double tap of Task', async () => {
    await onHome();
    const s = await openSheet();
    const task = s.getByRole('button', { name: 'Task' });
    // The same element is tapped twice before a redraw, so the tile's disappearance cannot be what
    // stops the second tap.
    act(() => {
      fireEvent.click(task);
      fireEvent.click(task);
    });
    await screen.findByRole('dialog', { name: 'New task' });
    await gone('Quick capture');
    // Counted after the capture sheet has gone, and with hidden dialogs included, so a second task
    // sheet beneath the first would show up.
    expect(screen.getAllByRole('dialog', { name: 'New task', hidden: true })).toHaveLength(1);
  });
});
