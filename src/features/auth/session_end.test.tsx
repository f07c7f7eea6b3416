/*
 * Checks how the app leaves a session, in English and in Arabic. One test lets a pour form be
 * saved after both tokens have become useless, the other signs out on purpose. Both end on the
 * sign-in screen and look for the session note: it must be there after the first and missing after
 * the second.
 */
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { openSpace, pageOf } from '@/test/project_space_test_support';
import { requests, standin } from '@/test/standin';

beforeEach(() => window.history.replaceState(null, '', '/'));

const pours = '/api/projects/p-tower/pours';
/**
 * Gives null both when the note is missing and when the whole screen is, so a test for its absence
 * must first wait until the screen has content.
 */
const note = () => document.querySelector('[data-screen="SignInScreen"] [data-kov="session-ended"]');

describe.each([
  ['en', 'Pour name', 'Volume (m³)', 'Prepare a pour', 'Your session ended, sign in again'],
  ['ar', 'اسم الصبّة', 'الحجم (م³)', 'تجهيز صبّة', 'انتهت الجلسة، سجّل الدخول من جديد'],
] as const)('in %s', (locale, nameLabel, volumeLabel, save, message) => {
  it('a session that cannot be renewed during a filled pour form lands on "/sign-in" with the session message', async () => {
    const app = await openSpace({ locale, at: '/pours/new', screen: 'new-pour-screen' });
    const form = pageOf('new-pour-screen');
    await userEvent.type(form.getByLabelText(nameLabel), 'Slab L3');
    await userEvent.type(form.getByLabelText(volumeLabel), '12.5');
    // The access token has run out and the service refuses the refresh token.
    standin.state.expireAccessTokens();
    standin.state.refreshTokens.clear();
    // Several buttons of the form may carry this name; the last one is pressed.
    await userEvent.click(form.getAllByRole('button', { name: save }).at(-1)!);

    await waitFor(() => expect(app.router().location).toBe('/sign-in'));
    // The sign-in screen loads on its first open.
    await waitFor(() => expect(note()).toHaveTextContent(message));
    expect(note()).toHaveAttribute('role', 'status');
    // Waits for work still under way, so that a repeated save or a second refresh would show up in
    // the counts below. One of each is allowed.
    await app.settle();
    // The refused pour is not kept anywhere: the service stored nothing, and nothing is queued.
    expect(requests(pours).filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(requests('/api/auth/refresh')).toHaveLength(1);
    expect(app.boxes.require('outbox').size).toBe(0);
    expect(document.querySelector('[data-kov="new-pour-screen"]')).toBeNull();
  });

  it('a sign-out still starts at the language choice, and sign-in says nothing of an ended session', async () => {
    const app = await openSpace({ locale, at: '/pours/new', screen: 'new-pour-screen' });
    await app.signOut();
    expect(app.router().location).toBe('/language');
    act(() => app.router().go('/sign-in'));
    // Without this wait the check below would also pass on a screen that has not loaded yet.
    await waitFor(() => expect(document.querySelector('[data-screen="SignInScreen"] > *')).not.toBeNull());
    expect(note()).toBeNull();
  });
});
