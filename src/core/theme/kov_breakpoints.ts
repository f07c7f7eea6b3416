import { useSyncExternalStore } from 'react';
import { useKovTextScale } from './kov_text_scale';

export type HeightClass = 'short' | 'standard';

/** The responsive rules every screen shares, from the screen's size and text scale. */
export class KovBreakpoints {
  constructor(
    private readonly _w: number,
    private readonly _h: number,
    private readonly _textScale: number,
  ) {}

  get width(): number {
    return this._w;
  }

  get height(): number {
    return this._h;
  }

  get textScale(): number {
    return this._textScale;
  }

  get heightClass(): HeightClass {
    return this._h < 700 ? 'short' : 'standard';
  }

  get isShort(): boolean {
    return this.heightClass === 'short';
  }

  /** Vertical gap between the blocks of a screen body. */
  get bodyGap(): number {
    return this.isShort ? 8 : 12;
  }

  get isWide(): boolean {
    return this._w >= 600;
  }

  /** Horizontal inset of page content. */
  get pagePadding(): number {
    return this.isWide ? 24 : 16;
  }

  /** Action buttons stacked instead of side by side. */
  get stackActions(): boolean {
    return this._w < 360 || this._textScale > 1.3;
  }

  /** 720 from a width of 840, else unbounded (Infinity). */
  get contentMaxWidth(): number {
    return this._w >= 840 ? 720 : Infinity;
  }

  get projectBoxColumns(): number {
    if (this._w < 600) return 2;
    if (this._w < 900) return 3;
    return 4;
  }
}

const sizeText = () => `${window.innerWidth}x${window.innerHeight}`;

/**
 * The window's size as last read, with one pair of window listeners for every watcher: read on
 * each resize and rotation, and when the first watcher starts (the size may have changed while
 * nothing watched). Reading `innerWidth` lays the page out first, so a drawing must not read it.
 */
const viewport = { size: '', watchers: new Set<() => void>() };

function readSize(): string {
  viewport.size = sizeText();
  return viewport.size;
}

function changed(): void {
  readSize();
  for (const watcher of [...viewport.watchers]) watcher();
}

function subscribe(onChange: () => void): () => void {
  if (viewport.watchers.size === 0) {
    window.addEventListener('resize', changed);
    window.addEventListener('orientationchange', changed);
    // React reads the snapshot again once subscribed.
    readSize();
  }
  viewport.watchers.add(onChange);
  return () => {
    viewport.watchers.delete(onChange);
    if (viewport.watchers.size > 0) return;
    window.removeEventListener('resize', changed);
    window.removeEventListener('orientationchange', changed);
  };
}

const snapshot = () => (viewport.size === '' ? readSize() : viewport.size);

/** The breakpoints of the window now; the component re-renders on rotation and resizing. */
export function useKovBreakpoints(): KovBreakpoints {
  const size = useSyncExternalStore(subscribe, snapshot, () => '390x844');
  const textScale = useKovTextScale();
  const [w, h] = size.split('x').map(Number);
  return new KovBreakpoints(w, h, textScale);
}
