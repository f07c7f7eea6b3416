/*
 * Shows the offline screen: a notice card, a list of what works without a network, a list of what
 * waits for one, and an optional retry button. The rows are module constants holding English and
 * Arabic texts, which rowsOf resolves to the current language at render time. The codesPinned flag
 * moves the code reference from one list to the other, with a subtitle to match, so it appears
 * exactly once.
 */
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from './kov_button';
import { KovCard } from './kov_card';
import { kovRetryLabel } from './kov_error_panel';
import { KovIconSquare } from './kov_icon_square';
import { KovLabel } from './kov_label';
import { KovRow } from './kov_row';
import { KovRowList } from './kov_row_list';
import { KovScreenBody } from './kov_screen_body';

interface OfflineRow {
  /**
   * Also serves as the React key in rowsOf, so two rows of the same list must not share an icon.
   */
  readonly icon: string;
  /**
   * Kept as a pair in the order l.pick takes its arguments, because the language is known only
   * while a component renders.
   */
  readonly title: readonly [en: string, ar: string];
  readonly subtitle?: readonly [en: string, ar: string];
}

/**
 * Without as const this would widen to string[], which does not fit the two-element tuple that
 * OfflineRow asks for.
 */
const queued = ['Queued and sent when the network returns', 'يُصطفّ ويُرسل عند عودة الشبكة'] as const;
const codeTitle = ['The code reference', 'مرجع الأكواد'] as const;

const available: readonly OfflineRow[] = [
  {
    icon: 'cam',
    title: ['Capture and documentation', 'الالتقاط والتوثيق'],
    subtitle: ['Saved on your device', 'يُحفظ على جهازك'],
  },
  { icon: 'task', title: ['Creating tasks', 'إنشاء المهام'], subtitle: queued },
  { icon: 'issue', title: ['Raising nonconformances', 'تسجيل المخالفات'], subtitle: queued },
  { icon: 'hand', title: ['Shift handover', 'تسليم المناوبة'], subtitle: queued },
  {
    icon: 'sync',
    title: ['The outbox', 'صندوق الإرسال'],
    subtitle: ['Shows what is waiting to upload', 'يعرض ما ينتظر الرفع'],
  },
  { icon: 'conc', title: ['Calculators', 'الحاسبات'], subtitle: ['Computed on your device', 'تُحسب على جهازك'] },
];
const pinnedCodes: OfflineRow = {
  icon: 'code',
  title: codeTitle,
  subtitle: ['Saved in full on your device', 'محفوظ كاملاً على جهازك'],
};
/**
 * Shares its icon, and so its key, with pinnedCodes; that is fine as long as a list never holds
 * both.
 */
const unpinnedCodes: OfflineRow = {
  icon: 'code',
  title: codeTitle,
  subtitle: [
    'Saved to your device when you open the codes with a connection',
    'يُحفظ على جهازك حين تفتح الأكواد والشبكة متاحة',
  ],
};
const needsConnection: readonly OfflineRow[] = [
  { icon: 'comm', title: ['Community', 'المجتمع'] },
  { icon: 'ai', title: ['Assistant', 'المساعد'] },
  { icon: 'price', title: ['The price board', 'بورصة الأسعار'] },
  { icon: 'rep', title: ['Issuing reports', 'إصدار التقارير'] },
];

/**
 * Spreads each text pair into l.pick. A row without a subtitle passes undefined on, and the &&
 * keeps l.pick from being called with nothing to spread. The icon colour comes from the caller,
 * which is what sets the two lists apart.
 */
function rowsOf(l: L, rows: readonly OfflineRow[], iconColor: string) {
  return rows.map((row) => (
    <KovRow
      key={row.icon}
      compact
      leading={<KovIconSquare icon={row.icon} size={30} iconColor={iconColor} />}
      title={l.pick(...row.title)}
      subtitle={row.subtitle && l.pick(...row.subtitle)}
    />
  ));
}

export interface KovOfflinePanelProps {
  /** Whether the user keeps the code articles on the device: then they work offline too. */
  codesPinned: boolean;
  /**
   * Left out or null, the retry button is not drawn.
   */
  onRetry?: (() => void) | null;
}

/** What works without a connection and what waits for one. */
export function KovOfflinePanel({ codesPinned, onRetry }: KovOfflinePanelProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  // Pinned codes give seven available rows and four waiting; otherwise it is six and five. New
  // arrays are built, so the shared constants stay unchanged.
  const now = codesPinned ? [...available, pinnedCodes] : available;
  const later = codesPinned ? needsConnection : [unpinnedCodes, ...needsConnection];
  return (
    <div
      data-kov="offline-state"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, flex: '1 1 auto' }}
    >
      <KovScreenBody topPadding={4}>
        <KovCard flat padding={{ horizontal: 13, vertical: 11 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <KovIconSquare icon="sync" size={30} iconColor={colors.warn} />
            <span style={{ ...text.bodySmall, minWidth: 0 }}>
              {l.pick(
                'Working offline — everything you record is uploaded as soon as the network returns',
                'تعمل بلا إنترنت — كل ما تسجّله يُرفع تلقائياً عند عودة الشبكة',
              )}
            </span>
          </div>
        </KovCard>
        <KovLabel text={l.pick('Available now', 'متاح الآن')} />
        <div data-kov="offline-available">
          <KovRowList rows={rowsOf(l, now, colors.accent)} />
        </div>
        <KovLabel text={l.pick('Needs a connection', 'يحتاج اتصالاً')} />
        <div data-kov="offline-needs-connection">
          <KovRowList rows={rowsOf(l, later, colors.ink3)} />
        </div>
        {onRetry && <KovButton label={kovRetryLabel(l)} onTap={onRetry} />}
      </KovScreenBody>
    </div>
  );
}
