/*
 * Checks the kit's buttons, segments and text inputs through what a user or a screen reader meets:
 * roles, accessible names, focus, selection and callbacks. Each test renders a control with
 * renderKov, acts on it with userEvent or a bare fireEvent, then looks at the DOM, the mocks or
 * the controller. Parts without a role are found by their data-kov attribute, so renaming one of
 * those in a widget breaks the tests here. Changes made directly to a controller or a DOM
 * selection are wrapped in act, so that React has settled before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KovColors } from '@/core/theme/kov_colors';
import { renderKov } from '@/test/kov_test_scope';
import { KovAssistantInput } from './kov_assistant_input';
import { KovButton } from './kov_button';
import { KovFigureField } from './kov_figure_field';
import { KovIconButton } from './kov_icon_button';
import type { KovKeyboardType } from './kov_keyboard';
import { KovSearchField } from './kov_search_field';
import { KovSegmented } from './kov_segmented';
import { KovTextController, kovSelectAll } from './kov_text_controller';
import { KovTextField } from './kov_text_field';

/**
 * Expected colours are read from the palette, so a changed shade needs no change in the tests.
 */
const light = KovColors.light;
/**
 * Returns the first match. The cast hides a possible null, which is why a test of presence has to
 * compare with null explicitly.
 */
const byKov = (root: ParentNode, kov: string) => root.querySelector(`[data-kov="${kov}"]`) as HTMLElement;

// Puts back the scrollHeight getter that one test replaces on the shared textarea prototype;
// otherwise later tests would measure with it.
afterEach(() => vi.restoreAllMocks());

describe('KovButton', () => {
  it('shows a spinner, dims and ignores taps while busy, and is itself again after', async () => {
    const onTap = vi.fn();
    const { container, rerenderKov } = renderKov(<KovButton label="Save" icon="chk" onTap={onTap} busy />);
    // Looked up once and used again after the rerender, so the test also needs the button to
    // remain the same DOM element when busy ends.
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveStyle({ opacity: '0.5' });
    expect(byKov(container, 'spinner')).not.toBeNull();
    expect(container.querySelector('[data-icon="chk"]')).toBeNull();
    // A disabled MUI button has pointer-events set to none, for which userEvent would throw.
    // Turning that check off lets the click be attempted, so the test can show that the action
    // does not run.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(onTap).not.toHaveBeenCalled();

    rerenderKov(<KovButton label="Save" icon="chk" onTap={onTap} />);
    expect(button).toBeEnabled();
    expect(button).toHaveStyle({ opacity: '1' });
    expect(container.querySelector('[data-icon="chk"]')).not.toBeNull();
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('is disabled without an action', () => {
    renderKov(<KovButton label="Save" />);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  // Covers the four pairs of secondary and danger. With secondary set, danger moves from the fill
  // to the ink.
  it.each([
    [{}, light.accentStrong, light.onAccent],
    [{ danger: true }, light.danger, light.onAccent],
    [{ secondary: true }, light.surface, light.ink],
    [{ secondary: true, danger: true }, light.surface, light.danger],
  ])('colours of %j', (props, fill, ink) => {
    renderKov(<KovButton label="Go" onTap={() => {}} {...props} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button.style.background).toBe(fill);
    expect(button.style.color).toBe(ink);
  });
});

describe('KovIconButton', () => {
  // Arabic tells the two cases apart: its end side is the left, so insetInlineEnd mirrors with the
  // language while a physical right does not.
  it.each([
    [{}, { insetInlineEnd: '8px' }],
    [{ badgeRight: true }, { right: '8px' }],
  ])('puts its dot at the end side, or at the right with badgeRight (%j)', (props, side) => {
    const { container } = renderKov(
      <KovIconButton icon="bell" label="Notifications" badge onTap={() => {}} {...props} />,
      { locale: 'ar' },
    );
    const dot = byKov(container, 'badge');
    expect(dot).toHaveStyle({ top: '7px', width: '7px', background: light.danger, ...side });
    expect(screen.getByRole('button', { name: 'Notifications' })).toHaveStyle({ minWidth: '44px', minHeight: '44px' });
  });

  it('rings the dot in the background colour', () => {
    const { container } = renderKov(<KovIconButton icon="bell" badge ringed />);
    // The ring is padding around the dot: 7 for the dot plus 2 on either side gives the width of
    // 11.
    expect(byKov(container, 'badge')).toHaveStyle({ width: '11px', background: light.background, padding: '2px' });
  });
});

describe('KovSegmented', () => {
  it('reports every tap, the selected segment included, and marks the selected one', async () => {
    const onChanged = vi.fn();
    // The selection is a fixed prop and nothing rerenders, so Calendar stays the pressed segment
    // through both taps.
    renderKov(
      <KovSegmented labels={['List', 'Calendar']} selected={1} onChanged={onChanged} newIndexes={new Set([0])} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Calendar', pressed: true }));
    await userEvent.click(screen.getByRole('button', { name: 'List', pressed: false }));
    // The calls carry indexes in tap order: 1 for Calendar, though already selected, then 0 for
    // List.
    expect(onChanged.mock.calls).toEqual([[1], [0]]);
    // The exact name List still matches with the badge inside, so the badge must add nothing to
    // the segment's accessible name.
    expect(screen.getByRole('button', { name: 'List' }).querySelector('[data-kov="new-badge"]')).not.toBeNull();
  });
});

describe('text fields', () => {
  // Reads the selection from the DOM element, not from the controller, because that is what the
  // next key press acts on.
  function selection(el: HTMLElement) {
    const input = el as HTMLInputElement;
    return [input.selectionStart, input.selectionEnd];
  }

  it.each<[KovKeyboardType, boolean]>([
    ['number', true],
    ['numberDecimal', true],
    ['numberSignedDecimal', true],
    ['text', false],
    ['email', false],
  ])('a %s field selects all on a tap: %s', async (keyboardType, selectsAll) => {
    const controller = new KovTextController('12.5');
    const { container } = renderKov(
      <KovTextField label="Volume" controller={controller} keyboardType={keyboardType} />,
    );
    const input = screen.getByLabelText('Volume');
    await userEvent.click(input);
    // Collapses the selection while the field has focus. The second tap must then select again by
    // itself, which a handler that reacts to gaining focus alone would not do.
    act(() => (input as HTMLInputElement).setSelectionRange(1, 1));
    await userEvent.click(input);
    const [start, end] = selection(input);
    // The text 12.5 has four characters, so a full selection runs from 0 to 4.
    if (selectsAll) expect([start, end]).toEqual([0, 4]);
    // Any other field only moves the cursor.
    else expect(start).toBe(end);
    // A tap on the box's padding focuses the field, and selects the same way.
    act(() => (input as HTMLInputElement).blur());
    // Position 2 is neither end of the text, so a cursor that was kept can be told from one that
    // was moved to the start or the end.
    act(() => (input as HTMLInputElement).setSelectionRange(2, 2));
    // A bare click event on the box has the box as its target and places no cursor of its own.
    // Focus and selection can therefore come from the widget's handler alone.
    fireEvent.click(byKov(container, 'text-field-box'));
    expect(input).toHaveFocus();
    expect(selection(input)).toEqual(selectsAll ? [0, 4] : [2, 2]);
  });

  it('replaces the old value with what is typed after a tap on a numeric field', async () => {
    const controller = new KovTextController('12.5');
    const onChanged = vi.fn();
    renderKov(
      <KovTextField label="Volume" controller={controller} keyboardType="numberDecimal" onChanged={onChanged} />,
    );
    await userEvent.click(screen.getByLabelText('Volume'));
    await userEvent.keyboard('7');
    // The tap selected 12.5, so the key replaces it. Had the cursor merely been placed at the end,
    // the text would now be 12.57.
    expect(controller.text).toBe('7');
    expect(onChanged).toHaveBeenLastCalledWith('7');
  });

  // Obscure wins over maxLines, since HTML has a password type for input elements but none for a
  // textarea.
  it('keeps an obscure field on one line and offers several lines otherwise', () => {
    const { rerenderKov } = renderKov(
      <KovTextField label="Password" controller={new KovTextController()} obscure maxLines={4} />,
    );
    const password = screen.getByLabelText('Password');
    expect(password.tagName).toBe('INPUT');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('spellcheck', 'false');
    rerenderKov(<KovTextField label="Notes" controller={new KovTextController()} maxLines={4} />);
    expect(screen.getByLabelText('Notes').tagName).toBe('TEXTAREA');
  });

  // The height is a number of lines times 24: one line without a minimum gives 24, and six give
  // 144. A minimum of nine is capped by the maximum of four, which gives 96.
  it.each([
    [undefined, 4, '24px'],
    [6, 6, '144px'],
    [9, 4, '96px'],
  ])('with minLines %s and maxLines %i stands %s tall when empty', (minLines, maxLines, height) => {
    // jsdom lays nothing out: every line of text is 24 px here.
    vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockReturnValue(24);
    renderKov(
      <KovTextField label="Notes" controller={new KovTextController()} minLines={minLines} maxLines={maxLines} />,
    );
    expect(screen.getByLabelText('Notes').style.height).toBe(height);
  });

  it('shows an error under a danger border and ties it to the field', () => {
    const { container } = renderKov(
      <KovTextField
        label="Phone"
        controller={new KovTextController()}
        error="Enter a phone number"
        textDirection="ltr"
        keyboardType="phone"
      />,
    );
    expect(byKov(container, 'text-field-box').style.border).toBe(`1px solid ${light.danger}`);
    const input = screen.getByLabelText('Phone');
    // The description is what a screen reader adds to the field's name, so the message has to be
    // linked to the input and not just drawn near it.
    expect(input).toHaveAccessibleDescription('Enter a phone number');
    expect(input).toHaveAttribute('dir', 'ltr');
    // The phone keyboard type maps to the HTML input mode tel.
    expect(input).toHaveAttribute('inputmode', 'tel');
  });

  it('shows what the controller holds and follows it', () => {
    const controller = new KovTextController('a');
    renderKov(<KovTextField label="Title" controller={controller} />);
    act(() => {
      // Set from outside, with no event on the field, so the new value can reach the screen only
      // if the widget listens to its controller.
      controller.text = 'b';
    });
    expect(screen.getByLabelText('Title')).toHaveValue('b');
  });

  it('kovSelectAll selects the whole text, the empty one at 0, and ignores null', () => {
    const c = new KovTextController('');
    kovSelectAll(c);
    // An empty text has a valid selection too, collapsed at 0.
    expect(c.selection).toEqual({ start: 0, end: 0 });
    c.text = 'abc';
    kovSelectAll(c);
    expect(c.selection).toEqual({ start: 0, end: 3 });
    // The call is wrapped in a function so that expect can catch an error from it.
    expect(() => kovSelectAll(null)).not.toThrow();
  });

  // Without a unit the caption is the bare label; with one, the unit follows after a space. The
  // caption is also the field's accessible name.
  it.each([
    [null, 'Cover'],
    ['mm', 'Cover mm'],
  ])('a figure field with unit %s is captioned %j and selects all on every tap', async (unit, caption) => {
    const controller = new KovTextController('40');
    const { container } = renderKov(<KovFigureField label="Cover" unit={unit} controller={controller} decimal />);
    const input = screen.getByRole('textbox', { name: caption });
    expect(input).toHaveAttribute('inputmode', 'decimal');
    expect(input).toHaveAttribute('dir', 'ltr');
    // The click lands on the surrounding box, which has to pass the focus on to the input and
    // select both digits of 40.
    fireEvent.click(byKov(container, 'figure-field'));
    expect(input).toHaveFocus();
    expect(selection(input)).toEqual([0, 2]);
    // Undoes the selection without leaving the field, so the next tap has to select everything
    // anew.
    act(() => (input as HTMLInputElement).setSelectionRange(1, 1));
    await userEvent.click(input);
    expect(selection(input)).toEqual([0, 2]);
  });
});

describe('KovSearchField', () => {
  it('submits with the search key and reports edits at once', async () => {
    const onSubmitted = vi.fn();
    const onChanged = vi.fn();
    renderKov(
      <KovSearchField
        hint="Search codes"
        controller={new KovTextController()}
        onSubmitted={onSubmitted}
        onChanged={onChanged}
      />,
    );
    const box = screen.getByRole('searchbox', { name: 'Search codes' });
    expect(box).toHaveAttribute('enterkeyhint', 'search');
    await userEvent.type(box, 'slab{Enter}');
    // One call for each letter of slab; the Enter key edits nothing and adds none.
    expect(onChanged).toHaveBeenCalledTimes(4);
    expect(onSubmitted).toHaveBeenCalledWith('slab');
  });

  it('is a button that opens something else when read-only', async () => {
    const onTap = vi.fn();
    renderKov(<KovSearchField hint="Search" controller={new KovTextController()} readOnly compact onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(onTap).toHaveBeenCalledOnce();
    // Read-only changes the role as well: a screen reader must meet a button, not a search box
    // that cannot be typed in.
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});

describe('KovAssistantInput', () => {
  it('sends the text exactly as typed, by the button and by the send key', async () => {
    const onSend = vi.fn();
    // The spaces at both ends would reveal any trimming on the way to onSend.
    const controller = new KovTextController('  why is the slump low?  ');
    renderKov(<KovAssistantInput hint="Ask" sendLabel="Send" controller={controller} onSend={onSend} />);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).toHaveBeenLastCalledWith('  why is the slump low?  ');
    const input = screen.getByRole('textbox', { name: 'Ask' });
    expect(input).toHaveAttribute('enterkeyhint', 'send');
    await userEvent.click(input);
    await userEvent.keyboard('{Enter}');
    // The button's send left the text in the controller, so the Enter key sends the same message a
    // second time.
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(onSend).toHaveBeenLastCalledWith('  why is the slump low?  ');
  });

  it('sends by neither way without a send action', async () => {
    const controller = new KovTextController('hi');
    renderKov(<KovAssistantInput hint="Ask" sendLabel="Send" controller={controller} onSend={null} />);
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toBeDisabled();
    const input = screen.getByRole('textbox', { name: 'Ask' });
    // userEvent puts the cursor at the end of the text, which is why the line break is expected
    // after hi.
    await userEvent.click(input);
    await userEvent.keyboard('{Enter}');
    // The key makes a new line instead.
    expect(controller.text).toBe('hi\n');
  });
});
