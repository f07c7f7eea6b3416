import type { ToolEntry } from '@/core/api/models/tool_entry';
import type { AppContainer } from '@/core/providers/container';
import { toolOpensProvider } from '@/core/providers/tool_opens';
import { locationOf } from '@/core/router/location';
import type { ScreenNavigator } from '@/core/router/navigator_scope';

/**
 * Opens a tool on top of the calling screen. A tool with a route of its own counts its open
 * here; a calculator's open is counted by the calculator's gate.
 */
export function openTool(nav: ScreenNavigator, container: AppContainer, tool: ToolEntry): void {
  if (tool.route !== null) {
    container.read(toolOpensProvider).count(tool.slug);
    void nav.push(tool.route);
    return;
  }
  void nav.push(locationOf`/calc/${tool.slug}`);
}
