import { isJsonObject, type JsonObject } from '@/core/api/json_read';
import { kovJoinIsolated } from '@/core/theme/kov_isolate';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { useL } from '@/l10n/l_scope';

const stepNames: ReadonlyArray<readonly [en: string, ar: string]> = [
  ['Type and period', 'النوع والفترة'],
  ['Content', 'المحتوى'],
  ['Preview', 'المعاينة'],
  ['Issue', 'الإصدار'],
  ['Send and sign', 'الإرسال والتوقيع'],
];

/** How many steps a daily report passes through. */
export const reportStepCount = 5;

/**
 * The furthest step a report's record allows: 5 once issued, 3 once the service has assembled
 * its content, else 2. Steps 1 and 4 never come from the record.
 */
export function reportStepOf(report: JsonObject): 2 | 3 | 5 {
  if (report.status === 'ISSUED') return 5;
  const content = report.content;
  if (isJsonObject(content) && content.assembledAt !== undefined && content.assembledAt !== null) return 3;
  return 2;
}

/** The strip that tells a report's step: "Step n of 5 · name" over five bars, the first n in accent. */
export function ReportSteps({ step }: { step: number }) {
  const l = useL();
  const { colors, text } = useKovTheme();
  const name = stepNames[step - 1];
  const line = l.pick(`Step ${step} of ${reportStepCount}`, `الخطوة ${step} من ${reportStepCount}`);
  return (
    <div data-kov="report-steps" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div data-kov="report-steps-line" style={{ ...text.titleSmall, color: colors.ink }}>
        {kovJoinIsolated([line, name ? l.pick(...name) : null])}
      </div>
      <div style={{ display: 'flex', gap: 4, marginTop: 6 }}>
        {stepNames.map((_, i) => (
          <div
            key={i}
            data-kov="report-step-bar"
            data-done={i < step ? 'true' : 'false'}
            style={{ flex: '1 1 0', height: 4, borderRadius: 2, background: i < step ? colors.accent : colors.line }}
          />
        ))}
      </div>
    </div>
  );
}
