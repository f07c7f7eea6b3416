import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionProvider } from '@/core/providers/session';
import { SessionState } from '@/core/providers/session_state';
import { KovColors } from '@/core/theme/kov_colors';
import { renderKovApp } from '@/test/kov_test_app';
import { messengerOf, renderApp, type RenderedApp } from '@/test/root_test_scope';
import { holdAnswers, injectFault, requests, standin } from '@/test/standin';
import { _profileText, ProfileEditScreen } from './profile_edit_screen';

beforeEach(() => window.history.replaceState(null, '', '/'));

const screenSelector = '[data-screen="ProfileEditScreen"]';
const page = () => within(document.querySelector<HTMLElement>(screenSelector)!);

async function openEdit({ locale = 'en', user = 'u-demo', fields = {} }: Open = {}) {
  Object.assign(standin.state.userById(user)!, fields);
  const app = await renderApp({ locale });
  await app.signIn(user);
  act(() => void app.router().push('/profile/edit'));
  await waitFor(() => expect(document.querySelector(`${screenSelector} [data-kov="nav-bar"]`)).not.toBeNull());
  return app;
}

interface Open {
  locale?: 'ar' | 'en';
  user?: string;
  fields?: Record<string, unknown>;
}

const save = () => page().getByRole('button', { name: /^(Save|حفظ)$/ });
const patches = () => requests('/api/me').filter((r) => r.method === 'PATCH');
const snackTexts = (app: RenderedApp) => messengerOf(app).state.snackBars.map((s) => s.text);

function rowOf(title: string): HTMLElement {
  return page().getByText(title, { selector: '[data-kov="row-title"]' }).closest<HTMLElement>('[data-kov="row"]')!;
}
const lineOf = (title: string) => rowOf(title).querySelector('[data-kov="row-subtitle"]')?.textContent ?? null;

async function fill(label: string, value: string) {
  const box = page().getByLabelText(label);
  await userEvent.clear(box);
  if (value !== '') await userEvent.type(box, value);
}

describe('ProfileEditScreen', () => {
  it('fills the form from the user and sends the body in its order; the app tells the save on Home', async () => {
    const app = await openEdit();
    const values = ['Full name', 'Professional title', 'Rank', 'Membership number', 'Years of experience', 'Bio'].map(
      (label) => page().getByLabelText<HTMLInputElement>(label).value,
    );
    expect(values).toEqual(['Ahmed Kareem', 'Site engineer', 'Consultant engineer', '48213', '8', '']);
    expect(page().getByLabelText('Membership number')).toHaveAttribute('dir', 'ltr');
    expect(page().getByLabelText('Years of experience')).toHaveAttribute('dir', 'ltr');
    expect(page().getByPlaceholderText('As printed on your syndicate card')).toBe(page().getByLabelText('Rank'));
    expect(page().getByLabelText('Bio').tagName).toBe('TEXTAREA');
    await waitFor(() => expect(lineOf('Country')).toBe('Iraq'));

    await fill('Professional title', '  Resident engineer ');
    await userEvent.click(save());
    await waitFor(() => expect(snackTexts(app)).toEqual(['Profile saved']));
    expect(patches().map((r) => r.body)).toEqual([
      '{"fullName":"Ahmed Kareem","professionalTitle":"Resident engineer","syndicateRank":"Consultant engineer","syndicateNumber":"48213","yearsExperience":8,"countryCode":"IQ"}',
    ]);
    expect(app.container.read(sessionProvider).state.user?.professionalTitle).toBe('Resident engineer');
    // The refreshed user brings a new router, which starts the app over on Home.
    expect(app.router().location).toBe('/home');
    expect(document.querySelector(screenSelector)).toBeNull();
  });

  it.each<[string, string, string | null, string | undefined]>([
    ['a typed text', 'Bridges', null, 'Bridges'],
    ['a changed text', 'Bridges', 'Roads', 'Bridges'],
    ['a field emptied of its value', '', 'Roads', ''],
    ['a field empty before and after', '', null, undefined],
    ['a field of spaces before, empty after', '', '  ', undefined],
  ])('sends for %s: %j', (_case, typed, had, sent) => {
    expect(_profileText(typed, had)).toBe(sent);
  });

  it('clears what is emptied, leaves out what stays empty, and sends an empty years field as 0', async () => {
    await openEdit({ user: 'u-sara', fields: { bio: 'Bridges and culverts', yearsExperience: null } });
    expect(page().getByLabelText('Bio')).toHaveValue('Bridges and culverts');
    expect(page().getByLabelText('Years of experience')).toHaveValue('0');
    await fill('Bio', '   ');
    await fill('Professional title', '');
    await fill('Years of experience', '');
    await userEvent.click(save());
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(JSON.parse(patches()[0].body)).toEqual({
      fullName: 'Sara Ali',
      professionalTitle: '',
      bio: '',
      yearsExperience: 0,
      countryCode: 'IQ',
    });
    // Opened afresh, the form shows the cleared fields empty.
    cleanup();
    standin.log.length = 0;
    await openEdit({ user: 'u-sara' });
    expect(['Professional title', 'Bio'].map((label) => page().getByLabelText<HTMLInputElement>(label).value)).toEqual([
      '',
      '',
    ]);
  });

  // The years' rule row by row: profileYears (profile_fields.test.tsx).
  it('keeps "Save" off for a short name or years outside 0 to 70', async () => {
    await openEdit();
    for (const [years, valid] of [
      ['70', true],
      ['71', false],
      ['', true],
    ] as const) {
      await fill('Years of experience', years);
      expect([
        years,
        page().queryByText('Years of experience: 0 to 70') !== null,
        save().hasAttribute('disabled'),
      ]).toEqual([years, !valid, !valid]);
    }
    await fill('Years of experience', '3');
    await fill('Full name', ' A ');
    expect(save()).toBeDisabled();
    // Invisible characters alone are no name.
    await fill('Full name', '\u200b\u200d\u2060\u202e');
    expect(save()).toBeDisabled();
    await fill('Full name', ' Al ');
    expect(save()).toBeEnabled();
  });

  it('offers nothing before the countries load and keeps the country; a pick is sent', async () => {
    const countries = holdAnswers('get', '/api/countries');
    await openEdit();
    expect(lineOf('Country')).toBeNull();
    await userEvent.click(rowOf('Country'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Country' }));
    expect(sheet.queryAllByRole('button')).toEqual([]);
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    countries.release();
    await waitFor(() => expect(lineOf('Country')).toBe('Iraq'));

    await userEvent.click(rowOf('Country'));
    const loaded = within(await screen.findByRole('dialog', { name: 'Country' }));
    expect(loaded.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Iraq\u2068IQD\u2069 · \u2068\u2066+964\u2069\u2069',
      'Jordan\u2068JOD\u2069 · \u2068\u2066+962\u2069\u2069',
    ]);
    await userEvent.click(loaded.getByRole('button', { name: /Jordan/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lineOf('Country')).toBe('Jordan');
    expect(patches()).toEqual([]);
    await userEvent.click(save());
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(JSON.parse(patches()[0].body)).toMatchObject({ countryCode: 'JO' });
  });

  it('has no country line for a code no listed country has', async () => {
    const app = await openEdit({ fields: { countryCode: 'XX' } });
    await waitFor(() => expect(requests('/api/countries')).toHaveLength(1));
    await app.settle();
    expect(lineOf('Country')).toBeNull();
  });

  it('keeps the edits and shows why when the save is refused, and saves again', async () => {
    const app = await openEdit();
    await fill('Bio', 'Towers');
    injectFault({ path: '/api/me', method: 'PATCH', status: 422, code: 'VALIDATION_FAILED' });
    await userEvent.click(save());
    const alert = await page().findByRole('alert');
    expect(alert).toHaveTextContent('Check the values you entered');
    expect(alert).toHaveStyle({ color: KovColors.light.danger });
    expect(page().getByLabelText('Bio')).toHaveValue('Towers');
    expect(app.router().location).toBe('/profile/edit');
    expect(snackTexts(app)).toEqual([]);
    expect(save()).toBeEnabled();
    await userEvent.click(save());
    await waitFor(() => expect(snackTexts(app)).toEqual(['Profile saved']));
    expect(patches()).toHaveLength(2);
  });

  it('sends one request for a double tap', async () => {
    const app = await openEdit();
    act(() => {
      fireEvent.click(save());
      fireEvent.click(save());
    });
    await waitFor(() => expect(snackTexts(app)).toEqual(['Profile saved']));
    await app.settle();
    expect(patches()).toHaveLength(1);
  });

  it('shows an approved user the star without a way on, and others the clock that opens the verification', async () => {
    await openEdit();
    const approved = rowOf('Engineer verification');
    expect(lineOf('Engineer verification')).toBe('Verified');
    expect(approved.querySelector('[data-kov="icon-square"] [data-icon="star"]')).toHaveStyle({
      color: KovColors.light.accent,
    });
    expect(approved).not.toHaveAttribute('role', 'button');
    expect(approved.querySelector('[data-icon="cright"]')).toBeNull();
  });

  it('opens the verification from the clock of a user under review', async () => {
    const app = await openEdit({ user: 'u-sara', fields: { verificationStatus: 'PENDING' } });
    const pending = rowOf('Engineer verification');
    expect(lineOf('Engineer verification')).toBe('Under review');
    expect(pending.querySelector('[data-kov="icon-square"] [data-icon="clock"]')).toHaveStyle({
      color: KovColors.light.warn,
    });
    await userEvent.click(pending);
    await waitFor(() => expect(app.router().location).toBe('/verification'));
  });

  it('speaks Arabic', async () => {
    const app = await openEdit({ locale: 'ar' });
    for (const t of [
      'تعديل الملف',
      'الاسم الكامل',
      'الصفة المهنية',
      'الرتبة',
      'رقم العضوية',
      'سنوات الخبرة',
      'نبذة',
      'التحقق المهني',
      'وثائق التحقق تُعرض للمراجعين بصلاحية مؤقتة وسبب مسجَّل، ولا تظهر في ملفك العام.',
    ]) {
      expect(page().getAllByText(t).length).toBeGreaterThan(0);
    }
    expect(page().getByPlaceholderText('كما في هوية النقابة')).toBeInTheDocument();
    await waitFor(() => expect(lineOf('الدولة')).toBe('العراق'));
    expect(lineOf('توثيق المهندس')).toBe('موثّق');
    await fill('سنوات الخبرة', '-1');
    expect(page().getByText('سنوات الخبرة من 0 إلى 70')).toBeInTheDocument();
    await fill('سنوات الخبرة', '١٢');
    await userEvent.click(save());
    await waitFor(() => expect(snackTexts(app)).toEqual(['حُفظ الملف']));
    expect(JSON.parse(patches()[0].body)).toMatchObject({ yearsExperience: 12 });
  });

  it('shows the loading state alone while there is no user', () => {
    renderKovApp({ session: SessionState.signedOut, pages: { '/profile/edit': () => <ProfileEditScreen /> } });
    const edit = within(document.querySelector<HTMLElement>('[data-kov="profile-edit-screen"]')!);
    expect(edit.getByRole('progressbar')).toBeInTheDocument();
    expect(edit.queryByRole('textbox')).toBeNull();
    expect(document.querySelector('[data-kov="nav-bar"]')).toBeNull();
  });
});
