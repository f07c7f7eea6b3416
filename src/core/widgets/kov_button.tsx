/*
 * Draws a full-width button whose state follows from its props alone. The action and the busy flag
 * decide whether it reacts, while secondary and danger together pick the fill and the content
 * colour. That content colour is shared by the spinner, the icon and the label.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from './kov_icon';
import { KovNewBadge } from './kov_new_badge';

export interface KovButtonProps {
  label: string;
  /** Null or missing disables the button. */
  onTap?: (() => void) | null;
  /** Outlined on the surface instead of filled with the accent. */
  secondary?: boolean;
  /**
   * Adds the badge after the label, also while the button is busy.
   */
  isNew?: boolean;
  icon?: string;
  /**
   * Colours the fill of a filled button, but the label and icon of a secondary one.
   */
  danger?: boolean;
  /** A spinner in place of the icon; the button is disabled meanwhile. */
  busy?: boolean;
}

/** The full-width button of the kit. */
export function KovButton({
  label,
  onTap,
  secondary = false,
  isNew = false,
  icon,
  danger = false,
  busy = false,
}: KovButtonProps) {
  const { colors, text } = useKovTheme();
  // One flag drives the disabled state, the click handler and the fading, so they cannot disagree.
  const enabled = !!onTap && !busy;
  const fill = secondary ? colors.surface : danger ? colors.danger : colors.accentStrong;
  // Must be chosen along with the fill: onAccent belongs on the two strong fills, while a
  // secondary button lies on the surface and needs ink or danger to be readable.
  const content = secondary ? (danger ? colors.danger : colors.ink) : colors.onAccent;
  // MUI measures the spinner's thickness in a 44-unit view box, so a stroke of 2 pixels at size 18
  // is (2 / 18) * 44, about 4.89 units.
  return (
    <ButtonBase
      data-kov="button"
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={enabled ? () => onTap() : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        width: '100%',
        boxSizing: 'border-box',
        minHeight: 50,
        padding: '8px 16px',
        borderRadius: 12,
        background: fill,
        color: content,
        border: secondary ? `1px solid ${colors.line}` : 'none',
        opacity: enabled ? 1 : 0.5,
        transition: 'background-color 200ms, color 200ms, opacity 200ms',
      }}
    >
      {busy ? (
        <CircularProgress
          data-kov="spinner"
          size={18}
          thickness={(2 / 18) * 44}
          style={{ color: content, flex: 'none' }}
        />
      ) : (
        icon !== undefined && <KovIcon name={icon} size={20} color={content} strokeWidth={2} />
      )}
      <span style={{ ...text.labelLarge, color: content, textAlign: 'center', minWidth: 0, overflowWrap: 'anywhere' }}>
        {label}
      </span>
      {isNew && <KovNewBadge />}
    </ButtonBase>
  );
}
