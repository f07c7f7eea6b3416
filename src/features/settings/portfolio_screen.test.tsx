import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderApp, messengerOf, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { portfolioLink } from './portfolio_data';

beforeEach(() => window.history.replaceState(null, '', '/'));

async function openPortfolio(locale: 'en' | 'ar' = 'en'): Promise<RenderedApp> {
  const app = await renderApp({ locale });
  await app.signIn();
  act(() => void app.router().push('/portfolio'));
  await waitFor(() => expect(document.querySelector('[data-kov="portfolio-link"]')).not.toBeNull());
  return app;
}

/** The portfolio the service answers from now on. */
function answerPortfolio(body: Record<string, unknown>) {
  mswServer.use(http.get(`${testOrigin}/api/me/portfolio`, () => HttpResponse.json(body)));
}

const body = () => document.querySelector('[data-kov="portfolio-screen"] [data-kov="screen-body"]')!;
const page = () => within(body() as HTMLElement);

/** Section labels and rows ("name | subtitle | chip") in screen order. */
function listed(): string[] {
  return [...body().querySelectorAll('[data-kov="label"], [data-kov="row"]')].map((el) =>
    el.getAttribute('data-kov') === 'label'
      ? `[${el.textContent}]`
      : [...el.querySelectorAll('[data-kov="row-title"], [data-kov="row-subtitle"], [data-kov="chip"]')]
          .map((p) => p.textContent)
          .join(' | '),
  );
}

const patches = () =>
  requests('/api/me/portfolio')
    .filter((r) => r.method === 'PATCH')
    .map((r) => JSON.parse(r.body));

describe('PortfolioScreen', () => {
  it('shows the link, the published and the other projects, and what is published', async () => {
    await openPortfolio();
    expect(page().getByText(portfolioLink('ahmed-kareem'))).toBeInTheDocument();
    expect(portfolioLink('ahmed-kareem')).toBe('kovalo.iq/ahmed-kareem');
    expect(listed()).toEqual([
      '[Published]',
      'Al-Mansour Tower | \u2068Owner\u2069 · \u20682025\u2069 · \u2068Active\u2069 | Public',
      '[Not published]',
      'Karrada House | \u2068Owner\u2069 · \u20682025\u2069 · \u2068Active\u2069 | Private',
      'Old Depot Repair | \u2068Owner\u2069 · \u20682024\u2069 · \u2068Archived\u2069 | Private',
      'Adhamiya Clinic | \u2068Site engineer\u2069 · \u20682024\u2069 · \u2068Active\u2069 | Private',
      'Diyala Bridge Survey | \u2068Owner\u2069 · \u20682024\u2069 · \u2068Active\u2069 | Private',
      '[Exactly what is published]',
    ]);
    expect(page().getByRole('button', { name: 'Hide the portfolio entirely' })).toBeEnabled();
  });

  it('with no project shows the link, the explanation and the button, and no section', async () => {
    answerPortfolio({ slug: 'sara-ali', items: [] });
    await openPortfolio('ar');
    expect(page().getByText('kovalo.iq/sara-ali')).toBeInTheDocument();
    expect(listed()).toEqual(['[ما يُنشر بالضبط]']);
    expect(page().getByRole('button', { name: 'إخفاء البورتفوليو كاملاً' })).toBeEnabled();
  });

  it('gives a project of an unknown role and status without a year an empty subtitle', async () => {
    answerPortfolio({
      slug: 's',
      hidden: true,
      items: [{ projectId: 'p1', name: 'Site X', role: 'GUEST', status: 'PAUSED', kind: 'PERSONAL' }],
    });
    await openPortfolio();
    expect(listed()).toEqual(['[Not published]', 'Site X |  | Private', '[Exactly what is published]']);
  });

  it('withdraws a published project alone, and shows the new state', async () => {
    await openPortfolio();
    await userEvent.click(page().getByText('Al-Mansour Tower'));
    await waitFor(() => expect(listed()[0]).toBe('[Not published]'));
    expect(listed()[1]).toBe('Al-Mansour Tower | \u2068Owner\u2069 · \u20682025\u2069 · \u2068Active\u2069 | Private');
    expect(patches()).toEqual([{ publish: [{ projectId: 'p-tower', published: false }] }]);
  });

  it('offers to show a hidden portfolio and sends just that', async () => {
    answerPortfolio({ slug: 's', hidden: true, items: [] });
    await openPortfolio();
    await userEvent.click(page().getByRole('button', { name: 'Show the portfolio' }));
    await waitFor(() => expect(patches()).toEqual([{ hidden: false }]));
  });

  it('sends nothing more while a change is on its way', async () => {
    const app = await openPortfolio();
    injectFault({ path: '/api/me/portfolio', method: 'PATCH', mode: 'hang' });
    await userEvent.click(page().getByText('Karrada House'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    const button = page().getByRole('button', { name: 'Hide the portfolio entirely' });
    expect(button).toBeDisabled();
    await userEvent.click(page().getByText('Old Depot Repair'));
    await userEvent.click(button).catch(() => undefined);
    await app.settle();
    expect(patches()).toHaveLength(1);
    act(() => standin.releaseHangs());
    await waitFor(() => expect(button).toBeEnabled());
  });

  it('copies exactly the link, saying nothing', async () => {
    const app = await openPortfolio();
    await userEvent.click(page().getByRole('button', { name: 'Copy' }));
    expect(app.device.clipboard.texts).toEqual(['kovalo.iq/ahmed-kareem']);
    expect(messengerOf(app).state.snackBars).toEqual([]);
  });

  it('shows the text of a failed change and is ready for the next, without a crash report', async () => {
    const app = await openPortfolio();
    injectFault({ path: '/api/me/portfolio', method: 'PATCH', mode: 'drop' });
    await userEvent.click(page().getByText('Karrada House'));
    await waitFor(() =>
      expect(messengerOf(app).state.snackBars.map((s) => s.text)).toEqual(['Could not reach the server']),
    );
    await waitFor(() => expect(page().getByRole('button', { name: 'Hide the portfolio entirely' })).toBeEnabled());
    expect(listed()[3]).toBe('Karrada House | \u2068Owner\u2069 · \u20682025\u2069 · \u2068Active\u2069 | Private');
    expect(requests('/api/client-reports/crash')).toEqual([]);
  });

  it('shows the error panel of a failed load, and loads again from it', async () => {
    injectFault({ path: '/api/me/portfolio', status: 500 });
    const app = await renderApp({ locale: 'en' });
    await app.signIn();
    act(() => void app.router().push('/portfolio'));
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(document.querySelector('[data-kov="portfolio-link"]')).not.toBeNull());
    expect(requests('/api/me/portfolio')).toHaveLength(2);
  });
});
