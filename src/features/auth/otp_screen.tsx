/*
 * Takes the code of a new registration and signs the user in with it. Edits pass through a filter
 * into a shared text controller, and the edit that completes six digits starts the verification
 * without a tap. Success hands the session to the session provider and then navigates by whether
 * the profile is complete; an API error shows a message and empties the code. Beside this runs a
 * countdown that, at zero, gives way to a resend button. Refs guard both requests against doubles,
 * because state changes are not visible until the next render.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ApiError } from '@/core/api/api_error';
import { errorText } from '@/core/i18n/error_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import { useNavigator } from '@/core/router/navigator_scope';
import { kovShadowCss } from '@/core/theme/kov_colors';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { useKovMounted } from '@/core/widgets/kov_mounted';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovNote } from '@/core/widgets/kov_note';
import { KovNumber } from '@/core/widgets/kov_number';
import { kovAsciiDigits } from '@/core/widgets/kov_number_reader';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovRow } from '@/core/widgets/kov_row';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController, type KovTextController } from '@/core/widgets/kov_text_controller';
import { useL } from '@/l10n/l_scope';
import { identifierOf, postResend, postVerify, type Identifier } from './auth_api';
import { AuthErrorLine } from './auth_error_line';

const codeLength = 6;
/**
 * The label is "0:" followed by the seconds, so a value above 99 would no longer read as a time.
 */
const countdownSeconds = 60;

/** {"phone": destination} for a phone number, else {"email": destination}. */
function _identifier(destination: string, isPhone: boolean): Identifier {
  return identifierOf(isPhone, destination);
}

/**
 * What an edit of the code leaves: digits only (an Arabic keyboard's in their ASCII forms); a
 * longer text is cut to six digits, except that a seventh digit typed onto six is refused.
 */
function acceptedCode(previous: string, typed: string): string {
  // The conversion has to come before the filter, which keeps ASCII digits alone and would throw
  // the Arabic ones away.
  const digits = kovAsciiDigits(typed).replace(/[^0-9]/g, '');
  if (digits.length <= codeLength) return digits;
  // With "123456" in place, "1234567" gives back "123456", and so does an edit that puts the extra
  // digit in the middle. With nothing in place, a pasted "1234569" is cut to "123456".
  return previous.length >= codeLength ? previous : digits.slice(0, codeLength);
}

/**
 * Does not call onChanged, so emptying the code after an error starts no verification.
 */
function replaceText(controller: KovTextController, text: string): void {
  controller.text = text;
}

interface CodeBoxesProps {
  controller: KovTextController;
  focus: RefObject<HTMLInputElement | null>;
  /** Called with each text the user's edit leaves. */
  onChanged: (text: string) => void;
}

/** Six boxes showing the code, under one transparent input that takes the taps, focus and typing. */
function CodeBoxes({ controller, focus, onChanged }: CodeBoxesProps) {
  const l = useL();
  const { colors } = useKovTheme();
  const value = useNotifierState(controller).text;
  return (
    <div data-kov="code-boxes" style={{ position: 'relative' }}>
      <div aria-hidden="true" style={{ display: 'flex', gap: 9 }}>
        {Array.from({ length: codeLength }, (_, i) => {
          // Undefined past the end of the text. With "12", the first two boxes show a digit and an
          // accent border; the other four stay blank.
          const digit = value[i];
          return (
            <span
              key={i}
              data-kov="code-box"
              style={{
                flex: '1 1 0px',
                minWidth: 0,
                minHeight: 58,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: 12,
                background: colors.surface,
                boxShadow: kovShadowCss(colors.shadowCard),
                border: `2px solid ${digit === undefined ? 'transparent' : colors.accent}`,
              }}
            >
              {digit !== undefined && <KovNumber text={digit} size={24} color={colors.ink} />}
            </span>
          );
        })}
      </div>
      <input
        ref={focus}
        value={value}
        onChange={(e) => {
          // Compared with the text of this render, which is also the value the input shows.
          const next = acceptedCode(value, e.target.value);
          // A letter or a refused seventh digit leaves the text as it was. Returning here keeps a
          // full code from being verified again by such an edit.
          if (next === value) return;
          // Must come before onChanged: the verification reads the controller, and in the other
          // order it would still find five digits and give up.
          replaceText(controller, next);
          onChanged(next);
        }}
        aria-label={l.pick('Verification code', 'رمز التحقق')}
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        dir="ltr"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          margin: 0,
          padding: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: 'transparent',
          caretColor: 'transparent',
          fontSize: 16,
          opacity: 0,
        }}
      />
    </div>
  );
}

export interface OtpScreenProps {
  destination: string;
  isPhone: boolean;
}

/** The six-digit code sent to a new account's address; the right code signs the new user in. */
export function OtpScreen({ destination, isPhone }: OtpScreenProps) {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const mounted = useKovMounted();
  const { colors, text } = useKovTheme();
  const code = useKovTextController();
  const codeText = useNotifierState(code).text;
  const focus = useRef<HTMLInputElement | null>(null);
  const [seconds, setSeconds] = useState(countdownSeconds);
  // The same count as `seconds`, held in a ref. The interval's callback outlives the render that
  // made it and would go on seeing that render's state value.
  const left = useRef(countdownSeconds);
  // The running interval, or null when none runs. It is shared by the ticks, the restart and the
  // cleanup.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The automatic verification does not pass the disabled button: a code typed again while
  // one is checked must not go out twice. Resending shows no busy look, so a double tap is held here.
  const verifying = useRef(false);
  const resending = useRef(false);
  const identifier = _identifier(destination, isPhone);

  // The ticks of a countdown that starts at 60 seconds; a running one is replaced.
  const startTicking = useCallback(() => {
    // Without this a restart would leave two intervals counting down together, two seconds at a
    // time.
    if (timer.current !== null) clearInterval(timer.current);
    left.current = countdownSeconds;
    const tick = setInterval(() => {
      // No state is touched once the screen is gone.
      if (!mounted.current) return;
      left.current -= 1;
      setSeconds(left.current);
      if (left.current <= 0) {
        clearInterval(tick);
        // Forgets the interval only if it is still the current one, so a newer countdown keeps its
        // handle and can be cleared later.
        if (timer.current === tick) timer.current = null;
      }
    }, 1000);
    timer.current = tick;
  }, [mounted]);

  // After a resend the label has to jump back to 0:60 at once and not wait for the first tick. The
  // first start needs no such step.
  const _startCountdown = () => {
    startTicking();
    setSeconds(countdownSeconds);
  };

  // The seconds start at 60 with the state; the keyboard opens by itself.
  useEffect(() => {
    // The effect depends on startTicking, which is memoised. A new function on each render would
    // restart the countdown with every tick.
    startTicking();
    focus.current?.focus();
    return () => {
      // Stops a countdown that is still running when the user leaves before zero.
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, [startTicking]);

  const _verify = async (): Promise<void> => {
    // Read from the controller and not from codeText. On the sixth digit this runs within the same
    // input event, before a new render, when codeText still holds five digits.
    const entered = code.text;
    // Turns away a short code and a second call during a running check. The automatic path gets
    // here without passing the button, so the button's state cannot stand in for this.
    if (entered.length !== codeLength || verifying.current) return;
    verifying.current = true;
    setBusy(true);
    setError(null);
    let done = false;
    try {
      const { session, profileComplete } = await postVerify(c.read(apiProvider), identifier, entered);
      // Awaited before navigating, so the session has been adopted by the time the next screen
      // opens. A failure here counts as a failed attempt, since `done` is still false.
      await c.read(sessionProvider).adopt(session);
      // The code is spent: nothing more may be checked from this screen.
      done = true;
      if (mounted.current) nav.go(profileComplete ? '/home' : '/profile-setup');
    } catch (e) {
      // Other errors are not shown as text. They leave as a rejection once the finally block has
      // run.
      if (!(e instanceof ApiError)) throw e;
      if (mounted.current) {
        setError(
          e.code === 'UNAUTHENTICATED'
            ? l.pick('The code is wrong or has expired', 'الرمز غير صحيح أو انتهت صلاحيته')
            : errorText(l, e),
        );
        // Makes room for a new attempt: the next code starts from empty boxes and fires again at
        // its sixth digit.
        replaceText(code, '');
      }
    } finally {
      // Released after a failure only. After success the guard stays closed, so no later edit can
      // send the used code again.
      if (!done) verifying.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _resend = async (): Promise<void> => {
    // A ref takes effect at once, so the second of two quick taps stops here even before a render.
    if (resending.current) return;
    resending.current = true;
    setError(null);
    try {
      await postResend(c.read(apiProvider), identifier);
      // Restarted after a successful request only. On a failure the seconds stay at 0 and the
      // button remains for another try.
      if (mounted.current) _startCountdown();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (mounted.current) setError(errorText(l, e));
    } finally {
      // Released after success too, because another resend is allowed when the new countdown ends.
      resending.current = false;
    }
  };

  // Two digits at all times: 60 stays "60" and 9 becomes "09", shown as 0:09.
  const ss = String(Math.max(0, seconds)).padStart(2, '0');
  // The button exists only at zero, so the countdown itself spaces out the resends.
  const trailing =
    seconds > 0 ? (
      <span data-kov="resend-countdown" style={{ ...text.bodySmall, color: colors.accentStrong }}>
        {l.pick(`Resend in ${kovIsolateLtr(`0:${ss}`)}`, `إعادة الإرسال ${kovIsolateLtr(`0:${ss}`)}`)}
      </span>
    ) : (
      <ButtonBase
        onClick={() => void _resend()}
        style={{ minHeight: 44, minWidth: 44, padding: '0 8px', borderRadius: 12 }}
      >
        <span style={{ ...text.bodySmall, fontWeight: 700, color: colors.accentStrong }}>
          {l.pick('Resend', 'إعادة الإرسال')}
        </span>
      </ButtonBase>
    );

  return (
    <KovScreen
      navBar={<KovNavBar showBack />}
      bottomBar={
        <KovButton
          label={l.pick('Confirm', 'تأكيد')}
          busy={busy}
          onTap={codeText.length === codeLength ? () => void _verify() : null}
        />
      }
    >
      <KovScreenBody>
        <KovPageTitle
          title={l.pick('Verification code', 'رمز التحقق')}
          location={l.pick(`Sent to ${kovIsolateLtr(destination)}`, `أرسلناه إلى ${kovIsolateLtr(destination)}`)}
        />
        <CodeBoxes
          controller={code}
          focus={focus}
          onChanged={(next) => {
            // Shorter texts just wait for more digits. Confirm remains as a second way to send a
            // full code.
            if (next.length === codeLength) void _verify();
          }}
        />
        <KovRow compact title={l.pick("Didn't get the code?", 'لم يصلك الرمز؟')} trailing={trailing} />
        <AuthErrorLine text={error} />
        <KovNote
          icon="sett"
          text={isPhone ? l.pick('Change phone number', 'غيّر رقم الهاتف') : l.pick('Change the email', 'غيّر البريد')}
          onTap={() => nav.pop()}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
