import ButtonBase from '@mui/material/ButtonBase';
import { useL } from '@/l10n/l_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { useKovBack } from './kov_back_scope';
import { useKovDirection } from './kov_direction';
import { KovIcon } from './kov_icon';

/**
 * The back button of a navigation bar: a 34 wide slot whose 44 by 44 tap target reaches 10
 * beyond it toward the start edge. It asks the page's guards first; the first page of a stack
 * does not react.
 */
export function KovBackButton() {
  const l = useL();
  const { colors } = useKovTheme();
  const page = useKovBack();
  const rtl = useKovDirection() === 'rtl';
  return (
    <span
      data-kov="back-button"
      style={{ position: 'relative', display: 'block', flex: 'none', width: 34, height: 44 }}
    >
      <ButtonBase
        aria-label={l.pick('Back', 'رجوع')}
        onClick={() => {
          if (page.closable) page.back();
        }}
        style={{ position: 'absolute', top: 0, insetInlineEnd: 0, width: 44, height: 44, borderRadius: 12 }}
      >
        <KovIcon name={rtl ? 'cright' : 'back'} size={22} color={colors.accent} strokeWidth={2} />
      </ButtonBase>
    </span>
  );
}
