import type { CSSProperties, ReactNode } from 'react';
import { useL } from '@/l10n/l_scope';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovTapTarget } from './kov_tap_target';

export interface KovProjectSwitchProps {
  kov: string;
  onTap: () => void;
  /** The box's shape: its height, corners, insets and shadow. */
  shape: CSSProperties;
  children?: ReactNode;
}

/** The headers' project switch: a bordered box on the surface that takes the width left and opens the switcher. */
export function KovProjectSwitch({ kov, onTap, shape, children }: KovProjectSwitchProps) {
  const l = useL();
  const { colors } = useKovTheme();
  return (
    <KovTapTarget
      onTap={onTap}
      label={l.pick('Switch context', 'تبديل السياق')}
      style={{ flex: '1 1 auto', minWidth: 0, justifyContent: 'stretch' }}
    >
      {(ink) => (
        <span
          data-kov={kov}
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            width: '100%',
            minWidth: 0,
            boxSizing: 'border-box',
            background: colors.surface,
            border: `1px solid ${colors.line}`,
            ...shape,
          }}
        >
          {children}
          {ink}
        </span>
      )}
    </KovTapTarget>
  );
}
