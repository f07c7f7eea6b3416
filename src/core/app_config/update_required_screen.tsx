/*
 * Draws a centred notice with the running version and the required one, and a button that asks the
 * configuration to check again. The required version is only put into the text; no versions are
 * compared here. The outcome of a check is not read either, so the screen stays up until whatever
 * renders it stops doing so.
 */
import { useEffect, useRef, useState } from 'react';
import { useL } from '@/l10n/l_scope';
import { useRead } from '@/core/providers/container_react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovScreen } from '@/core/widgets/kov_screen';
import { appConfigProvider } from './app_config';
import { appVersion } from './build_settings';

/**
 * Shown in place of every route while this app version is below the service's minimum. Only a
 * configuration without that minimum takes it away; "Check again" reads the configuration anew.
 */
export function UpdateRequiredScreen({ minVersion }: { minVersion: string }) {
  const l = useL();
  const { text } = useKovTheme();
  const config = useRead(appConfigProvider);
  const [checking, setChecking] = useState(false);
  // A ref rather than state, so that the callback of a check already under way sees the current
  // value and changing it draws nothing.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup because React's strict mode runs the cleanup and then the effect
    // once more in development; without this line the flag would stay false and the button would
    // stay busy.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const checkAgain = () => {
    setChecking(true);
    // `finally` ends the busy state whether the check succeeds or fails, so the user can try
    // again.
    void config.check().finally(() => {
      // The check may lead to this screen being removed before the callback runs.
      if (mounted.current) setChecking(false);
    });
  };

  return (
    <KovScreen data-screen="UpdateRequiredScreen">
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            margin: 'auto',
            padding: 24,
            width: '100%',
            maxWidth: 480,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <KovIcon name="sync" size={48} />
          <div style={{ height: 16 }} />
          <h1 style={{ ...text.titleLarge, margin: 0, textAlign: 'center' }}>
            {l.pick('Update the app', 'حدّث التطبيق')}
          </h1>
          <div style={{ height: 8 }} />
          <p style={{ ...text.bodyMedium, margin: 0, textAlign: 'center' }}>
            {l.pick(
              `This version (${appVersion}) is no longer supported. Install version ${minVersion} or later to continue.`,
              `هذه النسخة (${appVersion}) لم تعد مدعومة. ثبّت الإصدار ${minVersion} أو أحدث لتتابع.`,
            )}
          </p>
          <div style={{ height: 16 }} />
          <KovButton secondary label={l.pick('Check again', 'تحقّق مجدداً')} onTap={checkAgain} busy={checking} />
        </div>
      </div>
    </KovScreen>
  );
}
