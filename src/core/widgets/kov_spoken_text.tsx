import type { CSSProperties } from 'react';

// Present to accessibility services, invisible and taking no room on the screen. A block, so a
// name read from a control's content keeps a space before it.
const spokenOnly: CSSProperties = {
  position: 'absolute',
  display: 'block',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** A text for screen readers only: the part of a control's name that the control does not show. */
export function KovSpokenText({ text }: { text: string }) {
  return <span style={spokenOnly}>{text}</span>;
}
