/*
 * Runs the account page inside the whole app against the test service `standin` and compares what
 * a user would read. Most of the work sits in openAccount, which fills the local boxes, signs in,
 * pushes /account and waits for the first answers. Tests change the service's data or inject
 * faults before that point, so that the first load already sees them. Rows are then compared as
 * single strings built by rowText, which covers title, subtitle and chip at once.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { addCommunityPosts } from '../../../standin/routes/community';
import { SessionState } from '@/core/providers/session_state';
import { BoxStore } from '@/core/storage/box';
import { renderKovApp } from '@/test/kov_test_app';
import { storedOp } from '@/test/outbox_test_support';
import { renderApp, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests, standin, testOrigin } from '@/test/standin';
import { AccountScreen } from './account_screen';

// Puts the URL back to the root, so a path left by an earlier test cannot carry over into the next
// one.
beforeEach(() => window.history.replaceState(null, '', '/'));

/** A figure isolated left to right, as it stands in running text. */
const f = (text: string) => `\u2066${text}\u2069`;
/**
 * Looked up anew on each call, so a change is made to the user in the current state of `standin`.
 * The tests set its fields before openAccount, ahead of sign-in.
 */
const demo = () => standin.state.userById('u-demo')!;

async function openAccount(
  options: { locale?: 'en' | 'ar'; outbox?: Record<string, unknown>; pins?: Record<string, unknown> } = {},
): Promise<RenderedApp> {
  // The boxes are filled before the app renders, so the locale, the waiting operations and the
  // pins are stored data from its point of view, as after a restart.
  const boxes = BoxStore.memory({
    settings: { locale: options.locale ?? 'en' },
    outbox: options.outbox ?? {},
    pins: options.pins ?? {},
  });
  const app = await renderApp({ boxes });
  await app.signIn();
  // `void` makes the callback return undefined, so act stays synchronous instead of waiting on
  // whatever push returns.
  act(() => void app.router().push('/account'));
  await waitFor(() =>
    expect(document.querySelector('[data-kov="account-screen"] [data-kov="user-card"]')).not.toBeNull(),
  );
  // The counts have arrived.
  await waitFor(() => expect(requests('/api/community/me')).toHaveLength(1));
  // The screen counts a list that is still loading as 0, so the English row has to move off 0
  // before any figures are compared.
  await waitFor(() => expect(rowText('My projects', 'مشاريعي')).not.toBe('My projects | 0'));
  await app.settle();
  return app;
}

/**
 * Limits queries to the account screen, as the same words may stand elsewhere in the app. The
 * element is looked up on each call and must be mounted by then.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-kov="account-screen"]')!);

/** A row as "title | subtitle | trailing chip", the parts it lacks left out. */
function rowText(...titles: string[]): string {
  // The title has to equal one of the given texts in full. Passing both languages finds the row in
  // either locale.
  const row = [...document.querySelectorAll('[data-kov="account-screen"] [data-kov="row"]')].find((r) =>
    titles.includes(r.querySelector('[data-kov="row-title"]')!.textContent),
  );
  // A row that is not there gives an empty string, so a comparison reports a plain mismatch rather
  // than a thrown error.
  if (!row) return '';
  const part = (sel: string) => row.querySelector(sel)?.textContent ?? '';
  // Only the first chip of a row is read. With nothing but a title the result is the title alone,
  // which is how a test sees that a count is left out.
  return [part('[data-kov="row-title"]'), part('[data-kov="row-subtitle"]'), part('[data-kov="chip"]')]
    .filter((p) => p !== '')
    .join(' | ');
}

const location = (app: RenderedApp) => app.router().location;

describe('AccountScreen', () => {
  it('shows who the user is and counts what they have', async () => {
    demo().verificationStatus = 'PENDING';
    await openAccount();
    const card = within(document.querySelector<HTMLElement>('[data-kov="user-card"]')!);
    expect(card.getByText('Ahmed Kareem')).toBeInTheDocument();
    expect(card.getByText('Site engineer')).toBeInTheDocument();
    // Comparing the whole list pins down the order as well: verification first, then the country.
    expect(
      [...document.querySelectorAll('[data-kov="user-card"] [data-kov="chip"]')].map((c) => [
        c.textContent,
        c.getAttribute('data-tone'),
      ]),
    ).toEqual([
      ['Under review', 'warn'],
      ['IQ', 'neutral'],
    ]);
    expect(
      [
        ['My projects'],
        ['Professional portfolio'],
        ['Free calculations'],
        ['Sync'],
        ['My posts'],
        ['Saved'],
        ['Kovalo'],
      ].map((t) => rowText(...t)),
    ).toEqual([
      'My projects | 5',
      'Professional portfolio | Your public page',
      'Free calculations | Calculations with no project | 2',
      // Nothing waiting: no subtitle, and the size of what is pinned even when that is nothing.
      `Sync | ${f('0 B')}`,
      'My posts | 4',
      'Saved | 2',
      'Kovalo | Version 3.5.24',
    ]);
    // rowText carries no tone, so the chip with the size of the pins is checked separately. It is
    // in the warn tone even at 0 B.
    expect(
      page()
        .getByText('Sync', { selector: '[data-kov="row-title"]' })
        .closest('[data-kov="row"]')!
        .querySelector('[data-tone="warn"]'),
    ).not.toBeNull();
  });

  it('gives a user without a title no title line, and takes the card to the profile', async () => {
    demo().professionalTitle = null;
    const app = await openAccount();
    expect(document.querySelector('[data-kov="user-title"]')).toBeNull();
    // The name has no tap of its own, so the click bubbles up to the card.
    await userEvent.click(page().getByText('Ahmed Kareem'));
    await waitFor(() => expect(location(app)).toBe('/profile/edit'));
  });

  // An approved status is handed to the chip as a neutral tone with `selected` set, and is read
  // back here as accent. That chip has no action and its click is stopped before the card, so the
  // location stays at /account.
  it.each([
    ['APPROVED', 'Verified', 'accent', '/account'],
    ['REJECTED', 'Rejected', 'danger', '/verification'],
    ['NONE', 'Not verified', 'neutral', '/verification'],
  ])('a %s user has the chip "%s" in the %s tone; a tap leads to %s', async (status, label, tone, to) => {
    demo().verificationStatus = status;
    const app = await openAccount();
    const chip = [...document.querySelectorAll('[data-kov="user-card"] [data-kov="chip"]')].find(
      (c) => c.textContent === label,
    )!;
    expect(chip.getAttribute('data-tone')).toBe(tone);
    await userEvent.click(chip);
    // For APPROVED there is no navigation to wait for. Settling first gives a wrong one time to
    // happen before the location is compared.
    await app.settle();
    expect(location(app)).toBe(to);
  });

  it('counts the pending writes only, and sizes the pins', async () => {
    // Three operations are stored, but `c` is rejected and does not count as pending, which leaves
    // the 2 of the expected subtitle.
    const outbox = {
      a: storedOp({ id: 'a', createdAt: '2025-05-01T10:00:00.000' }),
      b: storedOp({ id: 'b', createdAt: '2025-05-01T10:01:00.000' }),
      c: storedOp({
        id: 'c',
        createdAt: '2025-05-01T10:02:00.000',
        status: 'rejected',
        lastError: 'VALIDATION_FAILED',
      }),
    };
    // The key holds the user's id and the pin's own id. Its 1536 bytes are shown without a
    // fraction, as "2 KB".
    const pins = {
      'pin:u-demo/file:f1': {
        id: 'file:f1',
        kind: 'file',
        title: 'plan.pdf',
        subtitle: '',
        sizeBytes: 1536,
        savedAt: '2025-05-01T10:00:00.000',
        path: 'pin-f1',
      },
    };
    await openAccount({ outbox, pins });
    await waitFor(() => expect(rowText('Sync')).toBe(`Sync | 2 operations waiting to upload | ${f('2 KB')}`));
  });

  it('reads the counts of the community again once its list is closed', async () => {
    const app = await openAccount();
    for (const [title, to] of [
      ['My posts', '/community/mine'],
      ['Saved', '/community/saved'],
    ] as const) {
      // The count is taken before the list opens, so each round expects exactly one more request
      // than it started with.
      const before = requests('/api/community/me').length;
      addCommunityPosts(standin.state, { count: 1 });
      await userEvent.click(page().getByText(title));
      await waitFor(() => expect(location(app)).toBe(to));
      // Closing the list ends the push that the screen is waiting on, and that triggers the
      // reload.
      act(() => void app.router().pop());
      await waitFor(() => expect(requests('/api/community/me')).toHaveLength(before + 1));
    }
    // The user starts with 4 posts and each of the two rounds adds one, so the last reload has to
    // bring 6.
    await waitFor(() => expect(rowText('My posts')).toBe('My posts | 6'));
  });

  it('counts 0 for lists that failed and shows no community counts without them, in Arabic', async () => {
    injectFault({ path: '/api/projects', status: 500, times: -1 });
    injectFault({ path: '/api/calculations', status: 500, times: -1 });
    injectFault({ path: '/api/community/me', status: 500, times: -1 });
    const app = await renderApp({ locale: 'ar' });
    await app.signIn();
    act(() => void app.router().push('/account'));
    await waitFor(() => expect(requests('/api/community/me')).toHaveLength(1));
    await app.settle();
    // A failed query has no data, and the screen falls back to 0 for the two lists.
    expect(rowText('مشاريعي')).toBe('مشاريعي | 0');
    expect(rowText('الحسابات الحرة')).toBe('الحسابات الحرة | حسابات بلا مشروع | 0');
    // Here the chip is missing altogether: community counts have no fallback figure.
    expect(rowText('منشوراتي')).toBe('منشوراتي');
    expect(rowText('Kovalo')).toBe('Kovalo | الإصدار 3.5.24');
    expect(page().getByRole('heading', { name: 'حسابي' })).toBeInTheDocument();
  });

  it('shows 100 of 120 free calculations and the Arabic count of waiting writes', async () => {
    // The user already has 2 free calculations, so 118 more make 120. The row counts the items it
    // received, and the request asks for 100.
    await fetch(`${testOrigin}/__standin/calculations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 'u-demo', count: 118 }),
    });
    await openAccount({ locale: 'ar', outbox: { a: storedOp({ id: 'a' }) } });
    await waitFor(() => expect(rowText('الحسابات الحرة')).toBe('الحسابات الحرة | حسابات بلا مشروع | 100'));
    // The home under the account asks for the project's own recent calculations.
    expect(requests('/api/calculations').filter((r) => !r.query.includes('projectId'))[0].query).toBe('?limit=100');
    // The Arabic text for a single operation spells the number out as a word, so no isolated
    // figure appears in it.
    await waitFor(() => expect(rowText('المزامنة')).toBe(`المزامنة | عملية واحدة بانتظار الرفع | ${f('0 B')}`));
  });

  it('shows only the loading state while there is no user', () => {
    // The page is mounted alone with a signed-out session, which keeps its user null.
    renderKovApp({ pages: { '/account': () => <AccountScreen /> }, session: SessionState.signedOut });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(document.querySelector('[data-kov="account-screen"] [data-kov="row"]')).toBeNull();
  });
});
