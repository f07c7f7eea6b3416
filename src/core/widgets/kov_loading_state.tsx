import CircularProgress from '@mui/material/CircularProgress';
import { useL } from '@/l10n/l_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';

/** The spinner of a load under way, centred in the room there is. */
export function KovLoadingState() {
  const l = useL();
  const { colors } = useKovTheme();
  return (
    <div
      data-kov="loading-state"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        minHeight: 0,
        flex: '1 1 auto',
      }}
    >
      <CircularProgress aria-label={l.pick('Loading', 'جارٍ التحميل')} style={{ color: colors.accent }} />
    </div>
  );
}
