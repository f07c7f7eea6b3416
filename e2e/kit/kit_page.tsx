// A test page of the kit: every icon, the text slots, the tokens and the components in both
// themes and directions. Built only by the browser tests; the app has no route to it.
import { createRoot } from 'react-dom/client';
import { lookupL } from '@/l10n/l';
import { LScope } from '@/l10n/l_scope';
import { kovColorTokens } from '@/core/theme/kov_colors';
import { kovNumber } from '@/core/theme/kov_number';
import { kovTextSlots } from '@/core/theme/kov_text_theme';
import { KovThemeScope, type KovThemeMode } from '@/core/theme/kov_theme_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from '@/core/widgets/kov_icon';
import { kovIconNames } from '@/core/widgets/kov_icon_table';
import { KovMarkdown } from '@/core/widgets/kov_markdown';
import { kovWhen } from '@/core/theme/kov_when';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { parseColor } from '@/core/theme/kov_color';
import { KitComponents } from './kit_components';
import { KitScreens } from './kit_screens';

/**
 * The query string is read once, when the module loads, so these values stay constant for the life
 * of the page. A test changes view, language or theme by opening another URL.
 */
const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'icons';
/**
 * Just the exact value `en` selects English; a missing parameter or `fr` ends up as Arabic.
 */
const locale = params.get('locale') === 'en' ? 'en' : 'ar';
const mode = (params.get('mode') ?? 'light') as KovThemeMode;
const part = params.get('part') ?? 'surfaces';

/**
 * Lays out one cell per name in `kovIconNames`, each with the test id `icon-<name>`. The row below
 * takes the special cases: a name that is not in the table, a custom stroke width, explicit
 * colours, and two icons that carry a `semanticsLabel`.
 */
function Icons() {
  const { colors, text } = useKovTheme();
  return (
    <div style={{ padding: 12 }}>
      <div style={{ ...text.titleMedium, marginBottom: 8 }}>{locale === 'en' ? 'Icons' : 'الأيقونات'}</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 6 }}>
        {kovIconNames.map((name) => (
          <div
            key={name}
            data-testid={`icon-${name}`}
            style={{
              background: colors.surface,
              border: `1px solid ${colors.line}`,
              borderRadius: 10,
              padding: '8px 0 6px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
            }}
          >
            <KovIcon name={name} size={28} />
            <span style={{ ...text.labelSmall, textTransform: 'none' }}>{name}</span>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 14, alignItems: 'center', marginTop: 12, ...text.bodySmall }}>
        <span data-testid="unknown-icon" style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
          <KovIcon name="no-such-icon" size={24} color={colors.accent} /> ?
        </span>
        <KovIcon name="sett" size={24} strokeWidth={1.5} />
        <KovIcon name="issue" size={24} color={colors.warn} />
        <KovIcon name="rfi" size={24} color={colors.danger} />
        <KovIcon name="back" size={24} color={colors.ink} semanticsLabel="back" />
        <KovIcon name="cright" size={24} color={colors.ink} semanticsLabel="cright" />
      </div>
    </div>
  );
}

/**
 * Both samples hold the code C-12, so in Arabic each text slot also shows how a Latin run with
 * digits is ordered inside a right-to-left line.
 */
const samples = {
  ar: 'صبّة السقف C-12 · جاهزة',
  en: 'Roof slab pour C-12 · ready',
};

/**
 * Mixes Latin and Arabic blocks, bullets and numbered items. The last line is raw HTML: if it were
 * parsed as markup, the failed image load would run its handler and set `window.__xss`, so that
 * global tells whether the renderer kept the line as text.
 */
const markdownSample = [
  '## Mix check / فحص الخلطة',
  'The **slump** was *within* limits; see `EN 206`.',
  '- 28 days: 32.4 MPa',
  '1) Cure for **7** days',
  '## عنوان عربي',
  'نص عادي مع **غامق** و`code`',
  '<img src=x onerror="window.__xss=1">',
].join('\n');

// Swatch captions in black or white, whichever reads on the swatch.
function light(color: string): boolean {
  // Returns true for a black caption. A swatch with alpha below 0.5 mostly shows the page behind
  // it, so the theme mode decides. Otherwise the weighted sum of the channels does: 200, 100, 50
  // gives 59.8 + 58.7 + 5.7 = 124.2, which is not above 140, so the caption is white.
  const { r, g, b, a } = parseColor(color);
  return a < 0.5 ? mode === 'light' : 0.299 * r + 0.587 * g + 0.114 * b > 140;
}

function TextSlots() {
  const kov = useKovTheme();
  const { colors, text } = kov;
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
      {kovTextSlots.map((slot) => (
        <div
          key={slot}
          data-testid={`slot-${slot}`}
          style={{
            display: 'flex',
            flexDirection: 'column',
            borderBottom: `1px solid ${colors.line}`,
            paddingBottom: 4,
          }}
        >
          <span style={{ ...text.labelSmall, textTransform: 'none' }}>{slot}</span>
          <span
            style={{
              ...text[slot],
              ...(slot === 'labelLarge'
                ? { background: colors.accentStrong, borderRadius: 8, padding: '4px 8px', alignSelf: 'flex-start' }
                : {}),
            }}
          >
            {locale === 'en' ? samples.en : samples.ar}
          </span>
        </div>
      ))}
      <div style={{ display: 'flex', gap: 16, alignItems: 'baseline' }}>
        <span dir="ltr" style={kovNumber(kov, 28)}>
          1,250.5
        </span>
        <span dir="ltr" style={kovNumber(kov, 16, { color: colors.warnInk })}>
          32.4 MPa
        </span>
        <span style={text.bodySmall}>{kovIsolateLtr(kovWhen('2025-03-07T06:05:00Z'))}</span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {kovColorTokens.map((token) => (
          <span
            key={token}
            title={token}
            style={{
              ...text.labelSmall,
              textTransform: 'none',
              fontSize: 9,
              width: 70,
              height: 26,
              borderRadius: 6,
              background: colors[token],
              border: `1px solid ${colors.line}`,
              display: 'flex',
              alignItems: 'flex-end',
              padding: 2,
              color: light(colors[token]) ? '#000' : '#fff',
            }}
          >
            {token}
          </span>
        ))}
      </div>
      <div data-testid="markdown" style={{ background: colors.surface, borderRadius: 12, padding: 12 }}>
        <KovMarkdown text={markdownSample} style={{ ...text.bodyLarge, fontSize: 14 }} />
      </div>
    </div>
  );
}

/**
 * Picks the component by `view`, and an unknown view falls through to the icons. `part` goes on to
 * the two kit components, which choose their own section from it. The codes count as pinned for
 * `pin=1` and for no other value.
 */
function Page() {
  if (view === 'text') return <TextSlots />;
  if (['panels', 'headers', 'capture', 'viewer'].includes(view))
    return <KitScreens view={view} part={part} codesPinned={params.get('pin') === '1'} />;
  if (['kit', 'sheets', 'body', 'list'].includes(view)) return <KitComponents view={view} part={part} />;
  return <Icons />;
}

// The theme scope and the strings get the same `locale`, so direction and language agree. `Page`
// has to sit inside both scopes because the views read them through hooks. The browser tests wait
// for the `kit-page` id before they measure anything.
createRoot(document.getElementById('root')!).render(
  <KovThemeScope locale={locale} mode={mode} textScale={1}>
    <LScope l={lookupL(locale)}>
      <main data-testid="kit-page">
        <Page />
      </main>
    </LScope>
  </KovThemeScope>,
);
