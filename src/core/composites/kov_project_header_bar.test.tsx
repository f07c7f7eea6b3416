/*
 * Tests the project header bar inside the test app, with the unread count and the project switcher
 * replaced by mocks. Each test sets `unread.answer` before it calls `bar`, because the bar's query
 * asks for the count as soon as it is mounted. The results are read from the rendered buttons, the
 * bell's badge and the router's location.
 */
import { queryOptions } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/api/api_error';
import { SessionState } from '@/core/providers/session_state';
import { showProjectSwitcher } from '@/core/sheets/project_switcher';
import { renderKovApp, testUser } from '@/test/kov_test_app';
import { KovProjectHeaderBar } from './kov_project_header_bar';
import { nextTurn } from '@/test/next_turn';

/**
 * Made with `vi.hoisted` because Vitest lifts `vi.mock` above the imports, and the factory below
 * needs this object. Tests replace `answer` on the shared object, so they need no new mock.
 */
const unread = vi.hoisted(() => ({ answer: (): Promise<number> => Promise.resolve(0), settled: false }));

vi.mock('@/core/providers/unread_count', () => ({
  unreadCountProvider: () =>
    queryOptions({
      queryKey: ['unreadCountProvider'],
      // `finally` marks the count as settled after a failure too, and passes the rejection on, so
      // the query still ends in its error state.
      queryFn: () => unread.answer().finally(() => (unread.settled = true)),
      gcTime: 0,
    }),
}));
vi.mock('@/core/sheets/project_switcher', () => ({ showProjectSwitcher: vi.fn(async () => {}) }));

describe('KovProjectHeaderBar', () => {
  beforeEach(() => {
    // The object outlives each test, so both fields go back to a count of 0 that has not settled.
    unread.answer = () => Promise.resolve(0);
    unread.settled = false;
  });

  const bar = (session?: SessionState) =>
    renderKovApp({
      session,
      pages: {
        '/home': () => <KovProjectHeaderBar title="Al-Mansour tower" showBack={false} />,
        '/account': () => <div>account page</div>,
        '/search': () => <div>search page</div>,
        '/notifications': () => <div>notifications page</div>,
      },
    });
  const dot = () => screen.getByRole('button', { name: 'Notifications' }).querySelector('[data-kov="badge"]');

  it("shows the user's initials and picture, or a dash and no picture without a user", () => {
    bar();
    expect(screen.getByRole('button', { name: 'Account' }).querySelector('img')!.getAttribute('src')).toBe(
      testUser.avatarUrl,
    );
    // Takes the first bar out of the document, as the title lookup below would otherwise find two
    // matches and throw.
    document.body.innerHTML = '';
    bar(SessionState.signedOut);
    const account = screen.getByRole('button', { name: '\u2014 Account' });
    expect(account.textContent).toBe('\u2014Account');
    expect(account.querySelector('img')).toBeNull();
    expect(screen.getByText('Al-Mansour tower')).toBeVisible();
  });

  it.each([
    ['no unread notification', () => Promise.resolve(0), false],
    ['a failed count', () => Promise.reject(new ApiError('NETWORK', 0)), false],
    ['one unread notification', () => Promise.resolve(1), true],
  ])('with %s the bell shows a dot: %s', async (_case, answer, shown) => {
    unread.answer = answer;
    bar();
    // A loaded machine can take longer than any fixed wait: wait for the count itself.
    await waitFor(() => expect(unread.settled).toBe(true));
    // `settled` turns true inside the query function, before the query has passed its result to
    // the bar. The extra turn leaves time for that render.
    await nextTurn();
    expect(dot() !== null).toBe(shown);
  });

  it('shows no dot while the count loads', async () => {
    // The query's call of `answer` puts the promise's real resolver here, so the count stays
    // pending until the test releases it.
    let resolve: (n: number) => void = () => {};
    unread.answer = () => new Promise((r) => (resolve = r));
    bar();
    expect(dot()).toBeNull();
    await act(async () => resolve(4));
    await waitFor(() => expect(dot()).not.toBeNull());
  });

  it('pushes the account, search and notifications pages and opens the project switcher', async () => {
    const { router } = bar();
    for (const [name, location] of [
      ['Account', '/account'],
      ['Search', '/search'],
      ['Notifications', '/notifications'],
    ] as const) {
      await userEvent.click(screen.getAllByRole('button', { name })[0]);
      await waitFor(() => expect(router.location).toBe(location));
      // Returns to the bar so that the next button can be clicked; `void` keeps the callback's
      // result undefined, so `act` stays synchronous.
      act(() => void router.pop());
    }
    await userEvent.click(screen.getByRole('button', { name: 'Al-Mansour tower Switch context' }));
    expect(showProjectSwitcher).toHaveBeenCalledTimes(1);
  });
});
