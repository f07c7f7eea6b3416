import { useEffect, useRef, type ReactElement } from 'react';
import { appConfigProvider } from '@/core/app_config/app_config';
import { KovPlainAppBar } from '@/core/composites/kov_plain_app_bar';
import { useContainer, useWatchSelect } from '@/core/providers/container_react';
import { toolOpensProvider } from '@/core/providers/tool_opens';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCentredPanel, KovGap } from '@/core/widgets/kov_centred_panel';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovScreen } from '@/core/widgets/kov_screen';
import { useL } from '@/l10n/l_scope';

/**
 * Every calculator route: counts one open of the calculator for the page (after a microtask,
 * while still mounted), and while the remote configuration pauses the slug shows a notice in
 * place of the calculator, which is then not built at all.
 */
export function CalculatorGate({ slug, child }: { slug: string; child: ReactElement }) {
  const c = useContainer();
  // Only this answer of the configuration: other changes leave the calculator as it is.
  const paused = useWatchSelect(appConfigProvider, (config) => config.disabledCalculators.has(slug));
  // Kept by the page, so effects that run again (a second run in development) count nothing.
  const counted = useRef(false);
  useEffect(() => {
    let mounted = true;
    queueMicrotask(() => {
      if (!mounted || counted.current) return;
      counted.current = true;
      c.read(toolOpensProvider).count(slug);
    });
    return () => {
      mounted = false;
    };
  }, [c, slug]);
  return paused ? <PausedNotice /> : child;
}

function PausedNotice() {
  const l = useL();
  const { colors, text } = useKovTheme();
  return (
    <KovScreen data-kov="calculator-paused" navBar={<KovPlainAppBar />}>
      <KovCentredPanel kov="paused-notice">
        <KovIcon name="clock" size={48} strokeWidth={2} color={colors.ink2} />
        <KovGap size={16} />
        <div style={text.titleLarge}>{l.pick('This calculator is paused', 'الحاسبة موقوفة مؤقتاً')}</div>
        <KovGap size={8} />
        <div style={{ ...text.bodyMedium, textAlign: 'center' }}>
          {l.pick(
            'The platform paused it for now. It returns when switched back on.',
            'أوقفتها إدارة المنصّة مؤقتاً، وتعود حين تُشغَّل.',
          )}
        </div>
      </KovCentredPanel>
    </KovScreen>
  );
}
