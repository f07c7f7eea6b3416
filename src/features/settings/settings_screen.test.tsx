import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deletionPendingStatus } from '../../../standin/accounts';
import { projectsData } from '../../../standin/projects';
import { pushDevices } from '../../../standin/routes/push_devices';
import { pushProvider } from '@/core/push/push';
import { sessionProvider } from '@/core/providers/session';
import { BoxStore } from '@/core/storage/box';
import { storedJson } from '@/test/code_test_support';
import { messengerOf, renderApp, type RenderedApp } from '@/test/root_test_scope';
import { holdAnswers, injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { exportFileName } from './settings_screen';

beforeEach(() => window.history.replaceState(null, '', '/'));
// Some cases replace Date; without this the frozen day would reach the tests after them.
afterEach(() => vi.useRealTimers());

async function openSettings(
  options: { locale?: 'en' | 'ar'; user?: string; codes?: Record<string, unknown> } = {},
): Promise<RenderedApp> {
  // The boxes are filled before the app renders, so it starts in the wanted language and with the
  // given codes, as on a device that already stored them.
  const boxes = BoxStore.memory({ settings: { locale: options.locale ?? 'en' }, codes: options.codes ?? {} });
  const app = await renderApp({ boxes });
  await app.signIn(options.user ?? 'u-demo');
  act(() => void app.router().push('/settings'));
  // Waits for a first row, because the screen's module loads after the push and the row helpers
  // need something to find.
  await waitFor(() => expect(document.querySelector('[data-kov="settings-screen"] [data-kov="row"]')).not.toBeNull());
  return app;
}

const page = () => within(document.querySelector<HTMLElement>('[data-kov="settings-screen"]')!);
/**
 * Matches the title exactly, in the language now shown. An unknown title gives undefined in spite
 * of the assertion, so the failure appears where the row is used.
 */
const row = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-kov="settings-screen"] [data-kov="row"]')].find(
    (r) => r.querySelector('[data-kov="row-title"]')!.textContent === title,
  )!;
/**
 * Returns the ticked titles in the order they were passed, so a result with one entry also proves
 * that the others are not ticked.
 */
const ticked = (titles: string[]) => titles.filter((t) => row(t).querySelector('[data-icon="chk"]') !== null);
/**
 * Null means that the row has no subtitle element at all.
 */
const subtitle = (title: string) => row(title).querySelector('[data-kov="row-subtitle"]')?.textContent ?? null;
const snacks = (app: RenderedApp) => messengerOf(app).state.snackBars.map((s) => s.text);
const settingsBox = (app: RenderedApp) => app.boxes.require('settings');

describe('SettingsScreen', () => {
  it('applies a theme and a language at once and stores them; the language rows keep their own words', async () => {
    const app = await openSettings();
    const themes = ['Match system', 'Light', 'Dark'];
    expect(ticked(themes)).toEqual(['Match system']);
    await userEvent.click(row('Dark'));
    expect(document.documentElement.style.colorScheme).toBe('dark');
    expect(settingsBox(app).get('theme')).toBe('dark');
    expect(ticked(themes)).toEqual(['Dark']);

    expect([subtitle('العربية'), subtitle('English')]).toEqual(['Right to left', 'Left to right']);
    await userEvent.click(row('العربية'));
    await waitFor(() => expect(document.documentElement.getAttribute('dir')).toBe('rtl'));
    expect(settingsBox(app).get('locale')).toBe('ar');
    expect(page().getByText('الإعدادات', { selector: '[data-kov="settings-screen"] *' })).toBeInTheDocument();
    // Both language titles read the same before and after the switch, which is why the same
    // lookups still work here. The subtitle of the English row stays English as well.
    expect([subtitle('العربية'), subtitle('English')]).toEqual(['اتجاه من اليمين إلى اليسار', 'Left to right']);
    expect(ticked(['العربية', 'English'])).toEqual(['العربية']);
    // The dark theme chosen earlier must survive the change of language; its tick is now found
    // under the Arabic title.
    expect(ticked(['حسب النظام', 'فاتح', 'داكن'])).toEqual(['داكن']);
  });

  // The short name comes from the code stored on the device. With an empty box the row shows no
  // subtitle instead of a raw id.
  it.each([
    ['stored', { 'iq-general': storedJson('iq-general', '1.0.0', {}) }, 'IQ-GENERAL'],
    ['not on the device', {}, null],
  ])('names the code of the user when it is %s', async (_name, codes, shortName) => {
    await openSettings({ codes });
    expect(subtitle('Engineering code')).toBe(shortName);
  });

  it('opens the legal pages of the service origin outside the app', async () => {
    const app = await openSettings();
    await userEvent.click(row('Privacy Policy'));
    await userEvent.click(row('Terms of Use'));
    expect(app.device.files.callsOf('openUrl')).toEqual([
      { url: `${testOrigin}/api/legal/privacy` },
      { url: `${testOrigin}/api/legal/terms` },
    ]);
  });

  it('stores the push switch before the device is unregistered, and registers it anew when on', async () => {
    const app = await openSettings();
    // Registers the device first; otherwise there would be nothing for the switch to remove.
    await act(() => app.container.read(pushProvider).start());
    expect(pushDevices(standin.state).map((d) => d.token)).toEqual(['fcm-token-1']);
    const storedWhenSent: unknown[] = [];
    // This handler goes in front of the usual ones. It notes the stored switch at the moment the
    // DELETE arrives, then passes the request on so that the service really removes the device.
    mswServer.use(
      http.delete(`${testOrigin}/api/me/push-devices`, ({ request }) => {
        storedWhenSent.push(settingsBox(app).get('push'));
        return standin.app.fetch(request);
      }),
    );
    const toggle = page().getByRole('switch', { name: 'Phone notifications' });
    expect(toggle).toBeChecked();
    await userEvent.click(toggle);
    await waitFor(() => expect(pushDevices(standin.state)).toEqual([]));
    // One entry, and it is false: a single DELETE was sent, and the choice was already stored by
    // then. Stored afterwards, the first entry would not be false.
    expect(storedWhenSent).toEqual([false]);
    expect(toggle).not.toBeChecked();

    await userEvent.click(toggle);
    // Switching on again registers a new token; the removed one does not come back.
    await waitFor(() => expect(pushDevices(standin.state).map((d) => d.token)).toEqual(['fcm-token-2']));
    expect(settingsBox(app).get('push')).toBe(true);
  });

  it('signs out once however often the button is tapped, and goes to the language choice', async () => {
    const app = await openSettings();
    injectFault({ path: '/api/auth/logout', mode: 'hang' });
    const button = page().getByRole('button', { name: 'Sign out' });
    await userEvent.click(button);
    // The second tap must come while the first logout is still open, so the test waits until the
    // request has gone out.
    await waitFor(() => expect(requests('/api/auth/logout')).toHaveLength(1));
    await userEvent.click(button);
    standin.releaseHangs();
    // A released hang counts as a failed request, as the export case below shows with its error
    // text. The sign-out on the device goes through all the same.
    await waitFor(() => expect(app.router().location).toBe('/language'));
    expect(requests('/api/auth/logout')).toHaveLength(1);
    expect(app.container.read(sessionProvider).state.status).toBe('signedOut');
  });
});

describe('the data export', () => {
  it('is named by the local date just after midnight, and offers to keep or send it', async () => {
    const app = await openSettings();
    // Only Date is replaced. waitFor and userEvent need running timers and would stall if those
    // were frozen too. The clock is set after sign-in, which therefore happens at the real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 00:10 on 7 March in Baghdad is still the 6th in UTC.
    vi.setSystemTime(new Date('2025-03-06T21:10:00Z'));
    // A name built from the UTC date would end in 03-06.
    expect(exportFileName(new Date())).toBe('kovalo-data-2025-03-07.json');
    await userEvent.click(row('Export my data'));
    const sheet = await screen.findByRole('dialog');
    await userEvent.click(within(sheet).getByText('Save to phone'));
    await waitFor(() =>
      expect(app.device.files.callsOf('saveFile')).toEqual([
        { path: 'downloads/kovalo-data-2025-03-07.json', mime: 'application/json' },
      ]),
    );
    // Reads the file back from the device, since the recorded call shows only its path and type.
    const saved = JSON.parse(await (await app.device.documents.read('downloads/kovalo-data-2025-03-07.json')).text());
    expect(saved.user.id).toBe('u-demo');
    expect(snacks(app)).toEqual(['File saved']);
  });

  it('shows the text of a refused download and saves nothing', async () => {
    const app = await openSettings();
    injectFault({ path: '/api/me/export', status: 403, code: 'FORBIDDEN' });
    await userEvent.click(row('Export my data'));
    await waitFor(() => expect(snacks(app)).toEqual(['You do not have access to this']));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The refusal comes before the choice between keeping and sending, so neither a sheet nor a
    // file may exist.
    expect(await app.device.documents.exists(`downloads/${exportFileName(new Date())}`)).toBe(false);
  });

  it('runs once while a second tap comes during the download', async () => {
    const app = await openSettings();
    injectFault({ path: '/api/me/export', mode: 'hang' });
    await userEvent.click(row('Export my data'));
    await userEvent.click(row('Export my data'));
    await waitFor(() => expect(requests('/api/me/export')).toHaveLength(1));
    // waitFor is satisfied by the first request. Settling gives a second one time to show up
    // before the count is taken again.
    await app.settle();
    expect(requests('/api/me/export')).toHaveLength(1);
    act(() => standin.releaseHangs());
    // One error text for two taps: the second tap did not start a run of its own.
    await waitFor(() => expect(snacks(app)).toEqual(['Could not reach the server']));
  });
});

describe('the account deletion', () => {
  /** Sara as the owner of nothing shared, with her own password. */
  function saraAlone(password = 'kovalo-demo') {
    // Taking u-demo out of the project clears the way for the deletion, which the service refuses
    // to an owner whose project has other members. Both callers do this before openSettings, so
    // the sign-in already meets the changed account.
    const clinic = projectsData(standin.state).projects.find((p) => p.id === 'p-clinic')!;
    clinic.members = clinic.members.filter((m) => m.userId !== 'u-demo');
    standin.state.userById('u-sara')!.password = password;
  }

  // Walks from the row through the question to the password sheet and returns that sheet for
  // typePassword. The second dialog is looked up by name, because the question is a dialog too and
  // a lookup by role alone could find the wrong one. It works with the English labels only.
  async function startDeletion(): Promise<HTMLElement> {
    await userEvent.click(row('Delete account'));
    const confirm = await screen.findByRole('dialog');
    expect(within(confirm).getByText(/We close your account now/)).toBeInTheDocument();
    await userEvent.click(within(confirm).getByRole('button', { name: 'Continue' }));
    return screen.findByRole('dialog', { name: 'Enter your password to confirm' });
  }

  // Ends with the tap and does not wait for an outcome; the caller waits for the one it expects.
  async function typePassword(sheet: HTMLElement, password: string) {
    await userEvent.type(within(sheet).getByLabelText('Enter your password to confirm'), password);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Delete my account' }));
  }

  // Each row brings the step that follows the tap on 'Delete account'. Together they cover both
  // ways out of the question, and the password sheet once dismissed and once confirmed with spaces
  // only.
  it.each([
    [
      'a cancel',
      async () => userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' })),
    ],
    ['a dismissed question', async () => void fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' })],
    [
      'a dismissed password sheet',
      async () => {
        await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Continue' }));
        fireEvent.keyDown(await screen.findByRole('dialog', { name: 'Enter your password to confirm' }), {
          key: 'Escape',
        });
      },
    ],
    [
      'a password of spaces only',
      async () => {
        await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Continue' }));
        // Three spaces count as no password: the sheet closes and no request is made.
        await typePassword(await screen.findByRole('dialog', { name: 'Enter your password to confirm' }), '   ');
      },
    ],
  ])('sends nothing after %s', async (_name, answer) => {
    const app = await openSettings();
    await userEvent.click(row('Delete account'));
    await answer();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requests('/api/me/deletion')).toEqual([]);
    expect(app.container.read(sessionProvider).state.status).toBe('signedIn');
  });

  // The const assertion keeps the locale typed as 'en' or 'ar', which openSettings requires; a
  // plain string would not fit.
  it.each([
    ['en', 'Your account will be deleted for good on Apr 7, 2025. Sign in before then to cancel.'],
    ['ar', 'سيُحذف حسابك نهائياً في 7 أبريل 2025. ادخل قبلها إن أردت إلغاء الحذف.'],
  ] as const)('sends the password exactly as typed and signs out with the purge day (%s)', async (locale, text) => {
    saraAlone('  pw1234567a ');
    const app = await openSettings({ locale, user: 'u-sara' });
    // The answer lies 30 days after the set time: 7 March 22:30 UTC leads to 6 April 22:30 UTC,
    // which is 01:30 on 7 April at UTC+3. A date formatted in UTC would therefore read Apr 6.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The service answers 2025-04-06T22:30:00Z: the 7th at UTC+3.
    vi.setSystemTime(new Date('2025-03-07T22:30:00Z'));
    await userEvent.click(row(locale === 'en' ? 'Delete account' : 'حذف الحساب'));
    const confirm = await screen.findByRole('dialog');
    await userEvent.click(within(confirm).getByRole('button', { name: locale === 'en' ? 'Continue' : 'متابعة' }));
    const label = locale === 'en' ? 'Enter your password to confirm' : 'اكتب كلمة المرور للتأكيد';
    const sheet = await screen.findByRole('dialog', { name: label });
    await userEvent.type(within(sheet).getByLabelText(label), '  pw1234567a ');
    await userEvent.click(
      within(sheet).getByRole('button', { name: locale === 'en' ? 'Delete my account' : 'احذف حسابي' }),
    );
    await waitFor(() => expect(app.container.read(sessionProvider).state.status).toBe('signedOut'));
    // The spaces at both ends belong to this account's password, so trimming the input would
    // change it and the service would refuse it.
    expect(JSON.parse(requests('/api/me/deletion')[0].body)).toEqual({ password: '  pw1234567a ' });
    // Told before the sign-out, which may take longer than the snack bar stays.
    expect(app.snacksShown()).toEqual([text]);
    // The session could also end without a deletion, so the service's own record is checked too.
    expect(deletionPendingStatus(standin.state, 'u-sara')).toBe(403);
    await waitFor(() => expect(app.router().location).toBe('/language'));
  });

  it.each([
    [
      'en',
      'You own a project that has other members. Transfer it to one of them from the project settings, then delete your account.',
    ],
    ['ar', 'أنت مالك مشروع فيه أعضاء آخرون. انقل ملكيته إلى أحدهم من إعدادات المشروع، ثم احذف حسابك.'],
  ] as const)(
    'tells the owner of a shared project to hand it over first, and keeps them in (%s)',
    async (locale, text) => {
      // Uses the default user with the service's projects left as they are, so the shared project
      // is still there. The password typed below is the right one, which leaves ownership as the
      // only ground for the refusal.
      const app = await openSettings({ locale });
      await userEvent.click(row(locale === 'en' ? 'Delete account' : 'حذف الحساب'));
      await userEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', {
          name: locale === 'en' ? 'Continue' : 'متابعة',
        }),
      );
      const label = locale === 'en' ? 'Enter your password to confirm' : 'اكتب كلمة المرور للتأكيد';
      const sheet = await screen.findByRole('dialog', { name: label });
      await userEvent.type(within(sheet).getByLabelText(label), 'kovalo-demo');
      await userEvent.click(
        within(sheet).getByRole('button', { name: locale === 'en' ? 'Delete my account' : 'احذف حسابي' }),
      );
      await waitFor(() => expect(snacks(app)).toEqual([text]));
      expect(app.container.read(sessionProvider).state.status).toBe('signedIn');
      expect(app.router().location).toBe('/settings');
    },
  );

  it('shows the text of a wrong password and keeps the user in', async () => {
    const app = await openSettings();
    // The sheet is awaited before typePassword is called, so the typing starts only once the field
    // is there.
    await typePassword(await startDeletion(), 'not-it-123');
    await waitFor(() => expect(snacks(app)).toEqual(['The email, phone or password is incorrect']));
    // A refused password must not be treated like a session that has ended.
    expect(app.container.read(sessionProvider).state.status).toBe('signedIn');
  });

  it('still tells the date and signs out when the screen was left before the service answered', async () => {
    saraAlone();
    const app = await openSettings({ user: 'u-sara' });
    // Holds the answer so that the screen can be left while the deletion is under way. It is
    // released only after the screen has gone from the document, so the answer surely finds it
    // closed.
    const deletion = holdAnswers('post', '/api/me/deletion');
    await typePassword(await startDeletion(), 'kovalo-demo');
    act(() => void app.router().pop());
    await waitFor(() => expect(document.querySelector('[data-kov="settings-screen"]')).toBeNull());
    deletion.release();
    // Unlike a problem report, this result is still told after leaving: the account is closing,
    // and the user needs the date to be able to cancel.
    await waitFor(() => expect(app.container.read(sessionProvider).state.status).toBe('signedOut'));
    expect(app.snacksShown()).toHaveLength(1);
    // The clock is real in this case, so the day changes from run to run and only the start of the
    // text is compared.
    expect(app.snacksShown()[0]).toMatch(/^Your account will be deleted for good on /);
  });
});
