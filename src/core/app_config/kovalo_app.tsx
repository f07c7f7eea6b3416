import { useMemo } from 'react';
import { LAr } from '../../l10n/l';
import { LScope } from '../../l10n/l_scope';
import { useWatch } from '../providers/container_react';
import { routerProvider } from '../router/router_provider';
import { RouterView } from '../router/router_view';

/**
 * The root component. For now it draws the router in Arabic (the default language); the
 * themes, the settings' language and the app-wide listeners come with the full root.
 */
export function KovaloApp() {
  const router = useWatch(routerProvider);
  const l = useMemo(() => new LAr(), []);
  return (
    <LScope l={l}>
      <RouterView router={router} />
    </LScope>
  );
}
