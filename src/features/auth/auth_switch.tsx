/*
 * Draws a centred question with a text button after it and leaves the tap to the caller. A long
 * question wraps the button onto the next line.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useKovTheme } from '@/core/theme/use_kov_theme';

export interface AuthSwitchProps {
  question: string;
  actionLabel: string;
  onTap: () => void;
}

/** The question-and-link row between sign-in and registration. */
export function AuthSwitch({ question, actionLabel, onTap }: AuthSwitchProps) {
  const { colors, text } = useKovTheme();
  // The minimum of 44 by 44 pixels keeps the small label easy to hit with a finger.
  return (
    <div
      data-kov="auth-switch"
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: 4 }}
    >
      <span style={{ ...text.bodySmall, textAlign: 'center' }}>{question}</span>
      <ButtonBase onClick={onTap} style={{ minHeight: 44, minWidth: 44, padding: '0 8px', borderRadius: 12 }}>
        <span style={{ ...text.bodySmall, fontWeight: 700, color: colors.accentStrong }}>{actionLabel}</span>
      </ButtonBase>
    </div>
  );
}
