import { useL } from '@/l10n/l_scope';
import { useNavigator } from './navigator_scope';

/** The router's plain page for a location that matches no route. */
export function NotFoundScreen({ location }: { location: string }) {
  const l = useL();
  const nav = useNavigator();
  return (
    <div
      role="alert"
      style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12, fontFamily: 'system-ui, sans-serif' }}
    >
      <h1 style={{ margin: 0, fontSize: 22 }}>{l.pick('Page not found', 'الصفحة غير موجودة')}</h1>
      <p style={{ margin: 0 }} dir="ltr">
        <code>{location}</code>
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        {nav.closable && (
          <button type="button" style={{ minHeight: 44, padding: '0 12px' }} onClick={() => void nav.back()}>
            {l.pick('Back', 'رجوع')}
          </button>
        )}
        <button type="button" style={{ minHeight: 44, padding: '0 12px' }} onClick={() => nav.go('/home')}>
          {l.pick('Home', 'الرئيسية')}
        </button>
      </div>
    </div>
  );
}
