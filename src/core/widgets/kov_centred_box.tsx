import type { CSSProperties, ReactNode } from 'react';

export interface KovCentredBoxProps {
  kov: string;
  /** Width and height. */
  size: number;
  radius: CSSProperties['borderRadius'];
  background?: string;
  border?: string;
  /** Clips a picture to the box's shape. */
  clip?: boolean;
  children?: ReactNode;
}

/** A square box (or a circle) with its content centred: what avatars, icon squares and rings are drawn on. */
export function KovCentredBox({ kov, size, radius, background, border, clip = false, children }: KovCentredBoxProps) {
  return (
    <span
      data-kov={kov}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        boxSizing: 'border-box',
        width: size,
        height: size,
        overflow: clip ? 'hidden' : undefined,
        borderRadius: radius,
        background,
        border,
      }}
    >
      {children}
    </span>
  );
}
