/*
 * Checks that a width hook shares one reading of the window's size among the components that use
 * it. Two copies of a small component are drawn, drawn again and then resized, while a spy on
 * `innerWidth` counts the reads.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKovBreakpoints } from './kov_breakpoints';

const width = window.innerWidth;
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo a plain assignment, so the width saved at load is put back by
  // hand.
  window.innerWidth = width;
});

function Width({ drawn = 0 }: { drawn?: number }) {
  return (
    <span data-testid="width" data-drawn={drawn}>
      {useKovBreakpoints().width}
    </span>
  );
}

/**
 * `drawn` changes on each rerender, so both components draw again without a resize.
 */
const two = (drawn: number) => (
  <>
    <Width drawn={drawn} />
    <Width drawn={drawn} />
  </>
);

describe('useKovBreakpoints', () => {
  it('reads the window’s size when watching starts and on a resize, not on every drawing', () => {
    window.innerWidth = 360;
    const reads = vi.spyOn(window, 'innerWidth', 'get');
    const view = render(two(0));
    expect(view.getAllByTestId('width').map((e) => e.textContent)).toEqual(['360', '360']);
    const afterMount = reads.mock.calls.length;
    view.rerender(two(1));
    view.rerender(two(2));
    expect(reads.mock.calls.length).toBe(afterMount);
    reads.mockReturnValue(600);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(view.getAllByTestId('width').map((e) => e.textContent)).toEqual(['600', '600']);
    // One more read, not two: both components take their 600 from the same reading.
    expect(reads.mock.calls.length).toBe(afterMount + 1);
  });

  it('follows a size that changed while nothing watched it', () => {
    render(<Width />).unmount();
    window.innerWidth = 900;
    const view = render(<Width />);
    expect(view.getByTestId('width').textContent).toBe('900');
  });
});
