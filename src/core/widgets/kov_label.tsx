import type { CSSProperties } from 'react';
import { useKovTheme } from '../theme/use_kov_theme';

export interface KovLabelProps {
  text: string;
  color?: string;
  /** Makes the label the visible label of that field. */
  htmlFor?: string;
  style?: CSSProperties;
}

/**
 * A section or field heading: the text in upper case in the small mono slot. The case changes
 * in the drawing only, so screen readers read the words as written.
 */
export function KovLabel({ text, color, htmlFor, style }: KovLabelProps) {
  const { text: slots } = useKovTheme();
  const look: CSSProperties = { ...slots.labelSmall, color: color ?? slots.labelSmall.color, textTransform: 'uppercase', display: 'block', ...style };
  if (htmlFor !== undefined) {
    return (
      <label data-kov="label" htmlFor={htmlFor} style={look}>
        {text}
      </label>
    );
  }
  return (
    <div data-kov="label" style={look}>
      {text}
    </div>
  );
}
