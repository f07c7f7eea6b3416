import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, phoneContext, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile } from './app_session';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

// Who is signed in is one thing per device: every tab follows a sign-out or another user's
// sign-in made in any tab, and a session that cannot be renewed says so at sign-in.

const session = appSessionForFile();

const texts = {
  en: {
    project: 'Project',
    pours: 'Pours',
    prepare: 'Prepare a pour',
    name: 'Pour name',
    volume: 'Volume (m³)',
    email: 'Email',
    password: 'Password',
    signIn: 'Sign in',
    signOut: 'Sign out',
    ended: 'Your session ended, sign in again',
  },
  ar: {
    project: 'المشروع',
    pours: 'الصبات',
    prepare: 'تجهيز صبّة',
    name: 'اسم الصبّة',
    volume: 'الحجم (م³)',
    email: 'البريد',
    password: 'كلمة المرور',
    signIn: 'تسجيل الدخول',
    signOut: 'تسجيل الخروج',
    ended: 'انتهت الجلسة، سجّل الدخول من جديد',
  },
} as const;

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const pours = '/api/projects/p-tower/pours';

/** The demo user's pour form, reached as a user reaches it, with a pour typed and not saved. */
async function typedPour(page: Page, locale: Locale): Promise<void> {
  const t = texts[locale];
  await page.goto(`${session.server.url}/projects`);
  await page.locator('[data-kov="projects-screen"]').getByText('Al-Mansour Tower').first().click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByRole('navigation').getByRole('button', { name: t.project }).click();
  await visibleKov(page, 'project-board').locator('[data-kov="board-box"]', { hasText: t.pours }).click();
  await visibleKov(page, 'pours-screen').getByRole('button', { name: t.prepare, exact: true }).click();
  const form = visibleKov(page, 'new-pour-screen');
  await form.getByLabel(t.name).fill('Typed in tab A');
  await form.getByLabel(t.volume).fill('9');
  await page.evaluate(() => document.fonts.ready);
}

async function signInByEmail(page: Page, locale: Locale, email: string): Promise<void> {
  const t = texts[locale];
  const form = screen(page, 'SignInScreen');
  await form.getByRole('button', { name: t.email, exact: true }).click();
  await form.getByLabel(t.email, { exact: true }).fill(email);
  await form.getByLabel(t.password, { exact: true }).fill('kovalo-demo');
  await form.getByRole('button', { name: t.signIn, exact: true }).click();
}

describe('two tabs of one browser', () => {
  it("follow the other tab's sign-in and sign-out at once; a pour typed for one user is sent with no one's token", async () => {
    const locale: Locale = 'en';
    const c = controls(session.server);
    const ctx: BrowserContext = await phoneContext(session.browser, locale);
    const a = await ctx.newPage();
    const errors: string[] = [];
    a.on('pageerror', (e) => errors.push(String(e)));
    await prepareOrigin(a, session.server.url, locale, await standinSignIn(session.server.url));
    await typedPour(a, locale);

    // Tab B opens at sign-in while the service cannot tell it who is stored, so it starts
    // signed out without changing anything for tab A.
    await c.fault({ path: '/api/me', mode: 'status', status: 500, times: 1 });
    const b = await ctx.newPage();
    await b.goto(`${session.server.url}/sign-in`);
    await screen(b, 'SignInScreen').waitFor();
    expect(await visibleKov(a, 'new-pour-screen').isVisible()).toBe(true);

    const login = b.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
    await signInByEmail(b, locale, 'sara@kovalo.iq');
    expect((await login).status()).toBe(200);
    const signedInAt = (await c.log('/api/auth/login')).at(-1)!;
    // Tab A leaves the demo user's screens within a second of Sara's sign-in...
    await a.locator('[data-kov="new-pour-screen"]').waitFor({ state: 'detached', timeout: 1000 });
    // ...and starts afresh as Sara, at the page it was opened at: her projects, not his.
    const projects = screen(a, 'ProjectsScreen');
    await projects.getByText('Zayouna Villa').first().waitFor();
    expect(await projects.getByText('Karrada House').count()).toBe(0);
    await screen(b, 'HomeScreen').waitFor();
    await settledScreenshot(a, 'session-tab-a-follows-sign-in-en');

    // Nothing went out under the demo user's token after Sara signed in, and the typed pour
    // was sent by no one.
    const after = (await c.log()).filter((r) => r.seq > signedInAt.seq);
    expect(after.filter((r) => r.userId === 'u-demo').map((r) => `${r.method} ${r.path}`)).toEqual([]);
    expect(after.some((r) => r.userId === 'u-sara')).toBe(true);
    expect((await c.log(pours)).filter((r) => r.method === 'POST')).toEqual([]);

    // A sign-out in tab B takes tab A to the signed-out start within a second.
    await b.goto(`${session.server.url}/settings`);
    await b.getByRole('button', { name: texts[locale].signOut }).click();
    await screen(b, 'LanguageScreen').waitFor();
    await screen(a, 'LanguageScreen').waitFor({ timeout: 1000 });
    expect(new URL(a.url()).pathname).toBe('/language');
    expect(await screen(a, 'ProjectsScreen').count()).toBe(0);
    // Tab A followed without signing out itself: one logout, from tab B.
    expect((await c.log('/api/auth/logout')).length).toBe(1);
    expect((await c.log(pours)).filter((r) => r.method === 'POST')).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe.each([
  ['ar', false],
  ['en', true],
] as const)('an ended session in %s (dark: %s)', (locale, dark) => {
  it('a session that cannot be renewed during a filled pour form lands on "/sign-in" with the session message', async () => {
    const t = texts[locale];
    const c = controls(session.server);
    const ctx = await phoneContext(session.browser, locale, dark ? { colorScheme: 'dark' } : {});
    const page = await ctx.newPage();
    await prepareOrigin(page, session.server.url, locale, await standinSignIn(session.server.url));
    await typedPour(page, locale);

    await c.call('POST', 'expire-tokens');
    await c.fault({ path: '/api/auth/refresh', mode: 'status', status: 401, times: -1 });
    await visibleKov(page, 'new-pour-screen').getByRole('button', { name: t.prepare, exact: true }).last().click();

    const signIn = screen(page, 'SignInScreen');
    await signIn.waitFor();
    expect(new URL(page.url()).pathname).toBe('/sign-in');
    await signIn.locator('[data-kov="session-ended"]').getByText(t.ended).waitFor();
    await settledScreenshot(page, `session-ended-sign-in-${locale}${dark ? '-dark' : ''}`);
    // The refused pour was not stored: one POST, answered 401, and nothing after it.
    expect((await c.log(pours)).filter((r) => r.method === 'POST')).toHaveLength(1);

    // Signing in again leaves the message behind.
    await c.clearFaults();
    await signInByEmail(page, locale, 'demo@kovalo.iq');
    // Every new session starts at the page the app was opened at.
    await screen(page, 'ProjectsScreen').waitFor();
    expect(await page.locator('[data-kov="session-ended"]').count()).toBe(0);
    await ctx.close();
  });
});
