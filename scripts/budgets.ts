// Measures the first screen against the budgets: its JavaScript (gzipped) and the time from
// navigation to the first screen with the CPU slowed four times, at a phone viewport. Also
// reports the bytes that crossed the network until the first screen (compressed as served).
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { distDir, launchBrowser } from '../e2e/browser';
import { startStandinServer } from '../standin/server';

const budgetKiB = 250;
const budgetMs = 1500;
const runs = 5;

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = await startStandinServer({ staticDir: distDir });
const browser = await launchBrowser();
const times: number[] = [];
let jsBytes = 0;
const wire = { script: 0, all: 0, requests: 0 };
try {
  for (let i = 0; i < runs; i++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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
    await page.addInitScript(() => {
      const w = window as unknown as { __firstScreenAt?: number };
      new MutationObserver((_m, obs) => {
        if (document.querySelector('[data-screen]')) {
          w.__firstScreenAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const scripts: Promise<number>[] = [];
    let firstScreen = false;
    page.on('response', (res) => {
      if (!firstScreen && res.request().resourceType() === 'script') {
        scripts.push(
          res
            .body()
            .then((b) => gzipSync(b).length)
            .catch(() => 0),
        );
      }
    });
    await page.goto(server.url);
    await page.waitForSelector('[data-screen]', { timeout: 30_000 });
    firstScreen = true;
    counting = false;
    times.push(await page.evaluate(() => (window as unknown as { __firstScreenAt: number }).__firstScreenAt));
    if (i === 0) {
      jsBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
      Object.assign(wire, crossed);
    }
    await ctx.close();
  }
} finally {
  await browser.close();
  await server.close();
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const kib = jsBytes / 1024;
const mark = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
console.log(
  `first screen JavaScript: ${kib.toFixed(1)} KiB gzipped (budget ${budgetKiB} KiB) - ${mark(kib <= budgetKiB)}`,
);
console.log(
  `crossed the network until the first screen: ${(wire.script / 1024).toFixed(1)} KiB of JavaScript, ${(wire.all / 1024).toFixed(1)} KiB in all (${wire.requests} requests)`,
);
console.log(
  `start to first screen at 4x CPU slowdown: ${median.toFixed(0)} ms median of ${runs} (budget ${budgetMs} ms) - ${mark(median <= budgetMs)}`,
);
