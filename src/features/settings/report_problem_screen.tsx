/*
 * Lets the user describe a problem and posts it to the service. The text lives in a controller
 * that the field writes to; the screen subscribes to it to switch Send on and off, while _send
 * reads it directly at the tap. A success shows a snack bar and pops the screen, and an API
 * failure leaves the text in place with an error line above the button.
 */
import { useRef, useState } from 'react';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { appVersion } from '@/core/app_config/build_settings';
import { useKovContext } from '@/core/composites/kov_context';
import { KovPlainAppBar } from '@/core/composites/kov_plain_app_bar';
import { devicePlatform } from '@/core/crash_report/crash_report';
import { errorText } from '@/core/i18n/error_text';
import { isBlankText } from '@/core/i18n/blank_text';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { useNavigator } from '@/core/router/navigator_scope';
import { useWriteKey } from '@/core/sync/write_key';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useKovTextController } from '@/core/widgets/kov_text_controller';
import { KovTextField } from '@/core/widgets/kov_text_field';

/** A problem told in the user's words, sent with the app version and the kind of phone only. */
export function ReportProblemScreen() {
  const l = useL();
  const c = useContainer();
  const nav = useNavigator();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const message = useKovTextController();
  const typed = useNotifierState(message).text;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap can come before the busy button is drawn.
  const sending = useRef(false);
  // A report whose answer was lost is the same report when sent again.
  const writeKey = useWriteKey();
  const title = l.pick('Report a problem', 'أبلغ عن مشكلة');

  // The ref is tested and set before the first await, so two calls in a row cannot both get past
  // it. The busy state could not do this, as it changes only with the next render.
  const _send = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      await writeKey.post(c.read(apiProvider), '/api/client-reports/problem', {
        message: message.text.trim(),
        appVersion,
        platform: devicePlatform(c.device),
      });
      // Leaving the screen does not cancel the request. Without this check a late answer would pop
      // whichever screen is open by then.
      if (!context.mounted) return;
      context.showSnackBar(l.pick('Your report arrived. Thank you.', 'وصل بلاغك. شكراً لك.'));
      nav.pop();
    } catch (e) {
      // Only API errors have a text for the user; others are thrown on, after finally has unlocked
      // sending.
      if (!(e instanceof ApiError)) throw e;
      if (context.mounted) setError(errorText(l, e));
    } finally {
      sending.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  // Send is enabled from three trimmed characters: ' ab ' counts as two and stays off. The blank
  // test is needed as well, because trim keeps zero-width characters.
  return (
    <KovScreen data-kov="report-problem-screen" navBar={<KovPlainAppBar title={title} />}>
      <KovScreenBody>
        <KovTextField
          label={title}
          controller={message}
          hint={l.pick(
            'Say what happened: what you did, what you expected, and what showed.',
            'صف ما حدث: ماذا فعلت، وماذا توقّعت، وماذا ظهر.',
          )}
          minLines={6}
          maxLines={6}
        />
        <p style={{ ...text.bodySmall, margin: 0 }}>
          {l.pick(
            "Only the app version and the kind of phone are sent with it, to the platform's team.",
            'يُرسل معه إصدار التطبيق ونوع الجهاز فقط، ويصل إلى إدارة المنصّة.',
          )}
        </p>
        {error !== null && (
          <p data-kov="error-line" role="alert" style={{ ...text.bodySmall, color: colors.danger, margin: 0 }}>
            {error}
          </p>
        )}
        <KovButton
          label={l.pick('Send', 'أرسل')}
          busy={busy}
          onTap={!isBlankText(typed) && typed.trim().length >= 3 ? () => void _send() : null}
        />
      </KovScreenBody>
    </KovScreen>
  );
}
