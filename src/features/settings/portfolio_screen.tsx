import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { projectRoleLabel } from '@/core/i18n/project_role_label';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import type { JsonMap } from '@/core/api/json_read';
import { useKovContext } from '@/core/composites/kov_context';
import { KovErrorState } from '@/core/composites/kov_error_state';
import { errorText } from '@/core/i18n/error_text';
import { copyText } from '@/core/platform/clipboard';
import { apiProvider } from '@/core/providers/api_provider';
import { useContainer } from '@/core/providers/container_react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from '@/core/widgets/kov_button';
import { KovCard } from '@/core/widgets/kov_card';
import { KovChip } from '@/core/widgets/kov_chip';
import { useKovDirection } from '@/core/widgets/kov_direction';
import { KovIconSquare } from '@/core/widgets/kov_icon_square';
import { KovLabel } from '@/core/widgets/kov_label';
import { KovLoadingState } from '@/core/widgets/kov_loading_state';
import { KovNavBar } from '@/core/widgets/kov_nav_bar';
import { KovRow } from '@/core/widgets/kov_row';
import { kovSection } from '@/core/widgets/kov_row_list';
import { KovScreen } from '@/core/widgets/kov_screen';
import { KovScreenBody } from '@/core/widgets/kov_screen_body';
import { portfolioKey, portfolioLink, portfolioProvider, type Portfolio, type PortfolioItem } from './portfolio_data';

function statusText(l: L, status: string): string {
  switch (status) {
    case 'ARCHIVED':
      return l.pick('Archived', 'مؤرشف');
    case 'ACTIVE':
      return l.pick('Active', 'نشط');
    default:
      return '';
  }
}

/** Role, year and status, those that say something, joined by " · ". */
export function _subtitle(l: L, item: PortfolioItem): string {
  return kovJoinIsolated([
    projectRoleLabel(l, item.role),
    item.year === null ? '' : String(item.year),
    statusText(l, item.status),
  ]);
}

/** The user's public page: its link, which projects it shows, and whether it shows at all. */
export function PortfolioScreen() {
  const l = useL();
  const c = useContainer();
  const context = useKovContext();
  const { colors, text } = useKovTheme();
  const rtl = useKovDirection() === 'rtl';
  const portfolio = useQuery(portfolioProvider(c));
  const [busy, setBusy] = useState(false);
  // Taps in the same frame as the first see no busy state yet.
  const running = useRef(false);

  const _patch = async (body: JsonMap) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await c.read(apiProvider).patch('/api/me/portfolio', body);
      // Busy until the new state is on screen, so no tap acts on the old one.
      await c.queryClient.invalidateQueries({ queryKey: portfolioKey }).catch(() => undefined);
    } catch (error) {
      // Shown like every failed action; anything else goes on to the crash reporting.
      if (!(error instanceof ApiError)) throw error;
      if (context.mounted) context.showSnackBar(errorText(l, error));
    } finally {
      running.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  const _section = (label: string, items: readonly PortfolioItem[], published: boolean): ReactNode[] =>
    kovSection(
      label,
      items.map((item) => (
        <KovRow
          key={item.projectId}
          leading={<KovIconSquare icon="proj" />}
          title={item.name}
          strong
          subtitle={_subtitle(l, item)}
          trailing={
            published ? (
              <KovChip label={l.pick('Public', 'عام')} selected />
            ) : (
              <KovChip label={l.pick('Private', 'خاص')} />
            )
          }
          chevron
          onTap={
            busy ? undefined : () => void _patch({ publish: [{ projectId: item.projectId, published: !published }] })
          }
        />
      )),
    );

  let body: ReactNode;
  const data: Portfolio | undefined = portfolio.data;
  if (data !== undefined) {
    const link = portfolioLink(data.slug);
    body = (
      <KovScreenBody>
        <KovCard>
          <div data-kov="portfolio-link" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <KovIconSquare icon="star" />
            <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
              {/* The link reads left to right, aligned with the lines of the page's own direction. */}
              <span
                dir="ltr"
                style={{ ...text.titleSmall, overflowWrap: 'anywhere', textAlign: rtl ? 'right' : 'left' }}
              >
                {link}
              </span>
              <span style={text.bodySmall}>{l.pick('Your public link', 'رابطك العام')}</span>
            </div>
            <KovChip label={l.pick('Copy', 'نسخ')} onTap={() => void copyText(c.device, link)} />
          </div>
        </KovCard>
        {_section(l.pick('Published', 'منشور'), data.published, true)}
        {_section(l.pick('Not published', 'غير منشور'), data.unpublished, false)}
        <KovCard>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <KovLabel text={l.pick('Exactly what is published', 'ما يُنشر بالضبط')} color={colors.warnInk} />
            <p style={{ ...text.bodySmall, margin: 0 }}>
              {l.pick(
                'The project name, your role, its kind and the year. Quantities, costs, files and team names are never published. You can withdraw at any time.',
                'اسم المشروع ودورك ونوعه والسنة. لا تُنشر الكميات ولا الكلف ولا الملفات ولا أسماء الفريق. وتستطيع سحب النشر في أي وقت.',
              )}
            </p>
          </div>
        </KovCard>
        <KovButton
          secondary
          busy={busy}
          label={
            data.hidden
              ? l.pick('Show the portfolio', 'إظهار البورتفوليو')
              : l.pick('Hide the portfolio entirely', 'إخفاء البورتفوليو كاملاً')
          }
          onTap={() => void _patch({ hidden: !data.hidden })}
        />
      </KovScreenBody>
    );
  } else if (portfolio.isError) {
    body = <KovErrorState error={portfolio.error} retryKey={portfolioKey} />;
  } else {
    body = <KovLoadingState />;
  }

  return (
    <KovScreen
      data-kov="portfolio-screen"
      navBar={
        <KovNavBar
          showBack
          title={l.pick('Professional portfolio', 'البورتفوليو المهني')}
          subtitle={l.pick('Your public page', 'ملفك العام')}
        />
      }
    >
      {body}
    </KovScreen>
  );
}
