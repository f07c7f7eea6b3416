import type { CSSProperties } from 'react';

/** Inner insets: one value for every side, or sides by name (start and end follow the direction). */
export type KovInsets =
  number | { horizontal?: number; vertical?: number; top?: number; bottom?: number; start?: number; end?: number };

export function kovInsets(insets: KovInsets): CSSProperties {
  if (typeof insets === 'number') return { padding: insets };
  const h = insets.horizontal ?? 0;
  const v = insets.vertical ?? 0;
  return {
    paddingTop: insets.top ?? v,
    paddingBottom: insets.bottom ?? v,
    paddingInlineStart: insets.start ?? h,
    paddingInlineEnd: insets.end ?? h,
  };
}
