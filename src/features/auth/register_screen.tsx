/*
 * Lets a person register with a phone number or an e-mail address and a password, or tells them
 * that registration is closed. The form keeps its texts in controllers and works out their
 * validity on each render, so field errors and the button follow the typing. Submitting posts the
 * form through `postRegister`: a session in the answer is adopted and leads to the profile setup,
 * an answer without one leads to the code screen, and an `ApiError` becomes a line of text under
 * the fields.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { ApiError } from '@/core/api/api_error';
import { appConfigProvider } from '@/core/app_config/app_config';
import { errorText } from '@/core/i18n/error_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useRead } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { _destination, identifierOf, postRegister } from './auth_api';
import { AuthErrorLine } from './auth_error_line';
import { AuthSwitch } from './auth_switch';
import { AuthTermsLine } from './auth_terms_line';
import { _matches, _strong, mismatchText, passwordRuleText } from './password_rule';
import { IdentifierFields } from './identifier_fields';
import { PhoneField } from './phone_field';

/** The remote configuration's registration flag alone, so other changes of it draw nothing here. */
function useRegistrationOpen(): boolean {
  const config = useRead(appConfigProvider);
  // React compares the snapshots with `Object.is`, and a plain boolean stays equal when some other
  // setting changes. Returning a fresh object here instead would cause a render on each check.
  return useSyncExternalStore(
    (onChange) => config.subscribe(() => onChange()),
    () => config.state.registrationOpen,
    () => config.state.registrationOpen,
  );
}

/**
 * Used both for the closed notice and for a 'FORBIDDEN' answer, so the two say the same.
 */
const closedBody = (l: L) =>
  l.pick(
    'New accounts are not being accepted right now. Try again later, or sign in if you already have an account.',
    'لا تُقبل حسابات جديدة الآن. حاول لاحقاً، أو سجّل الدخول إن كان لديك حساب.',
  );

/** A new account by phone number or e-mail address and password; the address is confirmed by a code. */
export function RegisterScreen() {
  const l = useL();
  const nav = useNavigator();
  const open = useRegistrationOpen();
  const signIn = (
    <AuthSwitch
      question={l.pick('Already have an account?', 'لديك حساب؟')}
      actionLabel={l.pick('Sign in', 'تسجيل الدخول')}
      // Opened without the sign-in screen beneath (a reload), the link still leads there.
      onTap={() => {
        if (!nav.pop()) nav.go('/sign-in');
      }}
    />
  );
  // The flag can change while the form is open. The form is then unmounted, and the state it holds
  // is lost with it.
  if (!open) {
    return (
      <KovScreen navBar={<KovNavBar showBack />}>
        <KovScreenBody>
          <KovEmptyState
            title={l.pick('Sign-up is closed for now', 'التسجيل مغلق حالياً')}
            body={closedBody(l)}
            icon="usr"
          />
          {signIn}
        </KovScreenBody>
      </KovScreen>
    );
  }
  return <RegisterForm signIn={signIn} />;
}

function RegisterForm({ signIn }: { signIn: ReactNode }) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  // A ref rather than state, because `_submit` has to learn after its awaits whether the screen is
  // still there.
  const mounted = useKovMounted();
  const { text } = useKovTheme();
  // 0 is the phone; any other value is treated as e-mail by `_submit`.
  const [mode, setMode] = useState(0);
  const phone = useKovTextController();
  const email = useKovTextController();
  const contactPhone = useKovTextController();
  const password = useKovTextController();
  const confirmation = useKovTextController();
  // These four texts are subscribed to because the drawing depends on them. `contactPhone` is not:
  // nothing drawn here needs it, so its text is read from the controller at submit time.
  const phoneText = useNotifierState(phone).text;
  const emailText = useNotifierState(email).text;
  const passwordText = useNotifierState(password).text;
  const confirmationText = useNotifierState(confirmation).text;
  // Never goes back to false. Before the first submit no field error is shown, and afterwards the
  // errors come and go with each key press.
  const [submitted, setSubmitted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const destination = _destination(mode, phoneText, emailText);
  const strong = _strong(passwordText);
  const matches = _matches(passwordText, confirmationText);
  const rule = passwordRuleText(l);

  // Works with the address and password of the render whose button was pressed, so typing during
  // the request does not alter what is sent. A weak or unconfirmed password ends it before `busy`
  // is set, leaving the field errors as the only effect.
  const _submit = async (): Promise<void> => {
    setSubmitted(true);
    setError(null);
    if (!strong || !matches) return;
    setBusy(true);
    const isPhone = mode === 0;
    // In e-mail mode ` 770 555 0101 ` is sent as `770 555 0101`. Blanks alone, or phone mode with
    // a number left in the field, give `null`.
    const contact = contactPhone.text.trim();
    try {
      const session = await postRegister(c.read(apiProvider), {
        identifier: identifierOf(isPhone, destination),
        password: passwordText,
        contactPhone: !isPhone && contact !== '' ? contact : null,
        locale: l.localeName,
      });
      if (session) {
        // Adopted before looking at `mounted`: the account exists by now, so its session is kept
        // even if the person has left the screen. Only the navigation depends on still being here.
        await c.read(sessionProvider).adopt(session);
        if (mounted.current) nav.go('/profile-setup');
      } else if (mounted.current) {
        // Pushed and not replaced, so the filled form stays beneath and back returns to it. The
        // push is not awaited, so `finally` clears `busy` without waiting for the code screen.
        void nav.push('/otp', { destination, isPhone });
      }
    } catch (e) {
      // Anything other than an `ApiError` is passed on instead of being shown as an answer of the
      // service. `finally` still runs for it.
      if (!(e instanceof ApiError)) throw e;
      if (!mounted.current) return;
      if (e.code === 'CONFLICT')
        setError(l.pick('This address is already registered, sign in', 'هذا العنوان مسجّل من قبل، سجّل الدخول'));
      else if (e.code === 'FORBIDDEN') setError(closedBody(l));
      else setError(errorText(l, e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The error line belonged to the address tried before, so it goes with the switch. The typed
  // texts and `submitted` stay.
  const choose = (next: number) => {
    setMode(next);
    setError(null);
  };

  // The button gets a null `onTap` until address, password and confirmation are all filled. A weak
  // or unmatched password does not disable it, because the first press is what brings the field
  // errors out.
  return (
    <KovScreen navBar={<KovNavBar showBack />}>
      <KovScreenBody>
        <KovPageTitle
          title={l.pick('New account', 'حساب جديد')}
          location={l.pick(
            'Register with your email or phone; we will send a code to confirm it',
            'سجّل ببريدك أو رقم هاتفك، وسنرسل رمزاً لتأكيده',
          )}
        />
        <IdentifierFields
          mode={mode}
          onChoose={choose}
          phone={phone}
          email={email}
          emailExtra={
            <>
              <PhoneField
                controller={contactPhone}
                label={l.pick('Phone (optional)', 'رقم الهاتف (اختياري)')}
                hint="770 123 4567"
              />
              <div style={text.bodySmall}>
                {l.pick('Optional, kept only to contact you', 'اختياري، ويُحفظ للتواصل معك فقط')}
              </div>
            </>
          }
        />
        <KovTextField
          label={l.pick('Password', 'كلمة المرور')}
          controller={password}
          obscure
          hint={rule}
          error={submitted && !strong ? rule : null}
        />
        <KovTextField
          label={l.pick('Confirm password', 'تأكيد كلمة المرور')}
          controller={confirmation}
          obscure
          error={submitted && strong && !matches ? mismatchText(l) : null}
        />
        <AuthErrorLine text={error} />
        <KovButton
          label={l.pick('Create account', 'إنشاء حساب')}
          busy={busy}
          onTap={destination !== '' && passwordText !== '' && confirmationText !== '' ? () => void _submit() : null}
        />
        {signIn}
        <AuthTermsLine />
      </KovScreenBody>
    </KovScreen>
  );
}
