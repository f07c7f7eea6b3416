import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone } from './app_session';
import type { Locale } from './signed_in_origin';

// An issued report in Chromium against the stand-in: its receipt acknowledged with a signature
// drawn on the pad, a rejection without one, the timeline and the signed copy; and what a site
// engineer is offered.

const session = appSessionForFile();

/**
 * `rows` is the finished timeline in order, so a slice of it is the state expected after each
 * step: one row once issued, two after the acknowledgement, three after the rejection.
 */
const texts = {
  en: {
    acknowledge: 'Acknowledge receipt',
    approve: 'Approve',
    reject: 'Reject',
    note: 'Note',
    sign: 'Sign',
    without: 'Without a signature',
    timeline: 'Timeline',
    signedCopy: 'Signed copy (PDF)',
    rows: [
      ['Issued', 'Ahmed Kareem'],
      ['Receipt acknowledged', 'Ahmed Kareem · signed'],
      ['Reject', 'Ahmed Kareem'],
    ],
  },
  ar: {
    acknowledge: 'استلام',
    approve: 'اعتماد',
    reject: 'رفض',
    note: 'ملاحظة',
    sign: 'وقّع',
    without: 'بلا توقيع',
    timeline: 'الخط الزمني',
    signedCopy: 'النسخة الموقّعة (PDF)',
    rows: [
      ['صادر', 'Ahmed Kareem'],
      ['مستلم', 'Ahmed Kareem · موقّع'],
      ['رفض', 'Ahmed Kareem'],
    ],
  },
} as const;

const reportPath = '/api/projects/p-tower/reports/r-7';
/**
 * Strips U+2066 to U+2069, the invisible marks that isolate text of another direction. Left in,
 * they would make strings that look the same compare as different. A null text becomes an empty
 * string.
 */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

/** An issued report of the tower whose reference holds a "/". */
async function seedIssued(events: unknown[]) {
  await controls(session.server).call('POST', 'projects/p-tower/reports', {
    reports: [
      {
        id: 'r-7',
        reference: 'RPT/7',
        title: 'Week 19',
        status: 'ISSUED',
        periodFrom: '2024-05-01T00:00:00.000Z',
        periodTo: '2024-05-07T20:59:59.999Z',
        content: { assembledAt: '2024-05-07T18:00:00.000Z', summary: 'Slab cast.', locale: 'en' },
        events,
      },
    ],
  });
}

/**
 * Without a signature file the row's subtitle is the bare name. An event with a file id gets "·
 * signed" after it, as the last event of the long timeline does.
 */
const issuedEvent = { kind: 'ISSUED', actor: { id: 'u-demo', fullName: 'Ahmed Kareem' }, signatureFileId: null };

/** The timeline's rows drawn now: title and subtitle of each. */
const timelineRows = (page: Page) =>
  visibleKov(page, 'report-detail')
    .locator('[data-kov="report-event"]')
    .evaluateAll((rows) =>
      rows.map((r) =>
        [...r.querySelectorAll('[data-kov="row-title"], [data-kov="row-subtitle"]')].map((e) =>
          (e.textContent ?? '').replace(/[\u2066-\u2069]/g, ''),
        ),
      ),
    );

/** The names of the files in the app's private downloads folder. */
const downloads = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Asking for a folder that does not exist rejects, and the catch turns that into null. A page
    // that has saved nothing then gives an empty list instead of an error.
    const dir = await root.getDirectoryHandle('downloads').catch(() => null);
    const names: string[] = [];
    if (dir) for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });

// Two runs cover both languages and both colour schemes, with the scheme tied to the language.
describe.each([
  ['ar', false],
  ['en', true],
] as const)('an issued report in %s (dark: %s)', (locale: Locale, dark) => {
  const t = texts[locale];
  // Language and scheme go into the name so the runs do not overwrite each other: "pad" becomes
  // report-signoff-pad-ar in one and report-signoff-pad-en-dark in the other.
  const shot = (name: string) => `report-signoff-${name}-${locale}${dark ? '-dark' : ''}`;

  it('is acknowledged with a signature drawn on the pad, rejected without one, and its signed copy opened', async () => {
    const c = controls(session.server);
    await seedIssued([issuedEvent]);
    const { page, ctx, errors } = await signedInPhone(session, locale, { colorScheme: dark ? 'dark' : 'light' });
    await chooseTower(session, page);
    await page.goto(`${session.server.url}/reports/r-7`);
    const screen = visibleKov(page, 'report-detail');
    const bar = screen.locator('[data-kov="report-issued-bar"]');
    await bar.waitFor();
    // The whole list is compared, so a third button would fail here. Rejecting is offered later,
    // inside the dialog that Approve opens.
    expect((await bar.getByRole('button').allTextContents()).map(plain)).toEqual([t.acknowledge, t.approve]);
    // Side by side, 8 px apart, in equal widths.
    const [a, b] = await bar.getByRole('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
    expect(Math.abs(a.width - b.width)).toBeLessThan(1);
    // Larger left minus smaller right is the gap whichever button comes first, so it holds in both
    // reading directions. With buttons at 16–190 and 198–372 it gives 198 − 190 = 8.
    expect(Math.round(Math.max(a.left, b.left) - Math.min(a.right, b.right))).toBe(8);
    expect(await timelineRows(page)).toEqual([t.rows[0]]);
    await settledScreenshot(page, shot('step-5'));

    // Receipt, signed on the pad.
    await c.call('DELETE', 'log');
    await bar.getByRole('button', { name: t.acknowledge }).click();
    const pad = page.locator('[data-kov="signature-area"]:visible');
    await pad.waitFor();
    // Measured while the pad is open, because the box is used twice: to place the stroke, and
    // after the pad has closed to work out the size of the kept image.
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + box.height * 0.7);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      // Twelve moves of 18 px draw a wave from 30 px to 246 px from the pad's left edge. Its
      // height runs between 0.7 and about 0.3 of the pad: at i = 3 the sine is 0.997, giving
      // 0.301.
      await page.mouse.move(box.x + 30 + i * 18, box.y + box.height * (0.7 - 0.4 * Math.abs(Math.sin(i / 2))));
    }
    await page.mouse.up();
    await settledScreenshot(page, shot('pad'));
    await page.getByRole('dialog').getByRole('button', { name: t.sign, exact: true }).click();
    await expect.poll(() => timelineRows(page)).toEqual(t.rows.slice(0, 2));
    // The log was emptied just before the button was pressed, so its first entry for this path
    // belongs to this receipt.
    const [ack] = await c.log(`${reportPath}/acknowledge`);
    expect(Object.keys(JSON.parse(ack.body) as object)).toEqual(['signature']);
    const kept = (await c.call('GET', 'projects/p-tower/reports/r-7/signatures')) as Array<{
      kind: string;
      width: number;
      height: number;
    }>;
    // The image is expected at twice the pad's size in CSS pixels, rounded: a pad 300.5 wide gives
    // 601.
    expect(kept.map((s) => [s.kind, s.width, s.height])).toEqual([
      ['ACKNOWLEDGED', Math.round(box.width * 2), Math.round(box.height * 2)],
    ]);

    // A rejection with a note, without a signature.
    await bar.getByRole('button', { name: t.approve }).click();
    const dialog = page.getByRole('dialog');
    // The spaces around the note are deliberate. The body checked below holds "late pour" without
    // them.
    await dialog.getByRole('textbox', { name: t.note }).fill('  late pour  ');
    await settledScreenshot(page, shot('decide'));
    await dialog.getByRole('button', { name: t.reject }).click();
    // Reject leads to a second dialog that asks for a signature, so the dialog is looked up afresh
    // here.
    await page.getByRole('dialog').getByRole('button', { name: t.without }).click();
    await expect.poll(() => timelineRows(page)).toEqual(t.rows);
    const [decision] = await c.log(`${reportPath}/approve`);
    // Compared as raw text, which also proves that no signature key is sent when signing is
    // declined.
    expect(decision.body).toBe('{"decision":"REJECTED","note":"late pour"}');
    await screen.getByRole('button', { name: t.signedCopy }).scrollIntoViewIfNeeded();
    await settledScreenshot(page, shot('timeline'));

    // The signed copy, saved under the reference with its "/" made "-", titled with the reference.
    await screen.getByRole('button', { name: t.signedCopy }).click();
    await page.waitForURL((url) => url.pathname === '/reports/r-7/pdf');
    await page.locator('canvas[data-kov="pdf-page"]').first().waitFor({ timeout: 15_000 });
    // A single GET: opening the viewer fetches the signed copy once.
    expect((await c.log(`${reportPath}/signed`)).map((r) => r.method)).toEqual(['GET']);
    expect(await downloads(page)).toContain('RPT-7-signed.pdf');
    // On a list, toContain wants a whole element equal to "RPT/7", so a longer title would not
    // pass.
    await expect.poll(() => page.locator('[data-kov="nav-bar-title"]:visible').allTextContents()).toContain('RPT/7');
    await settledScreenshot(page, shot('signed-copy'));
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('offers Sara, a site engineer, only the acknowledgement', async () => {
    await seedIssued([issuedEvent]);
    const { page, ctx, errors } = await signedInPhone(session, locale, {
      colorScheme: dark ? 'dark' : 'light',
      email: 'sara@kovalo.iq',
    });
    await chooseTower(session, page);
    await page.goto(`${session.server.url}/reports/r-7`);
    const bar = visibleKov(page, 'report-detail').locator('[data-kov="report-issued-bar"]');
    await bar.waitFor();
    // The report is seeded as in the first test and only the account differs, so the missing
    // Approve comes from who is signed in.
    expect((await bar.getByRole('button').allTextContents()).map(plain)).toEqual([t.acknowledge]);
    await settledScreenshot(page, shot('site-engineer'));
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('a long timeline', () => {
  it('keeps 1,000 events on the detail under 800 elements, scrolled to the last', async () => {
    // Index 0 is the issue and index 999 carries the single signature. "Member 1000 · signed" can
    // therefore come from no row but the last.
    const events = Array.from({ length: 1000 }, (_, i) => ({
      kind: i === 0 ? 'ISSUED' : 'ACKNOWLEDGED',
      actor: { id: 'u-sara', fullName: `Member ${i + 1}` },
      signatureFileId: i === 999 ? 'sig-last' : null,
    }));
    await seedIssued(events);
    const { page, ctx, errors } = await signedInPhone(session, 'en');
    await chooseTower(session, page);
    await page.goto(`${session.server.url}/reports/r-7`);
    const screen = visibleKov(page, 'report-detail');
    await screen.locator('[data-kov="report-event"]').first().waitFor();
    const elements = () => screen.evaluate((el) => el.querySelectorAll('*').length);
    expect(await elements()).toBeLessThan(800);
    await screen.locator('[data-kov="screen-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Rows out of view are not in the document, so this one appears only after the scroll has
    // brought it near.
    await screen.locator('[data-kov="report-timeline"] [data-index="999"]').waitFor();
    await expect
      .poll(async () => (await timelineRows(page)).at(-1))
      .toEqual(['Receipt acknowledged', 'Member 1000 · signed']);
    await screen.getByRole('button', { name: 'Signed copy (PDF)' }).waitFor();
    // Counted again at the end of the list: rows scrolled past must have been dropped, not kept.
    expect(await elements()).toBeLessThan(800);
    await settledScreenshot(page, 'report-signoff-long-en');
    expect(errors).toEqual([]);
    await ctx.close();
  }, 120_000);
});
