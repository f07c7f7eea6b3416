import type { MouseEvent } from 'react';
import { legalPageUrl } from '@/core/api/legal_pages';
import { openWebPage } from '@/core/platform/device_files';
import { useContainer } from '@/core/providers/container_react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { useL } from '@/l10n/l_scope';

/** The line of links to the terms of use and the privacy policy, opened outside the app. */
export function AuthTermsLine() {
  const l = useL();
  const c = useContainer();
  const { colors, text } = useKovTheme();
  const link = (page: 'terms' | 'privacy', label: string) => {
    const url = legalPageUrl(c.origin, page);
    return (
      <a
        href={url}
        onClick={(e: MouseEvent) => {
          // The device opens it: inside the Android shell a plain link would leave the app's view.
          e.preventDefault();
          void openWebPage(c.device, url);
        }}
        style={{ fontWeight: 700, color: colors.accentStrong, textDecoration: 'none', cursor: 'pointer' }}
      >
        {label}
      </a>
    );
  };
  return (
    <p data-kov="auth-terms" style={{ ...text.bodySmall, margin: 0, marginTop: 8, textAlign: 'center' }}>
      {l.pick('By continuing you agree to the ', 'بالمتابعة أنت توافق على ')}
      {link('terms', l.pick('Terms of Use', 'شروط الاستخدام'))}
      {l.pick(' and ', ' و')}
      {link('privacy', l.pick('Privacy Policy', 'سياسة الخصوصية'))}
    </p>
  );
}
