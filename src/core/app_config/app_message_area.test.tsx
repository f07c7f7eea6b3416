/*
 * Mounts the message area over a test container and sends it messages by two routes: a child's
 * button, which goes through the hook, and a direct call on the messenger. Each test then compares
 * the messenger's queue with what is drawn. The first test runs on a fake clock to pin the closing
 * time to the millisecond; the second uses real time and looks only at the order of the queue.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { ContainerScope } from '@/core/providers/container_react';
import { renderKov } from '@/test/kov_test_scope';
import { useKovSnackBar } from '@/core/widgets/kov_snack_host';
import { AppMessageArea, preloadAppSnackBar } from './app_message_area';
import { messengerProvider } from './messenger';

function SavesSomething() {
  const show = useKovSnackBar();
  return (
    <button type="button" onClick={() => show('Saved')}>
      save
    </button>
  );
}

// Runs after a failed test too, so the fake clock cannot leak into the queue test, whose waiting
// needs real timers.
afterEach(() => vi.useRealTimers());

/** What may happen while a snack bar is up. */
const meanwhile: Record<string, (snack: HTMLElement) => void> = {
  nothing: () => {},
  'a finger resting on it': (snack) => {
    fireEvent.mouseEnter(snack);
    fireEvent.focus(snack);
  },
  'the window in the background': () => fireEvent.blur(window),
};

describe('AppMessageArea', () => {
  // The screen rows give no duration, because the hook's function takes only the text; their 4000
  // is the messenger's default.
  it.each([
    ['a screen', 'nothing', 4000, undefined],
    ['a screen', 'a finger resting on it', 4000, undefined],
    ['a screen', 'the window in the background', 4000, undefined],
    ['the app', 'nothing', 8000, 8000],
    ['the app', 'a finger resting on it', 10_000, 10_000],
  ] as const)('shows a snack bar from %s with %s meanwhile for %i ms', async (from, what, shownMs, given) => {
    // The snack bar's code loads on its own (as the start does once its first screen is drawn).
    await preloadAppSnackBar();
    // Comes after the preload, which waits on a real import, and before the render, so that the
    // area's closing timer is set on the fake clock.
    vi.useFakeTimers();
    const { container } = testContainer();
    const messenger = container.read(messengerProvider);
    renderKov(
      <ContainerScope container={container}>
        <AppMessageArea>
          <SavesSomething />
        </AppMessageArea>
      </ContainerScope>,
    );
    if (from === 'a screen') fireEvent.click(screen.getByRole('button', { name: 'save' }));
    else act(() => void messenger.showSnackBar('Saved', given));
    const snack = screen.getByText('Saved');
    act(() => meanwhile[what](snack));
    // Stops one millisecond short: with 4000 the bar must still be open at 3999 and closing at
    // 4000.
    await act(() => vi.advanceTimersByTimeAsync(shownMs - 1));
    expect(messenger.state.snackBarOpen).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(messenger.state.snackBarOpen).toBe(false);
    // Closing only starts the exit transition. This extra second lets it end, and its exit
    // callback then takes the entry out of the queue.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(messenger.state.snackBars).toEqual([]);
  });

  it("is the screens' message area too: their snack bars queue with the app-wide ones", async () => {
    const { container } = testContainer();
    const messenger = container.read(messengerProvider);
    renderKov(
      <ContainerScope container={container}>
        <AppMessageArea>
          <SavesSomething />
        </AppMessageArea>
      </ContainerScope>,
    );
    messenger.showSnackBar('The code was updated', 8000);
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    expect(messenger.state.snackBars.map((s) => s.text)).toEqual(['The code was updated', 'Saved']);
    expect(await screen.findByText('The code was updated')).toBeInTheDocument();
  });
});
