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

// The window's size, kept while anything listens and dropped on every resize: reading it from
// the window while the page has changes not laid out yet forces a layout, and React reads a
// store's value again after each commit that mounts a reader.
let keptSize: string | null = null;
const listeners = new Set<() => void>();

function windowChanged(): void {
  keptSize = null;
  for (const listener of [...listeners]) listener();
}

function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('resize', windowChanged);
    window.addEventListener('orientationchange', windowChanged);
  }
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0) return;
    window.removeEventListener('resize', windowChanged);
    window.removeEventListener('orientationchange', windowChanged);
    keptSize = null;
  };
}

const readSize = () => `${window.innerWidth}x${window.innerHeight}`;
const sizeText = () => (listeners.size === 0 ? readSize() : (keptSize ??= readSize()));

/** The breakpoints of the window now; the component re-renders on rotation and resizing. */
export function useKovBreakpoints(): KovBreakpoints {
  const size = useSyncExternalStore(subscribe, sizeText, () => '390x844');
  const textScale = useKovTextScale();
  const [w, h] = size.split('x').map(Number);
  return new KovBreakpoints(w, h, textScale);
}
