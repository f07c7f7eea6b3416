import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import type { AppLocale, ThemeModeName } from '@/core/providers/app_settings';
import { readSettings } from '@/core/providers/settings';
import type { Box } from '@/core/storage/box';
import { KovColors } from '@/core/theme/kov_colors';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { kovSansFamily } from '@/core/theme/kov_text_theme';
import { KovThemeScope } from '@/core/theme/kov_theme_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCentredPanel, KovGap } from '@/core/widgets/kov_centred_panel';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovScreen } from '@/core/widgets/kov_screen';

type Reason = 'storage' | 'crash';

const texts: Record<Reason, Record<AppLocale, string>> = {
  storage: {
    ar: 'تعذّر فتح التخزين على هذا الجهاز. تأكّد من السماح بتخزين البيانات للموقع (وليس في نافذة خاصة) ثم أعد المحاولة.',
    en: 'The app could not open its storage on this device. Allow site data (not in a private window) and try again.',
  },
  crash: { ar: 'حدث خطأ غير متوقع. أعد تشغيل التطبيق.', en: 'Something went wrong. Restart the app.' },
};

const tryAgain: Record<AppLocale, string> = { ar: 'إعادة المحاولة', en: 'Try again' };

/**
 * The language and theme of the settings when they can be read; else the settings' defaults:
 * Arabic, and the device's light or dark (light where the browser does not tell).
 */
function lookOf(settings: (() => Box | null) | undefined): { locale: AppLocale; mode: ThemeModeName } {
  try {
    const box = settings?.() ?? null;
    if (box !== null) {
      const saved = readSettings(box);
      return { locale: saved.locale, mode: saved.themeMode };
    }
  } catch {
    // Whatever broke may have broken the settings too.
  }
  return { locale: 'ar', mode: 'system' };
}

function Texts({ reason, locale }: { reason: Reason; locale: AppLocale }) {
  const { colors, text } = useKovTheme();
  // The settings' language first, the other under it.
  const order: AppLocale[] = locale === 'en' ? ['en', 'ar'] : ['ar', 'en'];
  return (
    <KovScreen data-kov="failure-page">
      <div role="alert" style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
        <KovCentredPanel kov="failure-panel">
          <KovIconSquare icon="issue" size={56} iconColor={colors.danger} tint={colors.danger} />
          <KovGap size={16} />
          {order.map((lang, i) => (
            <p
              key={lang}
              dir={lang === 'ar' ? 'rtl' : 'ltr'}
              lang={lang}
              style={{
                ...(i === 0 ? text.titleMedium : text.bodyMedium),
                color: i === 0 ? colors.ink : colors.ink2,
                margin: '0 0 8px',
              }}
            >
              {texts[reason][lang]}
            </p>
          ))}
          <KovGap size={16} />
          <div style={{ width: '100%', maxWidth: 360 }}>
            <KovButton
              label={kovJoinIsolated(order.map((lang) => tryAgain[lang]))}
              onTap={() => window.location.reload()}
            />
          </div>
        </KovCentredPanel>
      </div>
    </KovScreen>
  );
}

// The theme's light tokens, fixed, for when the theme itself is what broke.
const light = KovColors.light;
const plainStyle: CSSProperties = {
  minHeight: '100vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  boxSizing: 'border-box',
  textAlign: 'center',
  fontFamily: kovSansFamily,
  background: light.background,
  color: light.ink,
};

function PlainTexts({ reason }: { reason: Reason }) {
  return (
    <div role="alert" style={plainStyle}>
      <p dir="rtl" lang="ar" style={{ margin: 0, fontSize: 17 }}>
        {texts[reason].ar}
      </p>
      <p dir="ltr" lang="en" style={{ margin: 0, fontSize: 15 }}>
        {texts[reason].en}
      </p>
      <button type="button" onClick={() => window.location.reload()} style={{ minHeight: 44, minWidth: 120 }}>
        {kovJoinIsolated([tryAgain.ar, tryAgain.en])}
      </button>
    </div>
  );
}

class PlainWhenBroken extends Component<{ reason: Reason; children: ReactNode }, { broken: boolean }> {
  state = { broken: false };

  static getDerivedStateFromError() {
    return { broken: true };
  }

  render() {
    return this.state.broken ? <PlainTexts reason={this.props.reason} /> : this.props.children;
  }
}

/**
 * Shown when the app cannot start or a screen broke: the texts in both languages, in the theme
 * and language of the settings when they can be read. It stands outside the app's providers.
 */
export function FailurePage({ reason, settings }: { reason: Reason; settings?: () => Box | null }) {
  const { locale, mode } = lookOf(settings);
  return (
    <PlainWhenBroken reason={reason}>
      <KovThemeScope locale={locale} mode={mode}>
        <Texts reason={reason} locale={locale} />
      </KovThemeScope>
    </PlainWhenBroken>
  );
}

/** Catches render errors so a broken screen shows the failure page, not a white page. */
export class RootErrorBoundary extends Component<
  { children: ReactNode; settings?: () => Box | null },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError.
  }

  render() {
    return this.state.failed ? <FailurePage reason="crash" settings={this.props.settings} /> : this.props.children;
  }
}
