import { useL } from '@/l10n/l_scope';
import { KovTextButton } from './kov_text_button';

export interface KovPagerProps {
  /** Given only while the screen's cursor stack holds two entries or more. */
  onBack?: (() => void) | null;
  /** Given only while the page has a next cursor. */
  onNext?: (() => void) | null;
  onRefresh?: (() => void) | null;
}

/** The paging buttons of a cursor-paged list: only those whose callback is given. */
export function KovPager({ onBack, onNext, onRefresh }: KovPagerProps) {
  const l = useL();
  if (!onBack && !onNext && !onRefresh) return null;
  return (
    <div data-kov="pager" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 8, alignItems: 'center' }}>
      {onBack && <KovTextButton label={l.pick('Back', 'رجوع')} onTap={onBack} />}
      {onNext && <KovTextButton label={l.pick('Next', 'التالي')} onTap={onNext} />}
      {onRefresh && <KovTextButton label={l.pick('Refresh', 'تحديث')} onTap={onRefresh} />}
    </div>
  );
}
