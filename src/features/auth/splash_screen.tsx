import LinearProgress from '@mui/material/LinearProgress';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from '@/core/widgets/kov_icon';
import { KovPageTitle } from '@/core/widgets/kov_page_title';
import { KovScreen } from '@/core/widgets/kov_screen';
import { useL } from '@/l10n/l_scope';

/** Shown while the session restores itself; the route guard moves on once it knows. */
export function SplashScreen() {
  const l = useL();
  const { colors } = useKovTheme();
  return (
    <KovScreen>
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 16,
        }}
      >
        <span
          style={{
            width: 88,
            height: 88,
            borderRadius: 22,
            background: colors.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KovIcon name="ruler" size={44} color={colors.onAccent} strokeWidth={2} />
        </span>
        <div style={{ height: 24 }} />
        <KovPageTitle
          title="Kovalo"
          location={l.pick("The civil engineer's field platform", 'منصة عمل المهندس المدني')}
          centred
        />
        <div style={{ height: 24 }} />
        <LinearProgress
          aria-label={l.pick('Loading', 'جارٍ التحميل')}
          sx={{
            width: 120,
            height: 3,
            borderRadius: '2px',
            backgroundColor: colors.surface2,
            '& .MuiLinearProgress-bar': { backgroundColor: colors.accent, borderRadius: '2px' },
          }}
        />
      </div>
    </KovScreen>
  );
}
