import type { ReactNode } from 'react';

/** A vertical space of the given height between two blocks. */
export function KovGap({ size }: { size: number }) {
  return <div aria-hidden="true" style={{ height: size, flex: 'none', alignSelf: 'stretch' }} />;
}

/**
 * The frame of the state panels: their blocks in a column as tall as its content, centred in
 * the room there is, 24 from every side, with centred texts.
 */
export function KovCentredPanel({ children, kov }: { children?: ReactNode; kov: string }) {
  return (
    <div
      data-kov={kov}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        minHeight: 0,
        flex: '1 1 auto',
        padding: 24,
        overflowY: 'auto',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          width: '100%',
          textAlign: 'center',
          margin: 'auto 0',
        }}
      >
        {children}
      </div>
    </div>
  );
}
