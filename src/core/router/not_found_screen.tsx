/*
 * Draws a full page that names the location nobody could open and offers ways out of it. The
 * navigator's `closable` decides whether going back is among them; going home does not depend on
 * it.
 */
import { useKovBreakpoints } from '@/core/theme/kov_breakpoints';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { kovActionBar } from '@/core/widgets/kov_action_bar';
import { KovButton } from '@/core/widgets/kov_button';
import { KovEmptyState } from '@/core/widgets/kov_empty_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';
import { useL } from '@/l10n/l_scope';
import { useNavigator } from './navigator_scope';

/** The router's page for a location that matches no route. */
export function NotFoundScreen({ location }: { location: string }) {
  const l = useL();
  const nav = useNavigator();
  const b = useKovBreakpoints();
  // A closable page gets back and home in that order, any other page home alone. The nav bar's
  // back button follows the same flag. Back asks the pop guards first, while home replaces every
  // stack.
  const actions = [
    ...(nav.closable
      ? [<KovButton key="back" secondary label={l.pick('Back', 'رجوع')} onTap={() => void nav.back()} />]
      : []),
    <KovButton key="home" label={l.pick('Home', 'الرئيسية')} onTap={() => nav.go('/home')} />,
  ];
  return (
    <KovScreen data-kov="not-found-screen" navBar={<KovNavBar showBack={nav.closable} />}>
      <div role="alert" style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
        <KovEmptyState
          icon="srch"
          title={l.pick('Page not found', 'الصفحة غير موجودة')}
          body={kovIsolateLtr(location)}
          action={<div style={{ width: '100%', maxWidth: 360 }}>{kovActionBar(b, actions)}</div>}
        />
      </div>
    </KovScreen>
  );
}
