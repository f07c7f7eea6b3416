/*
 * Draws a row of equal buttons, one for each label, and raises the one whose index equals
 * `selected`. It keeps no state of its own: a tap only reports an index, and the raised segment
 * moves when the caller passes a new `selected`.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { kovShadowCss } from '@/core/theme/kov_colors';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { KovNewBadge } from './kov_new_badge';

export interface KovSegmentedProps {
  labels: readonly string[];
  /**
   * Zero-based index into `labels`; a value outside their range raises no segment.
   */
  selected: number;
  /** Called with the tapped segment, the selected one included; the caller rebuilds. */
  onChanged?: (index: number) => void;
  /**
   * Zero-based indexes of the segments that carry the new badge; indexes without a label have no
   * effect.
   */
  newIndexes?: ReadonlySet<number>;
}

/**
 * One shared empty set serves as the default, so a render without `newIndexes` does not create a
 * new one.
 */
const noIndexes: ReadonlySet<number> = new Set();

/** A segmented control: equal segments on a sunken track, the selected one raised. */
export function KovSegmented({ labels, selected, onChanged, newIndexes = noIndexes }: KovSegmentedProps) {
  const { colors, text } = useKovTheme();
  return (
    <div
      data-kov="segmented"
      style={{ display: 'flex', gap: 3, padding: 3, borderRadius: 12, background: colors.surface2 }}
    >
      {labels.map((label, i) => {
        // Drives the pressed state, surface, shadow and ink together. With three labels and
        // `selected` 1, only the middle segment is raised and reports `aria-pressed` as true.
        const on = i === selected;
        return (
          <ButtonBase
            key={i}
            data-kov="segment"
            aria-pressed={on}
            onClick={() => onChanged?.(i)}
            style={{
              flex: '1 1 0px',
              minWidth: 0,
              minHeight: 44,
              borderRadius: 9,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                width: '100%',
                minHeight: 36,
                paddingInline: 6,
                boxSizing: 'border-box',
                borderRadius: 9,
                background: on ? colors.surface : 'transparent',
                boxShadow: on ? kovShadowCss(colors.shadowCard) : 'none',
                transition: 'background-color 200ms, box-shadow 200ms',
              }}
            >
              {newIndexes.has(i) && <KovNewBadge style={{ marginInlineStart: 0 }} />}
              <span
                style={{
                  ...text.labelMedium,
                  fontWeight: 700,
                  color: on ? colors.ink : colors.ink2,
                  textAlign: 'center',
                  minWidth: 0,
                  overflowWrap: 'anywhere',
                }}
              >
                {label}
              </span>
            </span>
          </ButtonBase>
        );
      })}
    </div>
  );
}
