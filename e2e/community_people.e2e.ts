/*
 * Tests what members do beyond reading the community: posting a photo, blocking and following
 * people, and finding, reviewing and adding contractors. Each test prepares the service through
 * controls, signs in on the page it needs, works through the visible screens and then compares the
 * logged requests with what was tapped. The photo test decodes the image that was sent and looks
 * inside its bytes. A closing test fills three lists with a thousand entries and takes them
 * through the same steps, counting elements at the top and at the end.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, signedInPhone } from './app_session';
import { type Locale } from './signed_in_origin';

const session = appSessionForFile();

const t = (locale: Locale, en: string, ar: string) => (locale === 'ar' ? ar : en);
/**
 * Read once and shared by both language runs. The photo has to carry Exif data itself, or the
 * check that none of it is sent would pass without proving anything.
 */
const gpsPhoto = readFileSync(resolve(import.meta.dirname, '..', 'standin', 'fixtures', 'site_gps.jpg'));

async function signedIn(locale: Locale, mode: 'light' | 'dark', path: string) {
  const { ctx, page, errors } = await signedInPhone(session, locale, { colorScheme: mode });
  await page.goto(`${session.server.url}${path}`);
  await page.evaluate(() => document.fonts.ready);
  return { ctx, page, errors };
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

/** The elements of the screen on top; the pages under it stay mounted, hidden. */
const nodes = (page: Page, kov: string) =>
  page.evaluate((k) => [...document.querySelectorAll(`[data-kov="${k}"]`)].at(-1)!.querySelectorAll('*').length, kov);

/** Scrolls the top screen's body to its end, a step at a time, as a finger would. */
async function scrollToEnd(page: Page, kov: string) {
  // The bound turns a list that keeps growing into a failure: at four screen heights a step, 400
  // steps cover 1,600 screens.
  for (let i = 0; i < 400; i++) {
    // Step and check run in one call inside the page, so a body that needs no scrolling is done at
    // the first pass.
    const done = await page.evaluate((k) => {
      const scroll = [...document.querySelectorAll(`[data-kov="${k}"]`)]
        .at(-1)!
        .querySelector<HTMLElement>('[data-kov="screen-scroll"]')!;
      scroll.scrollTop += scroll.clientHeight * 4;
      return scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 1;
    }, kov);
    if (done) return;
    await page.waitForTimeout(16);
  }
  throw new Error('never reached the end');
}

/**
 * A read without parameters gives an empty string, and no read at all gives undefined; the test
 * that clears the search field relies on the difference.
 */
const lastQuery = async (path: string) =>
  (await controls(session.server).log(path)).filter((r) => r.method === 'GET').at(-1)?.query;

describe.each([
  ['ar', 'light'],
  ['en', 'dark'],
] as const)('the community’s people in %s, %s', (locale, mode) => {
  const shot = (page: Page, name: string) => settledScreenshot(page, `community-${name}-${locale}-${mode}`);

  it('posts a photo picked from the gallery, held for a moderator and sent without its Exif', async () => {
    const c = controls(session.server);
    await c.call('POST', 'community/hold', { hold: true });
    const { ctx, page, errors } = await signedIn(locale, mode, '/community');
    await visibleKov(page, 'community-screen')
      .getByRole('button', { name: t(locale, 'New post', 'منشور جديد') })
      .click();
    const form = visibleKov(page, 'community-new-post-screen');
    await form.locator('[data-kov="chip"]').first().waitFor();
    await shot(page, 'new-post');
    await form
      .locator('[data-kov="new-post-title"]')
      .fill(t(locale, 'Honeycombing at a column base', 'تعشيش في قاعدة عمود'));
    await form
      .locator('[data-kov="new-post-body"]')
      .fill(
        t(
          locale,
          'C30, 400 × 400, stripped at 24 h. 30 mm deep.',
          'خرسانة C30، مقطع 400 × 400، فك بعد 24 ساعة. العمق 30 مم.',
        ),
      );
    await form.getByRole('button', { name: t(locale, 'Add a photo', 'أضف صورة') }).click();
    // The event fires during the click below, so the listener has to be in place first. Awaiting
    // it here would hang, as nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await sheet(page, t(locale, 'Add a photo', 'أضف صورة'))
      .getByText(t(locale, 'From the gallery', 'من المعرض'))
      .click();
    await (await chooser).setFiles({ name: 'column.jpg', mimeType: 'image/jpeg', buffer: gpsPhoto });
    // The thumbnail shows that the form has taken the photo in; posting before that could send
    // none.
    await form.locator('[data-kov="new-post-thumbnail"]').waitFor();
    await shot(page, 'new-post-photo');
    // exact is needed because names match regardless of case, and 'Post' is also part of 'New
    // post'.
    await form.getByRole('button', { name: t(locale, 'Post', 'نشر'), exact: true }).click();
    await page
      .getByText(
        t(locale, 'Received; it appears once a moderator has looked at it.', 'وصل، وسيظهر بعد أن يراجعه مشرف.'),
      )
      .waitFor();
    await visibleKov(page, 'community-screen').waitFor();
    const [sent] = (await c.log('/api/community/posts')).filter((r) => r.method === 'POST');
    expect(sent.headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const body = JSON.parse(sent.body) as Record<string, unknown>;
    // These four fields are all that may leave the phone, and their order counts too.
    expect(Object.keys(body)).toEqual(['category', 'title', 'body', 'image']);
    const image = Buffer.from(body.image as string, 'base64');
    // 0xff 0xd8 opens a JPEG, so the image must still be one after its metadata is gone.
    expect([image[0], image[1]]).toEqual([0xff, 0xd8]);
    // latin1 turns each byte into one character, which makes binary data searchable as text. An
    // Exif block starts with that very word.
    expect(image.toString('latin1')).not.toContain('Exif');
    expect(image.toString('latin1')).not.toContain('GPS');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('lifts a block, and follows and unfollows a member', async () => {
    const c = controls(session.server);
    // u-demo is the signed-in user, as these blocks turn up in their list. Two are made so that
    // lifting one leaves a row to count.
    await c.call('POST', 'community/blocks', { userId: 'u-demo', count: 2 });
    const { ctx, page, errors } = await signedIn(locale, mode, '/community/blocks');
    const blocks = visibleKov(page, 'community-blocks-screen');
    await blocks.getByText('Blocked engineer 1').waitFor();
    await shot(page, 'blocks');
    await blocks
      .getByRole('button', { name: t(locale, 'Unblock', 'فكّ الحظر') })
      .first()
      .click();
    await blocks.getByText('Blocked engineer 1').waitFor({ state: 'detached' });
    expect(await blocks.locator('[data-kov="row"]').count()).toBe(1);
    // The whole log is searched, so a DELETE to some other path would fail this as well.
    expect((await c.log()).filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/api/community/blocks/blk-1',
    ]);

    await page.goto(`${session.server.url}/community/members/u-sara`);
    const member = visibleKov(page, 'member-screen');
    await member.getByText('Sara Ali').waitFor();
    await shot(page, 'member');
    // Without exact this would also match the button for unfollowing, whose name contains this one
    // in both languages. The wait after unfollowing would then pass too early.
    await member.getByRole('button', { name: t(locale, 'Follow', 'متابعة'), exact: true }).click();
    await member.getByRole('button', { name: t(locale, 'Unfollow', 'إلغاء المتابعة') }).waitFor();
    await page
      .getByText(
        t(
          locale,
          'You are told when they post under their name. They are not told you follow them.',
          'حين ينشر باسمه يصلك إشعار. لا يُخبَر بأنك تتابعه.',
        ),
      )
      .waitFor();
    await shot(page, 'member-followed');
    await member.getByRole('button', { name: t(locale, 'Unfollow', 'إلغاء المتابعة') }).click();
    await member.getByRole('button', { name: t(locale, 'Follow', 'متابعة'), exact: true }).waitFor();
    // Both directions use one path: PUT follows and DELETE unfollows.
    expect((await c.log('/api/community/follows/u-sara')).map((r) => r.method)).toEqual(['PUT', 'DELETE']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('searches and filters the directory, reports a review, rates a contractor and adds one', async () => {
    const c = controls(session.server);
    const { ctx, page, errors } = await signedIn(locale, mode, '/community/contractors');
    const directory = visibleKov(page, 'contractors-screen');
    await directory.getByText('Najaf Pumps').waitFor();
    await shot(page, 'contractors');
    await directory.locator('[data-kov="search-field"] input').fill('pump');
    await expect.poll(() => lastQuery('/api/community/contractors')).toBe('?q=pump');
    await expect.poll(() => directory.locator('[data-kov="row"]').count()).toBe(1);
    await directory.locator('[data-kov="search-field"] input').fill('');
    await expect.poll(() => lastQuery('/api/community/contractors')).toBe('');
    await directory.getByRole('button', { name: t(locale, 'Trade: All', 'الحرفة: الكل') }).click();
    await sheet(page, t(locale, 'Trade', 'الحرفة'))
      .getByText(t(locale, 'Rebar', 'حدادة'), { exact: true })
      .click();
    await expect.poll(() => lastQuery('/api/community/contractors')).toBe('?trade=REBAR');
    await expect.poll(() => directory.locator('[data-kov="row"]').count()).toBe(1);
    await shot(page, 'contractors-rebar');
    await directory.getByText('Al-Rafidain Rebar Works').click();

    const contractor = visibleKov(page, 'contractor-screen');
    await contractor.locator('[data-kov="review"]').first().waitFor();
    await shot(page, 'contractor');
    await contractor
      .getByRole('button', { name: t(locale, 'Report', 'إبلاغ') })
      .first()
      .click();
    await sheet(page, t(locale, 'Why report it', 'سبب الإبلاغ'))
      .getByText(t(locale, 'Abuse', 'إساءة'))
      .click();
    await page.getByText(t(locale, 'Thank you. A moderator will look at it.', 'شكراً. سيراجعه مشرف.')).waitFor();
    expect((await c.log('/api/community/reports')).map((r) => r.body)).toEqual([
      '{"reviewId":"rv-1","reason":"abuse"}',
    ]);

    await contractor.getByRole('button', { name: t(locale, 'Rate them', 'قيّمه') }).click();
    const rate = sheet(page, t(locale, 'Rate them', 'قيّمه'));
    await rate.getByRole('button', { name: 'Al-Mansour Tower' }).click();
    // Without exact, four stars would also match a button with five. The choice is sent as rating
    // 4.
    await rate.getByRole('button', { name: '★★★★', exact: true }).click();
    await shot(page, 'rate');
    await rate.getByRole('button', { name: t(locale, 'Save', 'حفظ') }).click();
    await rate.waitFor({ state: 'detached' });
    // The button goes once the rating is in, so a second one can't be started from this screen.
    await contractor.getByRole('button', { name: t(locale, 'Rate them', 'قيّمه') }).waitFor({ state: 'detached' });
    expect((await c.log('/api/community/contractors/ctr-rafidain/reviews')).map((r) => r.body)).toEqual([
      '{"projectId":"p-tower","rating":4}',
    ]);

    // A fresh load drops the trade filter: Najaf Pumps, which the Rebar filter had hidden, is
    // listed again.
    await page.goto(`${session.server.url}/community/contractors`);
    await directory.getByText('Najaf Pumps').waitFor();
    await directory.getByRole('button', { name: t(locale, 'Add', 'أضف'), exact: true }).click();
    const add = visibleKov(page, 'new-contractor-screen');
    await add.getByRole('button', { name: t(locale, 'Baghdad', 'بغداد') }).waitFor();
    await shot(page, 'new-contractor');
    // The spaces at both ends mustn't reach the service: the body checked below holds the trimmed
    // name. The trade isn't chosen here, so REBAR is what the form starts with.
    await add.getByRole('textbox').first().fill(' Karkh Rebar Crew ');
    await add.getByRole('button', { name: t(locale, 'Baghdad', 'بغداد') }).click();
    await add.getByRole('button', { name: t(locale, 'Save', 'حفظ') }).click();
    await directory.getByText('Karkh Rebar Crew').waitFor();
    const [proposed] = (await c.log('/api/community/contractors')).filter((r) => r.method === 'POST');
    expect(proposed.body).toBe('{"name":"Karkh Rebar Crew","trade":"REBAR","governorate":"BGD"}');
    // This key has another shape than the one sent with a post: a fixed prefix, then lower-case
    // letters and digits.
    expect(proposed.headers['idempotency-key']).toMatch(/^contractor-[0-9a-z]+$/);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('the community’s people at length', () => {
  it('draws 1,000 blocks, 1,000 contractors and 1,000 reviews with few elements, to their ends', async () => {
    const c = controls(session.server);
    // All three lists are filled before sign-in, so no screen can read them half made.
    await c.call('POST', 'community/blocks', { userId: 'u-demo', count: 1000 });
    await c.call('POST', 'community/contractors', { count: 1000 });
    await c.call('POST', 'community/reviews', { contractorId: 'ctr-najaf-pumps', count: 1000 });
    const { ctx, page, errors } = await signedIn('en', 'light', '/community/blocks');
    // The three screens go through the same steps. A full page load starts each round, so no
    // earlier screen stays mounted under the one being counted.
    for (const [path, kov, first, last] of [
      ['/community/blocks', 'community-blocks-screen', 'Blocked engineer 1', 'Blocked engineer 1000'],
      ['/community/contractors', 'contractors-screen', 'Contractor 1', 'Contractor 1000'],
      ['/community/contractors/ctr-najaf-pumps', 'contractor-screen', 'Review 1.', 'Review 1000.'],
    ] as const) {
      await page.goto(`${session.server.url}${path}`);
      const screen = visibleKov(page, kov);
      // exact keeps 'Contractor 1' from matching 'Contractor 10' and the like.
      await screen.getByText(first, { exact: true }).waitFor();
      // Drawing all thousand rows would take at least one element each, well over this limit.
      expect(await nodes(page, kov)).toBeLessThan(800);
      await scrollToEnd(page, kov);
      await screen.getByText(last, { exact: true }).waitFor();
      expect(await nodes(page, kov)).toBeLessThan(800);
      await settledScreenshot(page, `${kov}-end-en-light`);
    }
    // Checked once after the loop, so an error raised on an earlier screen shows up here and not
    // in its own round.
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
