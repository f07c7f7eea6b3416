import type { CSSProperties } from 'react';
import { kovSansFamily } from '@/core/theme/kov_text_theme';
import { useKovTheme } from '@/core/theme/use_kov_theme';
import { kovTextDirection } from './kov_text_direction';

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
  // Arabic has no upper case, and in the mono face its words would be set apart by the mono
  // font's wide spaces: an Arabic label takes the sans face.
  const family = kovTextDirection(text) === 'rtl' ? { fontFamily: kovSansFamily } : null;
  const look: CSSProperties = {
    ...slots.labelSmall,
    ...family,
    color: color ?? slots.labelSmall.color,
    textTransform: 'uppercase',
    display: 'block',
    ...style,
  };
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
