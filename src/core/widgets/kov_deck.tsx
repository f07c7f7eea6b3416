import type { ReactNode } from 'react';

/** Children in equal columns, 8 apart both ways. */
export function KovDeck({ columns, children }: { columns: number; children?: ReactNode }) {
  return (
    <div
      data-kov="deck"
      style={{ display: 'grid', gridTemplateColumns: `repeat(${Math.max(1, columns)}, minmax(0, 1fr))`, gap: 8 }}
    >
      {children}
    </div>
  );
}
