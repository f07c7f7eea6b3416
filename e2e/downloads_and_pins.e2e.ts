import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandinServer } from '../standin/server';
import { demoAccount } from '../standin/state';
import { startTestPageSession, type TestPageSession } from './test_page';
import { controls, phoneContext } from './browser';

// Downloads and pins run in a page of their own, built here from a test-only entry and served
// by the stand-in, so the app itself carries nothing for the tests.
let session: TestPageSession;
let browser: Browser;
let server: StandinServer;

beforeAll(async () => {
  session = await startTestPageSession('pins_harness');
  ({ server, browser } = session);
}, 120_000);

// `session` is undefined if the start failed, and this hook still runs then.
afterAll(async () => session?.close());

/** The digest of a file's bytes as the stand-in serves them to the demo user. */
async function served(fileId: string): Promise<{ size: number; sha256: string }> {
  // Signs in separately from the page, so the expected bytes don't depend on the client under
  // test.
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demoAccount.email, password: demoAccount.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const res = await fetch(`${server.url}/api/files/${fileId}/download`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * Nothing is cleared here: the exact listings in the tests rely on a new context starting with
 * empty storage.
 */
async function signedInPage(): Promise<Page> {
  const ctx = await phoneContext(browser, 'en');
  const page = await ctx.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => 'pinsHarness' in window);
  const user = await page.evaluate(({ email, password }) => window.pinsHarness.signIn(email, password), demoAccount);
  // This id returns in the names and keys of the pins below, such as `pin-u-demo-…`.
  expect(user).toBe('u-demo');
  return page;
}

const planPath = '/api/files/f-plan/download';

describe('downloads through the service client', () => {
  it('end as the complete file, by service path or by a URL of the service origin', async () => {
    const page = await signedInPage();
    const expected = await served('f-plan');
    const log = controls(server);
    // Comes after `served`, whose own download of the same path would otherwise be counted below.
    await log.call('DELETE', 'log');

    expect(
      await page.evaluate((p) => window.pinsHarness.download(p, 'drawings/Ground floor: plan.pdf'), planPath),
    ).toEqual({
      value: 'downloads/Ground floor_ plan.pdf',
    });
    // A full address, built inside the page from its own origin, counts as the service's own.
    expect(
      await page.evaluate(() =>
        window.pinsHarness.download(`${location.origin}/api/files/f-plan/download?v=1`, 'copy.pdf'),
      ),
    ).toEqual({
      value: 'downloads/copy.pdf',
    });
    expect(await page.evaluate(() => window.pinsHarness.list('downloads'))).toEqual([
      'Ground floor_ plan.pdf',
      'copy.pdf',
    ]);
    for (const name of ['Ground floor_ plan.pdf', 'copy.pdf']) {
      expect(await page.evaluate((p) => window.pinsHarness.fileInfo(p), `downloads/${name}`)).toEqual(expected);
    }
    const requests = await log.log(planPath);
    // The query of the full address survives, and the plain path is sent with none.
    expect(requests.map((r) => r.query)).toEqual(['', '?v=1']);
    // The full address must carry the token just as the service path does.
    expect(requests.every((r) => r.headers.authorization?.startsWith('Bearer '))).toBe(true);
    await page.context().close();
  });

  it('refuse a URL of another origin without a request, even one that reaches the same server', async () => {
    const page = await signedInPage();
    const log = controls(server);
    await log.call('DELETE', 'log');
    const elsewhere = server.url.replace('127.0.0.1', 'localhost') + planPath;
    const result = await page.evaluate((u) => window.pinsHarness.download(u, 'x.pdf'), elsewhere);
    // Status 0: there was no answer to take a status from, as the empty log confirms.
    expect(result).toMatchObject({ code: 'INTERNAL', statusCode: 0 });
    expect(await log.log(planPath)).toEqual([]);
    expect(await page.evaluate(() => window.pinsHarness.list('downloads'))).toEqual([]);
    await page.context().close();
  });

  it('that are cut off leave no partial file at the name, and an earlier complete copy stays whole', async () => {
    const page = await signedInPage();
    const expected = await served('f-plan');
    const faults = controls(server);
    // A complete copy is stored before the fault is set, so the failed repeat has something it
    // could damage.
    expect(await page.evaluate((p) => window.pinsHarness.download(p, 'plan.pdf'), planPath)).toEqual({
      value: 'downloads/plan.pdf',
    });

    // Chromium repeats a GET whose connection was cut, so the fault holds until cleared.
    await faults.fault({ path: planPath, mode: 'drop', times: -1 });
    expect(await page.evaluate((p) => window.pinsHarness.download(p, 'plan.pdf'), planPath)).toMatchObject({
      code: 'NETWORK',
      statusCode: 0,
    });
    // A name with no earlier copy: the failed download must not create it.
    expect(await page.evaluate((p) => window.pinsHarness.download(p, 'other.pdf'), planPath)).toMatchObject({
      code: 'NETWORK',
    });
    // Lifted here because the server outlives this test and later ones download the same file.
    await faults.clearFaults();

    // The whole answer is read before anything is written: nothing but the complete copy is there.
    expect(await page.evaluate(() => window.pinsHarness.list('downloads'))).toEqual(['plan.pdf']);
    expect(await page.evaluate(() => window.pinsHarness.fileInfo('downloads/plan.pdf'))).toEqual(expected);
    await page.context().close();
  });
});

describe('pins', () => {
  it('keep a pinned file under its safe name, with the pin stored for the signed-in user', async () => {
    const page = await signedInPage();
    const result = await page.evaluate(() => window.pinsHarness.pinFile('f-schedule'));
    // The title keeps the full name with its folder, while the path uses only the last part, with
    // ":" and "?" turned into underscores.
    expect(result).toMatchObject({
      value: {
        id: 'file:f-schedule',
        kind: 'file',
        title: 'slabs/L1: rebar schedule?.csv',
        subtitle: '',
        path: 'pin-u-demo-f-schedule-L1_ rebar schedule_.csv',
      },
    });
    // Pins lie at the root of the documents directory, not under `downloads`.
    expect(await page.evaluate(() => window.pinsHarness.list(''))).toEqual([
      'pin-u-demo-f-schedule-L1_ rebar schedule_.csv',
    ]);
    expect(
      await page.evaluate(() => window.pinsHarness.fileInfo('pin-u-demo-f-schedule-L1_ rebar schedule_.csv')),
    ).toEqual(await served('f-schedule'));
    // The stored key joins the user's id and the pin's id.
    expect(await page.evaluate(() => window.pinsHarness.storedPinKeys())).toEqual(['pin:u-demo/file:f-schedule']);
    await page.context().close();
  });

  it('keep a file whose id climbs out of the folder as one file in the documents directory', async () => {
    const page = await signedInPage();
    const result = await page.evaluate(() => window.pinsHarness.pinFile('../../f-plan', 'f-plan'));
    // The slashes of the id are encoded as `%2F`. Without separators the two dots are ordinary
    // characters in one file name and can't lead to a parent folder.
    expect(result).toMatchObject({
      value: { id: 'file:../../f-plan', path: 'pin-u-demo-..%2F..%2Ff-plan-Ground floor plan.pdf' },
    });
    // Lists the root itself, so a subfolder made from the id would appear here as well.
    expect(await page.evaluate(() => window.pinsHarness.list(''))).toEqual([
      'pin-u-demo-..%2F..%2Ff-plan-Ground floor plan.pdf',
    ]);
    expect(
      await page.evaluate(() => window.pinsHarness.fileInfo('pin-u-demo-..%2F..%2Ff-plan-Ground floor plan.pdf')),
    ).toEqual(await served('f-plan'));
    await page.context().close();
  });
});
