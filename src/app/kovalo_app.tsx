import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { lookupL } from '@/l10n/l';
import { LScope } from '@/l10n/l_scope';
import { useContainer, useRead, useWatch } from '@/core/providers/container_react';
import { activeProjectProvider } from '@/core/providers/active_project';
import { settingsProvider } from '@/core/providers/settings';
import { RouterView } from '@/core/router/router_view';
import { routerProvider } from '@/core/router/router_provider';
import type { AppRouter } from '@/core/router/app_router';
import type { RouteDef } from '@/core/router/route_def';
import { deviceTextScale } from '@/core/theme/kov_text_scale';
import { KovThemeScope } from '@/core/theme/kov_theme_scope';
import { KovFailureTextScope } from '@/core/widgets/kov_failure_text';
import { KovSheetHost, useKovSheets } from '@/core/widgets/kov_sheet_host';
import { shownFailureText } from '@/core/composites/shown_failure_text';
import { appConfigProvider, versionBelow } from '@/core/app_config/app_config';
import { AppMessageArea } from '@/core/app_config/app_message_area';
import { appShell } from './app_shell_builder';
import { rootListenersProvider } from './root_listeners';
import { startRoadProvider } from './start_road';
import { UpdateRequiredScreen } from '@/core/app_config/update_required_screen';

/** The system's text scale kept within what every screen is laid out for. */
export function clampTextScale(scale: number): number {
  return Math.min(2, Math.max(0.85, scale));
}

/** The system's text scale, measured again whenever the app comes back to the foreground. */
function useSystemTextScale(): number {
  const lifecycle = useContainer().device.lifecycle;
  const [scale, setScale] = useState(deviceTextScale);
  useEffect(() => lifecycle.onResume(() => setScale(deviceTextScale())), [lifecycle]);
  return clampTextScale(scale);
}

/** The remote minimum version; the root is drawn again only when it changes. */
function useMinVersion(): string | null {
  const config = useRead(appConfigProvider);
  return useSyncExternalStore(
    (onChange) => config.subscribe(() => onChange()),
    () => config.state.minVersion,
    () => config.state.minVersion,
  );
}

/** The router's pages, or the update notice in front of every route. */
function AppBody({ router, minVersion }: { router: AppRouter<RouteDef>; minVersion: string | null }) {
  const sheets = useKovSheets();
  const device = useContainer().device;
  const road = useRead(startRoadProvider);
  const pageDrawn = useCallback(() => road.pageDrawn(router.status), [road, router]);
  const blocked = minVersion !== null && versionBelow(minVersion);

  useEffect(() => {
    if (!blocked) return;
    // Nothing opened over the app stays over the notice; back leaves the app.
    sheets.dismissAll();
    road.noticeDrawn();
    return device.backButton.onBack(() => device.backButton.exitApp());
  }, [blocked, sheets, device, road]);

  if (blocked) return <UpdateRequiredScreen minVersion={minVersion} />;
  // Back closes an open sheet before it reaches the pages.
  return (
    <RouterView
      router={router}
      shell={appShell}
      beforeBack={() => sheets.isOpen && sheets.dismissTop()}
      onPageDrawn={pageDrawn}
    />
  );
}

/**
 * The root component: the themes, the settings' language and theme mode, the clamped text
 * scale, the texts, what forms show of a failure, the sheets, the app-wide message area, the
 * forced-update gate and the router; and the app-wide listeners (session, saved drifts, code
 * updates, announcement).
 */
export function KovaloApp() {
  // First, so the listeners see every change after this build (start-up has them made already).
  useRead(rootListenersProvider);
  // From the start on, so the remembered project is being selected before a project screen reads it.
  useRead(activeProjectProvider);
  const settings = useWatch(settingsProvider);
  const router = useWatch(routerProvider);
  const minVersion = useMinVersion();
  const textScale = useSystemTextScale();
  const l = useMemo(() => lookupL(settings.locale), [settings.locale]);

  return (
    <KovThemeScope locale={settings.locale} mode={settings.themeMode} textScale={textScale}>
      <LScope l={l}>
        <KovFailureTextScope value={shownFailureText}>
          <KovSheetHost>
            <AppMessageArea>
              <AppBody router={router} minVersion={minVersion} />
            </AppMessageArea>
          </KovSheetHost>
        </KovFailureTextScope>
      </LScope>
    </KovThemeScope>
  );
}
