import ButtonBase from '@mui/material/ButtonBase';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useRead, useWatch } from '@/core/providers/container_react';
import { useNotifierState } from '@/core/providers/notifier';
import { shellEntry } from '@/core/router/app_router';
import { routerProvider } from '@/core/router/router_provider';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovSnackBarScope } from '@/core/widgets/kov_snack_scope';
import type { AppSnackBarProps } from './app_snack_bar';
import { messengerProvider, type BannerEntry } from './messenger';

let LoadedSnackBar: ComponentType<AppSnackBarProps> | null = null;
const loadSnackBar = () => import('./app_snack_bar').then((m) => (LoadedSnackBar = m.AppSnackBar));
// Out of the first bundle: no first screen shows a snack bar.
const LazySnackBar = lazy(async () => ({ default: await loadSnackBar() }));

/** Loads the snack bar ahead of the first message (after the start's first screen). */
export function preloadAppSnackBar(): Promise<void> {
  // A failure here is met again, and shown, when a message comes.
  return loadSnackBar().then(
    () => undefined,
    () => undefined,
  );
}

/** One snack bar, drawn at once when its code is in (chosen once, so it never swaps mid-show). */
function SnackBar(props: AppSnackBarProps) {
  const [Bar] = useState(() => LoadedSnackBar ?? LazySnackBar);
  return (
    <Suspense fallback={null}>
      <Bar {...props} />
    </Suspense>
  );
}

/** Set by the shell: how far above the bottom edge a snack bar clears the tab bar and the capture button. */
export const snackLiftVariable = '--kov-snack-lift';

function Banner({ banner }: { banner: BannerEntry }) {
  const { colors, text } = useKovTheme();
  return (
    <div
      role="status"
      data-kov="banner"
      style={{
        flex: 'none',
        background: colors.surface,
        borderBottom: `1px solid ${colors.line}`,
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, padding: '12px 16px 8px' }}>
        <p style={{ ...text.bodyMedium, margin: 0, flex: '1 1 200px', minWidth: 0, overflowWrap: 'anywhere' }}>
          {banner.content}
        </p>
        <div style={{ display: 'flex', gap: 8, marginInlineStart: 'auto' }}>
          {banner.actions.map((a) => (
            <ButtonBase
              key={a.label}
              onClick={a.onTap}
              style={{
                ...text.labelLarge,
                color: colors.accentStrong,
                minWidth: 64,
                minHeight: 44,
                padding: '0 12px',
                borderRadius: 12,
              }}
            >
              {a.label}
            </ButtonBase>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The app-wide message area: the banner on top of the app, pushing it down, and the snack
 * bars one after another at the bottom (above the tab bar while the shell shows).
 */
export function AppMessageArea({ children }: { children: ReactNode }) {
  const messenger = useRead(messengerProvider);
  const state = useNotifierState(messenger);
  const router = useWatch(routerProvider);
  const routerState = useNotifierState(router);
  useEffect(() => messenger.attach(), [messenger]);
  const showSnackBar = useCallback((text: string) => messenger.showSnackBar(text), [messenger]);

  const shellOnTop = routerState.root[routerState.root.length - 1] === shellEntry;
  const snack = state.snackBars[0];
  const banner = state.banners[0];

  // A snack bar leaves when its time is up. The toolkit's own timer stops while a pointer or a
  // finger rests on it or the window is in the background, so a tapped one stayed for good.
  const shownId = snack !== undefined && state.snackBarOpen ? snack.id : null;
  const shownFor = snack?.durationMs ?? 0;
  useEffect(() => {
    if (shownId === null) return;
    const timer = setTimeout(() => messenger.hideCurrentSnackBar(), shownFor);
    return () => clearTimeout(timer);
  }, [messenger, shownId, shownFor]);
  return (
    <>
      <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {banner && <Banner key={banner.id} banner={banner} />}
        {/* Layout containment makes this box the frame of the app's fixed layers. */}
        <div
          style={{
            position: 'relative',
            flex: '1 1 auto',
            minHeight: 0,
            contain: 'layout',
            ...(banner ? ({ '--kov-safe-top': '0px' } as CSSProperties) : {}),
          }}
        >
          <KovSnackBarScope show={showSnackBar}>{children}</KovSnackBarScope>
        </div>
      </div>
      {snack && (
        <SnackBar
          key={snack.id}
          open={state.snackBarOpen}
          text={snack.text}
          // A tap elsewhere leaves it: it goes when its time is up.
          onClose={() => messenger.hideCurrentSnackBar()}
          onExited={() => messenger.snackBarGone(snack.id)}
          bottom={shellOnTop ? `calc(var(${snackLiftVariable}, 0px) + 8px)` : 'calc(env(safe-area-inset-bottom) + 8px)'}
        />
      )}
    </>
  );
}
