/*
 * Checks that the virtual list mounts only rows near the visible part of whatever scrolls it, be
 * it the screen body, a scrolling box or the page. With no layout in jsdom, the tests fake heights
 * and scroll offsets, fire scroll events and read back which rows stand in the DOM. The fakes on
 * shared prototypes and on `window` outlive a test unless undone.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKov } from '@/test/kov_test_scope';
import { KovRow } from './kov_row';
import { KovScreenBody } from './kov_screen_body';
import { KovVirtualList } from './kov_virtual_list';

// jsdom lays nothing out: every box is 400 high and every row 48, as a phone would draw them.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
});
afterEach(() => {
  vi.restoreAllMocks();
  // One test assigns this method directly instead of spying on it, so restoring the mocks leaves
  // it in place; deleting it gives the next test jsdom's own state back.
  delete (Element.prototype as Partial<Element>).scrollTo;
});

const titles = () => [...document.querySelectorAll('[data-kov="row-title"]')].map((e) => e.textContent);

/**
 * Shadows `scrollTop` with a fixed value on this one element, then sends the event a real scroll
 * would; `act` lets the list redraw before the caller looks.
 */
function scrollTo(el: HTMLElement, top: number) {
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: top });
  act(() => void fireEvent.scroll(el));
}

const thousand = Array.from({ length: 1000 }, (_, i) => `Row ${i + 1}`);

/**
 * The fixed-height flex column gives the screen body a bounded parent, as on a real page.
 */
function inBody(list: ReactNode) {
  return renderKov(
    <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
      <KovScreenBody>{list}</KovScreenBody>
    </div>,
  );
}

describe('KovVirtualList', () => {
  it("draws only the rows in the screen body's view, and the last ones once scrolled there", () => {
    inBody(
      <KovVirtualList items={thousand} estimatedRowHeight={48} renderRow={(_i, title) => <KovRow title={title} />} />,
    );
    const drawn = titles();
    expect(drawn[0]).toBe('Row 1');
    // 400 / 48 is 8.33, so at least 9 rows must be drawn to fill the view; the upper bound leaves
    // room for the extra rows beyond its edge.
    expect(drawn.length).toBeGreaterThanOrEqual(400 / 48);
    expect(drawn.length).toBeLessThan(30);
    const list = document.querySelector('[data-kov="virtual-list"]') as HTMLElement;
    // The inner element keeps the height of the whole list, 48000px, so the scroll range is right
    // although few rows exist.
    expect((list.firstElementChild as HTMLElement).style.height).toBe(`${1000 * 48}px`);

    // The furthest offset: 48000 - 400 = 47600 puts the last row at the bottom of the view.
    scrollTo(document.querySelector('[data-kov="screen-scroll"]')!, 1000 * 48 - 400);
    expect(titles()).toContain('Row 1000');
    expect(titles()).not.toContain('Row 1');
    expect(titles().length).toBeLessThan(30);
  });

  it('leaves an area that was scrolled before it arrived where it was', () => {
    const writes: unknown[] = [];
    // jsdom has no element scrolling: the writes are only recorded.
    Element.prototype.scrollTo = (options?: unknown) => void writes.push(options);
    const { rerenderKov } = inBody(<div />);
    const area = document.querySelector<HTMLElement>('[data-kov="screen-scroll"]')!;
    // Set before the list mounts, so the list meets an area already 10 rows down.
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: 480 });
    rerenderKov(
      <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
        <KovScreenBody>
          <KovVirtualList
            items={thousand}
            estimatedRowHeight={48}
            renderRow={(_i, title) => <KovRow title={title} />}
          />
        </KovScreenBody>
      </div>,
    );
    // Neither a write to the top, which would lose the place, nor one of where it is, which
    // would stop a smooth scroll under way.
    expect(writes).toEqual([]);
  });

  // Nine rows touch the 400-high view. At the top there is nothing to add above, so the extra rows
  // come only below: 9 + 6 = 15, and 9 + 1 = 10.
  it.each([
    [undefined, 15],
    [1, 10],
  ])('draws %s rows beyond the view’s edge (the default 6): %i in all at the top', (overscan, drawn) => {
    inBody(
      <KovVirtualList
        items={thousand}
        estimatedRowHeight={48}
        overscan={overscan}
        renderRow={(_i, title) => <KovRow title={title} />}
      />,
    );
    expect(titles()).toHaveLength(drawn);
  });

  it('takes a count alone and draws each row from its index', () => {
    inBody(<KovVirtualList count={500} estimatedRowHeight={48} renderRow={(i) => <KovRow title={`Pour ${i}`} />} />);
    expect(titles().slice(0, 2)).toEqual(['Pour 0', 'Pour 1']);
    expect(titles().length).toBeLessThan(30);
  });

  it('keeps a row with its item, by the row key, when rows are added before it', async () => {
    const list = (items: string[]) => (
      <KovVirtualList
        items={items}
        estimatedRowHeight={48}
        rowKey={(_i, item) => item}
        renderRow={(_i, item) => <input aria-label={item} />}
      />
    );
    // The inputs hold their own text, so it shows which element was kept. Keyed by position,
    // "checked" would stay in the second place, which belongs to `b` once `a` is added.
    const { rerenderKov } = renderKov(<div style={{ overflowY: 'auto' }}>{list(['b', 'c'])}</div>);
    await userEvent.type(screen.getByRole('textbox', { name: 'c' }), 'checked');
    rerenderKov(<div style={{ overflowY: 'auto' }}>{list(['a', 'b', 'c'])}</div>);
    expect(screen.getByRole('textbox', { name: 'c' })).toHaveValue('checked');
    expect(screen.getByRole('textbox', { name: 'b' })).toHaveValue('');
  });

  it('scrolls with the page when nothing around it scrolls', () => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    renderKov(
      <KovVirtualList items={thousand} estimatedRowHeight={48} renderRow={(_i, title) => <KovRow title={title} />} />,
    );
    // jsdom's window is 768 high.
    expect(titles().length).toBeGreaterThanOrEqual(768 / 48);
    expect(titles().length).toBeLessThan(40);
    // The page's furthest offset: 48000 - 768 = 47232.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 1000 * 48 - 768 });
    act(() => void fireEvent.scroll(window));
    expect(titles()).toContain('Row 1000');
    expect(titles()).not.toContain('Row 1');
    // `window` is shared by the tests in this file and restoring mocks does not undo
    // `defineProperty`, so the offset is put back by hand.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
  });
});
