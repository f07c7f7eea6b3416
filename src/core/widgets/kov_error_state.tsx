/*
 * Turns a caught failure into one of two panels. An `ApiError` that reports itself offline gets
 * two lists, what works now and what waits for a connection; any other failure gets its text, a
 * reference if it has one, and a retry. The retry is worked out before the choice, so both panels
 * share it. The lists are built from constant rows, and the pinned state of the codes decides
 * which list the code reference joins.
 */
import { QueryClientContext, type QueryKey } from '@tanstack/react-query';
import { useContext } from 'react';
import type { L } from '@/l10n/l';
import { useL } from '@/l10n/l_scope';
import { ApiError } from '@/core/api/api_error';
import { errorText } from '@/core/i18n/error_text';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovButton } from './kov_button';
import { KovCard } from './kov_card';
import { KovCentredPanel, KovGap } from './kov_centred_panel';
import { KovIconSquare } from './kov_icon_square';
import { KovLabel } from './kov_label';
import { KovRow } from './kov_row';
import { KovRowList } from './kov_row_list';
import { KovScreenBody } from './kov_screen_body';
import { useCodesPinned } from './offline_codes_pin';

export interface KovErrorStateProps {
  /** Any caught failure; an `ApiError` as a rule. */
  error: unknown;
  /**
   * Wins over `retryKey`. Null counts as not given, so a key beside it still yields a retry.
   */
  onRetry?: (() => void) | null;
  /** The query whose load failed: the retry invalidates it (when `onRetry` is not given). */
  retryKey?: QueryKey;
}

const retryText = (l: L) => l.pick('Retry', 'إعادة المحاولة');

/** The panel of a failed load; a lost connection shows what works offline instead. */
export function KovErrorState({ error, onRetry, retryKey }: KovErrorStateProps) {
  const l = useL();
  const { colors, text } = useKovTheme();
  // Read from the context directly because `useQueryClient` throws without a provider; here the
  // panel still renders, only without a retry made from the key.
  const client = useContext(QueryClientContext);
  const retry =
    onRetry ??
    (retryKey !== undefined && client
      ? () => {
          // Matches by prefix: a key of `['a']` also invalidates `['a', 1]`. Matching queries that
          // are in use load again at once.
          void client.invalidateQueries({ queryKey: retryKey });
        }
      : null);
  // Stays below the hooks above, since an earlier return would change how many of them run between
  // renders.
  if (error instanceof ApiError && error.isOffline) return <Offline onRetry={retry} />;
  // Needs a correlation id: an `ApiError` with only a code shows no reference card.
  const reference = error instanceof ApiError && error.correlationId !== '' ? error : null;
  return (
    <KovCentredPanel kov="error-state">
      <KovIconSquare icon="issue" size={56} iconColor={colors.danger} />
      <KovGap size={16} />
      <div style={text.titleLarge}>{l.pick('Something went wrong', 'حدث خطأ')}</div>
      <KovGap size={4} />
      <div style={{ ...text.bodySmall, color: colors.ink2 }}>{errorText(l, error)}</div>
      {reference && (
        <>
          <KovGap size={8} />
          <KovCard
            flat
            padding={{ horizontal: 13, vertical: 10 }}
            radius={12}
            style={{ width: 'auto', maxWidth: '100%' }}
          >
            <span data-kov="error-reference" dir="ltr" style={{ ...text.labelSmall, overflowWrap: 'anywhere' }}>
              {`${reference.code} · ${reference.correlationId}`}
            </span>
          </KovCard>
        </>
      )}
      {retry && (
        <>
          <KovGap size={16} />
          <KovButton label={retryText(l)} onTap={retry} />
        </>
      )}
    </KovCentredPanel>
  );
}

interface OfflineRow {
  /**
   * Also the React key of the row, so it must be unique within a list.
   */
  readonly icon: string;
  /**
   * The order matters: the pair is spread into `l.pick`, English first and Arabic second.
   */
  readonly title: readonly [en: string, ar: string];
  readonly subtitle?: readonly [en: string, ar: string];
}

/**
 * `as const` keeps this a pair; a plain array would be typed `string[]` and not fit `OfflineRow`.
 */
const queued = ['Queued and sent when the network returns', 'يُصطفّ ويُرسل عند عودة الشبكة'] as const;
/**
 * Shared by the two code rows below, so the entry reads the same in whichever list it lands.
 */
const codeTitle = ['The code reference', 'مرجع الأكواد'] as const;

/**
 * These rows are listed whatever the pinned state; the code reference is added in `Offline`.
 */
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
 * Its subtitle tells the user how to move this entry to the other list.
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
 * A row without a subtitle passes `undefined` on, as `l.pick` is called only for a pair that
 * exists.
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

/** What works without a connection and what waits for one. */
function Offline({ onRetry }: { onRetry: (() => void) | null }) {
  const l = useL();
  const { colors, text } = useKovTheme();
  const codesPinned = useCodesPinned();
  const now = codesPinned ? [...available, pinnedCodes] : available;
  // Exactly one code row shows at a time. Pinned, it ends the first list, giving 7 rows and 4;
  // unpinned, it leads the second, giving 6 and 5.
  const later = codesPinned ? needsConnection : [unpinnedCodes, ...needsConnection];
  // `minHeight: 0` lets the column shrink below the height of its content inside a flex parent,
  // which it would otherwise overflow.
  return (
    <div
      data-kov="offline-state"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, flex: '1 1 auto' }}
    >
      <KovScreenBody topPadding={4}>
        <KovCard flat padding={{ horizontal: 13, vertical: 11 }} radius={12}>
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
          <KovRowList rows={rowsOf(l, now, colors.accent)} radius={12} />
        </div>
        <KovLabel text={l.pick('Needs a connection', 'يحتاج اتصالاً')} />
        <div data-kov="offline-needs-connection">
          <KovRowList rows={rowsOf(l, later, colors.ink3)} radius={12} />
        </div>
        {onRetry && <KovButton label={retryText(l)} onTap={onRetry} />}
      </KovScreenBody>
    </div>
  );
}
