/*
 * Draws a simple page that shows which screen a route reached and with which arguments. The
 * arguments become rows of a list, each value passing through `valueText`, and the title and fixed
 * sentences are picked by language. Names and values stay left to right whatever the language,
 * since they are identifiers and not prose.
 */
import type { ReactNode } from 'react';
import { kovMonoFamily } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCard } from '@/core/widgets/kov_card';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { useL } from '@/l10n/l_scope';
import { useNavigator } from './navigator_scope';

/**
 * Gives absent and empty values a visible form: null and undefined become a dash, an empty string
 * becomes two quotes, so the two cases can be told apart. Objects and arrays go through JSON,
 * which throws on a cyclic value, so arguments should be plain data.
 */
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
  const { colors, text } = useKovTheme();
  // Missing arguments count as none, and then the whole list is left out. A key whose value is
  // undefined still gets a row, with a dash.
  const entries = Object.entries(args ?? {});
  // 'anywhere' lets a long id break inside the card. `as const` keeps that word a literal type,
  // which the style props require.
  const mono = { ...text.bodySmall, fontFamily: kovMonoFamily, margin: 0, overflowWrap: 'anywhere' } as const;
  return (
    <KovScreen
      data-kov="placeholder-screen"
      navBar={<KovNavBar title={l.pick(title[0], title[1])} showBack={nav.closable} />}
    >
      <KovScreenBody>
        <KovCard>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <p style={{ ...mono, color: colors.ink }} dir="ltr">
              {name}
            </p>
            {entries.length > 0 && (
              <dl aria-label={l.pick('Arguments', 'المعطيات')} style={{ margin: 0 }} dir="ltr">
                {entries.map(([k, v]) => (
                  <div key={k} style={{ display: 'flex', gap: 8 }}>
                    <dt style={{ ...mono, color: colors.ink3 }}>{k}</dt>
                    <dd style={{ ...mono, color: colors.ink2 }} data-arg={k}>
                      {valueText(v)}
                    </dd>
                  </div>
                ))}
              </dl>
            )}
            <p style={{ ...text.bodyMedium, margin: 0 }}>
              {l.pick('This screen is on its way.', 'هذه الشاشة قيد الإنشاء.')}
            </p>
          </div>
        </KovCard>
        {children}
      </KovScreenBody>
    </KovScreen>
  );
}
