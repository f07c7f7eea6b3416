/*
 * Opens the cut-and-bend screen at its route and works it as a user would, checking the waste it
 * reports, the stock lengths it refuses and what survives editing. A typical test fills bars by
 * their index, presses Calculate and waits for a figure, because a run settles asynchronously. The
 * helpers look rows and fields up again on every call, since adding, removing or returning from a
 * result changes what is in the document. The expected wastes can be worked out by hand from the
 * stock length, the legs and the counts.
 */
import { waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requests } from '@/test/standin';
import { openAt, plain, topOf } from '@/test/tools_test_support';

// jsdom lays nothing out: the body is 2000 high and a bar's card 400, as a phone would draw them.
beforeEach(() => {
  // Five cards of 400 fit into 2000, more than the two bars a test makes at most, so a list that
  // draws only what is in view still draws them all.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
});
// The getters are replaced on the shared prototype, so without this the false heights would
// outlast the test.
afterEach(() => vi.restoreAllMocks());

const screenOf = () => topOf('cut-bend-screen');
/**
 * In document order, which the index given to `row` relies on.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-kov="cut-bend-screen"] [data-kov="bar-row"]')];
/**
 * Bound to the element present at the call: after a removal `row(0)` is another bar, so call it
 * again rather than keep its result.
 */
const row = (i: number) => within(rows()[i]);
const textOf = (kov: string) =>
  plain(document.querySelector(`[data-kov="cut-bend-screen"] [data-kov="${kov}"]`)?.textContent);
const field = (r: ReturnType<typeof row>, name: string) => r.getByRole('textbox', { name });

interface Texts {
  stock: string;
  mark: string;
  legs: string;
  count: string;
  calculate: string;
  add: string;
}
/**
 * The names must equal the accessible names in full, which is why the stock label carries the unit
 * that the screen appends in brackets.
 */
const texts: Record<'en' | 'ar', Texts> = {
  en: {
    stock: 'Stock bar length (m)',
    mark: 'Bar mark',
    legs: 'Leg lengths',
    count: 'Count',
    calculate: 'Calculate',
    add: 'Add a bar mark',
  },
  ar: {
    stock: 'طول السيخ التجاري (م)',
    mark: 'رمز السيخ',
    legs: 'الأطوال',
    count: 'العدد',
    calculate: 'احسب',
    add: 'أضف رمز قضيب',
  },
};

/**
 * Types onto whatever the mark and legs already hold, so it expects a fresh bar. Without `count`
 * the bar keeps its 1; an empty `count` only clears the field.
 */
async function fill(i: number, t: Texts, { mark, legs, count }: { mark: string; legs: string; count?: string }) {
  await userEvent.type(field(row(i), t.mark), mark);
  await userEvent.type(field(row(i), t.legs), legs);
  if (count !== undefined) {
    // A new bar's count reads 1, so typing 3 without clearing first would give 13.
    await userEvent.clear(field(row(i), t.count));
    if (count !== '') await userEvent.type(field(row(i), t.count), count);
  }
}

async function stock(t: Texts, value: string) {
  // The field starts at 12 and must be emptied first; an empty `value` leaves it so.
  await userEvent.clear(screenOf().getByRole('textbox', { name: t.stock }));
  if (value !== '') await userEvent.type(screenOf().getByRole('textbox', { name: t.stock }), value);
}

const calculate = (t: Texts) => userEvent.click(screenOf().getByRole('button', { name: t.calculate }));

describe('the cut-and-bend screen', () => {
  it.each([
    ['en', '9 m', 'A1', 'Straight Ø16 · 5', '×3', 'Cutting list uses a near-optimal packing heuristic'],
    ['ar', '9 م', 'A1', 'مستقيم Ø16 · 5', '×3', 'التقطيع محسوب بخوارزمية تقريبية لأقل هدر'],
  ] as const)(
    'computes the waste of straight bars on the device, in %s',
    async (locale, offcut, mark, subtitle, times, note) => {
      await openAt('/calc/cut-bend', 'cut-bend-screen', { locale });
      const t = texts[locale];
      expect(screenOf().getByRole('textbox', { name: t.stock })).toHaveValue('12');
      // The first bar has neither mark nor legs yet, so no bar is ready.
      expect(screenOf().getByRole('button', { name: t.calculate })).toBeDisabled();
      await fill(0, t, { mark: 'A1', legs: '5', count: '3' });
      await calculate(t);
      // Two 5 m pieces leave 2 m of the first 12 m bar and the third leaves 7 m of the second: 9 m
      // of 24 m, or 37.5%.
      await waitFor(() => expect(textOf('offcut')).toBe(offcut));
      expect(textOf('waste-percent')).toBe('37.5%');
      const result = within(document.querySelector<HTMLElement>('[data-kov="cut-bend-result"]')!);
      expect(result.getByText(mark)).toBeInTheDocument();
      // The text content runs title, subtitle and count together without gaps, hence the joined
      // string.
      expect(plain(result.getByText(mark).closest('[data-kov="row"]')?.textContent)).toBe(`${mark}${subtitle}${times}`);
      expect(result.getByText(note)).toBeInTheDocument();
      expect(screenOf().queryByRole('button', { name: t.calculate })).toBeNull();
      // Nothing of it reaches the service.
      expect(requests().filter((r) => /^\/api\/calculat(ors|ions)\//.test(r.path))).toEqual([]);
    },
  );

  it('packs each diameter on its own; "Change" keeps everything and runs to the same result', async () => {
    await openAt('/calc/cut-bend', 'cut-bend-screen');
    const t = texts.en;
    await stock(t, '10');
    await fill(0, t, { mark: 'A', legs: '4', count: '2' });
    await userEvent.click(screenOf().getByRole('button', { name: t.add }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    await fill(1, t, { mark: 'B', legs: '6', count: '2' });
    await userEvent.click(row(1).getByRole('button', { name: '20' }));
    await calculate(t);
    // The 16 mm bar takes both 4 m pieces and leaves 2 m; each 6 m piece of 20 mm needs a bar of
    // its own and leaves 4 m. That is 10 m of 30 m, or 33.33%.
    await waitFor(() => expect(textOf('offcut')).toBe('10 m'));
    expect(textOf('waste-percent')).toBe('33.33%');

    await userEvent.click(screenOf().getByRole('button', { name: 'Change' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The cards were taken away with the form and are built anew from the bars, so these values
    // show that each edit had reached its bar.
    expect(
      [field(row(1), t.mark), field(row(1), t.legs), field(row(1), t.count)].map((f) => (f as HTMLInputElement).value),
    ).toEqual(['B', '6', '2']);
    expect(row(1).getByRole('button', { name: '20' })).toHaveAttribute('aria-pressed', 'true');
    expect(screenOf().getByRole('textbox', { name: t.stock })).toHaveValue('10');
    await calculate(t);
    await waitFor(() => expect(textOf('offcut')).toBe('10 m'));

    await userEvent.click(screenOf().getByRole('button', { name: 'Change' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(row(1).getByRole('button', { name: '16' }));
    await calculate(t);
    // With one diameter a 4 m and a 6 m piece share each 10 m bar, so two bars are used up with
    // nothing left.
    await waitFor(() => expect(textOf('offcut')).toBe('0 m'));
    expect(textOf('waste-percent')).toBe('0%');
  });

  it.each([
    ['0', 'Check the values you entered'],
    ['30', 'Check the values you entered'],
    ['', null],
  ])('refuses a stock length of %j', async (value, error) => {
    await openAt('/calc/cut-bend', 'cut-bend-screen');
    const t = texts.en;
    await stock(t, value);
    await fill(0, t, { mark: 'A', legs: '5' });
    await calculate(t);
    if (error === null) {
      // Without one the calculator takes 12 m.
      await waitFor(() => expect(textOf('offcut')).toBe('7 m'));
    } else {
      await waitFor(() => expect(textOf('cut-bend-error')).toBe(error));
      // A refused run leaves the result null, so the form stays with what was typed.
      expect(field(row(0), t.mark)).toHaveValue('A');
    }
  });

  it('has no remove button for one bar; removing the first of two keeps the second’s texts', async () => {
    await openAt('/calc/cut-bend', 'cut-bend-screen');
    const t = texts.en;
    expect(screenOf().queryByRole('button', { name: 'Remove this mark' })).toBeNull();
    await fill(0, t, { mark: 'A', legs: '1' });
    await userEvent.click(screenOf().getByRole('button', { name: t.add }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    await fill(1, t, { mark: 'B', legs: '2+3', count: '4' });
    expect(screenOf().getAllByRole('button', { name: 'Remove this mark' })).toHaveLength(2);
    await userEvent.click(row(0).getByRole('button', { name: 'Remove this mark' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Rows are keyed by the bar's id; keyed by index, the remaining card would keep the texts of
    // the removed one.
    expect(
      [field(row(0), t.mark), field(row(0), t.legs), field(row(0), t.count)].map((f) => (f as HTMLInputElement).value),
    ).toEqual(['B', '2+3', '4']);
    expect(screenOf().queryByRole('button', { name: 'Remove this mark' })).toBeNull();
  });

  it('a blank mark is not ready; a cleared count sends the last valid one', async () => {
    await openAt('/calc/cut-bend', 'cut-bend-screen');
    const t = texts.en;
    await fill(0, t, { mark: '   ', legs: '5' });
    // The mark is trimmed before it is judged, so three blanks count as none although the legs are
    // valid.
    expect(screenOf().getByRole('button', { name: t.calculate })).toBeDisabled();
    expect(textOf('cut-bend-hint')).toBe('Add at least one bar mark');
    await userEvent.clear(field(row(0), t.mark));
    await userEvent.type(field(row(0), t.mark), 'C7');
    expect(screenOf().getByRole('button', { name: t.calculate })).toBeEnabled();
    expect(document.querySelector('[data-kov="cut-bend-hint"]')).toBeNull();
    await userEvent.clear(field(row(0), t.count));
    await userEvent.type(field(row(0), t.count), '3');
    // The emptied field reads as no number, which leaves the 3 typed before it in the bar.
    await userEvent.clear(field(row(0), t.count));
    await calculate(t);
    // Three 5 m pieces waste 9 m; a count fallen back to 1 would have wasted 7 m.
    await waitFor(() => expect(textOf('offcut')).toBe('9 m'));
    expect(plain(document.querySelector('[data-kov="cut-bend-result"] [data-kov="value"]')?.textContent)).toBe('×3');
  });
});
