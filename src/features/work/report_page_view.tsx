import { kovIsolate, kovIsolateLtr } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovCard } from '@/core/widgets/kov_card';
import { KovVirtualList } from '@/core/widgets/kov_virtual_list';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import type { ReportBlock } from './report_blocks';

/** "Content part p of n · PDF pages may differ", the figures kept left to right. */
export function reportPartText(l: L, page: number, count: number): string {
  const p = kovIsolateLtr(String(page));
  const n = kovIsolateLtr(String(count));
  return l.pick(`Content part ${p} of ${n} · PDF pages may differ`, `جزء المحتوى ${p} من ${n} · صفحات PDF قد تختلف`);
}

export interface ReportPageViewProps {
  reference: string;
  title: string;
  projectName: string;
  blocks: readonly ReportBlock[];
  /** The number of the page's first block, counted from 1 over the whole report. */
  firstNumber: number;
  page: number;
  count: number;
}

/** One page of a report's preview in a card: the heading, a rule, the numbered blocks, the part. */
export function ReportPageView({
  reference,
  title,
  projectName,
  blocks,
  firstNumber,
  page,
  count,
}: ReportPageViewProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  return (
    <KovCard>
      <div data-kov="report-page-card" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div data-kov="report-page-title" style={{ ...text.titleLarge, color: colors.ink }}>
              {title}
            </div>
            <div style={{ ...text.bodySmall, color: colors.ink2, marginTop: 2 }}>{projectName}</div>
          </div>
          <div data-kov="report-page-reference" style={{ ...text.labelSmall, flex: 'none' }}>
            {kovIsolateLtr(reference)}
          </div>
        </div>
        <div aria-hidden="true" style={{ height: 2, background: colors.ink }} />
        {blocks.map((block, i) => (
          <div key={i} data-kov="report-block" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div data-kov="report-block-title" style={{ ...text.titleSmall, color: colors.ink }}>
              {`${kovIsolateLtr(String(firstNumber + i))}. ${block.title}`}
            </div>
            {/* A day's field records run to hundreds: only the lines in view are drawn. */}
            <KovVirtualList
              items={block.lines}
              estimatedRowHeight={20}
              renderRow={(_j, line) => (
                <div data-kov="report-line" style={{ ...text.bodySmall, color: colors.ink2, paddingBlock: 2 }}>
                  {/* A line in Latin letters keeps its own order inside an Arabic page. */}
                  {`· ${kovIsolate(line)}`}
                </div>
              )}
            />
          </div>
        ))}
        <div data-kov="report-part" style={{ ...text.labelSmall, textAlign: 'end' }}>
          {reportPartText(l, page, count)}
        </div>
      </div>
    </KovCard>
  );
}
