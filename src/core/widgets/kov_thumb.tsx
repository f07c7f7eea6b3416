import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovIcon } from './kov_icon';

export interface KovThumbProps {
  /** Without a width the thumbnail fills the width it is given. */
  width?: number;
  height: number;
  radius: number;
  child?: ReactNode;
  outlined?: boolean;
}

/** A thumbnail box: sunken fill, or an outline for the "add" tile. */
export function KovThumb({ width, height, radius, child, outlined = false }: KovThumbProps) {
  const { colors } = useKovTheme();
  return (
    <span
      data-kov="thumb"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        boxSizing: 'border-box',
        width: width ?? '100%',
        height,
        borderRadius: radius,
        overflow: 'hidden',
        color: colors.ink3,
        background: outlined ? 'transparent' : colors.surface2,
        border: outlined ? `1px solid ${colors.line}` : 'none',
      }}
    >
      {child}
    </span>
  );
}

export interface KovThumbStripOptions {
  onAdd?: () => void;
  /** The accessible name of the add button. */
  addLabel?: string;
}

/** A row of 78 by 78 thumbnails, one per icon, ended by an add button when `onAdd` is given. */
export function kovThumbStrip(icons: readonly string[], options: KovThumbStripOptions = {}): ReactNode {
  return <KovThumbStrip icons={icons} {...options} />;
}

function KovThumbStrip({ icons, onAdd, addLabel }: { icons: readonly string[] } & KovThumbStripOptions) {
  const { colors } = useKovTheme();
  return (
    <div data-kov="thumb-strip" style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
      {icons.map((icon, i) => (
        <KovThumb
          key={i}
          width={78}
          height={78}
          radius={10}
          child={<KovIcon name={icon} size={22} color={colors.ink3} strokeWidth={2} />}
        />
      ))}
      {onAdd && (
        <ButtonBase onClick={onAdd} aria-label={addLabel} style={{ borderRadius: 10, flex: 'none' }}>
          <KovThumb
            width={78}
            height={78}
            radius={10}
            outlined
            child={<KovIcon name="plus" size={22} color={colors.ink3} strokeWidth={2} />}
          />
        </ButtonBase>
      )}
    </div>
  );
}
