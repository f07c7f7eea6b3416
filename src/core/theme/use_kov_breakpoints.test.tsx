/*
 * Checks when the breakpoints hook reads the window's size, by spying on the `innerWidth` getter
 * and counting or changing what it returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKovBreakpoints } from './kov_breakpoints';

afterEach(() => vi.restoreAllMocks());

/**
 * Uses the hook twice, so both readers must show the same width; a click changes unrelated state
 * just to force a redraw.
 */
function Widths() {
  const [count, setCount] = useState(0);
  const a = useKovBreakpoints();
  const b = useKovBreakpoints();
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {a.width}/{b.width}
    </button>
  );
}

describe('useKovBreakpoints', () => {
  it("reads the window's size again only after a resize while shown, not at every redraw", () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    render(<Widths />);
    expect(screen.getByText('390/390')).toBeInTheDocument();
    // The count after mounting is the baseline, so the test does not depend on how many reads
    // mounting takes.
    const reads = width.mock.calls.length;
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button'));
    expect(width.mock.calls.length).toBe(reads);

    width.mockReturnValue(600);
    act(() => void fireEvent(window, new Event('resize')));
    expect(screen.getByText('600/600')).toBeInTheDocument();
  });

  it('reads the size afresh once nothing listens any more', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(359);
    const first = render(<Widths />);
    expect(screen.getByText('359/359')).toBeInTheDocument();
    first.unmount();
    // No resize event follows this change, so 360 can only appear if the next mount reads the
    // window anew.
    width.mockReturnValue(360);
    render(<Widths />);
    expect(screen.getByText('360/360')).toBeInTheDocument();
  });
});
