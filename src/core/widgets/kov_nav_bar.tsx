import ButtonBase from '@mui/material/ButtonBase';
import { kovFontSize, kovOneLine } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovBackButton } from './kov_back_button';

export interface KovNavBarProps {
  title?: string | null;
  subtitle?: string | null;
  actionLabel?: string | null;
  /** Null leaves the action in place, ignoring taps. */
  onAction?: (() => void) | null;
  showBack: boolean;
}

/** The bar at the top of a page above the shell: back, titles and one text action. */
export function KovNavBar({ title, subtitle, actionLabel, onAction, showBack }: KovNavBarProps) {
  const { colors, text } = useKovTheme();
  const hasAction = actionLabel !== undefined && actionLabel !== null;
  return (
    <div
      data-kov="nav-bar"
      style={{ display: 'flex', alignItems: 'center', minHeight: 44, width: '100%', boxSizing: 'border-box' }}
    >
      {showBack && (
        <>
          <KovBackButton />
          <span style={{ width: 8, flex: 'none' }} />
        </>
      )}
      {/* The titles take the width the action leaves; the action keeps the bar's end. */}
      <div
        data-kov="nav-bar-titles"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          flex: '1 1 auto',
          minWidth: 0,
          textAlign: 'start',
        }}
      >
        {title !== undefined && title !== null && (
          // One line cut at its end; the title's own first letter sets the side it is cut on.
          <div dir="auto" data-kov="nav-bar-title" style={{ ...text.titleMedium, ...kovOneLine, maxWidth: '100%' }}>
            {title}
          </div>
        )}
        {subtitle !== undefined && subtitle !== null && (
          <div style={{ ...text.bodySmall, overflowWrap: 'anywhere' }}>{subtitle}</div>
        )}
      </div>
      {hasAction && (
        <>
          <span style={{ width: 8, flex: 'none' }} />
          <div style={{ display: 'flex', flex: 'none', maxWidth: '50%' }}>
            <ButtonBase
              data-kov="nav-bar-action"
              disabled={!onAction}
              onClick={onAction ? () => onAction() : undefined}
              style={{
                minWidth: 44,
                minHeight: 44,
                maxWidth: '100%',
                padding: '0 8px',
                borderRadius: 12,
                boxSizing: 'border-box',
              }}
            >
              <span
                style={{
                  ...text.bodyLarge,
                  fontSize: kovFontSize(16),
                  fontWeight: 600,
                  color: colors.accentStrong,
                  overflowWrap: 'anywhere',
                }}
              >
                {actionLabel}
              </span>
            </ButtonBase>
          </div>
        </>
      )}
    </div>
  );
}
