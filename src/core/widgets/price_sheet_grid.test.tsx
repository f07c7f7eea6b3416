import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKov } from '@/test/kov_test_scope';
import { followScroll, PriceSheetGrid, priceSheetRowHeight } from './price_sheet_grid';

// jsdom lays nothing out: every box is 400 high and every row 44.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(44);
});
afterEach(() => vi.restoreAllMocks());

const headers = ['Grade', 'Governorate', 'IQD / m³'];
const rows = Array.from({ length: 1000 }, (_, i) => [`C${i + 1}`, 'Baghdad', `${i + 1} IQD`]);

const boxes = () => [...document.querySelectorAll<HTMLElement>('[data-kov="grid-rows"]')];
const fixedTexts = () =>
  [...document.querySelectorAll('[data-kov="grid-fixed"] [data-kov="virtual-list"] [data-kov="grid-cell"]')].map(
    (c) => c.textContent,
  );

/** A scroll offset that can be set, as a browser's is. */
function scrollable(el: HTMLElement) {
  let top = 0;
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
}

describe('PriceSheetGrid', () => {
  it.each([
    [0.8, 44],
    [1, 44],
    [1.5, 66],
    [3, 88],
  ])('at a text scale of %d draws rows %d high', (scale, height) => {
    expect(priceSheetRowHeight(scale)).toBe(height);
  });

  it('moves the other list to the offset, and the move’s own scroll comes back as a no-op', () => {
    const moving = { current: false };
    let moves = 0;
    const list = (start: number) => {
      let top = start;
      return {
        get scrollTop() {
          return top;
        },
        set scrollTop(v: number) {
          moves += 1;
          top = v;
        },
      };
    };
    const a = list(300);
    const b = list(0);
    followScroll(a, b, moving);
    followScroll(b, a, moving);
    expect([b.scrollTop, a.scrollTop, moves, moving.current]).toEqual([300, 300, 1, false]);
    // While a move is under way, or without the other list, nothing moves.
    a.scrollTop = 500;
    followScroll(a, b, { current: true });
    followScroll(a, null, moving);
    expect([b.scrollTop, moves]).toEqual([300, 2]);
  });

  it('heads the fixed column with the first header and draws only the rows in view', () => {
    renderKov(<PriceSheetGrid headers={headers} rows={rows} />);
    const heads = [...document.querySelectorAll('[data-kov="grid-cell"]')].slice(0, 1).map((c) => c.textContent);
    expect(heads).toEqual(['Grade']);
    expect(screen.getByText('IQD / m³')).toBeInTheDocument();
    expect(fixedTexts()[0]).toBe('C1');
    expect(fixedTexts().length).toBeLessThan(40);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('scrolls either list with the other', () => {
    renderKov(<PriceSheetGrid headers={headers} rows={rows} />);
    const [fixed, rest] = boxes();
    scrollable(fixed);
    scrollable(rest);
    rest.scrollTop = 44 * 500;
    act(() => void fireEvent.scroll(rest));
    expect(fixed.scrollTop).toBe(44 * 500);
    // The browser tells the moved list of its scroll: it draws its rows there and moves nothing back.
    act(() => void fireEvent.scroll(fixed));
    expect(fixedTexts()).toContain('C505');
    expect(rest.scrollTop).toBe(44 * 500);
    fixed.scrollTop = 88;
    act(() => void fireEvent.scroll(fixed));
    expect(rest.scrollTop).toBe(88);
  });

  it('hands a tapped row’s index, from the fixed cell and from the rest of the row', async () => {
    const tapped: number[] = [];
    renderKov(<PriceSheetGrid headers={headers} rows={rows} onRowTap={(i) => tapped.push(i)} />);
    await userEvent.click(screen.getByRole('button', { name: 'C3' }));
    await userEvent.click(screen.getByText('2 IQD').closest('button')!);
    expect(tapped).toEqual([2, 1]);
  });

  it('puts the fixed column at the right in Arabic', () => {
    renderKov(<PriceSheetGrid headers={headers} rows={rows} />, { locale: 'ar' });
    expect(getComputedStyle(document.querySelector('[data-kov="price-sheet-grid"]')!).direction).not.toBe('ltr');
  });
});
