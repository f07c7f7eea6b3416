import type { ReactNode } from 'react';
import type { BranchIndex, NavigationShell } from '../../core/router/app_router';
import { useL } from '../../l10n/l_scope';

const tabs: ReadonlyArray<readonly [en: string, ar: string]> = [
  ['Home', 'الرئيسية'],
  ['Project', 'المشروع'],
  ['Tools', 'الأدوات'],
  ['Assistant', 'المساعد'],
  ['Community', 'المجتمع'],
];

/**
 * Stand-in frame of the signed-in app until the real shell lands: the tabs' pages
 * (`children`, drawn by the router) above a plain row of five tabs.
 */
export function AppShell({ navigationShell, children }: { navigationShell: NavigationShell; children: ReactNode }) {
  const l = useL();
  const current = navigationShell.currentIndex;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</div>
      <nav style={{ display: 'flex', borderTop: '1px solid #DDD9CF', background: '#FFFFFF', minHeight: 49 }}>
        {tabs.map(([en, ar], i) => (
          <button
            key={en}
            type="button"
            aria-pressed={i === current}
            style={{ flex: 1, minHeight: 44, border: 0, background: 'none', font: 'inherit', fontWeight: i === current ? 700 : 400 }}
            onClick={() => navigationShell.goBranch(i as BranchIndex, { initialLocation: i === current })}
          >
            {l.pick(en, ar)}
          </button>
        ))}
      </nav>
    </div>
  );
}
