/*
 * Tests the sheet host and the functions that open sheets on it, from the user's side: find the
 * dialog, act on it, then check what the promise completed with. A small component inside the host
 * hands its `KovSheets` out to the tests, so `host` has to run before a sheet is opened. `open`
 * starts a sheet function and records its outcome, and `settle` waits for that outcome. A recorded
 * `undefined` stands for a dismissal, which the tests keep apart from answers such as an empty
 * text or `false`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKov } from '@/test/kov_test_scope';
import { KovSheetHost, useKovSheets, type KovSheets } from './kov_sheet_host';
import { showKovConfirmSheet } from './show_kov_confirm_sheet';
import { kovDefaultDateRange, showKovDateSheet } from './show_kov_date_sheet';
import { showKovFieldSheet } from './show_kov_field_sheet';
import { showKovPickerSheet } from './show_kov_picker_sheet';
import { showKovSheet } from './show_kov_sheet';
import '@/test/date_dialogs';

/**
 * Carries the sheets from the React tree to the test code, since a hook can only be called inside
 * a component.
 */
const grabbed: { sheets?: KovSheets } = {};
/**
 * Replaced by each call of `host`; the callbacks in the test tables read it only when they run, so
 * they see the current one.
 */
let sheets: KovSheets;

/**
 * Must be drawn inside the host, or `useKovSheets` throws. Its input stands in for a field of the
 * screen underneath, which the focus test needs.
 */
function Grab() {
  const s = useKovSheets();
  useEffect(() => {
    grabbed.sheets = s;
  }, [s]);
  return <input aria-label="screen field" />;
}

function host(locale: 'ar' | 'en' = 'en') {
  const result = renderKov(<Grab />, { locale, wrap: (c) => <KovSheetHost>{c}</KovSheetHost> });
  // Read after rendering, because the effect in `Grab` fills it in once the component has mounted.
  sheets = grabbed.sheets!;
  return result;
}

/** Runs a sheet function and keeps what it completes with. */
function open<T>(show: () => Promise<T>) {
  // Returned at once and filled in later, so a test can hold it while it works with the sheet.
  // `settled` tells a promise that completed with `undefined` from one still pending.
  const result: { settled: boolean; value?: T } = { settled: false };
  // Presenting a sheet changes the host's state straight away, so the call is wrapped to let React
  // apply the update before the test goes on.
  act(() => {
    void show().then((value) => {
      result.settled = true;
      result.value = value;
    });
  });
  return result;
}

/**
 * The `then` callback runs after the closing call has returned, so the flag has to be waited for.
 */
const settle = async (result: { settled: boolean }) => waitFor(() => expect(result.settled).toBe(true));

/**
 * Searched in the whole document because the drawer renders through a portal, outside the
 * container of the rendered tree.
 */
const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;

afterEach(() => vi.useRealTimers());
// Needed by the test that replaces layout getters on `HTMLElement.prototype`: left in place, they
// would give every element in later tests the same height.
afterEach(() => vi.restoreAllMocks());

describe('KovSheets', () => {
  it('completes a sheet once, with the value it closes with', async () => {
    host();
    // A placeholder until the sheet is drawn; the render callback then swaps in the real close
    // function.
    let close: (v: string) => void = () => {};
    const result = open(() =>
      showKovSheet<string>(sheets, (sheet) => {
        close = (v) => sheet.close(v);
        return <span>content</span>;
      }),
    );
    expect(await screen.findByText('content')).toBeInTheDocument();
    expect(sheets.isOpen).toBe(true);
    act(() => close('first'));
    // The entry may still be drawn while it closes, so a second call is possible. `finish` sees
    // its `done` flag and returns, which keeps the result at 'first'.
    act(() => close('second'));
    await settle(result);
    expect(result.value).toBe('first');
    // `isOpen` turns false at the close itself, while the entry stays in the list until the
    // closing animation has ended; hence the wait for the content to go.
    expect(sheets.isOpen).toBe(false);
    await waitFor(() => expect(screen.queryByText('content')).toBeNull());
  });

  // The scrim and Escape reach the sheet through the drawer's `onClose`, the back action through
  // `dismissTop`. All three end in the same `finish(undefined)`.
  it.each([
    ['a tap on the scrim', () => fireEvent.click(backdrop())],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the back action', () => expect(sheets.dismissTop()).toBe(true)],
  ])('completes with undefined on %s', async (_how, dismiss) => {
    host();
    const result = open(() => showKovSheet<string>(sheets, () => <span>content</span>));
    await screen.findByText('content');
    act(() => dismiss());
    await settle(result);
    // `toEqual` treats a missing `value` like an undefined one, so `settled` is what proves that
    // the promise completed.
    expect(result).toEqual({ settled: true, value: undefined });
    // A closing entry no longer counts as open, so a second back action finds nothing and may
    // leave the page.
    expect(sheets.dismissTop()).toBe(false);
  });

  it('dismisses what is open when the host goes away', async () => {
    const { unmount } = host();
    const result = open(() => showKovSheet<string>(sheets, () => <span>content</span>));
    await screen.findByText('content');
    // Unmounting runs the host's cleanup, which calls `dismissAll`; without it the caller's
    // promise would stay pending for good.
    unmount();
    await settle(result);
    expect(result.value).toBeUndefined();
  });

  it('keeps focus inside while open and draws the frame with a handle', async () => {
    host();
    open(() => showKovSheet<string>(sheets, () => <button>inside</button>, { label: 'Choose' }));
    const dialog = await screen.findByRole('dialog', { name: 'Choose' });
    expect(dialog.querySelector('[data-kov="sheet-handle"]')).not.toBeNull();
    // The content has a single button, so pressing Tab twice would move past it if the drawer did
    // not hold the focus.
    await userEvent.tab();
    await userEvent.tab();
    expect(dialog.contains(document.activeElement)).toBe(true);
  });
});

describe('showKovPickerSheet', () => {
  // Only the first option has a detail, so both forms of a picker row are covered.
  const options = [
    { value: 'c25', label: 'C25', detail: 'Footings' },
    { value: 'c30', label: 'C30' },
  ];

  // Tapping the option already selected is an answer too: it gives 'c30', not the `undefined` of a
  // dismissal.
  it('ticks the selected option and completes with the tapped one, the selected included', async () => {
    host();
    const result = open(() => showKovPickerSheet(sheets, options, 'Grade', { selected: 'c30' }));
    const dialog = await screen.findByRole('dialog', { name: 'Grade' });
    expect(within(dialog).getByText('Grade')).toBeInTheDocument();
    const c30 = within(dialog).getByRole('button', { name: 'C30' });
    expect(c30).toHaveAttribute('aria-current', 'true');
    expect(c30.querySelector('[data-icon="chk"]')).not.toBeNull();
    // Matched by pattern because the detail text can be part of the button's accessible name.
    expect(within(dialog).getByRole('button', { name: /C25/ }).querySelector('[data-icon="chk"]')).toBeNull();
    expect(within(dialog).getByText('Footings')).toBeInTheDocument();
    await userEvent.click(c30);
    await settle(result);
    expect(result.value).toBe('c30');
  });

  it('shows no tick when nothing equals the selection, and an empty card without options', async () => {
    host();
    open(() => showKovPickerSheet(sheets, options, 'Grade', { selected: 'c40' }));
    let dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('[data-icon="chk"]')).toBeNull();
    act(() => {
      sheets.dismissTop();
    });
    // A dismissed dialog stays in the document until its closing ends, so the test waits for it to
    // go before opening the next.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    open(() => showKovPickerSheet<string>(sheets, [], 'Nothing'));
    dialog = await screen.findByRole('dialog', { name: 'Nothing' });
    // The list itself must still be there; only its rows are missing.
    expect(dialog.querySelector('[data-kov="row-list"]')!.children).toHaveLength(0);
  });

  it('draws only the options in view of a thousand, and the last once scrolled there', async () => {
    // jsdom lays nothing out: the sheet's scroll area is 400 high and every row 52.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    // With 400 px of view and 52 px a row, 400 / 52 is about 7.7, so some eight rows are in view.
    // The limit of 30 leaves room for rows drawn beyond the edges.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(52);
    host();
    // Values count from 0 and labels from 1, so 'P-1000' carries the value 999 expected at the
    // end.
    const pours = Array.from({ length: 1000 }, (_, i) => ({ value: i, label: `P-${i + 1}` }));
    const result = open(() => showKovPickerSheet(sheets, pours, 'Pours'));
    const dialog = await screen.findByRole('dialog', { name: 'Pours' });
    const titles = () => [...dialog.querySelectorAll('[data-kov="row-title"]')].map((e) => e.textContent);
    expect(titles()[0]).toBe('P-1');
    expect(titles().length).toBeLessThan(30);
    const scroller = dialog.querySelector('[data-kov="sheet-content"]') as HTMLElement;
    // The furthest scroll position: 1000 rows of 52 make 52000, less the 400 in view gives 51600.
    // Defining the property raises no event, so the scroll event is fired by hand.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 1000 * 52 - 400 });
    act(() => void fireEvent.scroll(scroller));
    expect(titles()).toContain('P-1000');
    expect(titles().length).toBeLessThan(30);
    await userEvent.click(within(dialog).getByRole('button', { name: 'P-1000' }));
    await settle(result);
    expect(result.value).toBe(999);
  });
});

describe('showKovFieldSheet', () => {
  // Saving an empty field gives '', which a caller can tell from the `undefined` of a dismissal.
  it('returns the text trimmed, the empty text too', async () => {
    host();
    let result = open(() => showKovFieldSheet(sheets, 'Name', 'Save'));
    const field = await screen.findByLabelText('Name', { selector: 'input' });
    await waitFor(() => expect(field).toHaveFocus());
    await userEvent.type(field, '  Slab B  ');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle(result);
    expect(result.value).toBe('Slab B');

    result = open(() => showKovFieldSheet(sheets, 'Name', 'Save'));
    await userEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await settle(result);
    expect(result.value).toBe('');
  });

  // Spaces may belong to a password, so `obscure` turns the trimming off.
  it('returns an obscure value exactly as typed', async () => {
    host();
    const result = open(() => showKovFieldSheet(sheets, 'Password', 'OK', { obscure: true }));
    await userEvent.type(await screen.findByLabelText('Password', { selector: 'input' }), ' pa ss ');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle(result);
    expect(result.value).toBe(' pa ss ');
  });

  it('selects a numeric initial value so the first digit replaces it', async () => {
    host();
    const result = open(() =>
      showKovFieldSheet(sheets, 'Volume', 'Save', { initial: '12.5', keyboardType: 'numberDecimal' }),
    );
    const field = await screen.findByLabelText<HTMLInputElement>('Volume', { selector: 'input' });
    // '12.5' has four characters, so a full selection runs from 0 to 4.
    await waitFor(() => expect([field.selectionStart, field.selectionEnd]).toEqual([0, 4]));
    // Sent to the focused element with `keyboard`, because `type` clicks the field first and would
    // undo the selection. The digit then replaces everything, giving '8' and not '12.58'.
    await userEvent.keyboard('8');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle(result);
    expect(result.value).toBe('8');
  });

  it('takes the focus from the screen field before it rises, and completes with undefined when dismissed', async () => {
    host();
    const screenField = screen.getByLabelText('screen field');
    screenField.focus();
    const result = open(() => showKovFieldSheet(sheets, 'Note', 'Add', { initial: 'keep' }));
    // Checked without waiting, so the screen field must have lost the focus by the time the
    // opening call returns, before the sheet's own field is looked up.
    expect(screenField).not.toHaveFocus();
    await screen.findByLabelText('Note', { selector: 'input' });
    act(() => {
      sheets.dismissTop();
    });
    await settle(result);
    // The initial text 'keep' is not handed back on a dismissal.
    expect(result.value).toBeUndefined();
  });
});

describe('showKovConfirmSheet', () => {
  // Leaves `danger` out, so the tests that pass it unchanged run with the function's default.
  const args = {
    title: 'Delete the pour?',
    body: 'This cannot be undone.',
    confirmLabel: 'Delete',
    cancelLabel: 'Keep',
  };

  it.each([
    ['Delete', true],
    ['Keep', false],
  ])('%s completes with %s', async (button, value) => {
    host();
    const result = open(() => showKovConfirmSheet(sheets, args));
    await userEvent.click(await screen.findByRole('button', { name: button }));
    await settle(result);
    expect(result.value).toBe(value);
  });

  // The cancel button answers `false`, while a tap on the scrim answers nothing. Callers can tell
  // a refusal from a dismissal only while these two stay apart.
  it('completes with undefined, not false, when dismissed', async () => {
    host();
    const result = open(() => showKovConfirmSheet(sheets, args));
    await screen.findByRole('dialog', { name: 'Delete the pour?' });
    fireEvent.click(backdrop());
    await settle(result);
    expect(result.value).toBeUndefined();
    expect(result.value === false).toBe(false);
  });

  it('draws the confirm button in danger colours unless asked otherwise', async () => {
    host();
    open(() => showKovConfirmSheet(sheets, { ...args, danger: false }));
    const confirm = await screen.findByRole('button', { name: 'Delete' });
    expect(confirm.style.background).not.toBe('');
    // The DOM reports inline colours in `rgb()` form, so the literal is written that way; it has
    // to follow the theme if this colour changes.
    expect(confirm.style.background).toBe('rgb(11, 124, 78)');
  });
});

describe('showKovDateSheet', () => {
  // Months count from 0, so 5 is June. For 2026 the range starts at 2026 - 5 = 2021 and ends at
  // 2026 + 10 = 2036; the second case shows that a today of 1 January follows the same rule.
  it.each([
    [new Date(2026, 5, 15), '2021-01-01', '2036-01-01'],
    [new Date(2030, 0, 1), '2025-01-01', '2040-01-01'],
  ])('ranges from 1 January five years back to 1 January ten years ahead (%s)', (today, first, last) => {
    const range = kovDefaultDateRange(today);
    // Built from the local getters; `toISOString` would convert to UTC and could show a
    // neighbouring day.
    const text = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(text(range.first)).toBe(first);
    expect(text(range.last)).toBe(last);
    expect(range.last.getHours()).toBe(0);
  });

  it('completes with the picked day at local midnight, or undefined on cancel', async () => {
    host();
    // The starting value has a time of 15:30, which must not survive: picking day 12 has to equal
    // `new Date(2025, 2, 12)`, at 00:00.
    let result = open(() => showKovDateSheet(sheets, new Date(2025, 2, 7, 15, 30), { title: 'Pour date' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Pour date')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '12' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await settle(result);
    expect(result.value).toEqual(new Date(2025, 2, 12));

    result = open(() => showKovDateSheet(sheets, new Date(2025, 2, 7)));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await settle(result);
    expect(result.value).toBeUndefined();
  });

  // The order matters as much as the letters: the Arabic week starts on Saturday and the English
  // one on Sunday. English repeats S and T, so the whole row is compared rather than single heads.
  it.each([
    ['ar', ['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج']],
    ['en', ['S', 'M', 'T', 'W', 'T', 'F', 'S']],
  ] as const)("heads the month's columns in %s with the calendar's narrow weekday names", async (locale, heads) => {
    host(locale);
    open(() => showKovDateSheet(sheets, new Date(2025, 2, 7)));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(heads);
  });

  it('speaks Arabic in an Arabic texts scope', async () => {
    host('ar');
    const result = open(() => showKovDateSheet(sheets, new Date(2025, 2, 7)));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('مارس 2025')).toBeInTheDocument();
    // Confirmed without picking a day, so the result is the day the sheet was opened with.
    await userEvent.click(within(dialog).getByRole('button', { name: 'موافق' }));
    await settle(result);
    expect(result.value).toEqual(new Date(2025, 2, 7));
  });
});
