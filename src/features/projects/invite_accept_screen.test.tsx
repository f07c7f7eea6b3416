import { act, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { projectsData } from '../../../standin/projects';
import { projectsKey } from '@/core/providers/projects_provider';
import { renderApp, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { previewOf } from './invite_accept_screen';

// The address outlives a test, so it goes back to the root; otherwise the next app would start on
// the route the last one left.
beforeEach(() => window.history.replaceState(null, '', '/'));

const previewPath = '/api/invites/preview';
/**
 * In milliseconds, to build expiries relative to the moment the table or test runs.
 */
const hour = 3_600_000;

/**
 * Opens the screen on a token. An `app` passed in is taken as already signed in, so a test can
 * leave the screen and come back with the same container; its `locale` is then ignored.
 */
async function openAccept(token: string, locale: 'en' | 'ar' = 'en', app?: RenderedApp): Promise<RenderedApp> {
  const shown = app ?? (await renderApp({ locale }));
  if (!app) await shown.signIn('u-omar');
  // An empty token leaves out the whole query, which tests a link with no `token` parameter rather
  // than one with an empty value.
  act(() => shown.router().go(token === '' ? '/invite' : `/invite?token=${token}`));
  // Loading, error and preview all carry this marker, so passing here does not mean the preview
  // has arrived; each test waits for its own text after it.
  await waitFor(() => expect(document.querySelector('[data-kov="invite-accept-screen"]')).not.toBeNull());
  return shown;
}

/**
 * Looked up anew at each call, since the loading, error and preview states each draw their own
 * tree and an element kept from one may be gone in the next.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-kov="invite-accept-screen"]')!);
/**
 * Bodies are the raw JSON text, so comparisons also pin the order of the keys.
 */
const answered = (path: string) => requests(path).map((r) => r.body);

/** The preview answers with these fields over the tower's link invitation. */
function answerPreview(fields: Record<string, unknown>) {
  // `fields` is spread last and wins over the defaults. The default project has no location, so
  // the role chip is the one chip drawn.
  mswServer.use(
    http.get(`${testOrigin}${previewPath}`, () =>
      HttpResponse.json({
        project: { name: 'Al-Mansour Tower', location: null },
        valid: true,
        role: 'VIEWER',
        invitedBy: 'Sara Ali',
        ...fields,
      }),
    ),
  );
}

describe('InviteAcceptScreen', () => {
  it('shows what the invitation offers, never its token, and accepts it into the projects', async () => {
    const app = await openAccept('inv-tower-link');
    await waitFor(() => expect(page().getByText('Al-Mansour Tower')).toBeInTheDocument());
    const screenText = document.querySelector('[data-kov="invite-accept-screen"]')!.textContent;
    expect(screenText).not.toContain('inv-tower-link');
    const chips = [...document.querySelectorAll('[data-kov="invite-accept-screen"] [data-kov="chip"]')];
    // Role first, location second; the accent tone comes from the role chip being drawn as
    // selected.
    expect(chips.map((c) => [c.textContent, c.getAttribute('data-tone')])).toEqual([
      ['Viewer', 'accent'],
      ['Al-Mansour, Baghdad', 'neutral'],
    ]);
    expect(page().getByText('Invited by').closest('[data-kov="row"]')!.textContent).toContain('Sara Ali');
    expect(page().getByText('Expires in 6 days')).toBeInTheDocument();
    expect(requests(previewPath).map((r) => r.query)).toEqual(['?token=inv-tower-link']);
    // Placed before the tap, because the invalidation runs as soon as the answer is in and would
    // be missed by a later spy.
    const invalidate = vi.spyOn(app.container.queryClient, 'invalidateQueries');
    await userEvent.click(page().getByRole('button', { name: 'Accept invitation' }));
    await waitFor(() => expect(app.router().location).toBe('/home'));
    expect(answered('/api/invites/accept')).toEqual(['{"token":"inv-tower-link"}']);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: projectsKey });
    // Looks into the service's own state: the user has become a member, beyond the screen having
    // moved on.
    expect(projectsData(standin.state).projects[0].members.some((m) => m.userId === 'u-omar')).toBe(true);
  });

  it('declines and goes home', async () => {
    const app = await openAccept('inv-tower-link', 'ar');
    await userEvent.click(await page().findByRole('button', { name: 'رفض' }));
    await waitFor(() => expect(app.router().location).toBe('/home'));
    expect(answered('/api/invites/decline')).toEqual(['{"token":"inv-tower-link"}']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['false', { valid: false }],
    ['the text "true"', { valid: 'true' }],
  ])('offers only Close for an invitation whose "valid" is %s, keeping the expiry', async (_case, fields) => {
    // 36 hours are 1.5 days, cut to 1. The half day to spare keeps the text the same however long
    // the test takes to load the screen.
    answerPreview({ ...fields, expiresAt: new Date(Date.now() + 36 * hour).toISOString() });
    const app = await openAccept('t');
    await waitFor(() => expect(page().getByText('This invitation is no longer valid')).toBeInTheDocument());
    expect(page().getByText('Expires in 1 day')).toBeInTheDocument();
    expect(page().queryByRole('button', { name: 'Accept invitation' })).toBeNull();
    expect(page().queryByRole('button', { name: 'Decline' })).toBeNull();
    await userEvent.click(page().getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(app.router().location).toBe('/home'));
  });

  // The expiries are computed when the table is built, a little before each load, so each stands
  // well clear of a whole day. 23 hours past is about -0.96 days and reads as 0, where rounding
  // down would give -1; 49 hours past is about -2.04 and reads as -2.
  it.each<[string, 'en' | 'ar', Record<string, unknown>, string, string | null]>([
    [
      '36 hours ahead',
      'ar',
      { expiresAt: new Date(Date.now() + 36 * hour).toISOString() },
      'مشاهد',
      'تنتهي الدعوة بعد يوم واحد',
    ],
    [
      '23 hours past',
      'en',
      { expiresAt: new Date(Date.now() - 23 * hour).toISOString() },
      'Viewer',
      'Expires in 0 days',
    ],
    [
      '49 hours past',
      'en',
      { expiresAt: new Date(Date.now() - 49 * hour).toISOString() },
      'Viewer',
      'Expires in -2 days',
    ],
    ['unreadable', 'en', { expiresAt: 'soon', role: 'OWNER' }, 'Viewer', null],
    ['absent', 'en', { role: 'SITE_ENGINEER' }, 'Site engineer', null],
  ])('reads an expiry %s in whole days toward zero, and the role chip', async (_case, locale, fields, role, expiry) => {
    answerPreview(fields);
    await openAccept('t', locale);
    await waitFor(() => expect(page().getByText('Al-Mansour Tower')).toBeInTheDocument());
    const rows = [...document.querySelectorAll('[data-kov="invite-accept-screen"] [data-kov="row-title"]')];
    // The first row title is "Invited by", so it is cut off; what remains is the expiry row, or
    // nothing when the expiry could not be read.
    expect(rows.map((r) => r.textContent).slice(1)).toEqual(expiry === null ? [] : [expiry]);
    expect(document.querySelector('[data-kov="invite-accept-screen"] [data-kov="chip"]')!.textContent).toBe(role);
  });

  it.each<[string, unknown, number | null]>([
    ['an instant in UTC', '2025-03-09T12:00:00Z', 1],
    ['an instant with an offset', '2025-03-09T12:00:00+03:00', 1],
    ['a date alone, as local midnight', '2025-03-09', 0],
    ['a local date and time', '2025-03-10T02:00:00', 2],
    ['a written-out date', 'March 10, 2025', null],
    ['a day-first date', '10/03/2025', null],
    ['a day that does not exist', '2025-02-30T00:00:00Z', null],
    ['a number', 1741600000000, null],
  ])('reads an expiry strictly: %s', (_case, expiresAt, days) => {
    // 8 March 2025 at 02:00 local time, as months count from zero. The date alone is local
    // midnight 22 hours later, so 0 days. In a zone three hours ahead of UTC, noon UTC on 9 March
    // is 37 hours off and noon at +03:00 is 34 hours off, both 1 day.
    const now = new Date(2025, 2, 8, 2, 0).getTime();
    const json = { project: { name: 'Tower' }, invitedBy: 'Ahmed Kareem', valid: true, expiresAt };
    expect(previewOf(json, now).expiresInDays).toBe(days);
  });

  // The request still goes out with an empty value; refusing it is left to the service.
  it('sends an empty token when the link has none, then shows the error panel', async () => {
    await openAccept('');
    await waitFor(() => expect(page().getByText('Not found')).toBeInTheDocument());
    expect(requests(previewPath).map((r) => r.query)).toEqual(['?token=']);
  });

  it('shows the preview after a retry, and the kept preview when the service is out of reach', async () => {
    // Hits the first load alone: the retry below gets a real answer.
    injectFault({ path: previewPath, status: 500 });
    const app = await openAccept('inv-tower-link');
    await userEvent.click(await page().findByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(page().getByText('Al-Mansour Tower')).toBeInTheDocument());
    injectFault({ path: previewPath, mode: 'drop' });
    // Leaving unmounts the screen, so coming back starts a new load instead of showing state still
    // in memory.
    act(() => app.router().go('/home'));
    await openAccept('inv-tower-link', 'en', app);
    await waitFor(() => expect(page().getByText('Al-Mansour Tower')).toBeInTheDocument());
    // The failed load, the retry and the dropped one. The third shows that the service was asked
    // again and the kept answer was used after that failed.
    expect(requests(previewPath)).toHaveLength(3);
  });

  it('shows a failed answer under the preview and lets both answers be used again', async () => {
    const app = await openAccept('inv-tower-link');
    injectFault({ path: '/api/invites/accept', status: 409, code: 'ALREADY_CONSUMED' });
    await userEvent.click(await page().findByRole('button', { name: 'Accept invitation' }));
    await waitFor(() => expect(page().getByRole('alert').textContent).toBe('This has already been used'));
    // A failed answer must not navigate, or the user would lose both the message and the chance to
    // try again.
    expect(app.router().location).toBe('/invite?token=inv-tower-link');
    expect(page().getByText('Al-Mansour Tower')).toBeInTheDocument();
    expect(page().getByRole('button', { name: 'Accept invitation' })).toBeEnabled();
    expect(page().getByRole('button', { name: 'Decline' })).toBeEnabled();
  });

  it('holds both answers while one is on its way', async () => {
    await openAccept('inv-tower-link');
    injectFault({ path: '/api/invites/accept', mode: 'hang' });
    await userEvent.click(await page().findByRole('button', { name: 'Accept invitation' }));
    await waitFor(() => expect(page().getByRole('button', { name: 'Accept invitation' })).toHaveAttribute('aria-busy'));
    // The acceptance has reached the service, which holds its answer.
    await waitFor(() => expect(standin.held).toBe(1));
    const decline = page().getByRole('button', { name: 'Decline' });
    expect(decline).toBeDisabled();
    // `fireEvent` dispatches the click on the element itself, so the test does not rely on a
    // simulated pointer declining to press a disabled button.
    fireEvent.click(decline);
    fireEvent.click(page().getByRole('button', { name: 'Accept invitation' }));
    expect(requests('/api/invites/decline')).toEqual([]);
    expect(requests('/api/invites/accept')).toHaveLength(1);
    // The held request ends as a lost connection, not as an answer, hence the message about the
    // server below. Both buttons must come free after that too.
    act(() => standin.releaseHangs());
    await waitFor(() => expect(page().getByRole('alert').textContent).toBe('Could not reach the server'));
    expect(decline).toBeEnabled();
  });
});
