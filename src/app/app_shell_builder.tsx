import type { ShellBuilder } from '@/core/router/route_def';
import { AppShell } from '@/features/shell/app_shell';

/** The signed-in app's frame around the tabs' pages. */
export const appShell: ShellBuilder = (navigationShell, body) => (
  <AppShell navigationShell={navigationShell}>{body}</AppShell>
);
