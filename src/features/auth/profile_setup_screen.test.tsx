/*
 * Drives the profile form inside the rendered app against a test service. The helpers sign in a
 * user without a name, type into fields and choose from sheets; the tests then read back the
 * recorded requests, the row texts, the route and the session. Held answers and faults have to be
 * set up before the action that triggers the request they are meant for. Tests that save
 * successfully and leave the form finish through endsHome, so that work started by the save does
 * not run on into the next test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { codesData } from '../../../standin/codes';
import { codeLibraryProvider } from '@/core/calc/code_library';
import { sessionProvider } from '@/core/providers/session';
import { renderApp, type RenderedApp } from '@/test/root_test_scope';
import { holdAnswers, injectFault, requests, standin } from '@/test/standin';
import { crashMessages, quotaExceeded } from '@/test/storage_faults';

// The window is shared by the tests of this file, so the address one test ended on would otherwise
// carry over into the next.
beforeEach(() => window.history.replaceState(null, '', '/'));

const screenSelector = '[data-screen="ProfileSetupScreen"]';
/**
 * Looks the screen up again on each call, so a query does not run against an element kept from an
 * earlier screen.
 */
const page = () => within(document.querySelector<HTMLElement>(screenSelector)!);

/** Signs in the stand-in's user without a name (after setting its fields) and waits for the form. */
async function openSetup({ locale = 'en', user = {} }: { locale?: 'ar' | 'en'; user?: Record<string, unknown> } = {}) {
  // The fields are set before the sign-in because the form copies the session's user once, when it
  // first renders; a later change would not reach the inputs.
  Object.assign(standin.state.userById('u-new')!, user);
  const app = await renderApp({ locale });
  await app.signIn('u-new');
  // Waits for a child of the screen, not for the container alone, which would also match while it
  // is still empty.
  await waitFor(() => expect(document.querySelector(`${screenSelector} > *`)).not.toBeNull());
  expect(app.router().location).toBe('/profile-setup');
  return app;
}

const save = () => page().getByRole('button', { name: /^(Save|حفظ)$/ });
/**
 * The address is also read with GET when the user is reloaded, so the method has to be checked to
 * count saves alone.
 */
const patches = () => requests('/api/me').filter((r) => r.method === 'PATCH');
/**
 * Raw strings, not parsed objects: comparing them also fixes the order of the keys and shows which
 * keys were left out.
 */
const bodies = () => patches().map((r) => r.body);
const errorLine = () => document.querySelector(`${screenSelector} [data-kov="error-line"]`);

/** The second line of a row, or null when it has none. */
function lineOf(title: string): string | null {
  // A missing title makes getByText throw, so a null from this helper means a row without a second
  // line, not a missing row.
  const row = page().getByText(title, { selector: '[data-kov="row-title"]' }).closest('[data-kov="row"]')!;
  return row.querySelector('[data-kov="row-subtitle"]')?.textContent ?? null;
}

/**
 * An empty value leaves the box cleared. The typing call reads { and [ as the start of a key
 * description, so a value containing them would have to double them.
 */
async function fill(label: string, value: string) {
  const box = page().getByLabelText(label);
  await userEvent.clear(box);
  if (value !== '') await userEvent.type(box, value);
}

/**
 * Waits until the sheet is gone, so that the next step does not meet a dialog that is still
 * closing.
 */
async function chooseIn(row: string, option: RegExp) {
  await userEvent.click(page().getByText(row, { selector: '[data-kov="row-title"]' }));
  const sheet = await screen.findByRole('dialog');
  await userEvent.click(within(sheet).getByRole('button', { name: option }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Checks the session as well as the route: the save only moves on once the reloaded user has taken
 * the status away from needsProfile.
 */
async function endsHome(app: RenderedApp) {
  await waitFor(() => expect(app.router().location).toBe('/home'));
  expect(app.container.read(sessionProvider).state.status).toBe('signedIn');
  // What the save started (the code's download among it) is over.
  await app.settle();
}

describe('ProfileSetupScreen', () => {
  // The years' rule row by row: profileYears (profile_fields.test.tsx).
  it('judges the years and the name while typing', async () => {
    await openSetup();
    const years = page().getByLabelText('Years of experience');
    expect(years).toHaveValue('0');
    expect(years).toHaveAttribute('dir', 'ltr');
    // A valid name comes first, so that in the loop below the years alone decide whether the
    // button is enabled.
    await fill('Full name', 'Omar');
    const cases: Array<[string, boolean]> = [
      ['70', true],
      ['71', false],
      ['', true],
    ];
    for (const [text, valid] of cases) {
      await fill('Years of experience', text);
      const shown = page().queryByText('Years of experience: 0 to 70');
      // The typed text is part of the compared array so that a failure names its case. The message
      // and the disabled button must go together: "71" gives ["71", true, true], while an empty
      // box is valid and gives ["", false, false].
      expect([text, shown !== null, save().hasAttribute('disabled')]).toEqual([text, !valid, !valid]);
    }
    await fill('Years of experience', '3');
    // Five characters as typed but one after trimming, below the minimum of two.
    await fill('Full name', '  O  ');
    expect(save()).toBeDisabled();
    // Invisible characters alone are no name.
    await fill('Full name', '\u200b\u200d\u2060\u202e');
    expect(save()).toBeDisabled();
    // Two characters after trimming, the shortest name that is accepted.
    await fill('Full name', ' Om ');
    expect(save()).toBeEnabled();
  });

  it('sends the trimmed name with the defaults, reloads the user, keeps the code and goes home', async () => {
    const app = await openSetup();
    // With no name there is no first character, and the avatar falls back to a dash.
    expect(document.querySelector(`${screenSelector} [data-kov="avatar"]`)).toHaveTextContent('—');
    expect(page().getByText('Set up your account')).toBeInTheDocument();
    expect(document.querySelector(`${screenSelector} [data-kov="nav-bar"] button`)).toBeNull();
    // The row shows the slug until the list of codes has arrived, so the name has to be waited
    // for.
    await waitFor(() => expect(lineOf('Engineering code')).toBe('Iraqi General Building Code'));
    expect([lineOf('Country'), lineOf('Currency'), lineOf('Units')]).toEqual(['Iraq', 'IQD', 'Metric']);
    await fill('Full name', ' Omar Saleh ');
    expect(document.querySelector(`${screenSelector} [data-kov="avatar"]`)).toHaveTextContent(/^O$/);
    await fill('Years of experience', '');
    // A title of invisible characters alone is none.
    await fill('Professional title', '\u200b\u202e');
    await userEvent.click(save());
    await endsHome(app);
    // The whole body is compared as text: the name is trimmed, the empty years box became 0, and
    // the blank title left no professionalTitle key at all.
    expect(bodies()).toEqual([
      '{"fullName":"Omar Saleh","yearsExperience":0,"countryCode":"IQ","codeSlug":"iq-general"}',
    ]);
    expect(app.container.read(sessionProvider).state.user?.fullName).toBe('Omar Saleh');
    expect(requests('/api/code-parameters/iq-general')).toHaveLength(1);
    // The code must be in the library by the time the app is home, because the save waits for the
    // download before it navigates.
    expect(app.container.read(codeLibraryProvider).stored('iq-general')).not.toBeNull();
  });

  it('adds the trimmed title and the years as an integer, typed with an Arabic keyboard', async () => {
    const app = await openSetup({ user: { professionalTitle: null, yearsExperience: 4 } });
    expect(page().getByLabelText('Years of experience')).toHaveValue('4');
    await fill('Full name', 'Omar Saleh');
    await fill('Professional title', '  Site engineer ');
    // Spaces and Arabic-Indic digits are accepted in the box, and the body below must carry the
    // number 12, not the typed text.
    await fill('Years of experience', ' ١٢ ');
    await userEvent.click(save());
    await endsHome(app);
    expect(JSON.parse(patches()[0].body)).toEqual({
      fullName: 'Omar Saleh',
      professionalTitle: 'Site engineer',
      yearsExperience: 12,
      countryCode: 'IQ',
      codeSlug: 'iq-general',
    });
  });

  it('shows the first country for an unlisted one, sends the user’s own, and a code moves the country', async () => {
    // An international code: picking it leaves the country as it is.
    codesData(standin.state).find((x) => x.slug === 'iq-krg')!.countryCode = null;
    // No listed country has this code, so the form falls back to the first one for display while
    // its own state keeps "XX".
    await openSetup({ user: { countryCode: 'XX' } });
    await waitFor(() => expect(lineOf('Country')).toBe('Iraq'));
    expect(lineOf('Currency')).toBe('IQD');
    await fill('Full name', 'Omar Saleh');
    await userEvent.click(save());
    // The service knows no such country: the refusal is told and the form stays as it was.
    await waitFor(() => expect(errorLine()).toHaveTextContent('Check the values you entered'));
    // Iraq was on the screen, yet "XX" is sent: the fallback is never written into the state, so a
    // save does not silently change the user's country.
    expect(JSON.parse(patches()[0].body)).toMatchObject({ countryCode: 'XX' });

    await chooseIn('Engineering code', /Kurdistan Region Building Code/);
    // A picked code is shown as full name and short name, each wrapped in the isolate marks U+2068
    // and U+2069 so that mixed scripts keep their order. The country rows stay as they were
    // because this code has no country.
    expect([lineOf('Engineering code'), lineOf('Country'), lineOf('Currency')]).toEqual([
      '\u2068Kurdistan Region Building Code\u2069 · \u2068KRG\u2069',
      'Iraq',
      'IQD',
    ]);
    await chooseIn('Engineering code', /Jordanian National Building Code/);
    // This code does have a country, so one choice changes the country row and, through it, the
    // currency.
    expect([lineOf('Engineering code'), lineOf('Country'), lineOf('Currency')]).toEqual([
      '\u2068Jordanian National Building Code\u2069 · \u2068JNBC\u2069',
      'Jordan',
      'JOD',
    ]);
    await userEvent.click(save());
    await waitFor(() => expect(patches()).toHaveLength(2));
    expect(JSON.parse(patches()[1].body)).toMatchObject({ countryCode: 'JO', codeSlug: 'jo-general' });
  });

  it('picks the country in its sheet, the current one ticked', async () => {
    const app = await openSetup({ locale: 'ar' });
    await waitFor(() => expect(lineOf('الدولة')).toBe('العراق'));
    await userEvent.click(page().getByText('الدولة', { selector: '[data-kov="row-title"]' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'الدولة' }));
    // The text content runs title and second line together without a space. The phone prefix has
    // its own left-to-right isolate, U+2066, inside the outer one, which keeps the plus sign in
    // front of the digits in Arabic text.
    expect(sheet.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-current')])).toEqual([
      ['العراق\u2068IQD\u2069 · \u2068\u2066+964\u2069\u2069', 'true'],
      ['الأردن\u2068JOD\u2069 · \u2068\u2066+962\u2069\u2069', null],
    ]);
    await userEvent.click(sheet.getByRole('button', { name: /الأردن/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([lineOf('الدولة'), lineOf('العملة')]).toEqual(['الأردن', 'JOD']);
    await fill('الاسم الكامل', 'عمر صالح');
    await userEvent.click(save());
    await endsHome(app);
    // The link between the rows goes one way: picking a code can move the country, but picking
    // Jordan here leaves the code at iq-general.
    expect(JSON.parse(patches()[0].body)).toMatchObject({
      fullName: 'عمر صالح',
      countryCode: 'JO',
      codeSlug: 'iq-general',
    });
  });

  it('shows the raw code slug while the codes load, then the code’s name', async () => {
    // Held before the form opens, since the form asks for the codes as soon as it is shown.
    const codes = holdAnswers('get', '/api/codes');
    await openSetup();
    expect(lineOf('Engineering code')).toBe('iq-general');
    codes.release();
    await waitFor(() => expect(lineOf('Engineering code')).toBe('Iraqi General Building Code'));
  });

  it('keeps the raw slug when the codes fail', async () => {
    injectFault({ path: '/api/codes', status: 503 });
    const app = await openSetup();
    // The slug is also what the row shows while loading, so the check must come after the request
    // was made and its failure has settled; earlier it would prove nothing about failing.
    await waitFor(() => expect(requests('/api/codes')).toHaveLength(1));
    await app.settle();
    expect(lineOf('Engineering code')).toBe('iq-general');
  });

  it('has no code line for a slug that no listed code has', async () => {
    await openSetup({ user: { codeSlug: 'gone-code' } });
    await waitFor(() => expect(requests('/api/codes')).toHaveLength(1));
    // The raw slug can show first; the line disappears when the list arrives and has no entry for
    // it.
    await waitFor(() => expect(lineOf('Engineering code')).toBeNull());
  });

  it('speaks Arabic', async () => {
    await openSetup({ locale: 'ar' });
    for (const t of [
      'إعداد الحساب',
      'الصفة المهنية',
      'سنوات الخبرة',
      'تحسب به كل الأدوات، وتستطيع تغييره لاحقاً من الإعدادات. الدولة تحدد العملة ومفتاح الهاتف فقط.',
      'يُضبط تلقائياً حسب دولتك',
      'الوحدات',
    ]) {
      expect(page().getAllByText(t).length).toBeGreaterThan(0);
    }
    await waitFor(() => expect(lineOf('الكود الهندسي')).toBe('الكود العراقي العام للبناء'));
    expect(lineOf('الوحدات')).toBe('متري');
    // One above the upper limit, to bring up the Arabic form of the years message.
    await fill('سنوات الخبرة', '71');
    expect(page().getByText('سنوات الخبرة من 0 إلى 70')).toBeInTheDocument();
    expect(save()).toBeDisabled();
  });

  it.each([
    ['refused', { status: 422, code: 'VALIDATION_FAILED' }, 'Check the values you entered'],
    ['unreachable', { mode: 'drop' as const }, 'Could not reach the server'],
  ])('keeps every input and choice when the save is %s, and saves again', async (_name, fault, message) => {
    const app = await openSetup();
    await fill('Full name', 'Omar Saleh');
    await fill('Professional title', 'Site engineer');
    await fill('Years of experience', '9');
    // Picks a code as well as typing, so that chosen rows and the country moved by the code are
    // checked along with the inputs.
    await chooseIn('Engineering code', /Jordanian National Building Code/);
    // Set up just before the tap and limited to PATCH. The second save below succeeds without
    // further setup, so the fault is used up by the first.
    injectFault({ path: '/api/me', method: 'PATCH', ...fault });
    await userEvent.click(save());
    await waitFor(() => expect(errorLine()).toHaveTextContent(message));
    expect(app.router().location).toBe('/profile-setup');
    expect(page().getByLabelText('Full name')).toHaveValue('Omar Saleh');
    expect(page().getByLabelText('Professional title')).toHaveValue('Site engineer');
    expect(page().getByLabelText('Years of experience')).toHaveValue('9');
    expect([lineOf('Engineering code'), lineOf('Country')]).toEqual([
      '\u2068Jordanian National Building Code\u2069 · \u2068JNBC\u2069',
      'Jordan',
    ]);
    expect(save()).toBeEnabled();
    await userEvent.click(save());
    await endsHome(app);
    expect(patches()).toHaveLength(2);
    // Equal text shows that the refused attempt changed nothing the form would send.
    expect(patches()[1].body).toBe(patches()[0].body);
    // One download for two saves: a failed PATCH ends the save before the code is fetched.
    expect(requests('/api/code-parameters/jo-general')).toHaveLength(1);
  });

  // The last column is what the crash reports must hold. A service failure arrives as an ApiError
  // and is dropped, hence the empty list; a storage failure is not one and is reported.
  it.each([
    ['cannot be downloaded', 'service', []],
    ['cannot be kept on the phone', 'storage', ['QuotaExceededError: The quota has been exceeded.']],
  ])('goes home all the same when the chosen code %s; only storage is reported', async (_case, fault, reported) => {
    const app = await openSetup();
    await fill('Full name', 'Omar Saleh');
    await chooseIn('Engineering code', /Jordanian National Building Code/);
    if (fault === 'service') injectFault({ path: '/api/code-parameters/jo-general', status: 503 });
    else vi.spyOn(app.boxes.require('codes'), 'put').mockRejectedValue(quotaExceeded());
    await userEvent.click(save());
    await endsHome(app);
    expect(requests('/api/code-parameters/jo-general')).toHaveLength(1);
    // In both cases nothing was stored, although the profile was saved and the user moved on.
    expect(app.container.read(codeLibraryProvider).stored('jo-general')).toBeNull();
    await waitFor(() => expect(crashMessages(standin.state.crashReports)).toEqual(reported));
  });

  it('sends one request for a double tap', async () => {
    const app = await openSetup();
    await fill('Full name', 'Omar Saleh');
    // Both clicks share one act, so React does not redraw between them and the second meets a
    // button that still looks enabled. The saving ref, set synchronously by the first, has to stop
    // it.
    act(() => {
      fireEvent.click(save());
      fireEvent.click(save());
    });
    await endsHome(app);
    expect(patches()).toHaveLength(1);
  });

  it('stays on the form with what was typed when the user cannot be reloaded after the save', async () => {
    const app = await openSetup();
    await fill('Full name', 'Omar Saleh');
    await fill('Years of experience', '6');
    // Injected once the form is open, so that it hits the reload after the PATCH. The PATCH itself
    // goes through, which makes this a saved profile with a stale session.
    injectFault({ path: '/api/me', method: 'GET', status: 503 });
    await userEvent.click(save());
    await waitFor(() => expect(errorLine()).toHaveTextContent('Could not reach the server'));
    expect(app.container.read(sessionProvider).state.status).toBe('needsProfile');
    expect(app.router().location).toBe('/profile-setup');
    expect(page().getByLabelText('Full name')).toHaveValue('Omar Saleh');
    expect(page().getByLabelText('Years of experience')).toHaveValue('6');
    await app.settle();
    // The save returns early when the session still needs a profile, before the code's download
    // starts.
    expect(requests('/api/code-parameters/iq-general')).toHaveLength(0);

    await userEvent.click(save());
    await endsHome(app);
    // Exactly two saves with the same body: repeating a save that had already reached the service
    // is harmless here and finishes the setup.
    expect(bodies()).toEqual([bodies()[0], bodies()[0]]);
  });
});
