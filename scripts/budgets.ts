// Measures the app's start against the budgets, in headless Chromium at a phone viewport with
// the CPU slowed four times, on two roads:
// - signed out, cold: no cache and no service worker; the first screen's time and JavaScript,
//   the bytes that crossed the network until it, and the taps that follow ("Continue" on the
//   language choice, "Skip" of the welcome pages, "Sign in" with the demo user);
// - returning: the demo user signed in once with "Al-Mansour Tower" remembered, then the app
//   opened again and again from its service-worker copy; the time to the first screen (the
//   splash), the time until Home is drawn with its summary, their ratio, the JavaScript fetched
//   until each, and a tap on the Tools tab.
// Times are medians; a tap is made once the page has been quiet for a moment, as a person
// would. `--compare <ref>` (default main) builds <ref> in a temporary worktree as well and runs
// both builds alternately in one run, so a loaded machine slows both alike.
//   npm run budgets [-- --no-build] [-- --compare <ref>] [-- --runs <n>]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { boxDatabaseName } from '@/core/storage/box';
import { distDir, launchBrowser } from '../e2e/browser';
import { prepareOrigin, standinSignIn } from '../e2e/signed_in_origin';
import { startStandinServer, type StandinServer } from '../standin/server';
import { demoAccount } from '../standin/state';

const budget = { firstScreenKiB: 180, firstScreenMs: 1500, homeMs: 800, homeRatio: 1.5 };
const rememberedProject = { id: 'p-tower', name: 'Al-Mansour Tower' };
const quietMs = 500;

const argv = process.argv.slice(2);
const option = (name: string): string | null => {
  const i = argv.indexOf(name);
  if (i < 0) return null;
  const value = argv[i + 1];
  return value && !value.startsWith('--') ? value : '';
};
const runs = Number(option('--runs') || 7);
const compareRef = option('--compare') === '' ? 'main' : option('--compare');
const root = resolve(import.meta.dirname, '..');

function run(cmd: string, args: string[], cwd = root): void {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd });
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${res.status})`);
}

function git(args: string[]): string {
  const res = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`git ${args.join(' ')}: ${res.stderr}`);
  return res.stdout.trim();
}

interface Build {
  label: string;
  dist: string;
}

/** Builds `ref` in a worktree of its own under the system's temporary folder. */
function buildRef(ref: string): { build: Build; remove: () => void } {
  const commit = git(['rev-parse', '--short', `${ref}^{commit}`]);
  const dir = mkdtempSync(join(tmpdir(), 'kovalo-budgets-'));
  git(['worktree', 'add', '--detach', dir, commit]);
  const remove = () => {
    spawnSync('git', ['worktree', 'remove', '--force', dir], { cwd: root });
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // Its own lock may differ from this tree's: then the figures compare installations too.
    if (
      readFileSync(join(dir, 'package-lock.json'), 'utf8') !== readFileSync(join(root, 'package-lock.json'), 'utf8')
    ) {
      console.warn(`note: ${ref} locks other packages; it is built with this tree's node_modules`);
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    run('npx', ['vite', 'build', '--logLevel', 'warn'], dir);
  } catch (error) {
    remove();
    throw error;
  }
  return { build: { label: `${ref} (${commit})`, dist: join(dir, 'dist') }, remove };
}

// ---- in the page

/** What a page records: when each watched element first appeared, and the taps. */
function installMarks(binding: string): void {
  const w = window as unknown as {
    __marks: Record<string, number>;
    __watch: (name: string, selector: string) => void;
    __tapAt: number;
  };
  w.__marks = {};
  w.__tapAt = 0;
  const watched = new Map<string, string>();
  const told = (globalThis as unknown as Record<string, ((payload: string) => void) | undefined>)[binding];
  const check = () => {
    for (const [name, selector] of watched) {
      if (document.querySelector(selector)) {
        w.__marks[name] = performance.now();
        told?.(JSON.stringify([name, w.__marks[name]]));
        watched.delete(name);
      }
    }
  };
  w.__watch = (name, selector) => {
    watched.set(name, selector);
    check();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', () => (w.__tapAt = performance.now()), true);
  w.__watch('first', '[data-screen]');
}

/** A screen is drawn once its page holds something (a lazy screen's page is empty until then). */
const drawn = (screen: string) => `[data-screen="${screen}"] > *`;
const homeWithSummary = '[data-screen="HomeScreen"] [data-kov="glance"]';

/** The debugging protocol's binding through which the page tells each mark as it is set. */
const markBinding = 'kovBudgetMark';

type Marks = (name: string) => Promise<number>;

/**
 * Has `page` record its marks from its next start and tell them as it sets them. Waiting for
 * them runs nothing in the page: a wait in the page (Playwright's `waitForFunction`) loads the
 * driver's own script into it while the app starts, some 30 to 90 ms of its thread at 4x.
 */
async function pageMarks(page: Page, cdp: CDPSession): Promise<Marks> {
  const seen = new Map<string, number>();
  const waiting = new Map<string, (at: number) => void>();
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== markBinding) return;
    const [name, at] = JSON.parse(event.payload) as [string, number];
    seen.set(name, at);
    waiting.get(name)?.(at);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: markBinding });
  await page.addInitScript(installMarks, markBinding);
  return (name) => {
    const at = seen.get(name);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no mark "${name}" within 60 s`)), 60_000);
      waiting.set(name, (t) => {
        clearTimeout(timer);
        resolve(t);
      });
    });
  };
}

async function watch(page: Page, name: string, selector: string): Promise<void> {
  await page.evaluate(([n, s]) => (window as unknown as { __watch: (n: string, s: string) => void }).__watch(n, s), [
    name,
    selector,
  ] as const);
}

/** Waits until no resource has been fetched for `quietMs`: the page has settled. */
async function quiet(page: Page): Promise<void> {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  let seen = await count();
  for (let waited = 0; waited < 20_000; waited += quietMs) {
    await page.waitForTimeout(quietMs);
    const now = await count();
    if (now === seen) return;
    seen = now;
  }
}

/** Taps what `tap` does and answers the time until `selector` is drawn. */
async function tapToScreen(
  page: Page,
  marks: Marks,
  name: string,
  selector: string,
  tap: () => Promise<void>,
): Promise<number> {
  await quiet(page);
  await watch(page, name, selector);
  await tap();
  const shown = await marks(name);
  const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
  return shown - tapAt;
}

/** Gzipped size of each script of the build, by its path. */
function scriptSizes(dist: string): (path: string) => number {
  const sizes = new Map<string, number>();
  return (path) => {
    let size = sizes.get(path);
    if (size === undefined) {
      const file = join(dist, decodeURIComponent(path));
      size = existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
      sizes.set(path, size);
    }
    return size;
  };
}

/** Gzipped JavaScript of the scripts that had arrived by `at` (from the service worker or not). */
async function scriptsBy(page: Page, at: number, size: (path: string) => number): Promise<number> {
  const paths = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= t && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    at,
  );
  return [...new Set(paths)].reduce((a, p) => a + size(p), 0);
}

async function slowed(ctx: BrowserContext, page: Page, cacheDisabled: boolean): Promise<CDPSession> {
  const cdp = await ctx.newCDPSession(page);
  if (cacheDisabled) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * tsx keeps function names with a helper of its own, which the functions this script hands to
 * the page call; the page gets a stand-in for it.
 */
async function context(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext(phone);
  await ctx.addInitScript('globalThis.__name = (f) => f;');
  return ctx;
}

const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US' };
const button = (page: Page, en: string, ar: string) =>
  page.getByRole('button', { name: new RegExp(`^(${en}|${ar})$`) }).locator('visible=true');

// ---- the roads

interface SignedOutRun {
  firstScreen: number;
  js: number;
  wireScript: number;
  wireAll: number;
  requests: number;
  continueTap: number;
  skipTap: number;
  signInTap: number;
}

async function signedOutRun(browser: Browser, server: StandinServer, build: Build): Promise<SignedOutRun> {
  const ctx = await context(browser);
  try {
    const page = await ctx.newPage();
    const cdp = await slowed(ctx, page, true);
    const mark = await pageMarks(page, cdp);
    const kinds = new Map<string, string>();
    const crossed = { script: 0, all: 0, requests: 0 };
    let counting = true;
    cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      if (!counting) return;
      crossed.all += e.encodedDataLength;
      crossed.requests += 1;
      if (kinds.get(e.requestId) === 'Script') crossed.script += e.encodedDataLength;
    });
    await page.goto(server.url);
    const first = await mark('first');
    counting = false;
    const js = await scriptsBy(page, first, scriptSizes(build.dist));
    await page.locator(drawn('LanguageScreen')).waitFor({ timeout: 60_000 });
    const continueTap = await tapToScreen(page, mark, 'welcome', drawn('OnboardingScreen'), () =>
      button(page, 'Continue', 'متابعة').click(),
    );
    const skipTap = await tapToScreen(page, mark, 'signIn', drawn('SignInScreen'), () =>
      page.getByText(/^(Skip|تخطٍّ)$/).click(),
    );
    const form = page.locator('[data-screen="SignInScreen"]');
    await form.getByLabel(/^(Phone|رقم الهاتف)$/).fill(demoAccount.phone);
    await form.getByLabel(/^(Password|كلمة المرور)$/).fill(demoAccount.password);
    const signInTap = await tapToScreen(page, mark, 'home', homeWithSummary, () =>
      form.getByRole('button', { name: /^(Sign in|تسجيل الدخول)$/ }).click(),
    );
    return {
      firstScreen: first,
      js,
      wireScript: crossed.script,
      wireAll: crossed.all,
      requests: crossed.requests,
      continueTap,
      skipTap,
      signInTap,
    };
  } finally {
    await ctx.close();
  }
}

interface ReturningRun {
  firstScreen: number;
  home: number;
  jsFirst: number;
  jsHome: number;
  tabTap: number;
}

/** The demo user signed in with the tower remembered, and the app's service worker installed. */
async function returningOrigin(browser: Browser, server: StandinServer): Promise<BrowserContext> {
  const ctx = await context(browser);
  const page = await ctx.newPage();
  await prepareOrigin(page, server.url, 'ar', await standinSignIn(server.url));
  await page.evaluate(
    async ({ database, id }) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(database);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(new Error(String(r.error)));
      });
      const tx = db.transaction('settings', 'readwrite');
      tx.objectStore('settings').put(id, 'lastProjectId');
      tx.objectStore('settings').put(true, 'onboarded');
      await new Promise<void>((ok, fail) => {
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(new Error(String(tx.error)));
      });
      db.close();
    },
    { database: boxDatabaseName, id: rememberedProject.id },
  );
  await page.goto(server.url);
  await page.locator(homeWithSummary).waitFor({ timeout: 60_000 });
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((ok) => worker.addEventListener('statechange', () => worker.state === 'activated' && ok()));
  });
  await page.close();
  return ctx;
}

async function returningRun(ctx: BrowserContext, server: StandinServer, build: Build): Promise<ReturningRun> {
  const page = await ctx.newPage();
  try {
    const mark = await pageMarks(page, await slowed(ctx, page, false));
    await page.addInitScript(`window.__watch('home', ${JSON.stringify(homeWithSummary)})`);
    await page.goto(server.url);
    const first = await mark('first');
    const home = await mark('home');
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error(`${build.label}: the app did not start from its service worker`);
    }
    const header = page.locator('[data-screen="HomeScreen"]').getByText(rememberedProject.name).first();
    if (!(await header.isVisible())) throw new Error(`${build.label}: Home does not show ${rememberedProject.name}`);
    const size = scriptSizes(build.dist);
    const jsFirst = await scriptsBy(page, first, size);
    const jsHome = await scriptsBy(page, home, size);
    const tabTap = await tapToScreen(page, mark, 'tools', drawn('ToolsScreen'), () =>
      page.getByRole('button', { name: /^(Tools|الأدوات)$/ }).click(),
    );
    return { firstScreen: first, home, jsFirst, jsHome, tabTap };
  } finally {
    await page.close();
  }
}

// ---- report

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

function table(title: string, labels: string[], rows: Array<[string, string[], string?]>): void {
  const width = Math.max(...rows.map((r) => r[0].length));
  const cols = labels.map((l, i) => Math.max(l.length, ...rows.map((r) => r[1][i].length)));
  const line = (name: string, cells: string[], note = '') =>
    `  ${name.padEnd(width)}  ${cells.map((c, i) => c.padStart(cols[i])).join('  ')}${note ? `  ${note}` : ''}`;
  console.log(`\n${title}`);
  console.log(line('', labels));
  for (const [name, cells, note] of rows) console.log(line(name, cells, note));
}

// ---- main

const builds: Build[] = [];
const cleanups: Array<() => void> = [];
let exitCode = 0;
try {
  if (compareRef !== null) {
    const ref = buildRef(compareRef);
    cleanups.push(ref.remove);
    builds.push(ref.build);
  }
  if (!argv.includes('--no-build')) run('npx', ['vite', 'build', '--logLevel', 'warn']);
  builds.push({ label: compareRef === null ? 'this tree' : 'this tree (change)', dist: distDir });

  const servers = await Promise.all(builds.map((b) => startStandinServer({ staticDir: b.dist })));
  const browser = await launchBrowser();
  const load = [loadavg()[0]];
  const signedOut: SignedOutRun[][] = builds.map(() => []);
  const returning: ReturningRun[][] = builds.map(() => []);
  try {
    const origins = await Promise.all(servers.map((s) => returningOrigin(browser, s)));
    for (let i = 0; i < runs; i++) {
      // Alternately, and in turned order every other round.
      const order = builds.map((_b, j) => j);
      if (i % 2 === 1) order.reverse();
      for (const j of order) signedOut[j].push(await signedOutRun(browser, servers[j], builds[j]));
      for (const j of order) returning[j].push(await returningRun(origins[j], servers[j], builds[j]));
      load.push(loadavg()[0]);
      process.stdout.write(`round ${i + 1} of ${runs}\r`);
    }
    await Promise.all(origins.map((o) => o.close()));
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }

  const labels = builds.map((b) => b.label);
  const last = builds.length - 1;
  const of = <T>(list: T[][], f: (r: T) => number) => list.map((rs) => median(rs.map(f)));

  const out = {
    firstScreen: of(signedOut, (r) => r.firstScreen),
    js: signedOut.map((rs) => rs[0].js),
    continueTap: of(signedOut, (r) => r.continueTap),
    skipTap: of(signedOut, (r) => r.skipTap),
    signInTap: of(signedOut, (r) => r.signInTap),
  };
  table(`signed out, cold start (no cache), 4x CPU slowdown, 390x844; medians of ${runs}`, labels, [
    [
      'start to the first screen',
      out.firstScreen.map(ms),
      `budget ${budget.firstScreenMs} ms - ${verdict(out.firstScreen[last] <= budget.firstScreenMs)}`,
    ],
    [
      "first screen's JavaScript (gzipped)",
      out.js.map(kib),
      `budget ${budget.firstScreenKiB} KiB - ${verdict(out.js[last] / 1024 <= budget.firstScreenKiB)}`,
    ],
    ['crossed the network until it: JavaScript', signedOut.map((rs) => kib(rs[0].wireScript))],
    ['crossed the network until it: in all', signedOut.map((rs) => `${kib(rs[0].wireAll)} (${rs[0].requests})`)],
    ['tap "Continue" (language) to the welcome drawn', out.continueTap.map(ms)],
    ['tap "Skip" (welcome) to sign-in drawn', out.skipTap.map(ms)],
    ['tap "Sign in" to Home drawn with its summary', out.signInTap.map(ms)],
  ]);

  const ret = {
    firstScreen: of(returning, (r) => r.firstScreen),
    home: of(returning, (r) => r.home),
    ratio: of(returning, (r) => r.home / r.firstScreen),
    jsFirst: returning.map((rs) => rs[0].jsFirst),
    jsHome: returning.map((rs) => rs[0].jsHome),
    tabTap: of(returning, (r) => r.tabTap),
  };
  table(`returning (signed in, from the service worker), 4x CPU slowdown, 390x844; medians of ${runs}`, labels, [
    ['start to the first screen (splash)', ret.firstScreen.map(ms)],
    [
      'start to Home drawn with its summary',
      ret.home.map(ms),
      `budget ${budget.homeMs} ms - ${verdict(ret.home[last] <= budget.homeMs)}`,
    ],
    [
      'Home / first screen',
      ret.ratio.map((r) => r.toFixed(2)),
      `budget ${budget.homeRatio} - ${verdict(ret.ratio[last] <= budget.homeRatio)}`,
    ],
    [
      "first screen's JavaScript (gzipped)",
      ret.jsFirst.map(kib),
      `budget ${budget.firstScreenKiB} KiB - ${verdict(ret.jsFirst[last] / 1024 <= budget.firstScreenKiB)}`,
    ],
    ['JavaScript until Home (gzipped)', ret.jsHome.map(kib)],
    ['tap the Tools tab to Tools drawn', ret.tabTap.map(ms)],
  ]);
  console.log(
    `\nload average (1 min) during the runs: ${Math.min(...load).toFixed(1)} to ${Math.max(...load).toFixed(1)}`,
  );
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  for (const cleanup of cleanups) cleanup();
}
process.exit(exitCode);
