import { describe, expect, it } from 'vitest';
import { controls, settledScreenshot, visibleKov } from './browser';
import { appSessionForFile, chooseTower, signedInPhone } from './app_session';
import type { Locale } from './signed_in_origin';

// The report detail in Chromium against the stand-in: a draft taken through the assemble
// dialog, the preview and back, step 4 and the issue.

const session = appSessionForFile();

const texts = {
  en: {
    step: (n: number, name: string) => `Step ${n} of 5 · ${name}`,
    names: ['', 'Content', 'Preview', 'Issue', 'Send and sign'],
    next: 'Next',
    summary: 'Summary',
    addTrade: 'Add a trade',
    trade: 'Trade',
    count: 'Count',
    pull: 'Pull from captures',
    preview: 'Preview',
    confirm: 'Issue report',
    issued: 'Issued as RPT-2024-007',
  },
  ar: {
    step: (n: number, name: string) => `الخطوة ${n} من 5 · ${name}`,
    names: ['', 'المحتوى', 'المعاينة', 'الإصدار', 'الإرسال والتوقيع'],
    next: 'التالي',
    summary: 'الملخص',
    addTrade: 'أضف مهنة',
    trade: 'المهنة',
    count: 'العدد',
    pull: 'سحب من الملتقط',
    preview: 'معاينة',
    confirm: 'إصدار التقرير',
    issued: 'صدر برقم RPT-2024-007',
  },
} as const;

const reportPath = '/api/projects/p-tower/reports/r-7';
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

describe.each([
  ['ar', false],
  ['en', true],
] as const)('the report detail in %s (dark: %s)', (locale: Locale, dark) => {
  const t = texts[locale];
  const shot = (name: string) => `report-detail-${name}-${locale}${dark ? '-dark' : ''}`;

  it('assembles a draft, previews it, and issues it', async () => {
    const c = controls(session.server);
    await c.call('POST', 'projects/p-tower/reports', {
      reports: [
        {
          id: 'r-7',
          reference: 'RPT-2024-007',
          title: 'Week 19',
          periodFrom: '2024-05-01T00:00:00.000Z',
          periodTo: '2024-05-07T20:59:59.999Z',
          content: null,
        },
      ],
    });
    const { page, ctx, errors } = await signedInPhone(session, locale, { colorScheme: dark ? 'dark' : 'light' });
    await chooseTower(session, page);
    await page.goto(`${session.server.url}/reports/r-7`);
    const screen = visibleKov(page, 'report-detail');
    const step = () => screen.locator('[data-kov="report-steps-line"]').textContent().then(plain);
    await screen.locator('[data-kov="report-steps"]').waitFor();
    expect(await step()).toBe(t.step(2, t.names[1]));
    await settledScreenshot(page, shot('step-2'));

    await screen.getByRole('button', { name: t.next, exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: t.summary }).fill('  Slab of the first floor cast  ');
    await dialog.getByRole('button', { name: t.addTrade }).click();
    await dialog.getByRole('textbox', { name: t.trade }).fill('Steel fixers');
    await dialog.getByRole('textbox', { name: t.count }).fill('8');
    await settledScreenshot(page, shot('dialog'));

    await c.call('DELETE', 'log');
    await dialog.getByRole('button', { name: t.pull }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(step).toBe(t.step(3, t.names[2]));
    const [post] = await c.log(`${reportPath}/assemble`);
    expect(JSON.parse(post.body)).toEqual({
      summary: 'Slab of the first floor cast',
      locale,
      manualSections: {},
      manpower: [{ name: 'Steel fixers', count: 8 }],
      equipment: [],
      photos: [],
    });
    await settledScreenshot(page, shot('step-3'));

    await screen.getByRole('button', { name: t.preview }).last().click();
    await page.waitForURL((url) => url.pathname === '/reports/r-7/preview');
    await page.goBack();
    await screen.locator('[data-kov="report-steps"]').waitFor();

    await screen.getByRole('button', { name: t.next, exact: true }).click();
    expect(await step()).toBe(t.step(4, t.names[3]));
    await settledScreenshot(page, shot('step-4'));
    await screen.getByRole('button', { name: t.next, exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: t.confirm }).click();
    await expect.poll(step).toBe(t.step(5, t.names[4]));
    expect((await screen.locator('[data-kov="report-done-text"]').allTextContents()).map(plain).at(-1)).toBe(t.issued);
    await settledScreenshot(page, shot('step-5'));
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
