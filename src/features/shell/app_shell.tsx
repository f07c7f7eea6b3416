import ButtonBase from '@mui/material/ButtonBase';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { snackLiftVariable } from '@/core/app_config/app_message_area';
import { kovSafeTop } from '@/core/widgets/kov_screen';
import { kovCaptureRoomVariable } from '@/core/widgets/kov_screen_body';
import { useContainer } from '@/core/providers/container_react';
import { assistantStatusProvider } from '@/core/providers/assistant_status';
import type { BranchIndex, NavigationShell } from '@/core/router/app_router';
import { captureSheetSlot } from '@/core/sheets/capture_sheet';
import { kovShadowCss } from '@/core/theme/kov_colors';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from '@/core/widgets/kov_icon';
import { useKovSheets } from '@/core/widgets/kov_sheet_host';
import { useL } from '@/l10n/l_scope';

const tabs: ReadonlyArray<{ icon: string; en: string; ar: string }> = [
  { icon: 'home', en: 'Home', ar: 'الرئيسية' },
  { icon: 'proj', en: 'Project', ar: 'المشروع' },
  { icon: 'grid', en: 'Tools', ar: 'الأدوات' },
  { icon: 'ai', en: 'Assistant', ar: 'المساعد' },
  { icon: 'comm', en: 'Community', ar: 'المجتمع' },
];

const assistantTab = 3;

/** One tab of the bar: icon over label, the whole slot one tap target. */
const _TabItem = function TabItem({
  icon,
  label,
  selected,
  onTap,
}: {
  icon: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const { colors, text } = useKovTheme();
  return (
    <ButtonBase
      data-kov="tab"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 44,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '4px 2px',
      }}
    >
      <KovIcon name={icon} size={22} strokeWidth={2} color={selected ? colors.accent : colors.ink3} />
      <span
        style={{
          ...text.bodySmall,
          fontSize: '0.625rem',
          color: selected ? colors.accentStrong : colors.ink3,
          fontWeight: selected ? 700 : 400,
          marginTop: 3,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
};

/** The round button that opens the quick capture; its ripple stays inside the circle. */
export function KovCaptureButton({ onTap }: { onTap: () => void }) {
  const l = useL();
  const { colors } = useKovTheme();
  return (
    <ButtonBase
      data-kov="capture-button"
      aria-label={l.pick('Capture', 'التقاط')}
      onClick={onTap}
      style={{
        width: 56,
        height: 56,
        borderRadius: '50%',
        overflow: 'hidden',
        background: colors.accent,
        boxShadow: kovShadowCss(colors.shadowRaised),
      }}
    >
      <KovIcon name="plus" size={26} strokeWidth={2} color={colors.onAccent} />
    </ButtonBase>
  );
}

/**
 * The frame of the signed-in app: the shown tab's pages (`children`, drawn by the router),
 * the tab bar under them and, on the first three tabs, the capture button over everything at
 * the bottom-left corner in both directions.
 */
export function AppShell({ navigationShell, children }: { navigationShell: NavigationShell; children: ReactNode }) {
  const l = useL();
  const { colors } = useKovTheme();
  const container = useContainer();
  const sheets = useKovSheets();
  const current = navigationShell.currentIndex;
  const withCapture = current <= 2;
  const shellRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLElement>(null);
  const captureRef = useRef<HTMLDivElement>(null);

  // Snack bars of the message area float clear of the bar and the capture button, and the tabs'
  // scroll bodies end clear of the button.
  useLayoutEffect(() => {
    const shell = shellRef.current;
    const bar = barRef.current;
    if (!shell || !bar) return;
    const html = document.documentElement;
    const measure = () => {
      const bottom = shell.getBoundingClientRect().bottom;
      const barTop = bar.getBoundingClientRect().top;
      const top = captureRef.current?.getBoundingClientRect().top ?? barTop;
      html.style.setProperty(snackLiftVariable, `${Math.max(0, Math.round(bottom - top))}px`);
      shell.style.setProperty(kovCaptureRoomVariable, `${Math.max(0, Math.round(barTop - top))}px`);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(shell);
    observer?.observe(bar);
    return () => observer?.disconnect();
  }, [withCapture]);

  const tapTab = (i: BranchIndex) => {
    if (i === assistantTab) {
      void container.queryClient.invalidateQueries({ queryKey: assistantStatusProvider(container).queryKey });
    }
    navigationShell.goBranch(i, { initialLocation: i === current });
  };

  return (
    <div
      ref={shellRef}
      data-kov="app-shell"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.background,
      }}
    >
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, marginTop: kovSafeTop }}>{children}</div>
      <nav
        ref={barRef}
        data-kov="tab-bar"
        style={{
          flex: 'none',
          display: 'flex',
          minHeight: 'calc(49px + env(safe-area-inset-bottom))',
          boxSizing: 'border-box',
          background: colors.surface,
          borderTop: `1px solid ${colors.line}`,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {tabs.map((t, i) => (
          <_TabItem
            key={t.en}
            icon={t.icon}
            label={l.pick(t.en, t.ar)}
            selected={i === current}
            onTap={() => tapTab(i as BranchIndex)}
          />
        ))}
      </nav>
      {withCapture && (
        // Physical left in both directions; clear of a system bar at the bottom; above the tab's
        // page, whose own layers (a row's checkbox) would otherwise take its taps.
        <div
          ref={captureRef}
          style={{ position: 'absolute', left: 16, bottom: 'calc(63px + env(safe-area-inset-bottom))', zIndex: 3 }}
        >
          <KovCaptureButton onTap={() => void container.read(captureSheetSlot)(sheets)} />
        </div>
      )}
    </div>
  );
}
