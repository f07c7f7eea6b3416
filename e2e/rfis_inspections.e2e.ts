import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone, workerActive } from './app_session';
import { type Locale } from './signed_in_origin';

const session = appSessionForFile();

/**
 * The names by which buttons, fields and dialogs are found, so a changed wording in the app must
 * be changed here as well. `answered` and `open` are states read from the page, not things to
 * press.
 */
const texts = {
  en: {
    project: 'Project',
    rfiBox: 'Requests for information',
    inspectionBox: 'Inspection requests',
    newRfi: 'New RFI',
    subject: 'Subject',
    question: 'Question',
    due: 'Response needed by',
    ok: 'OK',
    attach: 'Attach from project files',
    attachments: 'Attachments',
    sendRfi: 'Send RFI',
    markAnswer: 'Mark as the answer',
    reply: 'Reply',
    reopenHint: 'Reopen with a comment…',
    answered: 'Answered',
    open: 'Open',
    newInspection: 'New inspection request',
    work: 'Work',
    excavation: 'Excavation and backfill',
    what: 'What is to be inspected',
    linkedPour: 'Linked pour',
    sendRequest: 'Send the request',
    awaiting: 'Awaiting inspection',
    nextMonth: 'Next month',
    decision: 'Inspection decision',
    withComments: 'Approved with comments',
    noteLabel: 'Comments or the reason for rejection',
    save: 'Save',
    pdf: 'PDF form',
  },
  ar: {
    project: 'المشروع',
    rfiBox: 'طلبات المعلومات',
    inspectionBox: 'طلبات الفحص',
    newRfi: 'RFI جديد',
    subject: 'الموضوع',
    question: 'السؤال',
    due: 'الرد المطلوب قبل',
    ok: 'موافق',
    attach: 'أرفق من ملفّات المشروع',
    attachments: 'المرفقات',
    sendRfi: 'إرسال RFI',
    markAnswer: 'اعتماد كإجابة',
    reply: 'رد',
    reopenHint: 'أعد الفتح بتعليق…',
    answered: 'مُجاب',
    open: 'مفتوح',
    newInspection: 'طلب فحص جديد',
    work: 'نوع العمل',
    excavation: 'حفريات ودفن',
    what: 'ما المطلوب فحصه',
    linkedPour: 'مرتبط بصبّة',
    sendRequest: 'إرسال الطلب',
    awaiting: 'بانتظار الفحص',
    nextMonth: 'الشهر التالي',
    decision: 'قرار الفحص',
    withComments: 'مقبول بملاحظات',
    noteLabel: 'الملاحظات أو سبب الرفض',
    save: 'حفظ',
    pdf: 'نموذج PDF',
  },
} as const;

const rfisPath = '/api/projects/p-tower/rfis';
const inspectionsPath = '/api/projects/p-tower/inspections';
/**
 * Drops U+2066 to U+2069, the invisible direction isolates, before text is compared; null counts
 * as empty.
 */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

async function signedIn(locale: Locale, mode: 'light' | 'dark') {
  const { ctx, page, errors } = await signedInPhone(session, locale, { colorScheme: mode });
  await chooseTower(session, page);
  // Opened once online, the app is the service worker's after a reload: its screens and their
  // pickers open offline.
  await workerActive(page);
  await page.reload();
  // After the reload the app settles on the home screen, from which `openBox` reaches the project
  // tab.
  await page.waitForURL((url) => url.pathname === '/home');
  await visibleKov(page, 'home-screen').waitFor();
  // Text set in a fallback font has other widths. Waiting for the fonts keeps the layout still for
  // the clicks and screenshots that follow.
  await page.evaluate(() => document.fonts.ready);
  return { ctx, page, errors };
}

/** A box of the project board, opened as a user reaches it from the project tab. */
async function openBox(page: Page, locale: Locale, box: 'rfiBox' | 'inspectionBox', path: string) {
  // The path is passed in because it does not follow from the box's name: the RFI box opens
  // /issues, the inspection box /inspections.
  await page.getByRole('navigation').getByRole('button', { name: texts[locale].project }).click();
  await visibleKov(page, 'project-board').locator('[data-kov="board-box"]', { hasText: texts[locale][box] }).click();
  await page.waitForURL((url) => url.pathname === path);
}

/** Scrolls the screen on top to its end until `last` shows: rows measured on the way lengthen it. */
async function scrollToEnd(screen: ReturnType<typeof visibleKov>, last: ReturnType<typeof visibleKov>) {
  await expect
    .poll(async () => {
      await screen.locator('[data-kov="screen-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Counts instead of waiting for the row: a plain wait would not scroll again, and the row is
      // not in the document until the scroll comes near it.
      return last.count();
    })
    .toBeGreaterThan(0);
}

/** The elements of the screen on top; the pages under it stay mounted, hidden. */
const nodes = (page: Page, kov: string) =>
  page.evaluate((k) => [...document.querySelectorAll(`[data-kov="${k}"]`)].at(-1)!.querySelectorAll('*').length, kov);

describe.each([
  ['ar', 'light'],
  ['en', 'dark'],
] as const)('RFIs and inspection requests in %s, %s', (locale, mode) => {
  const t = texts[locale];
  const shot = (page: Page, name: string) => settledScreenshot(page, `rfis-${name}-${locale}-${mode}`);

  it('sends a new RFI with a due day and a file, answers it, and reopens it once closed', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale, mode);
    await openBox(page, locale, 'rfiBox', '/issues');
    // A locator is looked up at each use, so this one still works after the form has been opened
    // and left again.
    const list = visibleKov(page, 'issues-screen');
    await list.getByRole('button', { name: t.newRfi, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/rfis/new');
    const form = visibleKov(page, 'new-rfi');
    await form.getByLabel(t.subject, { exact: true }).fill('Cover to the raft edge bars');
    await form.getByLabel(t.question, { exact: true }).fill('Drawing S-201 says 40d, the notes 50d.');
    await form.getByText(t.due, { exact: true }).click();
    const dates = page.getByRole('dialog');
    const today = String(new Date().getDate());
    // Wants exactly one cell before clicking, as the picker may still be opening. `exact` keeps
    // day 5 from matching 15 or 25.
    await expect.poll(() => dates.getByRole('gridcell', { name: today, exact: true }).count()).toBe(1);
    await dates.getByRole('gridcell', { name: today, exact: true }).click();
    await dates.getByRole('button', { name: t.ok }).click();
    await dates.waitFor({ state: 'detached' });
    await form.getByText(t.attach, { exact: true }).click();
    const files = page.getByRole('dialog', { name: t.attachments });
    await files.getByText('Ground floor plan.pdf', { exact: true }).click();
    // Picking a file closes the sheet by itself, so there is no OK to press here.
    await files.waitFor({ state: 'detached' });
    await form.locator('[data-kov="rfi-file"]').waitFor();
    await shot(page, 'form');
    await form.getByRole('button', { name: t.sendRfi, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/issues');
    // The screen reads its list from the same path, so the GETs are filtered out to leave what was
    // sent.
    const sent = (await c.log(rfisPath)).filter((r) => r.method === 'POST');
    const pad = (n: number) => String(n).padStart(2, '0');
    const now = new Date();
    // The due day goes out as local midnight at its start, with no Z or offset: 7 May 2024 is
    // "2024-05-07T00:00:00.000". The file picked by name is sent by its id.
    expect(sent.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      {
        subject: 'Cover to the raft edge bars',
        body: 'Drawing S-201 says 40d, the notes 50d.',
        dueAt: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T00:00:00.000`,
        fileIds: ['f-plan'],
      },
    ]);
    const row = list.locator('[data-kov="rfi-section"] [data-kov="row-title"]', {
      hasText: 'Cover to the raft edge bars',
    });
    await row.waitFor();
    await row.click();
    // The form's own address, /rfis/new, does not start with /rfis/rfi-, so this matches only an
    // opened RFI.
    await page.waitForURL((url) => url.pathname.startsWith('/rfis/rfi-'));
    // The id is made when the RFI is created, so it is read from the address; the steps below need
    // it to close the RFI and to find its messages in the log.
    const rfiId = new URL(page.url()).pathname.split('/').at(-1)!;
    const detail = visibleKov(page, 'rfi-detail');
    await detail.locator('[data-kov="bubble"]').first().waitFor();

    // A reply marked as the answer.
    await detail.getByRole('button', { name: t.markAnswer, exact: true }).click();
    // The box and the button share one name and are told apart by role. The mark was set before
    // this, so it goes out with the message.
    await detail.getByRole('textbox', { name: t.reply }).fill('50d holds; the drawing is revised.');
    await detail.getByRole('button', { name: t.reply, exact: true }).click();
    // textContent joins neighbouring elements without a space, which is why the label runs
    // straight into the reply: "· Answered50d holds".
    await expect
      .poll(async () => plain(await detail.locator('[data-kov="bubble"]').last().textContent()))
      .toContain(`· ${t.answered}50d holds`);
    // The box is emptied once the reply is sent, so the same text is not left there to be sent
    // twice.
    expect(await detail.getByRole('textbox', { name: t.reply }).inputValue()).toBe('');
    await shot(page, 'answered');

    // Closed meanwhile by Sara Ali; a comment reopens it.
    await c.call('POST', 'rfis/close', { rfiId });
    // The RFI was closed on the server without the page taking part, so it is loaded again to show
    // the new state.
    await page.reload();
    // The reply box carries the reopening hint while the RFI is closed. Waiting for it makes the
    // count on the next line meaningful, since `count()` does not wait.
    await detail.getByRole('textbox', { name: t.reopenHint }).waitFor();
    expect(await detail.getByRole('button', { name: t.markAnswer, exact: true }).count()).toBe(0);
    expect(plain(await detail.locator('[data-kov="bubble"]').last().textContent())).toMatch(/^Sara Ali /);
    await shot(page, 'closed');
    await detail.getByRole('textbox', { name: t.reopenHint }).fill('The bars arrived at 40d; please confirm.');
    await detail.getByRole('button', { name: t.reply, exact: true }).click();
    // The offer to mark an answer was gone while the RFI was closed, so its return shows that the
    // comment reopened it.
    await detail.getByRole('button', { name: t.markAnswer, exact: true }).waitFor();
    expect(plain(await detail.locator('[data-kov="chips"] [data-kov="chip"]').first().textContent())).toBe(t.open);
    const replies = (await c.log(`${rfisPath}/${rfiId}/messages`)).map((r) => JSON.parse(r.body) as unknown);
    // Marking the first reply does not carry over: the comment that reopens the RFI is sent with
    // isAnswer false.
    expect(replies).toEqual([
      { body: '50d holds; the drawing is revised.', isAnswer: true },
      { body: 'The bars arrived at 40d; please confirm.', isAnswer: false },
    ]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('requests an inspection offline, finds it once sent, decides another’s, opens its PDF; none on their own', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale, mode);
    await openBox(page, locale, 'inspectionBox', '/inspections');
    const list = visibleKov(page, 'inspections-screen');
    await list.locator('[data-kov="inspection-row"]').first().waitFor();
    await shot(page, 'inspections');
    await list.getByRole('button', { name: t.newInspection }).click();
    await page.waitForURL((url) => url.pathname === '/inspections/new');
    const form = visibleKov(page, 'new-inspection');
    // The file and pour pickers are used without a connection below, so the form must have asked
    // the server for both lists first.
    await expect.poll(async () => (await c.log('/api/projects/p-tower/files')).length).toBeGreaterThan(0);
    await expect.poll(async () => (await c.log('/api/projects/p-tower/pours')).length).toBeGreaterThan(0);
    await ctx.setOffline(true);

    // With the connection off, the whole form is filled in and sent from what the app already has.
    await form.locator('[data-field="work"]').click();
    const works = page.getByRole('dialog', { name: t.work });
    await works.getByText(t.excavation, { exact: true }).click();
    await works.waitFor({ state: 'detached' });
    await form.getByLabel(t.what, { exact: true }).fill('Trench for the water main');
    // Tomorrow at 08:00, where the pickers open.
    await form.locator('[data-field="time"]').click();
    const dates = page.getByRole('dialog');
    // Worked out inside the page, so that its clock and time zone apply, as they do for the
    // pickers. On 31 May the day is 1 and `nextMonth` is true. 08:00 in a page at UTC+3 is 05:00Z
    // in `iso`.
    const tomorrow = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 1);
      return { day: d.getDate(), nextMonth: d.getDate() === 1, iso: new Date(d.setHours(8, 0, 0, 0)).toISOString() };
    });
    // Tomorrow lies in another month only when it is the 1st, and the calendar is then turned one
    // month on.
    if (tomorrow.nextMonth) await dates.getByRole('button', { name: t.nextMonth }).click();
    const cell = dates.getByRole('gridcell', { name: String(tomorrow.day), exact: true });
    // Polls until just one cell carries the day, so the click does not land while the calendar is
    // still changing.
    await expect.poll(() => cell.count()).toBe(1);
    await cell.click();
    await dates.getByRole('button', { name: t.ok }).click();
    const times = page.getByRole('dialog');
    // `dates` and `times` are the same query for a dialog. Only the time picker has options, so
    // waiting for one shows that the calendar has given way to it.
    await times.getByRole('option').first().waitFor();
    // Accepts the hour the picker opens on, which the request below expects to be 08:00.
    await times.getByRole('button', { name: t.ok }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await form.locator('[data-field="pour"]').click();
    const pours = page.getByRole('dialog', { name: t.linkedPour });
    await pours.getByText('P-14', { exact: true }).click();
    await pours.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: t.attachments }).click();
    const files = page.getByRole('dialog', { name: t.attachments });
    await files.getByText('Site layout.png', { exact: true }).click();
    await files.waitFor({ state: 'detached' });
    await shot(page, 'inspection-form');
    await form.getByRole('button', { name: t.sendRequest, exact: true }).click();
    // The form closes and returns to the list although nothing could be sent yet.
    await page.waitForURL((url) => url.pathname === '/inspections');

    const posts = async () => (await c.log(inspectionsPath)).filter((r) => r.method === 'POST');
    // Nothing has reached the server so far: the request is being held on the device until the
    // connection is back.
    expect(await posts()).toEqual([]);
    await ctx.setOffline(false);
    const added = list.locator('[data-kov="inspections-section"][data-section="awaiting"] [data-kov="row-title"]', {
      hasText: 'Trench for the water main',
    });
    // Waits for the row before reading the log, so that the sending after reconnecting has had
    // time to happen.
    await added.waitFor();
    // Exactly one POST, so the held request is sent once. The work type chosen by its label goes
    // out as EARTHWORK, and the pour and the file go by id.
    expect((await posts()).map((r) => JSON.parse(r.body) as unknown)).toEqual([
      {
        work: 'EARTHWORK',
        title: 'Trench for the water main',
        requestedFor: tomorrow.iso,
        pourId: 'pour-14',
        fileIds: ['f-layout'],
      },
    ]);
    expect(
      await list.locator('[data-kov="inspections-section"][data-section="awaiting"] [data-kov="label"]').textContent(),
    ).toBe(t.awaiting);

    // Sara Ali's request, approved with comments.
    await list.locator('[data-kov="row-title"]', { hasText: 'INS-001' }).click();
    await page.waitForURL((url) => url.pathname === '/inspections/ins-1');
    const detail = visibleKov(page, 'inspection-detail');
    await detail.locator('[data-kov="inspection-detail-view"]').waitFor();
    await shot(page, 'inspection-detail');
    await detail.getByRole('button', { name: t.decision, exact: true }).click();
    const choices = page.getByRole('dialog', { name: t.decision });
    await shot(page, 'decision');
    // Approving with comments opens a second dialog for the note, and the decision is sent when
    // that one is saved.
    await choices.getByText(t.withComments, { exact: true }).click();
    const note = page.getByRole('dialog', { name: t.noteLabel });
    await note.getByLabel(t.noteLabel).fill('Two spacers to add at grid 4');
    await note.getByRole('button', { name: t.save, exact: true }).click();
    // A decided request no longer offers the decision, so the button goes away once the save has
    // taken effect.
    await expect.poll(() => detail.getByRole('button', { name: t.decision, exact: true }).count()).toBe(0);
    expect((await c.log(`${inspectionsPath}/ins-1/decide`)).map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { decision: 'APPROVED_WITH_COMMENTS', note: 'Two spacers to add at grid 4' },
    ]);
    await detail.locator('[data-info="decision"]').waitFor();
    await shot(page, 'inspection-decided');

    // Its PDF form in the viewer.
    await detail.getByRole('button', { name: t.pdf, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/inspections/ins-1/pdf');
    await page.locator('canvas[data-kov="pdf-page"]').first().waitFor({ timeout: 15_000 });
    // The form is requested once, in the language of the app: ?locale=ar in the Arabic run.
    expect((await c.log(`${inspectionsPath}/ins-1/pdf`)).map((r) => r.query)).toEqual([`?locale=${locale}`]);
    await shot(page, 'inspection-pdf');
    // Two steps back, from the viewer to the request and then to the list. Each address is
    // awaited, so the second step does not start before the first has landed.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/inspections/ins-1');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/inspections');

    // Their own request: no decision.
    await list.locator('[data-kov="row-title"]', { hasText: 'INS-002' }).click();
    await page.waitForURL((url) => url.pathname === '/inspections/ins-2');
    // The detail has to be drawn before the absence of a button proves something, as `count()`
    // returns at once.
    await detail.locator('[data-kov="inspection-detail-view"]').waitFor();
    expect(await detail.getByRole('button', { name: t.decision, exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('long lists', () => {
  it('1,000 inspection requests (100 listed) keep the screen on top under 800 elements, scrolled to its end', async () => {
    const c = controls(session.server);
    await c.call('POST', 'inspections/fill', { projectId: 'p-tower', count: 1000 });
    const { ctx, page, errors } = await signedIn('en', 'light');
    await openBox(page, 'en', 'inspectionBox', '/inspections');
    const list = visibleKov(page, 'inspections-screen');
    await list.locator('[data-kov="inspection-row"]').first().waitFor();
    // One read with a limit of 100, so the other requests are not fetched for this screen.
    expect((await c.log(inspectionsPath)).map((r) => r.query)).toEqual(['?limit=100']);
    expect(await nodes(page, 'inspections-screen')).toBeLessThan(800);
    // With a hundred of the thousand listed, the end of the screen is INS-200 and not the highest
    // number filled in.
    await scrollToEnd(list, list.locator('[data-kov="row-title"]', { hasText: 'INS-200' }));
    expect(await nodes(page, 'inspections-screen')).toBeLessThan(800);
    await settledScreenshot(page, 'rfis-inspections-1000-end-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a thread of 1,000 messages keeps the screen on top under 800 elements, scrolled to its end', async () => {
    const c = controls(session.server);
    await c.call('POST', 'rfis/messages', { rfiId: 'rfi-7', count: 1000 });
    const { ctx, page, errors } = await signedIn('en', 'light');
    // Opened by its address instead of through the project board: the thread is what is being
    // measured.
    await page.goto(`${session.server.url}/rfis/rfi-7`);
    const detail = visibleKov(page, 'rfi-detail');
    await detail.locator('[data-kov="bubble"]').first().waitFor();
    expect(await nodes(page, 'rfi-detail')).toBeLessThan(800);
    // "Message 1000" is not contained in a shorter number such as "Message 100", so the match
    // means the end of the thread was reached.
    await scrollToEnd(detail, detail.locator('[data-kov="bubble"]', { hasText: 'Message 1000' }));
    // The second count shows that bubbles scrolled past are dropped: drawing the thousand together
    // would break the bound.
    expect(await nodes(page, 'rfi-detail')).toBeLessThan(800);
    await settledScreenshot(page, 'rfis-thread-1000-end-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
