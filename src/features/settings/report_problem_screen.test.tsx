import { act, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { problemReports } from '../../../standin/routes/client_reports';
import { messengerOf, renderApp, type RenderedApp } from '@/test/root_test_scope';
import { holdAnswers, injectFault, requests, standin } from '@/test/standin';

beforeEach(() => window.history.replaceState(null, '', '/'));
// Takes the scrollHeight spy off the shared textarea prototype, which would otherwise answer 24 in
// the later tests too.
afterEach(() => vi.restoreAllMocks());

async function openReport(options: { locale?: 'en' | 'ar'; osVersion?: string } = {}): Promise<RenderedApp> {
  const app = await renderApp({
    locale: options.locale,
    // The version is put on the device before the first render; the default gives the platform
    // 'android 14'.
    beforeRender: (a) => Object.assign(a.device, { osVersion: options.osVersion ?? '14' }),
  });
  await app.signIn();
  // Gives the screen something to be popped back to.
  act(() => void app.router().push('/account'));
  act(() => void app.router().push('/report-problem'));
  // The route loads its screen by dynamic import, so the field appears some time after the push.
  await waitFor(() => expect(document.querySelector('[data-kov="report-problem-screen"] textarea')).not.toBeNull());
  return app;
}

const page = () => within(document.querySelector<HTMLElement>('[data-kov="report-problem-screen"]')!);
const field = () => document.querySelector<HTMLTextAreaElement>('[data-kov="report-problem-screen"] textarea')!;
const send = () => page().getByRole('button', { name: 'Send' });

/**
 * Replaces the whole text. userEvent reads braces as keys, so '{enter}' becomes a line break.
 */
async function typeMessage(text: string) {
  await userEvent.clear(field());
  if (text !== '') await userEvent.type(field(), text);
}

describe('ReportProblemScreen', () => {
  // ' ab ' has four characters but trims to two. The four invisible characters survive trim and
  // pass the length check, so only the blank test can refuse them. The last row trims to 'x y',
  // exactly the three needed.
  it.each([
    ['ab', false],
    [' ab ', false],
    ['\u200b\u200d\u2060\u202e', false],
    ['abc', true],
    ['  \n x y', true],
  ])('"%s" leaves Send enabled: %s', async (text, enabled) => {
    await openReport();
    expect(page().getByRole('heading', { name: 'Report a problem' })).toBeInTheDocument();
    expect(send()).toBeDisabled();
    await typeMessage(text);
    if (enabled) expect(send()).toBeEnabled();
    else expect(send()).toBeDisabled();
  });

  it('stands the message field six lines tall', async () => {
    // jsdom lays nothing out: every line of text is 24 px here.
    vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockReturnValue(24);
    await openReport();
    // Six lines of 24 px make 144, although the mocked content is one line high.
    await waitFor(() => expect(field().style.height).toBe('144px'));
  });

  it('sends the trimmed message with the version and the phone, then thanks and closes', async () => {
    const app = await openReport();
    await typeMessage('  broken{enter} ');
    await userEvent.click(send());
    await waitFor(() => expect(app.router().location).toBe('/account'));
    // Compares the whole body, so an additional field would fail here.
    expect(JSON.parse(requests('/api/client-reports/problem')[0].body)).toEqual({
      message: 'broken',
      appVersion: '3.5.24',
      platform: 'android 14',
    });
    expect(messengerOf(app).state.snackBars.map((s) => s.text)).toEqual(['Your report arrived. Thank you.']);
  });

  it('cuts a long system version so the platform has at most 40 characters; thanks in Arabic', async () => {
    const app = await openReport({
      locale: 'ar',
      osVersion: '14 (build UQ1A.240205.004.B1 release-keys, security patch)',
    });
    await typeMessage('الصفحة لا تفتح');
    await userEvent.click(page().getByRole('button', { name: 'أرسل' }));
    await waitFor(() => expect(problemReports(standin.state)).toHaveLength(1));
    // 'android ' takes 8 characters, which leaves 32 for the version.
    expect(problemReports(standin.state)[0].platform).toBe('android 14 (build UQ1A.240205.004.B1 rel');
    expect(problemReports(standin.state)[0].platform).toHaveLength(40);
    await waitFor(() => expect(messengerOf(app).state.snackBars.map((s) => s.text)).toEqual(['وصل بلاغك. شكراً لك.']));
  });

  it('keeps the message under the error of a refusal, and sends again', async () => {
    const app = await openReport();
    await typeMessage('The map is blank');
    // The fault hits one request: the second tap gets through with nothing lifted in between.
    injectFault({ path: '/api/client-reports/problem', mode: 'drop' });
    await userEvent.click(send());
    await waitFor(() => expect(page().getByText('Could not reach the server')).toBeInTheDocument());
    expect(field().value).toBe('The map is blank');
    expect(app.router().location).toBe('/report-problem');
    await userEvent.click(send());
    await waitFor(() => expect(app.router().location).toBe('/account'));
    expect(problemReports(standin.state).map((r) => r.message)).toEqual(['The map is blank']);
  });

  // Here the service stores the report before its answer is lost. An unchanged repeat carries the
  // same key and is stored once; changed words get a new key and count as a second report.
  it.each([
    ['sent again as it was', 'The map is blank', true, ['The map is blank']],
    ['sent again in other words', 'The map stays blank', false, ['The map is blank', 'The map stays blank']],
  ])('makes the report once when the answer was lost and it is %s', async (_case, second, sameKey, stored) => {
    const app = await openReport();
    await typeMessage('The map is blank');
    injectFault({ path: '/api/client-reports/problem', mode: 'dropAfter' });
    await userEvent.click(send());
    await waitFor(() => expect(page().getByText('Could not reach the server')).toBeInTheDocument());
    if (second !== 'The map is blank') await typeMessage(second);
    await userEvent.click(send());
    await waitFor(() => expect(app.router().location).toBe('/account'));
    const [first, again] = requests('/api/client-reports/problem').map((r) => r.headers['idempotency-key']);
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(again === first).toBe(sameKey);
    expect(problemReports(standin.state).map((r) => r.message)).toEqual(stored);
  });

  it('sends once for two taps before the screen redraws', async () => {
    await openReport();
    await typeMessage('The map is blank');
    injectFault({ path: '/api/client-reports/problem', mode: 'hang' });
    // Both clicks share one act, so React does not redraw between them and the second meets a
    // button that is still enabled.
    act(() => {
      fireEvent.click(send());
      fireEvent.click(send());
    });
    await waitFor(() => expect(send()).toHaveAttribute('aria-busy', 'true'));
    // The report has reached the service, which holds its answer.
    await waitFor(() => expect(standin.held).toBe(1));
    expect(requests('/api/client-reports/problem')).toHaveLength(1);
    act(() => standin.releaseHangs());
    await waitFor(() => expect(page().getByText('Could not reach the server')).toBeInTheDocument());
    // Still one request after the failure: the screen does not retry by itself.
    expect(requests('/api/client-reports/problem')).toHaveLength(1);
  });

  it('still sends when the screen is left on the way, and then shows nothing', async () => {
    const app = await openReport();
    const sent = holdAnswers('post', '/api/client-reports/problem');
    await typeMessage('Crashes on open');
    await userEvent.click(send());
    act(() => void app.router().pop());
    await waitFor(() => expect(document.querySelector('[data-kov="report-problem-screen"]')).toBeNull());
    sent.release();
    await waitFor(() => expect(problemReports(standin.state)).toHaveLength(1));
    // Lets the code after the answer finish first; an empty list checked too early would prove
    // nothing.
    await app.settle();
    expect(messengerOf(app).state.snackBars).toEqual([]);
    // A second pop from the finished send would have left /account.
    expect(app.router().location).toBe('/account');
  });
});
