import { useL } from '@/l10n/l_scope';

/** Shown while the session status is unknown. */
export function SplashScreen() {
  const l = useL();
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        fontFamily: 'system-ui, sans-serif',
        background: '#F6F5F1',
        color: '#1C1B18',
      }}
    >
      <h1 style={{ margin: 0 }}>{l.pick('Kovalo', 'كوفالو')}</h1>
      <p style={{ margin: 0 }}>{l.pick('The site engineer’s field app', 'تطبيق مهندس الموقع')}</p>
      <progress aria-label={l.pick('Loading', 'جارٍ التحميل')} style={{ width: 160 }} />
    </div>
  );
}
