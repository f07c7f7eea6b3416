import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import type { CurrentUser } from '@/core/api/models/current_user';
import { useKovContext } from '@/core/composites/kov_context';
import { pickCountry, profileYears } from '@/core/composites/profile_fields';
import { errorText } from '@/core/i18n/error_text';
import { isBlankText } from '@/core/i18n/blank_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { countriesProvider } from '@/core/providers/countries_provider';
import { useNotifierState } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovAvatar } from '@/core/widgets/kov_avatar';
import { KovCard } from '@/core/widgets/kov_card';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { KovRowList } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { useL } from '@/l10n/l_scope';
import { verificationStatusLabel } from './verification_status';

/**
 * What a save sends for an optional text of the profile, given the typed text (trimmed) and
 * the value the form started from: the text when there is one; "" (cleared) when the user
 * emptied a field that had a value; nothing when it was empty and stays so.
 */
export function _profileText(typed: string, had: string | null): string | undefined {
  if (typed !== '') return typed;
  return had !== null && !isBlankText(had) ? '' : undefined;
}

/** The user's own profile as the service keeps it, with where the verification stands. */
export function ProfileEditScreen() {
  const user = useWatch(sessionProvider).user;
  if (user === null) {
    return (
      <KovScreen data-kov="profile-edit-screen">
        <KovLoadingState />
      </KovScreen>
    );
  }
  return <ProfileForm first={user} />;
}

/** The form, filled once from the user it first met; what is typed outlives later session changes. */
function ProfileForm({ first }: { first: CurrentUser }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const user = useWatch(sessionProvider).user ?? first;
  const name = useKovTextController(first.fullName);
  const title = useKovTextController(first.professionalTitle ?? '');
  const rank = useKovTextController(first.syndicateRank ?? '');
  const number = useKovTextController(first.syndicateNumber ?? '');
  const bio = useKovTextController(first.bio ?? '');
  const years = useKovTextController(String(first.yearsExperience ?? 0));
  const nameText = useNotifierState(name).text;
  const yearsText = useNotifierState(years).text;
  const [countryCode, setCountryCode] = useState<string | null>(first.countryCode);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap can come before the screen has redrawn with the action off.
  const saving = useRef(false);

  const countries = useQuery(countriesProvider(c));
  const listed = countries.isSuccess ? countries.data : [];
  const country = listed.find((x) => x.code === countryCode) ?? null;
  const yearsValue = profileYears(yearsText);
  const _canSave = !busy && !isBlankText(nameText) && [...nameText.trim()].length >= 2 && yearsValue !== null;
  const approved = user.verificationStatus === 'APPROVED';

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
      const body: Record<string, unknown> = { fullName: name.text.trim() };
      for (const [key, field, had] of [
        ['professionalTitle', title, first.professionalTitle],
        ['syndicateRank', rank, first.syndicateRank],
        ['syndicateNumber', number, first.syndicateNumber],
        ['bio', bio, first.bio],
      ] as const) {
        const value = isBlankText(field.text) ? '' : field.text.trim();
        // Left out, the service would keep the old value of a field the user emptied.
        const sent = _profileText(value, had);
        if (sent !== undefined) body[key] = sent;
      }
      body.yearsExperience = yearsValue;
      if (countryCode !== null) body.countryCode = countryCode;
      await c.read(apiProvider).patch('/api/me', body);
      await c.read(sessionProvider).refreshUser();
      // The refreshed user brings a new router, so this page may be gone: the app's message area tells it.
      context.showSnackBar(l.pick('Profile saved', 'حُفظ الملف'));
      if (context.mounted) nav.pop();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) setError(errorText(l, e));
    } finally {
      saving.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  const small = { ...text.bodySmall, margin: 0 };
  return (
    <KovScreen
      data-kov="profile-edit-screen"
      navBar={
        <KovNavBar
          showBack
          title={l.pick('Edit profile', 'تعديل الملف')}
          actionLabel={l.pick('Save', 'حفظ')}
          onAction={_canSave ? () => void _save() : null}
        />
      }
    >
      <KovScreenBody>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <KovAvatar initials={user.initials} imageUrl={user.avatarUrl} size={76} />
        </div>
        <KovTextField label={l.pick('Full name', 'الاسم الكامل')} controller={name} textInputAction="next" />
        <KovTextField label={l.pick('Professional title', 'الصفة المهنية')} controller={title} textInputAction="next" />
        <KovTextField
          label={l.pick('Rank', 'الرتبة')}
          controller={rank}
          hint={l.pick('As printed on your syndicate card', 'كما في هوية النقابة')}
          textInputAction="next"
        />
        <KovTextField
          label={l.pick('Membership number', 'رقم العضوية')}
          controller={number}
          textDirection="ltr"
          textInputAction="next"
        />
        <KovTextField
          label={l.pick('Years of experience', 'سنوات الخبرة')}
          controller={years}
          keyboardType="number"
          textDirection="ltr"
          textInputAction="next"
          error={yearsValue === null ? l.pick('Years of experience: 0 to 70', 'سنوات الخبرة من 0 إلى 70') : null}
        />
        <KovTextField label={l.pick('Bio', 'نبذة')} controller={bio} maxLines={4} />
        <KovRowList
          rows={[
            <KovRow
              key="country"
              title={l.pick('Country', 'الدولة')}
              subtitle={country?.name(l.localeName)}
              chevron
              onTap={() => void _pickCountry()}
            />,
          ]}
        />
        <KovLabel text={l.pick('Professional verification', 'التحقق المهني')} />
        <KovRowList
          rows={[
            <KovRow
              key="verification"
              leading={
                <KovIconSquare icon={approved ? 'star' : 'clock'} iconColor={approved ? colors.accent : colors.warn} />
              }
              title={l.pick('Engineer verification', 'توثيق المهندس')}
              subtitle={verificationStatusLabel(l, user.verificationStatus)}
              chevron={!approved}
              onTap={approved ? undefined : () => void nav.push('/verification')}
            />,
          ]}
        />
        <KovCard flat>
          <p style={small}>
            {l.pick(
              'Verification documents are shown to reviewers under a time-boxed grant with a recorded reason, and never appear on your public profile.',
              'وثائق التحقق تُعرض للمراجعين بصلاحية مؤقتة وسبب مسجَّل، ولا تظهر في ملفك العام.',
            )}
          </p>
        </KovCard>
        {error !== null && (
          <p data-kov="form-error" role="alert" style={{ ...small, color: colors.danger }}>
            {error}
          </p>
        )}
      </KovScreenBody>
    </KovScreen>
  );
}
