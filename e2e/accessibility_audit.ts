/*
 * Runs axe-core over the screens of the app in a real browser and reads button names out of
 * Chromium's accessibility tree. A caller hands `describeAccessibility` a language; it registers
 * the hooks and tests, which share the module's one `session`. For each visit a kept page goes to
 * the location, waits until the screen has settled, grows the viewport to the content, and only
 * then is audited, since axe judges just what is drawn and in view. Storage is prepared on a
 * throwaway page first, so the app finds its language, session and last project at its first load.
 */
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import type { AxeResults, RunOptions } from 'axe-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxDatabaseName } from '@/core/storage/box';
import { controls, phoneContext, startAppSession, type AppSession, settledScreenshot } from './browser';
import { prepareOrigin, standinSignIn, type Locale } from './signed_in_origin';

/**
 * An ES module has no `require` of its own, so one is made to find the package's script on disk;
 * `audit` injects that file into the page.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core');

// The session of the test file that runs these checks.
let session: AppSession;

type Scheme = 'light' | 'dark';

/**
 * One row of the audit's table: where to go, and what must be on the page before axe may run. A
 * wrong `screen` or `shows` makes the visit time out in `settled` rather than pass on an empty
 * page.
 */
interface Visit {
  location: string;
  /** The screen drawn at the location. */
  screen: string;
  /** What the screen shows once its content is there (a `data-kov` name). */
  shows: string;
  /**
   * Picks which of the two kept pages makes the visit, and so whether the origin was prepared with
   * tokens or with null.
   */
  signedIn: boolean;
  /** Tells apart the screenshots of locations drawn by one screen. */
  photo?: string;
}

/**
 * Visits made without a session; they share one page per theme.
 */
const out = (location: string, screen: string, shows: string): Visit => ({ location, screen, shows, signedIn: false });
const signedIn = (location: string, screen: string, shows: string, photo?: string): Visit => ({
  location,
  screen,
  shows,
  signedIn: true,
  photo,
});

/** The landed screens; a new screen joins by its location. */
export const landedScreens: Visit[] = [
  out('/language', 'LanguageScreen', 'card'),
  out('/welcome', 'OnboardingScreen', 'onboarding-page'),
  out('/sign-in', 'SignInScreen', 'text-field'),
  out('/register', 'RegisterScreen', 'text-field'),
  out('/otp', 'OtpScreen', 'code-boxes'),
  out('/forgot-password', 'ForgotPasswordScreen', 'text-field'),
  signedIn('/home', 'HomeScreen', 'recent'),
  signedIn('/notifications', 'NotificationsScreen', 'row'),
  signedIn('/projects', 'ProjectsScreen', 'row'),
  signedIn('/projects/new', 'NewProjectScreen', 'row'),
  signedIn('/projects/p-tower/settings', 'ProjectSettingsScreen', 'switch'),
  signedIn('/projects/p-tower/team', 'TeamScreen', 'row'),
  signedIn('/projects/p-tower/invite', 'InviteScreen', 'destination'),
  signedIn('/project', 'ProjectBoardScreen', 'board-box'),
  signedIn('/project/files', 'ProjectFilesScreen', 'file-row'),
  signedIn('/project/timeline', 'ProjectTimelineScreen', 'timeline-entry'),
  signedIn('/project/files/f-plan/pins', 'PlanPinsScreen', 'pin'),
  signedIn('/pours', 'PoursScreen', 'pour-row'),
  signedIn('/pours/calendar', 'PourCalendarScreen', 'calendar-day'),
  signedIn('/pours/new', 'NewPourScreen', 'scheduled-at'),
  signedIn('/pours/pour-11', 'PourDetailScreen', 'deliveries'),
  signedIn('/pours/pour-b1-slab/samples', 'PourSamplesScreen', 'row'),
  signedIn('/pours/pour-b1-slab/samples/smp-slab-1/result', 'LabResultScreen', 'row'),
  signedIn('/tasks', 'TasksScreen', 'task-row'),
  signedIn('/tasks/t-1', 'TaskDetailScreen', 'task-detail-view'),
  signedIn('/issues', 'IssuesScreen', 'issue-row'),
  signedIn('/ncrs/new', 'NewNcrScreen', 'ncr-field'),
  signedIn('/ncrs/ncr-1', 'NcrDetailScreen', 'ncr-detail-view'),
  signedIn('/meetings', 'MeetingsScreen', 'meeting-row'),
  signedIn('/meetings/min-4', 'MeetingDetailScreen', 'action-row'),
  signedIn('/meetings/new', 'NewMeetingScreen', 'attendee-row'),
  signedIn('/safety', 'SafetyScreen', 'walk-row'),
  signedIn('/safety/walk', 'SafetyWalkScreen', 'walk-item'),
  signedIn('/safety/incident', 'IncidentFormScreen', 'incident-field'),
  signedIn('/rfis/new', 'NewRfiScreen', 'rfi-attach'),
  signedIn('/rfis/rfi-6', 'RfiDetailScreen', 'bubble'),
  signedIn('/inspections', 'InspectionsScreen', 'inspection-row'),
  signedIn('/inspections/new', 'NewInspectionScreen', 'inspection-field'),
  signedIn('/inspections/ins-1', 'InspectionDetailScreen', 'inspection-detail-view'),
  signedIn('/capture?kind=MEASUREMENT', 'CaptureScreen', 'kind-chips'),
  signedIn('/capture/camera', 'CameraCaptureScreen', 'mode-chips'),
  signedIn('/capture/audio', 'AudioCaptureScreen', 'level-meter'),
  signedIn('/handover', 'HandoverScreen', 'handover-counts'),
  signedIn('/deliveries', 'DeliveriesScreen', 'delivery-row'),
  signedIn('/deliveries/new', 'NewDeliveryScreen', 'row'),
  signedIn('/reports', 'ReportsScreen', 'row-list-slice'),
  signedIn('/capture/inbox', 'CaptureInboxScreen', 'row-list-slice'),
  signedIn('/reports/rep-5/preview', 'ReportPreviewScreen', 'report-page-card'),
  signedIn('/reports/rep-6', 'ReportDetailScreen', 'report-steps'),
  signedIn('/reports/rep-3', 'ReportDetailScreen', 'report-event'),
  signedIn('/tools', 'ToolsScreen', 'card'),
  signedIn('/calc/concrete', 'CalculatorGate', 'row-list', 'concrete'),
  signedIn('/calc/cut-bend', 'CalculatorGate', 'bar-row', 'cut-bend'),
  signedIn('/prices', 'PricesScreen', 'price-sheet-grid'),
  signedIn('/assistant', 'AssistantScreen', 'assistant-start'),
  signedIn('/assistant/history', 'AssistantHistoryScreen', 'empty-state'),
  signedIn('/assistant/context', 'AssistantContextScreen', 'switch'),
  signedIn('/assistant/review', 'AssistantReviewScreen', 'screen-body'),
  signedIn('/engineering-code', 'CodeScreen', 'code-card'),
  signedIn('/codes', 'CodesScreen', 'row'),
  signedIn('/terms', 'CodesScreen', 'row'),
  signedIn('/codes/concrete-cover', 'CodeArticleScreen', 'article-body'),
  signedIn('/search?q=slab', 'SearchScreen', 'search-group'),
  signedIn('/account', 'AccountScreen', 'user-card'),
  signedIn('/settings', 'SettingsScreen', 'switch'),
  signedIn('/profile/edit', 'ProfileEditScreen', 'text-field'),
  signedIn('/portfolio', 'PortfolioScreen', 'portfolio-link'),
  signedIn('/verification', 'VerificationScreen', 'verification-status'),
  signedIn('/report-problem', 'ReportProblemScreen', 'text-field'),
  signedIn('/sync', 'SyncScreen', 'row'),
  signedIn('/community', 'CommunityScreen', 'post-card'),
  signedIn('/community/saved', 'CommunityListScreen', 'post-card'),
  signedIn('/community/post-slab-cracks', 'CommunityPostScreen', 'comment'),
  signedIn('/community/new', 'CommunityNewPostScreen', 'chip'),
  signedIn('/community/blocks', 'CommunityBlocksScreen', 'empty-state'),
  signedIn('/community/members/u-sara', 'MemberScreen', 'member-figures'),
  signedIn('/community/contractors', 'ContractorsScreen', 'row'),
  signedIn('/community/contractors/ctr-rafidain', 'ContractorScreen', 'review'),
  signedIn('/community/contractors/new', 'NewContractorScreen', 'chip'),
];

/** The tower remembered as the last project. */
async function rememberTower(page: Page): Promise<void> {
  // The function runs inside the page and can't see this module's variables, so the database name
  // travels as an argument.
  await page.evaluate(async (database) => {
    // Opened without a version, so an existing database keeps the one it has. The `settings` store
    // must already be there: were the database missing, this would create an empty one and the
    // transaction below would throw. That is why `openOrigin` prepares the origin first.
    const open = indexedDB.open(database);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    // The project id is the value and `lastProjectId` the key, given separately as the second
    // argument of `put`.
    const put = db.transaction('settings', 'readwrite').objectStore('settings').put('p-tower', 'lastProjectId');
    await new Promise((resolve) => (put.onsuccess = resolve));
  }, boxDatabaseName);
}

/**
 * A violation cut down to plain strings, so that a failed comparison with the empty list prints
 * the rule and the elements at fault in readable form.
 */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The serious and critical findings of WCAG 2.1 A and AA on the page as it stands. */
async function audit(page: Page): Promise<Finding[]> {
  // A ripple at rest is an empty, transparent layer over its control; axe would take it for
  // something covering the control's text and leave that text's contrast undecided.
  await page.addStyleTag({ content: '.MuiTouchRipple-root { display: none !important; }' });
  // Each `goto` loads a new document without axe in it, so the script is added again on every
  // audit.
  await page.addScriptTag({ path: axePath });
  const options: RunOptions = {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    resultTypes: ['violations'],
  };
  // Only the violations are read from the result. What axe leaves undecided is not among them and
  // would pass unnoticed, which is why the ripples are hidden and the viewport is stretched before
  // this runs.
  const results = await page.evaluate(
    (options) => (window as unknown as { axe: { run(o: RunOptions): Promise<AxeResults> } }).axe.run(options),
    options,
  );
  // Moderate and minor violations are dropped here. Each remaining element becomes one line, its
  // selector followed by axe's summary, with line breaks and runs of spaces squeezed to single
  // spaces.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact!,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.replace(/\s+/g, ' ')),
    }));
}

/** The screen on top, its content drawn, nothing left loading in it, its fonts in. */
async function settled(page: Page, visit: Visit): Promise<void> {
  // Limited to the visible match, so a hidden copy of the screen in the document can't satisfy the
  // wait.
  const shown = page.locator(`[data-screen="${visit.screen}"]:visible`);
  // The content is awaited before the loading marks: on a page that has drawn nothing yet there
  // are no marks either, and the wait for their absence would succeed at once.
  await shown.locator(`[data-kov="${visit.shows}"]`).first().waitFor();
  // `first()` is looked up anew while waiting, so this ends when no loading mark is left in the
  // screen, not when one particular mark goes.
  await shown
    .locator('[data-kov="loading-state"], [data-kov="skeleton-screen"]')
    .first()
    .waitFor({ state: 'detached' });
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Makes the page as tall as the screen's scrolling content, so every text of it is in view:
 * axe leaves the contrast of what lies outside the viewport undecided.
 */
async function wholeScreenInView(page: Page, visit: Visit): Promise<void> {
  // Finds the largest overflow among the screen's scrolling elements, the screen itself included.
  // With scroll heights of 1500 and 900 in boxes 700 and 850 high, the overflows are 800 and 50
  // and the result is 800. With no scroller the result is 0. The screen must already be visible,
  // which `settled` ensures.
  const hidden = await page.evaluate((screen) => {
    const shown = [...document.querySelectorAll(`[data-screen="${screen}"]`)].find((el) => el.checkVisibility());
    const scrollers = [shown!, ...shown!.querySelectorAll('*')].filter(
      (el) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
    );
    return Math.max(0, ...scrollers.map((el) => el.scrollHeight - el.clientHeight));
  }, visit.screen);
  if (hidden === 0) return;
  // The overflow is added to the usual phone height: 800 hidden pixels give 844 + 800 = 1644. The
  // width stays at 390, so the layout is still the phone's.
  await page.setViewportSize({ width: 390, height: 844 + hidden });
  // Lists that draw only their visible rows draw the new ones in the next frames.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Makes a browser context whose storage looks as if the app had been used before. The page that
 * writes it is closed again, but the storage belongs to the context, so pages opened from it later
 * start with that state. The caller owns the context and has to close it.
 */
async function openOrigin(locale: Locale, scheme: Scheme, withUser: boolean): Promise<BrowserContext> {
  const ctx = await phoneContext(session.browser, locale, { colorScheme: scheme });
  const page = await ctx.newPage();
  // Signed-out origins get null in place of tokens and keep only the language.
  await prepareOrigin(page, session.server.url, locale, withUser ? await standinSignIn(session.server.url) : null);
  if (withUser) await rememberTower(page);
  await page.close();
  return ctx;
}

/**
 * The few fields of a DevTools accessibility node that are read here; role and name may be absent.
 */
interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

/** The names of the buttons in Chromium's own accessibility tree that a screen reader reaches. */
async function buttonNames(page: Page): Promise<string[]> {
  // Asks Chromium over the DevTools protocol, so the names are those the browser computed itself.
  // The query starts at the document's root node, for which a depth of 0 is enough.
  const cdp = await page.context().newCDPSession(page);
  const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { backendNodeId: number } };
  const { nodes } = (await cdp.send('Accessibility.queryAXTree', {
    backendNodeId: root.backendNodeId,
    role: 'button',
  })) as { nodes: AxNode[] };
  // The caller polls this function, so each call gives its protocol session back instead of piling
  // them up.
  await cdp.detach();
  // The query also returns nodes that assistive technology skips; they are left out. A button
  // without a name stays in the list as an empty string.
  return nodes.filter((n) => !n.ignored).map((n) => n.name?.value ?? '');
}

// The screenshots to look at: Arabic light and English dark.
const photographed = new Set(['ar-light', 'en-dark']);

/**
 * The full accessible names expected in each language, compared as whole strings: project first,
 * then the action. On Home the pill puts the word for active before them.
 */
const switchNames = {
  en: {
    pill: 'Active Al-Mansour Tower Switch context',
    selector: 'Al-Mansour Tower Switch context',
    projectTab: 'Project',
  },
  ar: { pill: 'نشط Al-Mansour Tower تبديل السياق', selector: 'Al-Mansour Tower تبديل السياق', projectTab: 'المشروع' },
};

/**
 * The accessibility checks of one language: axe-core over every landed screen in both themes,
 * and the project switch's name in Chromium's accessibility tree.
 */
export function describeAccessibility(locale: Locale): void {
  beforeAll(async () => {
    // Assigned only when the hooks run, so `session` may be read inside tests and hooks but not
    // while the tests are being registered.
    session = await startAppSession();
    await controls(session.server).reset();
  });
  // If the start failed there is no session, and the optional call keeps this hook from adding a
  // second error.
  afterAll(async () => session?.close());

  describe(`the landed screens in ${locale}`, () => {
    describe.each(['light', 'dark'] as const)('%s', (scheme) => {
      // One page for the visits signed in and one for those signed out, kept across the visits.
      const pages = new Map<boolean, Promise<Page>>();
      // Shared by both pages of a theme and never emptied, so an uncaught error fails the visit
      // that sees it and all later visits of that theme. Look at the first failure for the cause.
      const errors: string[] = [];
      // Opens a page on first request and returns the same one afterwards. The map holds the
      // promise, so a failed opening is remembered too and fails each visit that needs that page.
      const pageFor = (withUser: boolean) => {
        if (!pages.has(withUser))
          pages.set(
            withUser,
            openOrigin(locale, scheme, withUser).then(async (ctx) => {
              const page = await ctx.newPage();
              // Attached before the first `goto`, so errors thrown while the app starts are caught
              // as well.
              page.on('pageerror', (e) => errors.push(String(e)));
              return page;
            }),
          );
        return pages.get(withUser)!;
      };
      afterAll(async () => {
        for (const page of pages.values()) await (await page).context().close();
      });

      it.each(landedScreens)('$location has no serious or critical finding', async (visit) => {
        const page = await pageFor(visit.signedIn);
        // The page is reused and the visit before may have stretched it; without this reset the
        // next screen would be laid out and measured at the wrong height.
        await page.setViewportSize({ width: 390, height: 844 });
        await page.goto(session.server.url + visit.location);
        await settled(page, visit);
        await wholeScreenInView(page, visit);
        const findings = await audit(page);
        // Taken before the assertions, so a screen with findings still leaves its picture. Empty
        // parts of the name are dropped: the concrete calculator gives
        // `a11y-CalculatorGate-concrete-en-dark`, and a visit without `photo` has no gap.
        if (photographed.has(`${locale}-${scheme}`))
          await settledScreenshot(page, ['a11y', visit.screen, visit.photo, locale, scheme].filter(Boolean).join('-'));
        expect(findings).toEqual([]);
        expect(errors).toEqual([]);
      });
    });
  });

  const { pill, selector, projectTab } = switchNames[locale];
  describe(`the project switch in ${locale}`, () => {
    it('is named by the active project, then by what it does', async () => {
      const ctx = await openOrigin(locale, 'light', true);
      const page = await ctx.newPage();
      await page.goto(`${session.server.url}/home`);
      await page.locator('[data-kov="home-header"] [data-kov="project-pill"]').waitFor();
      // Compared with a one-element list, so a second reachable button naming the tower fails the
      // test just as a missing one does. Polling allows for the name arriving after the pill.
      await expect
        .poll(() => buttonNames(page).then((names) => names.filter((n) => n.includes('Al-Mansour Tower'))))
        .toEqual([pill]);
      expect(await page.getByRole('button', { name: 'Al-Mansour Tower' }).isVisible()).toBe(true);

      // The project header's switch, one tab over.
      await page.getByRole('navigation').getByRole('button', { name: projectTab, exact: true }).click();
      await page.locator('[data-screen="ProjectBoardScreen"] [data-kov="board-box"]').first().waitFor();
      // After the change of tab the list has to come down to the header's switch alone, so the
      // Home pill must no longer be reachable.
      await expect
        .poll(() => buttonNames(page).then((names) => names.filter((n) => n.includes('Al-Mansour Tower'))))
        .toEqual([selector]);
      await ctx.close();
    });
  });
}
