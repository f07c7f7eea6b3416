/*
 * Checks what happens to already fetched lists when a stored session is restored at start. The
 * helper creates the session, which begins restoring itself, and at once puts a marker into the
 * query cache as if a list had been read ahead. The tests then wait for the sign-in and see
 * whether the marker survived.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { standin } from '@/test/standin';
import { sessionProvider } from '@/core/providers/session';
import { tokenStoreProvider } from '@/core/providers/token_store_provider';

/** A start with the demo user's session stored, and a list fetched while it restores. */
function restoringWithAList() {
  const app = testContainer();
  const t = standin.state.issueTokens('u-demo');
  app.device.secureStorage.values.set('kovalo.access', t.accessToken);
  app.device.secureStorage.values.set('kovalo.refresh', t.refreshToken);
  const session = app.container.read(sessionProvider);
  app.container.queryClient.setQueryData(['readAhead'], 'the stored session’s list');
  return { ...app, session, list: () => app.container.queryClient.getQueryData(['readAhead']) };
}

describe('the fetched lists at the restore of a start', () => {
  it('keep what was read ahead for the stored session; a later change of user resets them', async () => {
    const { session, list } = restoringWithAList();
    await vi.waitFor(() => expect(session.state.status).toBe('signedIn'));
    expect(list()).toBe('the stored session’s list');
    // The user's id changes from one user to another, so everything not marked as the same for
    // every user is reset.
    await act(() => session.adopt(standinSession('u-sara')));
    expect(list()).toBeUndefined();
  });

  it('reset when the stored tokens were forgotten meanwhile (another tab signed in)', async () => {
    const { container, session, list } = restoringWithAList();
    // Forgetting moves the token generation on, so the restore no longer counts as that of the
    // start, and going from no user to this one resets the lists.
    container.read(tokenStoreProvider).forget();
    await vi.waitFor(() => expect(session.state.status).toBe('signedIn'));
    expect(list()).toBeUndefined();
  });
});
