/*
 * Offers Arabic and English as two cards and then moves on into the sign-in flow. A tap on a card
 * hands the locale to the settings notifier, and the watched settings decide which card is drawn
 * as selected, so the screen keeps no choice of its own. The continue button saves nothing; it
 * just picks the next route.
 */
import { useContainer, useWatch } from '@/core/providers/container_react';
import { settingsProvider } from '@/core/providers/settings';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useL } from '@/l10n/l_scope';

interface LanguageOptionProps {
  /**
   * Passed as a fixed word in the language's own script, so readers can find their language
   * whichever one the screen is using.
   */
  name: string;
  directionLine: string;
  /**
   * Decided by the caller from the settings. It drives the pressed state, the border and the icon
   * together.
   */
  selected: boolean;
  onTap: () => void;
}

/** One language to choose, announced as a button with its selected state. */
function LanguageOption({ name, directionLine, selected, onTap }: LanguageOptionProps) {
  const { colors, text } = useKovTheme();
  return (
    <KovCard
      onTap={onTap}
      pressed={selected}
      borderColor={selected ? colors.accent : colors.line}
      borderWidth={selected ? 2 : 1}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <KovIconSquare icon={selected ? 'chk' : 'term'} size={38} iconColor={selected ? colors.accent : colors.ink3} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={text.titleMedium}>{name}</span>
          <span style={text.bodySmall}>{directionLine}</span>
        </span>
      </span>
    </KovCard>
  );
}

/** The choice between Arabic and English, the first screen after every sign-out. */
export function LanguageScreen() {
  const l = useL();
  const { text } = useKovTheme();
  const c = useContainer();
  const nav = useNavigator();
  // Watched for drawing: the selected card is the one whose code equals this locale.
  const settings = useWatch(settingsProvider);
  // Used for the calls made on a tap. onboardingSeen is asked when Continue is tapped and not
  // while rendering; true leads to /sign-in, false to /welcome.
  const notifier = c.read(settingsProvider);
  return (
    <KovScreen>
      <KovScreenBody
        bottomBar={
          <KovButton
            label={l.pick('Continue', 'متابعة')}
            onTap={() => nav.go(notifier.onboardingSeen() ? '/sign-in' : '/welcome')}
          />
        }
      >
        <KovPageTitle title={l.pick('Language', 'اللغة')} location={l.pick('اللغة', 'Language')} />
        <LanguageOption
          name="العربية"
          directionLine={l.pick('Right to left', 'اتجاه من اليمين إلى اليسار')}
          selected={settings.locale === 'ar'}
          onTap={() => void notifier.setLocale('ar')}
        />
        <LanguageOption
          name="English"
          directionLine="Left to right"
          selected={settings.locale === 'en'}
          onTap={() => void notifier.setLocale('en')}
        />
        <div style={{ ...text.bodySmall, textAlign: 'center' }}>
          {l.pick('You can change this later in settings', 'يمكنك تغييرها لاحقاً من الإعدادات')}
        </div>
      </KovScreenBody>
    </KovScreen>
  );
}
