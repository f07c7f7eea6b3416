// Calculator form benchmark (not a test): types into the concrete form of the built app in
// Chromium with the CPU slowed four times, and measures from each input event to the next
// painted frame: a keystroke (the figure shown, the form's rules applied, the result card gone)
// and a "Calculate" tap (the result card shown). Prints the median and the slowest of each
// against one frame (16.7 ms).
import { spawnSync } from 'node:child_process';
import { launchBrowser, distDir, phoneContext } from '../e2e/browser';
import { prepareOrigin, standinSignIn } from '../e2e/signed_in_origin';
import { startStandinServer } from '../standin/server';

const frameMs = 1000 / 60;
const rounds = 40;

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = await startStandinServer({ staticDir: distDir });
const browser = await launchBrowser();
const keystrokes: number[] = [];
const taps: number[] = [];
const bare: number[] = [];

/** From each input event to the next painted frame: a task posted from the frame's callback runs after its paint. */
const paintedAfterInput = () => {
  const w = window as unknown as { __kovBare: number[] };
  w.__kovBare = [];
  window.addEventListener(
    'input',
    (e) => {
      const started = e.timeStamp;
      requestAnimationFrame(() => setTimeout(() => w.__kovBare.push(performance.now() - started), 0));
    },
    { capture: true },
  );
};

try {
  // What the machine itself takes: a bare input on an empty page, at the same slowdown.
  {
    const ctx = await phoneContext(browser, 'en');
    const page = await ctx.newPage();
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.setContent('<input id="bare">');
    await page.evaluate(paintedAfterInput);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.focus('#bare');
    for (let i = 0; i < rounds; i++) {
      await page.keyboard.type(String(i % 10));
      await page.waitForTimeout(50);
    }
    bare.push(...(await page.evaluate(() => (window as unknown as { __kovBare: number[] }).__kovBare)));
    await ctx.close();
  }

  const ctx = await phoneContext(browser, 'en');
  const page = await ctx.newPage();
  // tsx keeps function names through a helper that functions sent to the page call.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await prepareOrigin(page, server.url, 'en', await standinSignIn(server.url));
  await page.goto(`${server.url}/calc/concrete`);
  const calc = page.locator('[data-kov="calculator-screen"]:visible');
  const height = calc.getByRole('textbox', { name: 'Height m', exact: true });
  await height.waitFor();
  await calc.getByRole('textbox', { name: 'Width cm', exact: true }).fill('30');
  await calc.getByRole('textbox', { name: 'Depth cm', exact: true }).fill('40');
  await height.fill('3');
  // Where to tap, found before the slowdown: the button stays in place at the screen's foot.
  const button = calc.getByRole('button', { name: 'Calculate', exact: true });
  const at = (await button.boundingBox())!;
  const box = (await height.boundingBox())!;
  // The code in force is on the device after the first run; the runs measured need no service.
  await button.click();
  await calc.locator('[data-kov="result-card"]').waitFor();

  // From an event to the first frame painted once the result card is there (or gone): a task
  // posted from the frame's animation callback runs after that frame has been painted. The
  // measure is awaited inside the page, so nothing from outside runs on its thread meanwhile.
  await page.evaluate(() => {
    const w = window as unknown as {
      __kovArm: (selector: string, present: boolean) => void;
      __kovMeasured: () => Promise<number>;
    };
    let pending: { selector: string; present: boolean; done: (ms: number) => void } | null = null;
    const painted = (started: number) =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          const p = pending!;
          const top = [...document.querySelectorAll('[data-kov="calculator-screen"]')].pop();
          if (!!top?.querySelector(p.selector) !== p.present) return painted(started);
          pending = null;
          p.done(performance.now() - started);
        }, 0),
      );
    let result: Promise<number> = Promise.resolve(0);
    w.__kovArm = (selector, present) => {
      result = new Promise<number>((done) => {
        pending = { selector, present, done };
      });
    };
    w.__kovMeasured = () => result;
    for (const type of ['input', 'click']) {
      window.addEventListener(
        type,
        (e) => {
          if (pending !== null) painted(e.timeStamp);
        },
        { capture: true },
      );
    }
  });

  type Probe = { __kovArm: (s: string, p: boolean) => void; __kovMeasured: () => Promise<number> };
  const arm = (selector: string, present: boolean) =>
    page.evaluate(([s, p]) => (window as unknown as Probe).__kovArm(s, p), [selector, present] as const);
  const measured = () => page.evaluate(() => (window as unknown as Probe).__kovMeasured());
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < rounds; i++) {
    // A keystroke while the result shows: the height (1 to 9 m, no warning) replaces the
    // selected figure, and the result card goes.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await arm('[data-kov="result-card"]', false);
    await page.keyboard.type(String(1 + (i % 9)));
    keystrokes.push(await measured());
    await arm('[data-kov="result-card"]', true);
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    taps.push(await measured());
  }
  await ctx.close();
} finally {
  await browser.close();
  await server.close();
}

function report(what: string, times: number[]): boolean {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const slowest = sorted[sorted.length - 1];
  const ok = median <= frameMs;
  console.log(
    `${what}: ${median.toFixed(1)} ms median of ${sorted.length}, slowest ${slowest.toFixed(1)} ms (one frame: ${frameMs.toFixed(1)} ms) - ${ok ? 'within one frame' : 'OVER ONE FRAME'}`,
  );
  return ok;
}

console.log('concrete form at 4x CPU slowdown, from the input event to the next painted frame:');
report('for comparison, a bare input on an empty page', bare);
const ok = [
  report('a keystroke (figure, rules, result card gone)', keystrokes),
  report('a "Calculate" tap (result card)', taps),
];
if (!ok.every(Boolean)) process.exitCode = 1;
