import { Children, type ReactNode } from 'react';

/** Children side by side in equal widths, 7 apart, as tall as the tallest. */
export function KovFigureRow({ children }: { children?: ReactNode }) {
  return (
    <div data-kov="figure-row" style={{ display: 'flex', alignItems: 'stretch', gap: 7 }}>
      {Children.toArray(children).map((child, i) => (
        <div key={i} style={{ flex: '1 1 0px', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {child}
        </div>
      ))}
    </div>
  );
}
