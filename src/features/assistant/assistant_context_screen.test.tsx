/*
 * Exercises the assistant's context screen inside the whole rendered app: what it lists in both
 * languages, how grants are withdrawn, how the two consents are switched, and what remains when a
 * request fails. State meant for the first load has to be set before openContext, which signs in,
 * opens the screen and then empties the request log. The requests counted afterwards therefore
 * come from what the test itself does. Outcomes are read from three places: the DOM, the snack
 * bars and that log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { messengerOf, renderApp, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';
import { assistantUser } from '../../../standin/routes/assistant';

// The window is shared by the tests of a file, so the path one test ends on would still be there
// for the next.
beforeEach(() => window.history.replaceState(null, '', '/'));

/**
 * Looked up on each call, so the same helper prepares a case before the screen opens and checks
 * the service's side after it, as the refused consent does.
 */
const mine = () => assistantUser(standin.state, 'u-demo');

/** The context screen over the assistant tab; it waits until the grants and the status are in. */
async function openContext(locale: 'en' | 'ar' = 'en', { waitForStatus = true } = {}): Promise<RenderedApp> {
  // Signing in comes before any navigation. go then makes the assistant tab the base, and push
  // lays the context screen over it.
  const app = await renderApp({ locale });
  await app.signIn();
  act(() => app.router().go('/assistant'));
  act(() => void app.router().push('/assistant/context'));
  // The first open loads the screen's module, which takes its time on a loaded machine.
  await waitFor(() => expect(contextPage()).not.toBeNull());
  // The loading state stands only while the grants are pending. It goes away on an error as well,
  // so this wait also ends in the case where the grants fail to load.
  await waitFor(() => expect(contextPage()!.querySelector('[data-kov="loading-state"]')).toBeNull());
  // Both switches hang on the same status, so waiting for the first is enough. A case whose status
  // fails must pass waitForStatus: false, or this wait runs into its timeout.
  if (waitForStatus) await waitFor(() => expect(switches()[0]).toBeEnabled());
  // Nothing asked for before this point is answered into the emptied log.
  await app.settle();
  // Setting the length empties the array in place, so whatever else holds the same array sees it
  // empty too.
  standin.log.length = 0;
  return app;
}

/**
 * Null until the screen is mounted, which openContext waits for. The helpers below assert that it
 * is there, so they can be used only after that wait.
 */
const contextPage = () => document.querySelector<HTMLElement>('[data-kov="assistant-context"]');
const page = () => within(contextPage()!);
/**
 * Puts section labels and row titles into one list in document order and marks the labels with "#
 * ". One toEqual then checks the rows and also the section each falls under: the label "Never
 * read" becomes "# Never read", followed by its three rows.
 */
const titles = () =>
  [...contextPage()!.querySelectorAll('[data-kov="label"], [data-kov="row-title"]')].map((t) =>
    t.matches('[data-kov="label"]') ? `# ${t.textContent}` : t.textContent,
  );
/**
 * The order is that of the page: index 0 is sending to the provider, index 1 is training.
 */
const switches = () => page().getAllByRole('switch');
const snacks = (app: RenderedApp) => messengerOf(app).state.snackBars.map((s) => s.text);
/**
 * Holds reads as well as writes, so an empty list proves both that nothing was changed and that
 * nothing was fetched again.
 */
const assistantCalls = () => requests().filter((r) => r.path.startsWith('/api/assistant'));
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('AssistantContextScreen', () => {
  it.each<['en' | 'ar', string[], string]>([
    [
      'en',
      [
        '# Allowed now',
        'Codes and references',
        '# Never read',
        'Costs and contracts',
        'Team members’ names',
        'Your other projects, unless you allow them',
        '# Keeping',
        'Your conversations stay until you delete them from the history',
        'Send my questions to the AI provider',
        'Use my conversations to improve the assistant',
      ],
      'You have not allowed any project yet.',
    ],
    [
      'ar',
      [
        '# ممنوح حالياً',
        'الأكواد والمراجع',
        '# لا يقرأه أبداً',
        'الكلف والعقود',
        'أسماء أعضاء الفريق',
        'مشاريعك الأخرى ما لم تسمح بها',
        '# الاحتفاظ',
        'تبقى محادثاتك حتى تحذفها من السجل',
        'إرسال أسئلتي إلى مزوّد الذكاء الاصطناعي',
        'استعمال محادثاتي لتحسين المساعد',
      ],
      'لم تسمح له بأي مشروع بعد.',
    ],
  ])(
    'without a grant shows in %s only the codes as allowed, and no withdrawal of all',
    async (locale, expected, none) => {
      // With no grants the codes row must still be there, because the screen adds it itself and
      // does not take it from the grants.
      mine().grants = [];
      await openContext(locale);
      expect(titles()).toEqual(expected);
      expect(page().getByText(none)).toBeInTheDocument();
      expect(
        page().queryByRole('button', { name: locale === 'en' ? 'Withdraw every permission' : 'سحب كل الأذونات' }),
      ).toBeNull();
      expect(contextPage()!.querySelector('[data-kov="nav-bar"]')!.textContent).toContain(
        locale === 'en' ? 'What the assistant sees' : 'ما يراه المساعد',
      );
      // No consent is set in this case, so this also pins the demo user's starting state: both
      // off.
      expect(switches().map((s) => (s as HTMLInputElement).checked)).toEqual([false, false]);
    },
  );

  // Undefined stands for closing the sheet with Escape. The screen goes on only when the answer is
  // exactly true, so false and undefined must end the same way.
  it.each<[string, boolean | undefined]>([
    ['confirmed', true],
    ['cancelled', false],
    ['dismissed', undefined],
  ])('withdraws one project after asking, when %s', async (_name, confirm) => {
    await openContext();
    // The demo user starts with this one grant. Withdrawing it leaves none, which is why the
    // confirmed case can wait for the "not allowed any project" text.
    expect(titles().slice(0, 3)).toEqual(['# Allowed now', 'Al-Mansour Tower', 'Codes and references']);
    await userEvent.click(page().getByText('Al-Mansour Tower'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Al-Mansour Tower' }));
    expect(sheet.getByText('The assistant no longer reads or acts in this project.')).toBeInTheDocument();
    if (confirm === true) await userEvent.click(sheet.getByRole('button', { name: 'Withdraw' }));
    else if (confirm === false) await userEvent.click(sheet.getByRole('button', { name: 'Cancel' }));
    else await userEvent.keyboard('{Escape}');
    if (confirm === true) {
      await page().findByText('You have not allowed any project yet.');
      // The fetch that follows goes to the path of the whole list, so the project's own path sees
      // the DELETE alone.
      expect(requests('/api/assistant/grants/p-tower').map((r) => r.method)).toEqual(['DELETE']);
    } else {
      await noDialog();
      expect(assistantCalls()).toEqual([]);
    }
  });

  it('withdraws every permission at once, without asking, once for a double tap', async () => {
    const app = await openContext();
    const button = page().getByRole('button', { name: 'Withdraw every permission' });
    // Both clicks fall into one act, with no render between them. A guard kept in React state
    // would still look free to the second click; userEvent would wait between the two and miss
    // this.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await page().findByText('You have not allowed any project yet.');
    // Settling first lets a late second DELETE reach the log before it is counted.
    await app.settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // One DELETE, then one GET from the invalidated grants. A second tap that got through would
    // add another DELETE.
    expect(requests('/api/assistant/grants').map((r) => r.method)).toEqual(['DELETE', 'GET']);
    expect(page().queryByRole('button', { name: 'Withdraw every permission' })).toBeNull();
  });

  it('tells a failed withdrawal and keeps the grant', async () => {
    const app = await openContext();
    // Limited to DELETE, so reading the same path would still work and a lost row could not be
    // blamed on the fault.
    injectFault({ path: '/api/assistant/grants', method: 'DELETE', mode: 'status', status: 500 });
    await userEvent.click(page().getByRole('button', { name: 'Withdraw every permission' }));
    await waitFor(() => expect(snacks(app)).toEqual(['Server error']));
    // The failed call throws before the grants are invalidated, so the list stays as it was
    // loaded.
    expect(titles()).toContain('Al-Mansour Tower');
  });

  // The columns are the case name, the switch's index, the status field, its value at the start,
  // the sheet's title, the beginning of its body, the confirming button and the path written to.
  it.each<[string, number, 'dataConsent' | 'trainingConsent', boolean, string, RegExp, string, string]>([
    [
      'sending on',
      0,
      'dataConsent',
      false,
      'Send my questions to the AI provider',
      /^To answer you, the text of your question/,
      'I agree',
      '/api/assistant/data-consent',
    ],
    [
      'sending off',
      0,
      'dataConsent',
      true,
      'Send my questions to the AI provider',
      /^Nothing more will be sent to the AI provider/,
      'Confirm',
      '/api/assistant/data-consent',
    ],
    [
      'training on',
      1,
      'trainingConsent',
      false,
      'Use my conversations to improve the assistant',
      /^From now on the text of what you ask/,
      'I agree',
      '/api/assistant/training-consent',
    ],
    [
      'training off',
      1,
      'trainingConsent',
      true,
      'Use my conversations to improve the assistant',
      /^Your conversation files kept for training are deleted now/,
      'Confirm',
      '/api/assistant/training-consent',
    ],
  ])(
    'turns %s after asking, and the switch moves once the status is fetched again',
    async (_name, index, key, from, title, body, confirm, path) => {
      mine().status[key] = from;
      await openContext();
      expect((switches()[index] as HTMLInputElement).checked).toBe(from);
      await userEvent.click(switches()[index]);
      const sheet = within(await screen.findByRole('dialog', { name: title }));
      expect(sheet.getByText(body)).toBeInTheDocument();
      const yes = sheet.getByRole('button', { name: confirm });
      // "Confirm" is in the danger style, "I agree" is not.
      expect(yes.style.background).toBe(from ? 'rgb(192, 57, 43)' : 'rgb(11, 124, 78)');
      await userEvent.click(yes);
      await waitFor(() => expect((switches()[index] as HTMLInputElement).checked).toBe(!from));
      // The wanted value is sent, not a toggle: "sending on" starts at false, so the log must hold
      // exactly one PUT with consent true.
      expect(requests(path).map((r) => [r.method, JSON.parse(r.body)])).toEqual([['PUT', { consent: !from }]]);
      expect(requests('/api/assistant').length).toBeGreaterThan(0);
    },
  );

  // The way of declining is passed as a function because the sheet it acts on exists only once the
  // test has opened it.
  it.each<[string, () => Promise<void>]>([
    ['Cancel', () => userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }))],
    ['a dismissal', async () => void (await userEvent.keyboard('{Escape}'))],
  ])('sends nothing and leaves the switch after %s', async (_name, decline) => {
    await openContext();
    await userEvent.click(switches()[0]);
    await screen.findByRole('dialog', { name: 'Send my questions to the AI provider' });
    await decline();
    await noDialog();
    expect((switches()[0] as HTMLInputElement).checked).toBe(false);
    expect(assistantCalls()).toEqual([]);
  });

  it('tells a refused consent and leaves the switch', async () => {
    const app = await openContext();
    injectFault({ path: '/api/assistant/training-consent', mode: 'status', status: 500 });
    await userEvent.click(switches()[1]);
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Use my conversations to improve the assistant' })).getByRole(
        'button',
        { name: 'I agree' },
      ),
    );
    await waitFor(() => expect(snacks(app)).toEqual(['Server error']));
    await noDialog();
    expect((switches()[1] as HTMLInputElement).checked).toBe(false);
    // Checked at the service too, so an unmoved switch cannot hide a consent that was stored all
    // the same.
    expect(mine().status.trainingConsent).toBe(false);
  });

  it('shows both switches off and inert without a status', async () => {
    // The consent is on at the service, so a switch showing off can come only from the missing
    // status and not from its value.
    mine().status.dataConsent = true;
    injectFault({ path: '/api/assistant', mode: 'status', status: 500, times: -1 });
    const app = await openContext('en', { waitForStatus: false });
    // A pending status looks the same on screen as a failed one. Reading the query's own state
    // makes sure the failure has really happened before the switches are checked.
    await waitFor(() =>
      expect(app.container.queryClient.getQueryState(['assistantStatusProvider'])?.status).toBe('error'),
    );
    expect(switches().map((s) => [(s as HTMLInputElement).checked, (s as HTMLInputElement).disabled])).toEqual([
      [false, true],
      [false, true],
    ]);
  });

  it('shows the error panel in place of the grants when they fail to load, and keeps the other sections', async () => {
    injectFault({ path: '/api/assistant/grants', method: 'GET', mode: 'status', status: 500 });
    await openContext();
    expect(titles()).toContain('# Never read');
    // The codes row is drawn together with the loaded grants, so it gives way to the error panel
    // along with them.
    expect(titles()).not.toContain('Codes and references');
    // The fault hits the first load only, so the retry gets a real answer and the project appears.
    await userEvent.click(page().getByRole('button', { name: 'Retry' }));
    await page().findByText('Al-Mansour Tower');
  });
});
