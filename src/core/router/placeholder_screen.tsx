import type { CSSProperties, ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import { useNavigator } from './navigator_scope';

const bodyStyle: CSSProperties = {
  minHeight: '100%',
  boxSizing: 'border-box',
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  fontFamily: 'system-ui, sans-serif',
  background: '#F6F5F1',
  color: '#1C1B18',
};

const headerStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, minHeight: 44 };
const buttonStyle: CSSProperties = { minWidth: 44, minHeight: 44, padding: '0 12px', font: 'inherit' };

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'string') return value === '' ? '""' : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The stand-in of a screen whose feature is still being built: its title, its name, the
 * arguments the route gave it, and a back action.
 */
export function PlaceholderScreen({
  name,
  title,
  args,
  children,
}: {
  name: string;
  title: readonly [en: string, ar: string];
  args?: Readonly<Record<string, unknown>>;
  children?: ReactNode;
}) {
  const l = useL();
  const nav = useNavigator();
  const entries = Object.entries(args ?? {});
  return (
    <div style={bodyStyle}>
      <header style={headerStyle}>
        {nav.closable && (
          <button type="button" style={buttonStyle} onClick={() => void nav.back()}>
            {l.pick('Back', 'رجوع')}
          </button>
        )}
        <h1 style={{ margin: 0, fontSize: 22 }}>{l.pick(title[0], title[1])}</h1>
      </header>
      <p style={{ margin: 0 }} dir="ltr">
        <code>{name}</code>
      </p>
      {entries.length > 0 && (
        <dl aria-label={l.pick('Arguments', 'المعطيات')} style={{ margin: 0 }} dir="ltr">
          {entries.map(([k, v]) => (
            <div key={k} style={{ display: 'flex', gap: 8 }}>
              <dt>{k}</dt>
              <dd style={{ margin: 0 }} data-arg={k}>
                {valueText(v)}
              </dd>
            </div>
          ))}
        </dl>
      )}
      <p style={{ margin: 0 }}>{l.pick('This screen is on its way.', 'هذه الشاشة قيد الإنشاء.')}</p>
      {children}
    </div>
  );
}
