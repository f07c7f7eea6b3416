/*
 * Drives the task list and a task's detail as a user would, and compares what the screen shows
 * with the requests the server logged. Tasks are put into the service first, then a phone signs
 * in, chooses the tower and walks to the list through the project tab. Most checks poll, because
 * the page and the log change some time after a tap. The POST and PATCH expectations compare
 * complete lists, so a run needs a log that holds no earlier writes on these paths. The last test
 * repeats the walk with 1,000 tasks to bound the size of the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone } from './app_session';
import { standinSignIn, type Locale } from './signed_in_origin';

const session = appSessionForFile();

/**
 * Control names in both languages. titleField repeats the words of tasks because the title field
 * of the edit sheet is found under that same label.
 */
const texts = {
  en: {
    project: 'Project',
    tasks: 'Tasks',
    onMe: 'On me',
    all: 'All',
    next: 'Next',
    back: 'Back',
    newTask: 'New task',
    name: 'Task name',
    tomorrow: 'Tomorrow',
    save: 'Save',
    complete: 'Complete',
    reopen: 'Reopen',
    postpone: 'Postpone a day',
    assignee: 'Assignee',
    priority: 'Priority',
    high: 'High',
    edit: 'Edit',
    titleField: 'Tasks',
  },
  ar: {
    project: 'المشروع',
    tasks: 'المهام',
    onMe: 'عليّ',
    all: 'الكل',
    next: 'التالي',
    back: 'رجوع',
    newTask: 'مهمة جديدة',
    name: 'اسم المهمة',
    tomorrow: 'غداً',
    save: 'حفظ',
    complete: 'إنجاز',
    reopen: 'إعادة فتح',
    postpone: 'تأجيل يوماً',
    assignee: 'المسؤول',
    priority: 'الأولوية',
    high: 'عالية',
    edit: 'تعديل',
    titleField: 'المهام',
  },
} as const;

const tasksPath = '/api/projects/p-tower/tasks';
const taskPath = `${tasksPath}/t-gen-1`;

/**
 * The tower is chosen here because openTasks begins at the project tab and expects a project to be
 * active.
 */
async function signedIn(locale: Locale, mode: 'light' | 'dark') {
  const phone = await signedInPhone(session, locale, { colorScheme: mode });
  await chooseTower(session, phone.page);
  return phone;
}

/** The task list as a user reaches it: the project tab, then the board's Tasks box. */
async function openTasks(page: Page, locale: Locale) {
  const t = texts[locale];
  await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
  const board = visibleKov(page, 'project-board');
  await board.locator('[data-kov="board-box"]', { hasText: t.tasks }).click();
  await page.waitForURL((url) => url.pathname === '/tasks');
  const list = visibleKov(page, 'tasks-screen');
  // Callers count rows and read titles straight away, so the list is handed over only once it has
  // a row.
  await list.locator('[data-kov="task-row"]').first().waitFor();
  return list;
}

/** A task as the service holds it now. */
async function taskOf(path: string): Promise<{ dueAt: string }> {
  // Asks the service directly with a sign-in of its own, so the answer does not depend on anything
  // the page has cached or drawn.
  const { accessToken } = await standinSignIn(session.server.url);
  const res = await fetch(`${session.server.url}${path}`, { headers: { authorization: `Bearer ${accessToken}` } });
  return (await res.json()) as { dueAt: string };
}

/** The elements of the screen on top; the pages under it stay mounted, hidden. */
const nodes = (page: Page, kov: string) =>
  page.evaluate((k) => [...document.querySelectorAll(`[data-kov="${k}"]`)].at(-1)!.querySelectorAll('*').length, kov);

/**
 * Reads the rows present at this moment without waiting for more, so a caller that expects a
 * change has to poll.
 */
const rowTitles = (page: Page) =>
  visibleKov(page, 'tasks-screen').locator('[data-kov="task-row"] [data-kov="row-title"]').allTextContents();

describe.each([
  ['ar', 'light'],
  ['en', 'dark'],
] as const)('tasks in %s, %s', (locale, mode) => {
  const t = texts[locale];
  // For example, the name "list" in the first run becomes tasks-list-ar-light.
  const shot = (page: Page, name: string) => settledScreenshot(page, `tasks-${name}-${locale}-${mode}`);

  it('lists by scope and page, adds a task offline that is listed once sent, and changes a task on its detail', async () => {
    const c = controls(session.server);
    await c.call('POST', 'work/fill', { projectId: 'p-tower', collection: 'tasks', count: 35 });
    // Both records hang on t-gen-1, the task whose detail is opened later. One has a body and the
    // other has none, so the activity list has to cope with both.
    await c.call('POST', 'work/fill', {
      projectId: 'p-tower',
      collection: 'records',
      items: [
        {
          id: 'r-1',
          kind: 'PHOTO',
          body: 'Bars at grid B, before the pour',
          entity: 'task',
          entityId: 't-gen-1',
          authorId: 'u-sara',
        },
        { id: 'r-2', kind: 'LEVEL', entity: 'task', entityId: 't-gen-1', authorId: 'u-demo' },
      ],
    });
    const { ctx, page, errors } = await signedIn(locale, mode);
    const list = await openTasks(page, locale);
    expect(await list.locator('[data-kov="task-section"]').count()).toBeGreaterThan(1);
    await shot(page, 'list');

    // Scope: tasks on me, then all again.
    await list.getByRole('button', { name: t.onMe, exact: true }).click();
    // The whole query string is compared, taken from the latest request on the path. The extra
    // parameter names the signed-in user.
    await expect.poll(async () => (await c.log(tasksPath)).at(-1)?.query).toBe('?limit=30&assigneeId=u-demo');
    await list.locator('[data-kov="task-row"]').first().waitFor();
    await shot(page, 'on-me');
    await list.getByRole('button', { name: t.all, exact: true }).click();
    // Going back to all drops assigneeId altogether; an empty value left in the query would fail
    // here.
    await expect.poll(async () => (await c.log(tasksPath)).at(-1)?.query).toBe('?limit=30');

    // Pages: 35 tasks are 30 and 5.
    const pager = list.locator('[data-kov="pager"]');
    await list.locator('[data-kov="task-row"]').first().waitFor();
    // Kept so that the return from page two can be checked against the same titles in the same
    // order.
    const first = await rowTitles(page);
    await pager.getByRole('button', { name: t.next, exact: true }).click();
    await expect.poll(async () => (await rowTitles(page)).length).toBe(5);
    await shot(page, 'page-two');
    await pager.getByRole('button', { name: t.back, exact: true }).click();
    await expect.poll(() => rowTitles(page)).toEqual(first);

    // A new task for tomorrow, saved without signal, listed once it is sent.
    await ctx.setOffline(true);
    await list.getByRole('button', { name: t.newTask, exact: true }).click();
    const sheet = page.getByRole('dialog', { name: t.newTask });
    await sheet.getByLabel(t.name).fill('Order the spacers');
    await sheet.getByRole('button', { name: t.tomorrow, exact: true }).click();
    await shot(page, 'sheet');
    await sheet.getByRole('button', { name: t.save, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    // Listing and adding share one path, so the log is narrowed by method.
    const posts = async () => (await c.log(tasksPath)).filter((r) => r.method === 'POST');
    // Offline applies to the browser context. The log is read from the test's own process, so this
    // check still reaches the server, and an empty list means the task has not left the phone.
    expect(await posts()).toEqual([]);
    await ctx.setOffline(false);
    const added = list.locator('[data-kov="row-title"]', { hasText: 'Order the spacers' });
    // The row has to appear without a reload, brought in by the app itself once the connection is
    // back.
    await added.waitFor();
    await added.scrollIntoViewIfNeeded();
    const now = new Date();
    // Noon tomorrow in local time, written in UTC: at three hours ahead of UTC it reads 09:00. A
    // day past the end of the month rolls over, so 31 January plus 1 gives 1 February. The page
    // and the test process must agree on the time zone and the day.
    const due = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12).toISOString();
    // Bodies are compared as text, which fixes the order of the fields, and the single entry shows
    // the task was sent once.
    expect((await posts()).map((r) => r.body)).toEqual([JSON.stringify({ title: 'Order the spacers', dueAt: due })]);
    await shot(page, 'list-new');

    // The detail of a task with filed records.
    const before = await taskOf(taskPath);
    // Undoes the scroll to the new row, so the top of the list is drawn again before a task is
    // picked.
    await list.locator('[data-kov="screen-scroll"]').evaluate((el) => el.scrollTo(0, 0));
    // Without the exact match, a title ending in 10 would be found as well as the one ending in 1.
    await list.locator('[data-kov="row-title"]').getByText('Check the rebar spacing 1', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/tasks/t-gen-1');
    const detail = visibleKov(page, 'task-detail');
    // nth counts from zero, so this waits for a third row: the two records filed above and at
    // least one more entry.
    await detail.locator('[data-kov="activity-row"]').nth(2).waitFor();
    expect(await detail.getByText('Bars at grid B, before the pour').isVisible()).toBe(true);
    await shot(page, 'detail');

    const patches = async () =>
      (await c.log(taskPath)).filter((r) => r.method === 'PATCH').map((r) => JSON.parse(r.body) as unknown);
    const actions = detail.locator('[data-kov="task-actions"]');
    // Complete and Reopen take each other's place. Waiting for the other button after each tap
    // keeps the requests in the order the final list expects.
    await actions.getByRole('button', { name: t.complete, exact: true }).click();
    await actions.getByRole('button', { name: t.reopen, exact: true }).waitFor();
    await shot(page, 'detail-done');
    await actions.getByRole('button', { name: t.reopen, exact: true }).click();
    await actions.getByRole('button', { name: t.complete, exact: true }).waitFor();
    await actions.getByRole('button', { name: t.postpone, exact: true }).click();
    await expect.poll(async () => (await patches()).length).toBe(3);
    // The button being enabled again is the sign that the postponement is finished, so the next
    // change does not start on top of it.
    await expect
      .poll(async () => actions.getByRole('button', { name: t.postpone, exact: true }).isEnabled())
      .toBe(true);

    await detail.getByText(t.assignee, { exact: true }).click();
    const members = page.getByRole('dialog', { name: t.assignee });
    await members.getByRole('button', { name: 'Sara Ali' }).waitFor();
    await shot(page, 'assignee');
    await members.getByRole('button', { name: 'Sara Ali' }).click();
    // Each change has to show on the detail before the next begins.
    await detail.locator('[data-info="assignee"]', { hasText: 'Sara Ali' }).waitFor();

    await detail.getByText(t.priority, { exact: true }).click();
    await page.getByRole('dialog', { name: t.priority }).getByRole('button', { name: t.high, exact: true }).click();
    await detail.locator('[data-info="priority"]', { hasText: t.high }).waitFor();

    await detail.getByRole('button', { name: t.edit, exact: true }).click();
    const edit = page.getByRole('dialog', { name: t.edit });
    await edit.getByLabel(t.titleField).fill('Check the rebar spacing at grid B');
    await shot(page, 'edit');
    await edit.getByRole('button', { name: t.save, exact: true }).click();
    await edit.waitFor({ state: 'detached' });
    await detail.getByText('Check the rebar spacing at grid B').waitFor();
    await shot(page, 'detail-edited');

    // Postponing moves the stored due time by 24 × 60 × 60 × 1000 = 86,400,000 milliseconds. The
    // base was read before any of the changes.
    const dueAt = new Date(Date.parse(before.dueAt) + 86_400_000).toISOString();
    // The full history of changes, in order and with no extras. Each one carries just its own
    // field, except the edit sheet, which sends the title together with the body, here empty.
    expect(await patches()).toEqual([
      { status: 'DONE' },
      { status: 'OPEN' },
      { dueAt },
      { assigneeId: 'u-sara' },
      { priority: 'HIGH' },
      { title: 'Check the rebar spacing at grid B', body: '' },
    ]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('1,000 tasks', () => {
  it('keeps the screen on top under 800 elements, scrolled to its end', async () => {
    const c = controls(session.server);
    await c.call('POST', 'work/fill', { projectId: 'p-tower', collection: 'tasks', count: 1000 });
    const { ctx, page, errors } = await signedIn('en', 'light');
    const list = await openTasks(page, 'en');
    // Even a single element per task would make 1,000, so this bound fails if the screen ever
    // draws them all.
    expect(await nodes(page, 'tasks-screen')).toBeLessThan(800);
    await list.locator('[data-kov="screen-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.locator('[data-kov="pager"]').waitFor();
    // Counted again at the end, because rows drawn along the way could otherwise pile up
    // unnoticed.
    expect(await nodes(page, 'tasks-screen')).toBeLessThan(800);
    await settledScreenshot(page, 'tasks-1000-end-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
