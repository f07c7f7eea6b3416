/*
 * Draws a flat, static top bar in the theme's background and ink colours. The navigator decides
 * whether there is a back button and handles its tap, while the reading direction picks its icon.
 * An undefined title leaves the heading out, but an empty one still draws it.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useL } from '@/l10n/l_scope';
import { useNavigator } from '@/core/router/navigator_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { useKovDirection } from '@/core/widgets/kov_direction';
import { KovIcon } from '@/core/widgets/kov_icon';

/** The platform's plain top bar: the back control while the page can close, and an optional title. */
export function KovPlainAppBar({ title }: { title?: string }) {
  const l = useL();
  // `closable` also sets the title's inset: 0 beside the button, 12 pixels when the title stands
  // alone at the edge.
  const nav = useNavigator();
  const { colors, text } = useKovTheme();
  // Back points towards the start edge, so a right-to-left layout takes the `cright` icon in place
  // of `back`.
  const rtl = useKovDirection() === 'rtl';
  return (
    <AppBar
      position="static"
      elevation={0}
      color="inherit"
      style={{ background: colors.background, color: colors.ink }}
    >
      <Toolbar variant="dense" disableGutters style={{ minHeight: 48, paddingInline: 4, gap: 4 }}>
        {nav.closable && (
          <IconButton
            aria-label={l.pick('Back', 'رجوع')}
            onClick={() => void nav.back()}
            style={{ width: 44, height: 44 }}
          >
            <KovIcon name={rtl ? 'cright' : 'back'} size={22} color={colors.ink} strokeWidth={2} />
          </IconButton>
        )}
        {title !== undefined && (
          <h1
            style={{ ...text.titleMedium, margin: 0, paddingInline: nav.closable ? 0 : 12, overflowWrap: 'anywhere' }}
          >
            {title}
          </h1>
        )}
      </Toolbar>
    </AppBar>
  );
}
