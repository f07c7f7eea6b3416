/*
 * Collects a new user's profile and saves it in one request. Typed text lives in three controllers
 * and the choices in state, all filled from the session's user on the first render; the trimmed
 * name, the years' value and the permission to save are worked out again on each render. Saving
 * runs in a fixed order: send the profile, reload the session's user, store the chosen code, go
 * home. A failure in the first two steps keeps the user on the form with everything still filled
 * in.
 */
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import type { CodeOption } from '@/core/api/models/code_option';
import { codeLibraryProvider } from '@/core/calc/code_library';
import { codeOptionsProvider } from '@/core/calc/code_options_provider';
import { useKovContext } from '@/core/composites/kov_context';
import { pickCode } from '@/core/composites/pick_code';
import { pickCountry, profileYears } from '@/core/composites/profile_fields';
import { reportUnlessApiError } from '@/core/crash_report/reported_failure';
import { errorText } from '@/core/i18n/error_text';
import { isBlankText } from '@/core/i18n/blank_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useRead } from '@/core/providers/container_react';
import { countriesProvider } from '@/core/providers/countries_provider';
import { useNotifierState } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovAvatar } from '@/core/widgets/kov_avatar';
import { KovButton } from '@/core/widgets/kov_button';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { useL } from '@/l10n/l_scope';
import { AuthErrorLine } from './auth_error_line';

/**
 * The first profile of a new account: name, title, years, the building code and the country.
 * The route guard holds the user here until the name is saved.
 */
export function ProfileSetupScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const session = useRead(sessionProvider);
  // Filled once: a later change of the session's user leaves what was typed.
  const [user] = useState(() => session.state.user);
  const name = useKovTextController(user?.fullName ?? '');
  const title = useKovTextController(user?.professionalTitle ?? '');
  const years = useKovTextController(String(user?.yearsExperience ?? 0));
  const nameText = useNotifierState(name).text;
  const titleText = useNotifierState(title).text;
  const yearsText = useNotifierState(years).text;
  const [countryCode, setCountryCode] = useState<string | null>(user?.countryCode ?? null);
  const [codeSlug, setCodeSlug] = useState<string | null>(user?.codeSlug ?? null);
  // Holds the whole option, not just its slug, so the row can show its name and short name without
  // the loaded list.
  const [picked, setPicked] = useState<CodeOption | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap can come before the screen has redrawn with the busy button.
  const saving = useRef(false);

  const countries = useQuery(countriesProvider(c));
  // Once a code has been picked, the row no longer needs the list, so the query is switched off.
  const options = useQuery({ ...codeOptionsProvider(c), enabled: picked === null });
  const lang = l.localeName;

  const trimmedName = nameText.trim();
  const yearsValue = profileYears(yearsText);
  // Spreading counts code points, not UTF-16 units: a single emoji has length 2 but counts as one
  // character and is too short. The blank check is still needed, since several invisible
  // characters would pass the count. Years are compared with null because 0 is a valid value.
  const _canSave = !isBlankText(trimmedName) && [...trimmedName].length >= 2 && yearsValue !== null;

  const listed = countries.isSuccess ? countries.data : [];
  // The first listed country stands in on screen only; countryCode keeps its value and is what
  // gets sent. With an empty or unloaded list this is null and the country and currency rows have
  // no second line.
  const shownCountry = listed.find((x) => x.code === countryCode) ?? listed[0] ?? null;

  // The picked option comes first, then the raw slug while the list is loading or has failed, then
  // the name from the list. A slug that the list does not have gives undefined, which leaves the
  // row without a second line.
  const codeLine = (): string | undefined => {
    if (picked !== null) return kovJoinIsolated([picked.name(lang), picked.shortName]);
    if (!options.isSuccess) return codeSlug ?? undefined;
    return options.data.find((o) => o.slug === codeSlug)?.name(lang);
  };

  const _pickCode = async () => {
    const chosen = await pickCode(context, c, codeSlug ?? '');
    // The screen may have gone while the sheet was open, so the state is only touched if it is
    // still mounted.
    if (chosen === null || !context.mounted) return;
    setPicked(chosen);
    setCodeSlug(chosen.slug);
    // A code without a country keeps the current one.
    if (chosen.countryCode !== null) setCountryCode(chosen.countryCode);
  };

  const _pickCountry = async () => {
    const chosen = await pickCountry(context, listed, countryCode);
    if (chosen !== null && context.mounted) setCountryCode(chosen);
  };

  const _save = async () => {
    if (!_canSave || saving.current) return;
    saving.current = true;
    setBusy(true);
    setError(null);
    try {
      // Keys are added only when there is something to send: a blank title, a missing country or a
      // missing code is left out. Years always go in, and cannot be null here because _canSave has
      // ruled that out.
      const body: Record<string, unknown> = { fullName: trimmedName };
      if (!isBlankText(titleText)) body.professionalTitle = titleText.trim();
      body.yearsExperience = yearsValue;
      if (countryCode !== null) body.countryCode = countryCode;
      if (codeSlug !== null) body.codeSlug = codeSlug;
      await c.read(apiProvider).patch('/api/me', body);
      const holder = c.read(sessionProvider);
      // A failed reload shows in the session's status, not as an exception, so the status is
      // checked next.
      await holder.refreshUser();
      // Going on would meet the guard, which opens a fresh form from the stale user.
      if (holder.state.status === 'needsProfile') {
        if (context.mounted) setError(errorText(l, ApiError.network()));
        return;
      }
      // The code is kept for offline use whether or not this screen is still shown; a failed
      // download is tried again later, a fault of the device (storage) is reported.
      if (codeSlug !== null) {
        // This catch is separate from the outer one so that a failed download does not show an
        // error for a profile that has already been saved.
        await c
          .read(codeLibraryProvider)
          .ensure(codeSlug)
          .catch((e: unknown) => reportUnlessApiError(c.crash, e));
      }
      if (context.mounted) nav.go('/home');
    } catch (e) {
      // Only service errors have a text for the user; anything else is thrown on, after the
      // finally block has freed the form.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) setError(errorText(l, e));
    } finally {
      // Runs on the early return and on errors too, otherwise the form could not be saved a second
      // time.
      saving.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  const small = { ...text.bodySmall, margin: 0 };
  return (
    <KovScreen
      data-kov="profile-setup-screen"
      navBar={<KovNavBar showBack={false} title={l.pick('Set up your account', 'إعداد الحساب')} />}
      bottomBar={<KovButton label={l.pick('Save', 'حفظ')} busy={busy} onTap={_canSave ? () => void _save() : null} />}
    >
      <KovScreenBody>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <KovAvatar initials={[...trimmedName][0] ?? '—'} size={76} />
        </div>
        <KovTextField label={l.pick('Full name', 'الاسم الكامل')} controller={name} textInputAction="next" />
        <KovTextField label={l.pick('Professional title', 'الصفة المهنية')} controller={title} textInputAction="next" />
        <KovTextField
          label={l.pick('Years of experience', 'سنوات الخبرة')}
          controller={years}
          keyboardType="number"
          textDirection="ltr"
          error={yearsValue === null ? l.pick('Years of experience: 0 to 70', 'سنوات الخبرة من 0 إلى 70') : null}
        />
        <KovRowList
          rows={[
            <KovRow
              key="code"
              leading={<KovIconSquare icon="code" />}
              title={l.pick('Engineering code', 'الكود الهندسي')}
              subtitle={codeLine()}
              chevron
              onTap={() => void _pickCode()}
            />,
            <KovRow
              key="country"
              title={l.pick('Country', 'الدولة')}
              subtitle={shownCountry?.name(lang)}
              chevron
              onTap={() => void _pickCountry()}
            />,
          ]}
        />
        <p style={{ ...small, color: colors.ink2 }}>
          {l.pick(
            'Every tool computes with it, and you can change it later in Settings. The country only sets the currency and phone prefix.',
            'تحسب به كل الأدوات، وتستطيع تغييره لاحقاً من الإعدادات. الدولة تحدد العملة ومفتاح الهاتف فقط.',
          )}
        </p>
        <KovLabel text={l.pick('Set automatically from your country', 'يُضبط تلقائياً حسب دولتك')} />
        <KovRowList
          rows={[
            <KovRow key="currency" title={l.pick('Currency', 'العملة')} subtitle={shownCountry?.currency} />,
            <KovRow key="units" title={l.pick('Units', 'الوحدات')} subtitle={l.pick('Metric', 'متري')} />,
          ]}
        />
        <AuthErrorLine text={error} />
      </KovScreenBody>
    </KovScreen>
  );
}
