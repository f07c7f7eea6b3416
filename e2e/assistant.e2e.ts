/*
 * Walks the assistant's screens in a phone page, checking both what the page shows and what the
 * session's server logged. State is seeded through the server controls before the page loads, and
 * faults are set there before the request they should meet. The first suite is one long run per
 * locale whose steps build on each other: bubble positions keep counting up, and the request logs
 * read near the end hold what earlier steps sent. Moving, adding or dropping a step therefore
 * shifts the indexes and expected counts after it. The second suite checks that a history of 1,000
 * conversations stays small in the document.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, screenshot, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, signedInPhone } from './app_session';
import { type Locale } from './signed_in_origin';
import { makePng } from './test_files';

const session = appSessionForFile();

/**
 * The visible words by locale, under the same keys, so one test body can find buttons and dialogs
 * in both languages. The Arabic `left` wraps its numbers in the direction isolates U+2066 and
 * U+2069; it is compared exactly with the element's text, so dropping them breaks the match.
 */
const texts = {
  en: {
    assistant: 'Assistant',
    project: 'Project',
    free: 'Free calculations',
    tower: 'Al-Mansour Tower',
    ask: 'Where does the project stand today?',
    consent: 'Send my questions to the AI provider',
    agree: 'I agree',
    confirm: 'Confirm',
    left: '19 of 20 left today',
    input: 'Ask or request…',
    send: 'Send',
    typing: 'Typing…',
    failed: 'The assistant’s provider did not answer, or was too slow. Send again in a moment.',
    retry: 'Retry',
    attach: 'Attach',
    photo: 'Photo',
    sitePhoto: 'A site photo',
    gallery: 'From the gallery',
    photoAttached: 'Photo attached',
    alone: 'What do you see here?',
    off: "The assistant is switched off, or this month's budget is spent.",
    files: 'Project files',
    drawing: 'Drawing and pins',
    askDrawing: 'Ask the assistant',
    plan: 'Part of the plan attached',
    remove: 'Remove',
    voice: 'Voice',
    noSpeech: 'This phone has no speech typing.',
    history: 'History',
    exportAll: 'Export all conversations',
    save: 'Save to phone',
    delete: 'Delete',
    back: 'Back',
    sees: 'What the assistant sees',
    withdraw: 'Withdraw',
    none: 'You have not allowed any project yet.',
    notRead: 'Does not read this project',
    allow: 'Allow',
    reads: 'Reads this project with your leave',
  },
  ar: {
    assistant: 'المساعد',
    project: 'المشروع',
    free: 'الحسابات الحرة',
    tower: 'Al-Mansour Tower',
    ask: 'ما وضع المشروع اليوم؟',
    consent: 'إرسال أسئلتي إلى مزوّد الذكاء الاصطناعي',
    agree: 'أوافق',
    confirm: 'تأكيد',
    left: 'بقي لك اليوم \u206619\u2069 من \u206620\u2069',
    input: 'اسأل أو اطلب…',
    send: 'إرسال',
    typing: 'يكتب…',
    failed: 'لم يُجب مزوّد المساعد أو تأخّر. أعد الإرسال بعد قليل.',
    retry: 'إعادة المحاولة',
    attach: 'إرفاق',
    photo: 'صورة',
    sitePhoto: 'صورة من الموقع',
    gallery: 'من المعرض',
    photoAttached: 'صورة مرفقة',
    alone: 'ما الذي تراه هنا؟',
    off: 'المساعد مطفأ الآن أو بلغ ميزانية الشهر.',
    files: 'ملفات المشروع',
    drawing: 'المخطط والدبابيس',
    askDrawing: 'اسأل المساعد',
    plan: 'جزء من المخطط مرفق',
    remove: 'إزالة',
    voice: 'صوت',
    noSpeech: 'الكتابة بالصوت غير متاحة في هذا الهاتف.',
    history: 'السجل',
    exportAll: 'تصدير كل المحادثات',
    save: 'حفظ في الهاتف',
    delete: 'حذف',
    back: 'رجوع',
    sees: 'ما يراه المساعد',
    withdraw: 'سحب',
    none: 'لم تسمح له بأي مشروع بعد.',
    notRead: 'لا يقرأ هذا المشروع',
    allow: 'اسمح',
    reads: 'يقرأ هذا المشروع بإذنك',
  },
} as const;

/**
 * Downloads are accepted because the history export saves a file. Waiting for
 * `document.fonts.ready` keeps the first screenshots from catching a fallback font.
 */
async function signedIn(locale: Locale, dark: boolean, path: string): Promise<Page> {
  const { page } = await signedInPhone(session, locale, {
    acceptDownloads: true,
    colorScheme: dark ? 'dark' : 'light',
  });
  await page.goto(`${session.server.url}${path}`);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** A finger's sideways swipe across the middle of an element, `dx` to the right when positive. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // `boundingBox()` gives null for an element that is not visible, so the target has to be on show
  // before the swipe.
  const box = (await target.boundingBox())!;
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Starts half of `dx` before the middle so that the stroke is centred. With the middle at 195
  // and `dx` at -220 the finger goes down at 305 and ends at 85.
  const x0 = box.x + box.width / 2 - dx / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Eight equal moves make it a drag and not a jump: for -220 each is 27.5 pixels, and the eighth
  // lands exactly on `x0 + dx`.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y }] });
  }
  // The protocol wants an empty list of points on `touchEnd`: the finger has left the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function readDownload(file: string | null): Promise<string> {
  if (file === null) throw new Error('the download was not saved');
  const { readFile } = await import('node:fs/promises');
  return readFile(file, 'utf8');
}

describe.each(['ar', 'en'] as const)('the site assistant in %s', (locale: Locale) => {
  const t = texts[locale];
  // Arabic in the light theme, English in the dark one.
  const dark = locale === 'en';
  // Builds the screenshot name from screen, theme and locale: `free` becomes `assistant-free-ar`
  // in Arabic and `assistant-free-dark-en` in English.
  const name = (screen: string) => `assistant-${screen}${dark ? '-dark' : ''}-${locale}`;

  it('asks, retries, takes a photo and a drawing, keeps its history and its grants and consents', async () => {
    const c = controls(session.server);
    // Two earlier conversations, seeded before the page opens. With the one this test holds itself
    // they make the three that the export must contain.
    await c.call('POST', 'assistant/conversations', { updatedAts: ['2025-03-05T06:05:00Z', '2024-11-20T17:40:00Z'] });
    const page = await signedIn(locale, dark, '/assistant');
    // Uncaught exceptions in the page are gathered here while the steps run, and the list must
    // still be empty at the end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const screen = visibleKov(page, 'assistant-screen');
    // Locators look their element up again at each use, so these stay valid after the test leaves
    // the assistant for the tools or the drawing and comes back.
    const bubbles = screen.locator('[data-kov="bubble"]');
    const input = screen.getByRole('textbox', { name: t.input });
    const header = screen.locator('[data-kov="assistant-project"]');
    await header.waitFor();

    // Free calculations first, then the tower from the switcher.
    await expect.poll(() => header.innerText()).toMatch(/▾$/);
    await header.click();
    await page.getByRole('dialog').getByText(t.free, { exact: true }).click();
    // Picking the free calculations leads away to the tools, so the navigation bar brings the test
    // back before the header is read.
    await page.waitForURL((url) => url.pathname === '/tools');
    await page.getByRole('navigation').getByRole('button', { name: t.assistant }).click();
    await expect.poll(() => header.innerText()).toBe(`${t.free} ▾`);
    await settledScreenshot(page, name('free'));
    await header.click();
    await page.getByRole('dialog').getByText(t.tower, { exact: true }).click();
    await expect.poll(() => header.innerText()).toContain(t.tower);
    expect(await page.locator('html').getAttribute('dir')).toBe(locale === 'ar' ? 'rtl' : 'ltr');
    await settledScreenshot(page, name('start'));

    // The first question asks for the data consent, then goes on.
    await screen.getByText(t.ask, { exact: true }).click();
    // The suggested question is tapped once only. After the agreement the answer must arrive
    // without a second tap, which shows that the question was kept while the dialog was open.
    const consent = page.getByRole('dialog', { name: t.consent });
    await consent.waitFor();
    await settledScreenshot(page, name('consent'));
    await consent.getByRole('button', { name: t.agree }).click();
    // `nth` counts from zero: bubble 0 is the question and bubble 1 its answer. Each completed
    // exchange adds two, so later answers are at 3 and 5.
    await bubbles.nth(1).waitFor();
    expect(await bubbles.nth(1).innerText()).toContain(t.tower);
    await expect.poll(() => screen.locator('[data-kov="assistant-left"]').textContent()).toBe(t.left);
    await settledScreenshot(page, name('answer'));

    // A question whose answer hangs shows "Typing…"; its release (the provider failed) the note with
    // Retry; Retry the answer.
    await c.fault({ path: '/api/assistant/messages', mode: 'hang', status: 502, code: 'ASSISTANT_PROVIDER_FAILED' });
    await input.fill('How thick should the slab be?');
    await screen.getByRole('button', { name: t.send }).click();
    await screen.getByRole('status').filter({ hasText: t.typing }).waitFor();
    await screenshot(page, name('typing'));
    // Clearing the faults lets the held request finish with the 502 set above. Holding it until
    // now gives the typing state time to be photographed without a race.
    await c.clearFaults();
    await screen.getByText(t.failed).waitFor();
    await settledScreenshot(page, name('retry'));
    await screen.getByRole('button', { name: t.retry }).click();
    await bubbles.nth(3).waitFor();
    // The failed attempt must leave no bubble of its own: the question is bubble 2, and the
    // answer, which repeats the question's words, is bubble 3.
    expect(await bubbles.nth(3).innerText()).toContain('How thick should the slab be?');
    const posts = (await c.log('/api/assistant/messages')).filter((r) => r.method === 'POST');
    // The first question, the failed attempt and its retry. The retry has to carry the same
    // idempotency key and the same body as the failed one, so that a server can recognise both as
    // one message and not handle it twice.
    expect(posts).toHaveLength(3);
    expect(posts[2].headers['idempotency-key']).toBe(posts[1].headers['idempotency-key']);
    expect(posts[2].body).toBe(posts[1].body);

    // A photo alone.
    await screen.getByRole('button', { name: t.attach }).click();
    await page.getByRole('dialog', { name: t.attach }).getByText(t.photo, { exact: true }).click();
    // Listening starts before the tap, because the chooser event could otherwise fire before
    // anyone waits for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: t.sitePhoto }).getByText(t.gallery).click();
    await (await chooser).setFiles({ name: 'crack.png', mimeType: 'image/png', buffer: makePng(2400, 1600) });
    const attached = screen.locator('[data-kov="assistant-attached"]');
    await attached.getByText(t.photoAttached).waitFor();
    // The picture chosen is 2400 pixels wide and the attached one 1568, so it was scaled down in
    // the app before sending.
    expect(await attached.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1568);
    await settledScreenshot(page, name('photo'));
    await screen.getByRole('button', { name: t.send }).click();
    await bubbles.nth(5).waitFor();
    // Nothing was typed, so the question's bubble shows the standard question for a lone photo,
    // with the picture in it.
    expect(await bubbles.nth(4).innerText()).toContain(t.alone);
    expect(await bubbles.nth(4).locator('img').count()).toBe(1);
    // The answer recites what reached the server: a photo, no project file, its size in bytes and
    // its digest, which is 64 hex digits for 256 bits.
    expect(await bubbles.nth(5).innerText()).toMatch(/kind photo · file none · \d+ bytes · SHA-256 [0-9a-f]{64}/);
    const photoPost = JSON.parse((await c.log('/api/assistant/messages')).at(-1)!.body) as { image: { kind: string } };
    expect(photoPost.image.kind).toBe('photo');

    // An assistant that is off brings the text back, without Retry.
    await c.call('POST', 'faults', {
      path: '/api/assistant/messages',
      mode: 'status',
      status: 503,
      code: 'ASSISTANT_UNAVAILABLE',
    });
    await input.fill('Is the pour ready?');
    await screen.getByRole('button', { name: t.send }).click();
    await screen.getByText(t.off).waitFor();
    expect(await input.inputValue()).toBe('Is the pour ready?');
    // Counted only after the notice is visible. `count()` does not wait, so an earlier check could
    // pass simply because nothing had been drawn yet.
    expect(await screen.getByRole('button', { name: t.retry }).count()).toBe(0);
    await settledScreenshot(page, name('off'));
    // The refused text came back into the field, so it is emptied before the next steps.
    await input.fill('');

    // A part of a drawing comes back to the conversation as it was.
    const shown = await bubbles.count();
    await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
    await visibleKov(page, 'project-board').getByRole('button', { name: t.files, exact: true }).click();
    await visibleKov(page, 'project-files')
      .locator('[data-kov="file-row"]', { hasText: 'Ground floor plan.pdf' })
      .click();
    await visibleKov(page, 'file-detail').getByRole('button', { name: t.drawing, exact: true }).click();
    const drawing = visibleKov(page, 'plan-pins');
    await drawing.locator('[data-kov="pin"]').first().waitFor({ timeout: 20_000 });
    await drawing.getByRole('button', { name: t.askDrawing }).click();
    await page.waitForURL((url) => url.pathname === '/assistant');
    await attached.getByText(t.plan).waitFor();
    expect(await bubbles.count()).toBe(shown);
    await settledScreenshot(page, name('plan'));
    await attached.getByRole('button', { name: t.remove }).click();

    // No speech typing in headless Chromium: the voice says so.
    await screen.getByRole('button', { name: t.attach }).click();
    await page.getByRole('dialog', { name: t.attach }).getByText(t.voice, { exact: true }).click();
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 15_000 }).toContain(t.noSpeech);

    // The history: today's conversation and two earlier ones; export, then swipe one away.
    await screen.getByRole('button', { name: t.history }).click();
    const history = visibleKov(page, 'assistant-history');
    await history.getByText('Conversation 2').waitFor();
    await settledScreenshot(page, name('history'));
    // The `en-CA` format writes year-month-day, as the file name does. The zone matters near
    // midnight: 22:30 UTC on 4 March is already 5 March in Baghdad.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Baghdad' }).format(new Date());
    await history.getByText(t.exportAll).click();
    const keep = page.getByRole('dialog');
    const [download] = await Promise.all([page.waitForEvent('download'), keep.getByText(t.save).click()]);
    await keep.waitFor({ state: 'detached' });
    expect(download.suggestedFilename()).toBe(`kovalo-assistant-${today}.json`);
    const exported = JSON.parse(await readDownload(await download.path())) as { conversations: unknown[] };
    expect(exported.conversations).toHaveLength(3);
    const old = history.locator('[data-kov="swipe-away"]', { hasText: 'Conversation 2' });
    // The row goes away with a swipe against the reading direction: to the right in Arabic, to the
    // left in English.
    await swipe(page, old, locale === 'ar' ? 220 : -220);
    await page.getByRole('dialog', { name: 'Conversation 2' }).getByRole('button', { name: t.delete }).click();
    await old.waitFor({ state: 'detached' });
    // Reads the whole log, so it has to come before the tower is withdrawn below, which sends a
    // DELETE too.
    expect((await c.log()).filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      expect.stringMatching(/^\/api\/assistant\/conversations\/conv-\d+$/),
    ]);
    await history.getByRole('button', { name: t.back }).click();

    // The context: withdraw the tower, allow it again from the assistant, the data consent off and on.
    await screen.getByRole('button', { name: t.sees }).click();
    const context = visibleKov(page, 'assistant-context');
    await context.getByText(t.tower).waitFor();
    await settledScreenshot(page, name('context'));
    await context.getByText(t.tower).click();
    await page.getByRole('dialog', { name: t.tower }).getByRole('button', { name: t.withdraw }).click();
    // The tower was the only project allowed, so withdrawing it leaves the empty note.
    await context.getByText(t.none).waitFor();
    await context.getByRole('button', { name: t.back }).click();
    const grant = screen.locator('[data-kov="assistant-grant"]');
    await grant.getByText(t.notRead).waitFor();
    await grant.getByRole('button', { name: t.allow }).click();
    await grant.getByText(t.reads).waitFor();
    await screen.getByRole('button', { name: t.sees }).click();
    const sending = context.getByRole('switch', { name: t.consent });
    await expect.poll(() => sending.isChecked()).toBe(true);
    await sending.click();
    // Both directions open a dialog of the same name, but switching off is confirmed and switching
    // on is agreed to.
    await page.getByRole('dialog', { name: t.consent }).getByRole('button', { name: t.confirm }).click();
    await expect.poll(() => sending.isChecked()).toBe(false);
    await sending.click();
    await page.getByRole('dialog', { name: t.consent }).getByRole('button', { name: t.agree }).click();
    await expect.poll(() => sending.isChecked()).toBe(true);
    await settledScreenshot(page, name('context-after'));
    const consents = (await c.log('/api/assistant/data-consent')).map((r) => r.body);
    // The first entry comes from the first question, the other two from the switch. The bodies are
    // compared as raw text, so even a space would count as a difference.
    expect(consents).toEqual(['{"consent":true}', '{"consent":false}', '{"consent":true}']);
    const grants = (await c.log('/api/assistant/grants/p-tower')).map((r) => [r.method, r.body]);
    // Only the withdrawal and the new permission touched the tower's grant; choosing the tower in
    // the switcher sent nothing here.
    expect(grants).toEqual([
      ['DELETE', ''],
      ['PUT', ''],
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a long history', () => {
  it('keeps 1,000 conversations under 800 elements, and it scrolls', async () => {
    const c = controls(session.server);
    await c.call('POST', 'assistant/conversations', { count: 1000 });
    const page = await signedIn('en', false, '/assistant');
    await visibleKov(page, 'assistant-screen').getByRole('button', { name: 'History' }).click();
    const history = visibleKov(page, 'assistant-history');
    await history.getByText('Conversation 1', { exact: true }).waitFor();
    const elements = () =>
      page.evaluate(() => document.querySelectorAll('[data-screen="AssistantHistoryScreen"] *').length);
    // Even one element per conversation would make 1,000, so staying under 800 is possible only if
    // part of the list is left out of the document.
    expect(await elements()).toBeLessThan(800);
    const scrolled = await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>(
        '[data-kov="assistant-history"] [data-kov="screen-scroll"]',
      )!;
      // The browser limits `scrollTop` to the furthest possible position, so a value above zero
      // proves that the content is taller than its frame.
      scroller.scrollTop = scroller.scrollHeight;
      return scroller.scrollTop > 0;
    });
    expect(scrolled).toBe(true);
    await history.getByText('Delete all history').waitFor();
    // Counted again at the end of the list: rows drawn on the way must not pile up beyond the
    // limit.
    expect(await elements()).toBeLessThan(800);
    await screenshot(page, 'assistant-history-long');
    await page.context().close();
  });
});
