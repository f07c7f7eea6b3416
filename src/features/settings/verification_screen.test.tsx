/*
 * Opens the verification screen inside the whole app for a signed-in user and compares what it
 * draws with the data held by the test server. Most cases go the same way: setUser edits the user
 * or their cases, openVerification signs in, navigates and waits for loading to end, then the
 * helpers read the screen. The edits come first because the data is fetched while the screen
 * opens. The helpers query the document again on each call, so they follow re-renders.
 */
import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { verificationCases } from '../../../standin/routes/me';
import { SessionState } from '@/core/providers/session_state';
import { KovColors } from '@/core/theme/kov_colors';
import { renderKovApp } from '@/test/kov_test_app';
import { renderApp } from '@/test/root_test_scope';
import { injectFault, standin } from '@/test/standin';
import { VerificationScreen } from './verification_screen';

// The tests in this file share one window, so the address goes back to the root before each;
// otherwise a test would start on the path the previous one left.
beforeEach(() => window.history.replaceState(null, '', '/'));

const screenSelector = '[data-kov="verification-screen"]';
/**
 * The non-null mark only quiets the type checker: this works once the screen is mounted, which
 * openVerification waits for.
 */
const page = () => within(document.querySelector<HTMLElement>(screenSelector)!);

async function openVerification({ locale = 'en', user = 'u-demo' }: { locale?: 'ar' | 'en'; user?: string } = {}) {
  const app = await renderApp({ locale });
  await app.signIn(user);
  act(() => void app.router().push('/verification'));
  await waitFor(() => expect(document.querySelector(screenSelector)).not.toBeNull());
  // The cases load after the screen mounts. Without this second wait, rows() could run while the
  // history is still loading and miss the case rows. It ends on failure as well as on success, so
  // the error tests use it too.
  await waitFor(() => expect(page().queryByRole('progressbar')).toBeNull());
  return app;
}

/** Title and second line of every row, in order. */
const rows = () =>
  [...document.querySelectorAll(`${screenSelector} [data-kov="row"]`)].map((r) => [
    r.querySelector('[data-kov="row-title"]')!.textContent,
    r.querySelector('[data-kov="row-subtitle"]')?.textContent ?? null,
  ]);
const status = () => document.querySelector(`${screenSelector} [data-kov="verification-status"]`)!;
const star = () => status().querySelector<SVGElement>('[data-icon="star"]')!;

/**
 * Merges the fields into the stored user in place, so fields not named keep their values. Leaving
 * out cases keeps the stored list, while an empty array is truthy and therefore replaces it with
 * no cases.
 */
function setUser(id: string, fields: Record<string, unknown>, cases?: unknown[]) {
  Object.assign(standin.state.userById(id)!, fields);
  if (cases) verificationCases(standin.state).set(id, cases);
}

describe('VerificationScreen', () => {
  it('shows the approved status, the rank on file and the cases with the reviewer’s reason', async () => {
    await openVerification();
    expect(page().getByText('Engineer verification')).toBeInTheDocument();
    expect(page().getByText('Upload a photo of your syndicate ID to verify your account')).toBeInTheDocument();
    expect(status()).toHaveTextContent('Verified');
    expect(star()).toHaveStyle({ color: KovColors.light.accent });
    // The number is wrapped in U+2066 and U+2069, the marks that isolate left-to-right text, so
    // the plain digits alone would not match. The approved case has no reason, hence null for its
    // second line.
    expect(rows()).toEqual([
      ['Rank', 'Consultant engineer'],
      ['Membership number', '\u206648213\u2069'],
      ['Verified', null],
      ['Rejected', 'Reason: The card photo is blurred'],
    ]);
    // The rows are for reading only; none may turn into a button.
    expect(document.querySelectorAll(`${screenSelector} [data-kov="row"][role="button"]`)).toHaveLength(0);
  });

  it('speaks Arabic', async () => {
    await openVerification({ locale: 'ar' });
    expect(page().getByText('توثيق المهندس')).toBeInTheDocument();
    expect(page().getByText('ارفع صورة هوية النقابة لتوثيق حسابك')).toBeInTheDocument();
    expect(status()).toHaveTextContent('موثّق');
    expect(rows()).toEqual([
      ['الرتبة', 'Consultant engineer'],
      ['رقم العضوية', '\u206648213\u2069'],
      ['موثّق', null],
      ['مرفوض', 'السبب: The card photo is blurred'],
    ]);
  });

  it('has no subtitle for a pending case and no rank rows without a rank, even with a number', async () => {
    // This user has no rank. The number row is nested under the rank check, so 771 must stay
    // hidden even though it is filled in.
    setUser('u-sara', { syndicateNumber: '771', verificationStatus: 'PENDING' });
    await openVerification({ user: 'u-sara' });
    expect(status()).toHaveTextContent('Under review');
    expect(star()).toHaveStyle({ color: KovColors.light.ink3 });
    expect(rows()).toEqual([['Under review', null]]);
  });

  it.each([
    ['en', 'Not verified'],
    ['ar', 'غير موثّق'],
  ] as const)('reads any other status as not verified (%s)', async (locale, text) => {
    // The unknown value is set on both the user and the case, because the card and the history row
    // each turn a status into text through the same function.
    setUser('u-sara', { verificationStatus: 'ESCALATED' }, [
      { id: 'c1', status: 'ESCALATED', createdAt: '2025-03-01T10:00:00Z', decisionReason: null },
    ]);
    await openVerification({ locale, user: 'u-sara' });
    expect(status()).toHaveTextContent(text);
    expect(rows()).toEqual([[text, null]]);
  });

  it('reads not verified without a current user', async () => {
    // Rendered directly, since openVerification would sign a user in. With no user the status is
    // null, which reads as not verified.
    renderKovApp({
      locale: 'ar',
      session: SessionState.signedOut,
      pages: { '/verification': () => <VerificationScreen /> },
    });
    await waitFor(() => expect(status()).toHaveTextContent('غير موثّق'));
  });

  it('shows only the bar, the text, the status card and the rank rows for no cases', async () => {
    setUser('u-demo', {}, []);
    await openVerification();
    expect(rows()).toEqual([
      ['Rank', 'Consultant engineer'],
      ['Membership number', '\u206648213\u2069'],
    ]);
    // The text, the status card and the rank card: nothing below them.
    const blocks = [...status().closest('[data-kov="card"]')!.parentElement!.children];
    // Comparing the whole list of siblings also catches an empty card or panel left below the rank
    // rows, which rows() would not notice.
    expect(blocks.map((b) => b.textContent)).toEqual([
      'Upload a photo of your syndicate ID to verify your account',
      'Verified',
      'RankConsultant engineerMembership number\u206648213\u2069',
    ]);
  });

  it('shows the error panel under the status card for a case it cannot read, and retry loads again', async () => {
    // The creation time cannot be parsed as a date, and that one case is enough to fail the whole
    // load.
    setUser('u-demo', {}, [{ id: 'c1', status: 'REJECTED', createdAt: 'last week', decisionReason: 'x' }]);
    await openVerification();
    expect(await page().findByText('Something went wrong')).toBeInTheDocument();
    // The status and the rank come from the session rather than from the cases request, so they
    // stay on screen when that request fails.
    expect(status()).toHaveTextContent('Verified');
    expect(rows().map(([title]) => title)).toEqual(['Rank', 'Membership number']);

    // Puts a readable case in place before Retry is pressed, so the second load can succeed.
    verificationCases(standin.state).set('u-demo', [
      { id: 'c1', status: 'REJECTED', createdAt: '2025-01-20T11:00:00Z', decisionReason: 'Unreadable' },
    ]);
    await userEvent.click(page().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows().at(-1)).toEqual(['Rejected', 'Reason: Unreadable']));
    expect(page().queryByText('Something went wrong')).toBeNull();
  });

  it('shows the offline panel when the cases cannot be reached', async () => {
    // The request is dropped without an answer, which leads to the offline panel and not the
    // general error panel.
    injectFault({ path: '/api/me/verification', mode: 'drop' });
    await openVerification();
    await waitFor(() => expect(document.querySelector(`${screenSelector} [data-kov="offline-state"]`)).not.toBeNull());
    expect(status()).toHaveTextContent('Verified');
  });
});
