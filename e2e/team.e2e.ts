/*
 * Follows team management from both sides: a member of the tower changes a role and permissions,
 * revokes one invitation and creates another, and a second signed-in user opens the new link and
 * joins. Requests logged by the server confirm the role changes, and the page confirms the rest.
 * Further tests bound the size of a page with 1,000 members and measure letter positions and line
 * heights for difficult names. Each sign-in gets its own browser context, which the test closes
 * through its page. Members and names are set in the service before the page loads, so that the
 * first drawing already shows them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { rolePermissions } from '../standin/projects';
import { controls, screenshot, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone } from './app_session';
import { standinSignIn, type Locale } from './signed_in_origin';

const session = appSessionForFile();

/**
 * The order of chips matters: the screenshots are named by position, and Active comes last so that
 * the loop ends on the list where the member is changed next.
 */
const texts = {
  en: {
    project: 'Project',
    team: 'Team',
    chips: ['Pending', 'Left', 'Active'],
    viewer: 'Viewer',
    selected: 'Selected permissions',
    pours: 'View pours',
    save: 'Save',
    confirm: 'Confirm',
    invite: 'Invite',
    link: 'Link',
    send: 'Send invitation',
    copy: 'Copy link',
    copied: 'Link copied',
    accept: 'Accept invitation',
    invalid: 'This invitation is no longer valid',
    close: 'Close',
  },
  ar: {
    project: 'المشروع',
    team: 'الفريق',
    chips: ['معلّق', 'مغادر', 'نشط'],
    viewer: 'مشاهد',
    selected: 'صلاحيات محددة',
    pours: 'عرض الصبّات',
    save: 'حفظ',
    confirm: 'تأكيد',
    invite: 'دعوة',
    link: 'رابط',
    send: 'إرسال الدعوة',
    copy: 'نسخ الرابط',
    copied: 'نُسخ الرابط',
    accept: 'قبول الدعوة',
    invalid: 'هذه الدعوة لم تعد صالحة',
    close: 'إغلاق',
  },
} as const;

async function signedIn(locale: Locale, dark: boolean, email?: string): Promise<Page> {
  const { ctx, page } = await signedInPhone(session, locale, { colorScheme: dark ? 'dark' : 'light', email });
  // Reading the copied link back needs the clipboard permission, which is granted for the app's
  // origin in this context.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.server.url });
  return page;
}

/** From the projects list through the project tab's Team box. */
async function openTeam(page: Page, t: (typeof texts)[Locale]) {
  await chooseTower(session, page);
  await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
  // The box reads its title, then its count.
  await visibleKov(page, 'project-board')
    .getByRole('button', { name: new RegExp(`^${t.team} \\S`) })
    .click();
  await page.waitForURL((url) => url.pathname === '/projects/p-tower/team');
  const team = visibleKov(page, 'team-screen');
  // The address changes before the members arrive, so a first title is awaited as well.
  await team.locator('[data-kov="row-title"]').first().waitFor();
  return team;
}

describe.each(['ar', 'en'] as const)('the team in %s', (locale: Locale) => {
  const t = texts[locale];
  // One of the two runs is in the dark theme.
  const dark = locale === 'en';
  const theme = dark ? '-dark' : '';

  it('changes a member, revokes and creates invitations, and lets the invited user in', async () => {
    const c = controls(session.server);
    const page = await signedIn(locale, dark);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const team = await openTeam(page, t);
    expect(await page.locator('html').getAttribute('dir')).toBe(locale === 'ar' ? 'rtl' : 'ltr');
    // scrollWidth grows when anything sticks out sideways, so this catches a layout that would
    // scroll horizontally.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await settledScreenshot(page, `team-active${theme}-${locale}`);
    for (const chip of t.chips) {
      await team.getByRole('button', { name: chip, exact: true }).click();
      // The pressed state is awaited so that each screenshot shows the filter it is named after.
      await expect
        .poll(() => team.getByRole('button', { name: chip, exact: true }).getAttribute('aria-pressed'))
        .toBe('true');
      await settledScreenshot(
        page,
        `team-${chip === t.chips[2] ? 'active-again' : chip === t.chips[1] ? 'left' : 'pending'}${theme}-${locale}`,
      );
    }

    // Sara becomes a viewer, then keeps her reads but the pours'.
    const sara = team.locator('[data-kov="row"]', { hasText: 'Sara Ali' });
    await sara.click();
    let sheet = page.getByRole('dialog', { name: 'Sara Ali' });
    await sheet.getByText(t.viewer, { exact: true }).waitFor();
    await settledScreenshot(page, `team-member-sheet${theme}-${locale}`);
    await sheet.getByText(t.viewer, { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    // The row has to show the new role before the sheet is opened again, because the permissions
    // picked next start from the viewer's set.
    await sara.locator('[data-kov="row-subtitle"]', { hasText: t.viewer }).waitFor();
    await sara.click();
    sheet = page.getByRole('dialog', { name: 'Sara Ali' });
    await sheet.getByText(t.selected, { exact: true }).click();
    const picker = page.getByRole('dialog', { name: t.selected });
    await picker.getByText(t.pours, { exact: true }).waitFor();
    await settledScreenshot(page, `team-permissions${theme}-${locale}`);
    // The tap takes this permission out of the selection; the others stay as the role gave them.
    await picker.getByText(t.pours, { exact: true }).click();
    await picker.getByRole('button', { name: t.save, exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    const patches = async () =>
      (await c.log('/api/projects/p-tower/members/u-sara')).filter((r) => r.method === 'PATCH').map((r) => r.body);
    await expect.poll(patches).toHaveLength(2);
    expect((await patches()).map((b) => JSON.parse(b) as unknown)).toEqual([
      { role: 'VIEWER' },
      { permissions: rolePermissions.VIEWER.filter((k) => k !== 'pour.read') },
    ]);

    // The phone invitation is revoked.
    await team.locator('[data-kov="row"]', { hasText: '7700000000' }).click();
    // The dialog is looked up without a name, which works while a single dialog is open.
    await page.getByRole('dialog').getByRole('button', { name: t.confirm, exact: true }).click();
    await team.locator('[data-kov="row"]', { hasText: '7700000000' }).waitFor({ state: 'detached' });

    // A link invitation, its link copied.
    await team.locator('[data-kov="screen-bottom-bar"]').getByRole('button', { name: t.invite }).click();
    const form = visibleKov(page, 'invite-screen');
    await form.getByRole('button', { name: t.link, exact: true }).click();
    await form.getByRole('button', { name: t.send, exact: true }).click();
    const card = form.locator('[data-kov="invite-link"]');
    await card.waitFor();
    const link = (await card.locator('[dir="ltr"]').innerText()).trim();
    // The token is 32 characters from the letters, digits, hyphen and underscore, which need no
    // escaping in a query string.
    expect(link).toMatch(/^kovalo:\/\/invite\?token=[A-Za-z0-9_-]{32}$/);
    await card.getByRole('button', { name: t.copy, exact: true }).click();
    await page.getByText(t.copied, { exact: true }).waitFor();
    // Compares the clipboard with the link on the card, so a message shown without a real copy
    // would fail.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await settledScreenshot(page, `team-invite-link${theme}-${locale}`);
    expect(errors).toEqual([]);

    // The outside user opens the link in the app and joins.
    const token = new URL(link.replace('kovalo://', 'https://x/')).searchParams.get('token')!;
    // The second user gets a separate context, so both sessions exist side by side without sharing
    // storage.
    const omar = await signedIn(locale, dark, 'omar@kovalo.iq');
    omar.on('pageerror', (e) => errors.push(String(e)));
    // The token travels in the app's web address here; the copied link has a scheme of its own
    // that the browser would not open as a page of this origin.
    await omar.goto(`${session.server.url}/invite?token=${token}`);
    const offer = visibleKov(omar, 'invite-accept-screen');
    await offer.getByText('Al-Mansour Tower', { exact: true }).first().waitFor();
    await omar.evaluate(() => document.fonts.ready);
    // The token is what lets someone join, so it must not appear in the text of the offer. It is
    // read after the offer has loaded, when there is text to search.
    expect(await offer.innerText()).not.toContain(token);
    await settledScreenshot(omar, `team-invite-offer${theme}-${locale}`);
    await offer.getByRole('button', { name: t.accept, exact: true }).click();
    await omar.waitForURL((url) => url.pathname === '/home');
    // A full load of the projects list shows that the membership is held by the service and not
    // just by the page that accepted.
    await omar.goto(`${session.server.url}/projects`);
    await omar.locator('[data-kov="projects-screen"]').getByText('Al-Mansour Tower').first().waitFor();

    // The revoked invitation's link.
    await omar.goto(`${session.server.url}/invite?token=inv-tower-new`);
    const revoked = visibleKov(omar, 'invite-accept-screen');
    await revoked.getByText(t.invalid, { exact: true }).waitFor();
    // count() does not wait, so the notice above has to be on screen first; before that, a missing
    // button would prove nothing.
    expect(await revoked.getByRole('button', { name: t.accept }).count()).toBe(0);
    await settledScreenshot(omar, `team-invite-revoked${theme}-${locale}`);
    await revoked.getByRole('button', { name: t.close, exact: true }).click();
    await omar.waitForURL((url) => url.pathname === '/home');
    // Both pages write to the same list, so this covers the second user's errors too.
    expect(errors).toEqual([]);
    await omar.context().close();
    await page.context().close();
  });
});

describe('a long team', () => {
  it('keeps the page of 1,000 members under 800 elements and scrolls to the last', async () => {
    const c = controls(session.server);
    await c.call('POST', 'projects/p-tower/members/fill', { count: 1000 });
    const page = await signedIn('en', false);
    const team = await openTeam(page, texts.en);
    // 1,000 members are added to the two already there, which makes 1002. Waiting for this text
    // also makes sure the whole team has been counted before elements are measured.
    await team.getByText('1002 members', { exact: true }).waitFor();
    // Counts everything inside the team screen anew at each call, once at the top and once after
    // scrolling.
    const elements = () => page.evaluate(() => document.querySelectorAll('[data-screen="TeamScreen"] *').length);
    expect(await elements()).toBeLessThan(800);
    // The rows drawn for the end, measured, may move the end a little: scroll to it until the last row shows.
    const last = team.getByText('Member 1003', { exact: true });
    await expect
      .poll(async () => {
        await page.evaluate(() => {
          const scroller = document.querySelector<HTMLElement>(
            '[data-screen="TeamScreen"] [data-kov="screen-scroll"]',
          )!;
          scroller.scrollTop = scroller.scrollHeight;
        });
        // Answers at once for the current moment; the repeated scrolling and the waiting come from
        // the poll around it.
        return last.isVisible();
      })
      .toBe(true);
    expect(await elements()).toBeLessThan(800);
    await screenshot(page, 'team-long');
    await page.context().close();
  });
});

/** Sets a stand-in user's own name, as their profile edit would. */
async function rename(email: string, fullName: string) {
  // Signs in as the user being renamed, since the request changes the profile of whoever's token
  // it carries.
  const { accessToken } = await standinSignIn(session.server.url, email, 'kovalo-demo');
  const res = await fetch(`${session.server.url}/api/me`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ fullName }),
  });
  // Stops here if the name was not accepted; otherwise the layout checks would run on the old name
  // and mislead.
  expect(res.status).toBe(200);
}

describe.each(['ar', 'en'] as const)('names on the team in %s', (locale: Locale) => {
  const t = texts[locale];
  const dark = locale === 'en';
  const theme = dark ? '-dark' : '';

  it('keeps the own "(you)" in order after a name with a direction override, and the role chip whole beside a long name', async () => {
    // An override against the language's own direction: right to left in English, left to right in Arabic.
    await rename('demo@kovalo.iq', locale === 'en' ? 'Ahmed \u202eKareem' : 'Ahmed \u202dKareem');
    // 4 + 86 = 90 characters without a space, so the title can wrap only by breaking inside the
    // word.
    const long = `Sara${'a'.repeat(86)}`;
    await rename('sara@kovalo.iq', long);
    const page = await signedIn(locale, dark);
    const team = await openTeam(page, t);
    const you = locale === 'en' ? '(you)' : '(أنت)';
    const own = team.locator('[data-kov="row-title"]', { hasText: you });
    await own.waitFor();
    await settledScreenshot(page, `team-names${theme}-${locale}`);
    // Where each letter of the title stands on the screen, in the title's own order.
    const xs = await own.evaluate((el) => {
      // Range offsets count within one text node, so the title has to hold its whole text in its
      // first child.
      const node = el.firstChild!;
      const text = node.textContent!;
      // The spread yields whole characters while range offsets count UTF-16 units. The two agree
      // as long as each character takes one unit, as the letters and direction marks used here do.
      return [...text].map((ch, i) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return { ch, x: range.getBoundingClientRect().left };
      });
    });
    // The first bracket marks where the name ends, so the name itself must not contain one.
    const suffix = xs.findIndex((c) => c.ch === '(');
    // Searches from the bracket onwards, so a letter that also occurs in the name is not taken by
    // mistake.
    const at = (ch: string) => xs.slice(suffix).find((c) => c.ch === ch)!.x;
    // Spaces and direction marks have no useful position and are filtered out. "Ahmed Kareem"
    // leaves 11 left edges, one for each letter.
    const name = xs
      .slice(0, suffix)
      .filter((c) => /[A-Za-z]/.test(c.ch))
      .map((c) => c.x);
    if (locale === 'en') {
      // "(you)" reads left to right, after the whole name.
      expect(at('y') < at('o') && at('o') < at('u')).toBe(true);
      // The override may turn part of the name around, so the rightmost letter is compared and not
      // the last one in the text.
      expect(Math.max(...name)).toBeLessThan(at('('));
    } else {
      // "(أنت)" reads right to left, to the left of the whole name.
      expect(at('أ') > at('ن') && at('ن') > at('ت')).toBe(true);
      // Here the suffix stands on the left, so the leftmost letter of the name has to lie to the
      // right of the suffix's last letter.
      expect(Math.min(...name)).toBeGreaterThan(at('ت'));
    }

    // The first 30 of the 90 characters are enough to single out this row.
    const row = team.locator('[data-kov="row"]', { hasText: long.slice(0, 30) });
    const measures = await row.evaluate((el) => {
      const label = el.querySelector<HTMLElement>('[data-kov="chip"] > span')!;
      const title = el.querySelector<HTMLElement>('[data-kov="row-title"]')!;
      // Text cut off inside the label makes its scrollWidth larger than its clientWidth. The
      // title's height divided by its line height gives the number of lines, so 48 over 24 is 2;
      // this needs a line height computed in pixels, as "normal" would give NaN.
      return {
        label: [label.clientWidth, label.scrollWidth],
        titleLines: title.getBoundingClientRect().height / parseFloat(getComputedStyle(title).lineHeight),
      };
    });
    // The chip shows its whole label; the name takes more lines instead.
    expect(measures.label[0]).toBeGreaterThan(0);
    // The check for more than zero comes first because a label with no width at all would also
    // have two equal numbers.
    expect(measures.label[0]).toBe(measures.label[1]);
    // One line gives about 1 and two give about 2, so 1.5 tells them apart whatever the rounding.
    expect(measures.titleLines).toBeGreaterThan(1.5);
    // The long name has to wrap within its row and must not push the page wider.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.context().close();
  });
});
