/*
 * Resets a password in two stages inside one component, with `sent` choosing which form is drawn.
 * The first stage asks for a phone number or e-mail address and requests a code; the second takes
 * the code and the new password, then leads to the sign-in route. Both requests pass through one
 * runner that owns the busy flag and the error line. The text controllers belong to the screen and
 * not to a stage, so the address typed first is still at hand when the new password is saved.
 */
import { useState } from 'react';
import { ApiError } from '@/core/api/api_error';
import { KovPlainAppBar } from '@/core/composites/kov_plain_app_bar';
import { errorText } from '@/core/i18n/error_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { KovButton } from '@/core/widgets/kov_button';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { kovAsciiDigits } from '@/core/widgets/kov_number_reader';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovSnackBar } from '@/core/widgets/kov_snack_host';
import { KovTextButton } from '@/core/widgets/kov_text_button';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';
import { useL } from '@/l10n/l_scope';
import { _destination, identifierOf, postForgotPassword, postResetPassword } from './auth_api';
import { AuthErrorLine } from './auth_error_line';
import { _matches, _strong, mismatchText, passwordRuleText } from './password_rule';
import { IdentifierFields } from './identifier_fields';

/** A new password by a code sent to the registered phone number or e-mail address, in two stages. */
export function ForgotPasswordScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  // Read after an await, when the user may already have left the screen.
  const mounted = useKovMounted();
  const showSnackBar = useKovSnackBar();
  // 0 is phone and 1 is e-mail, the order of the labels in IdentifierFields.
  const [mode, setMode] = useState(0);
  const phone = useKovTextController();
  const email = useKovTextController();
  const code = useKovTextController();
  const password = useKovTextController();
  const confirmation = useKovTextController();
  const phoneText = useNotifierState(phone).text;
  const emailText = useNotifierState(email).text;
  // The code as sent: trimmed, an Arabic keyboard's digits in their ASCII forms.
  const codeText = kovAsciiDigits(useNotifierState(code).text.trim());
  const passwordText = useNotifierState(password).text;
  const confirmationText = useNotifierState(confirmation).text;
  // Nothing sets this back to false, so a resend keeps the user on the second stage with the typed
  // fields in place.
  const [sent, setSent] = useState(false);
  // Turned on by the first attempt to save and left on. Until then no password error is shown;
  // afterwards the errors follow the typing, because the checks are worked out again on each
  // render.
  const [submitted, setSubmitted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // An empty string here keeps the send button off.
  const destination = _destination(mode, phoneText, emailText);
  // Built from the fields on each render, so sending, resending and saving all take their address
  // from the same two controllers.
  const identifier = identifierOf(mode === 0, destination);
  const strong = _strong(passwordText);
  const rule = passwordRuleText(l);

  /** Runs one request under the busy flag; true when it succeeded. */
  const _run = async (action: () => Promise<void>): Promise<boolean> => {
    setBusy(true);
    // Cleared before the request, so an old message does not stay on screen while the new attempt
    // runs.
    setError(null);
    try {
      await action();
      return true;
    } catch (e) {
      // Only API errors become text on the screen. Anything else goes on to the caller as a
      // rejection, after the finally block has still released the busy flag.
      if (!(e instanceof ApiError)) throw e;
      if (mounted.current) {
        setError(
          e.code === 'UNAUTHENTICATED'
            ? l.pick('The code is wrong or has expired', 'الرمز غير صحيح أو انتهت صلاحيته')
            : errorText(l, e),
        );
      }
      return false;
    } finally {
      // Runs on success, on an API error and on a rethrown one, so the buttons do not stay busy
      // after a failure.
      if (mounted.current) setBusy(false);
    }
  };

  const _send = async (): Promise<void> => {
    // Serves both the first send and "Resend". The locale name goes with the request along with
    // the address.
    const ok = await _run(() => postForgotPassword(c.read(apiProvider), identifier, l.localeName));
    if (ok && mounted.current) setSent(true);
  };

  const _save = async (): Promise<void> => {
    // Set before the checks below, so that a refused attempt shows its reason under the fields.
    setSubmitted(true);
    // Nothing is sent for a weak or mismatched password. The weak one is reported first: the
    // mismatch text needs a strong password, so the two errors do not show together.
    if (!strong || !_matches(passwordText, confirmationText)) return;
    // The code goes out trimmed and in ASCII digits, while the password is passed on exactly as
    // typed.
    const ok = await _run(() => postResetPassword(c.read(apiProvider), identifier, codeText, passwordText));
    // After a failure the second stage stays open with its fields filled, and the error line
    // already holds the text set by _run.
    if (!ok || !mounted.current) return;
    showSnackBar(l.pick('Password changed. Sign in with it.', 'تغيّرت كلمة المرور. سجّل الدخول بها.'));
    nav.go('/sign-in');
  };

  const choose = (next: number) => {
    setMode(next);
    // An error about the phone number would mean nothing beside the e-mail field, so switching the
    // choice drops it.
    setError(null);
  };

  return (
    <KovScreen navBar={<KovPlainAppBar />}>
      <KovScreenBody>
        <KovPageTitle
          title={l.pick('Reset your password', 'استعادة كلمة المرور')}
          location={
            sent
              ? l.pick(
                  `If this address has an account, a ${kovIsolateLtr('6')}-digit code was sent to it.`,
                  `إن كان لهذا العنوان حساب فقد أُرسل إليه رمز من ${kovIsolateLtr('6')} أرقام.`,
                )
              : l.pick(
                  'Enter the email or phone you registered with, and we will send it a code.',
                  'اكتب البريد أو رقم الهاتف الذي سجّلت به، ونرسل إليه رمزاً.',
                )
          }
        />
        {!sent && (
          <>
            <IdentifierFields mode={mode} onChoose={choose} phone={phone} email={email} />
          </>
        )}
        {sent && (
          <>
            <KovTextField label={l.pick('Code', 'الرمز')} controller={code} keyboardType="number" textDirection="ltr" />
            <KovTextField
              label={l.pick('New password', 'كلمة المرور الجديدة')}
              controller={password}
              obscure
              hint={rule}
              error={submitted && !strong ? rule : null}
            />
            <KovTextField
              label={l.pick('Confirm password', 'تأكيد كلمة المرور')}
              controller={confirmation}
              obscure
              error={submitted && strong && !_matches(passwordText, confirmationText) ? mismatchText(l) : null}
            />
          </>
        )}
        <AuthErrorLine text={error} />
        {sent ? (
          <>
            <KovButton
              label={l.pick('Save the password', 'احفظ كلمة المرور')}
              busy={busy}
              onTap={codeText.length === 6 && passwordText !== '' ? () => void _save() : null}
            />
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <KovTextButton label={l.pick('Resend', 'إعادة الإرسال')} onTap={busy ? null : () => void _send()} />
            </div>
          </>
        ) : (
          <KovButton
            label={l.pick('Send the code', 'أرسل الرمز')}
            busy={busy}
            onTap={destination !== '' ? () => void _send() : null}
          />
        )}
      </KovScreenBody>
    </KovScreen>
  );
}
