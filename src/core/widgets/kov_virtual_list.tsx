import { elementScroll, useVirtualizer, useWindowVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useState, type Key, type ReactNode } from 'react';

/** The rows: the items themselves, or only how many there are. */
export type KovVirtualRows<T> = { items: readonly T[]; count?: undefined } | { count: number; items?: undefined };

export type KovVirtualListProps<T> = KovVirtualRows<T> & {
  /** A row's height before it is drawn; each drawn row is measured, so rows may differ. */
  estimatedRowHeight: number;
  /** Draws row `index`; `item` is `items[index]`, undefined when only a count is given. */
  renderRow: (index: number, item: T) => ReactNode;
  /** Keeps a row's state with its item when rows come or go before it; the index when not given. */
  rowKey?: (index: number, item: T) => Key;
  /** Rows drawn beyond each edge of the visible part; fewer for rows as tall as half a screen. */
  overscan?: number;
};

// Rows drawn beyond each edge of the visible part, so a fast scroll shows no gap.
const defaultOverscan = 6;

/** The nearest ancestor that scrolls vertically; null when the page itself scrolls. */
function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p && p !== document.body && p !== document.documentElement; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return p;
  }
  return null;
}

/** Where the list starts inside what scrolls it. */
function offsetIn(list: HTMLElement, scroller: HTMLElement | null): number {
  const top = list.getBoundingClientRect().top;
  if (!scroller) return top + window.scrollY;
  return top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop;
}

/** Follows the list's start as what stands above it, or the scroll area itself, changes size. */
function useScrollMargin(list: HTMLElement, scroller: HTMLElement | null): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const measure = () => setMargin(offsetIn(list, scroller));
    measure();
    window.addEventListener('resize', measure);
    // The content grows or shrinks when a block above the list does.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(scroller?.firstElementChild ?? document.body);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [list, scroller]);
  return margin;
}

interface Place {
  readonly list: HTMLElement;
  readonly scroller: HTMLElement | null;
}

/**
 * A long list that draws only the rows in view and a few around them. It scrolls with what
 * it stands in, as every other block does: the screen body's scroll area, or the page.
 */
export function KovVirtualList<T>(props: KovVirtualListProps<T>) {
  const [place, setPlace] = useState<Place | null>(null);
  const attach = useCallback((el: HTMLDivElement | null) => {
    setPlace(el ? { list: el, scroller: scrollParentOf(el) } : null);
  }, []);
  return (
    <div ref={attach} data-kov="virtual-list" style={{ width: '100%', flex: 'none' }}>
      {place &&
        (place.scroller ? (
          <ElementRows {...props} list={place.list} scroller={place.scroller} />
        ) : (
          <WindowRows {...props} list={place.list} />
        ))}
    </div>
  );
}

function rowOptions<T>({
  items,
  count,
  estimatedRowHeight,
  rowKey,
  overscan = defaultOverscan,
}: KovVirtualListProps<T>) {
  const itemAt = (index: number) => items?.[index] as T;
  return {
    count: items ? items.length : count,
    estimateSize: () => estimatedRowHeight,
    getItemKey: rowKey ? (index: number) => rowKey(index, itemAt(index)) : undefined,
    overscan,
    itemAt,
  };
}

function ElementRows<T>({
  list,
  scroller,
  ...props
}: KovVirtualListProps<T> & { list: HTMLElement; scroller: HTMLElement }) {
  const scrollMargin = useScrollMargin(list, scroller);
  const { itemAt, ...options } = rowOptions(props);
  // eslint-disable-next-line react-hooks/incompatible-library -- the rows read the virtualizer afresh on every render; nothing memoizes it
  const virtualizer = useVirtualizer({
    ...options,
    scrollMargin,
    getScrollElement: () => scroller,
    // Where the scroll area is when the list arrives: the virtualizer writes it back on attaching,
    // so a list drawn under an area already scrolled (another list above it loaded later, a
    // scroll to a section) would throw the area back to its top.
    initialOffset: () => scroller.scrollTop,
    scrollToFn: (offset, options, instance) => {
      // A write of where the area already is moves nothing, but stops a smooth scroll under way.
      if (Math.abs(scroller.scrollTop - (offset + (options.adjustments ?? 0))) < 1) return;
      elementScroll(offset, options, instance);
    },
  });
  return <Rows virtualizer={virtualizer} renderRow={(i) => props.renderRow(i, itemAt(i))} />;
}

function WindowRows<T>({ list, ...props }: KovVirtualListProps<T> & { list: HTMLElement }) {
  const scrollMargin = useScrollMargin(list, null);
  const { itemAt, ...options } = rowOptions(props);
  const virtualizer = useWindowVirtualizer({ ...options, scrollMargin });
  return <Rows virtualizer={virtualizer} renderRow={(i) => props.renderRow(i, itemAt(i))} />;
}

function Rows({
  virtualizer,
  renderRow,
}: {
  virtualizer: Virtualizer<HTMLElement, Element> | Virtualizer<Window, Element>;
  renderRow: (index: number) => ReactNode;
}) {
  const margin = virtualizer.options.scrollMargin;
  return (
    <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            insetInlineStart: 0,
            width: '100%',
            transform: `translateY(${row.start - margin}px)`,
          }}
        >
          {renderRow(row.index)}
        </div>
      ))}
    </div>
  );
}
