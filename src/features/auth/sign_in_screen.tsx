/*
 * Renders the password sign-in form and carries out its submission. The mode and the typed phone
 * or e-mail text yield one destination, which goes with the password to `postLogin`; the session
 * that comes back is adopted before the screen moves to `/home`. An `ApiError` ends either in the
 * error line or, for an account awaiting deletion, in a confirm sheet whose acceptance submits
 * again with `cancelDeletion` set. State changes and navigation that follow an await first check
 * `mounted.current`, because the screen may have gone meanwhile.
 */
import { useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { errorText } from '@/core/i18n/error_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer, useWatch } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import { useNavigator } from '@/core/router/navigator_scope';
import { KovButton } from '@/core/widgets/kov_button';
import { KovNote } from '@/core/widgets/kov_note';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovSheets } from '@/core/widgets/kov_sheet_host';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { showKovConfirmSheet } from '@/core/widgets/show_kov_confirm_sheet';
import { useL } from '@/l10n/l_scope';
import { _destination, identifierOf, postLogin } from './auth_api';
import { AuthErrorLine } from './auth_error_line';
import { AuthSwitch } from './auth_switch';
import { AuthTermsLine } from './auth_terms_line';
import { IdentifierFields } from './identifier_fields';

/** Whether a failure means the account is set to be deleted, whatever its code. */
function isDeletionPending(error: ApiError): boolean {
  // One matching detail is enough, whatever other details stand beside it; an error without
  // details gives false and is shown as an ordinary failure.
  return error.details.some((d) => d.messageKey === 'auth.deletion_pending');
}

/** Sign-in by phone number or e-mail address and password; the door to registration and the reset. */
export function SignInScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const sheets = useKovSheets();
  const mounted = useKovMounted();
  // Mode 0 makes `_submit` pass true as the first argument of `identifierOf`; another mode passes
  // false.
  const [mode, setMode] = useState(0);
  const phone = useKovTextController();
  const email = useKovTextController();
  const password = useKovTextController();
  // The texts are read as render values because `destination` and the button's `onTap` are worked
  // out from them during render.
  const phoneText = useNotifierState(phone).text;
  const emailText = useNotifierState(email).text;
  const passwordText = useNotifierState(password).text;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Here because the session could not be renewed, not by signing out.
  const ended = useWatch(sessionProvider).ended;
  const destination = _destination(mode, phoneText, emailText);

  // The second attempt calls this same closure, so it sends the destination and password of the
  // first attempt with the flag alone changed.
  const _submit = async ({ cancelDeletion = false }: { cancelDeletion?: boolean } = {}): Promise<void> => {
    setBusy(true);
    setError(null);
    // A local variable rather than state: the code after `finally` needs the answer within this
    // same call.
    let deletionPending = false;
    try {
      const session = await postLogin(
        c.read(apiProvider),
        identifierOf(mode === 0, destination),
        passwordText,
        cancelDeletion,
      );
      // Adoption is awaited first, so `/home` opens with the session in place; if adoption throws,
      // no navigation happens. It runs even when the screen has gone, unlike the navigation.
      await c.read(sessionProvider).adopt(session);
      if (mounted.current) nav.go('/home');
    } catch (e) {
      // Errors of other kinds leave the function, but `finally` still clears `busy` on the way
      // out.
      if (!(e instanceof ApiError)) throw e;
      if (isDeletionPending(e)) deletionPending = true;
      else if (mounted.current) setError(errorText(l, e));
    } finally {
      // This runs before the confirm sheet opens, so the button is not busy while the question
      // stands.
      if (mounted.current) setBusy(false);
    }
    // Success and ordinary failures end here.
    if (!deletionPending || !mounted.current) return;
    const keep = await showKovConfirmSheet(sheets, {
      title: l.pick('Your account is set to be deleted', 'حسابك مجدول للحذف'),
      body: l.pick(
        'You asked to delete your account, and it will be deleted for good when the 30 days run out. Cancel the deletion and sign in?',
        'طلبت حذف حسابك، وسيُحذف نهائياً عند انتهاء المهلة. هل تريد إلغاء الحذف والدخول؟',
      ),
      cancelLabel: l.pick('Cancel', 'إلغاء'),
      confirmLabel: l.pick('Keep my account and sign in', 'ألغِ الحذف وادخل'),
      danger: false,
    });
    // Anything but an explicit true, such as a cancelled sheet, leaves the deletion as it is and
    // the user signed out.
    if (keep === true && mounted.current) await _submit({ cancelDeletion: true });
  };

  const choose = (next: number) => {
    // The old error spoke of the previous identifier, so it goes with the switch; the typed texts
    // stay in their controllers.
    setMode(next);
    setError(null);
  };

  return (
    <KovScreen>
      <KovScreenBody>
        <KovPageTitle
          title={l.pick('Welcome', 'أهلاً بك')}
          location={l.pick('Sign in to continue', 'سجّل دخولك للمتابعة')}
        />
        {ended && (
          <div role="status" data-kov="session-ended">
            <KovNote
              icon="clock"
              text={l.pick('Your session ended, sign in again', 'انتهت الجلسة، سجّل الدخول من جديد')}
            />
          </div>
        )}
        <IdentifierFields mode={mode} onChoose={choose} phone={phone} email={email} />
        <KovTextField label={l.pick('Password', 'كلمة المرور')} controller={password} obscure />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <KovTextButton
            label={l.pick('Forgot password?', 'نسيت كلمة المرور؟')}
            onTap={() => void nav.push('/forgot-password')}
          />
        </div>
        <AuthErrorLine text={error} />
        <KovButton
          label={l.pick('Sign in', 'تسجيل الدخول')}
          busy={busy}
          onTap={destination !== '' && passwordText !== '' ? () => void _submit() : null}
        />
        <AuthSwitch
          question={l.pick('No account yet?', 'ليس لديك حساب؟')}
          actionLabel={l.pick('Create account', 'إنشاء حساب')}
          onTap={() => void nav.push('/register')}
        />
        <AuthTermsLine />
      </KovScreenBody>
    </KovScreen>
  );
}
