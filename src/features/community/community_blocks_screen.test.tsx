/*
 * Drives the blocked-authors screen through the running app and checks both what it draws and
 * which requests it sends. Tests either seed blocks in the test server's state, so that a DELETE
 * really removes them, or fix the answer to the GET alone, so that a DELETE finds nothing. Faults
 * are set before the screen opens or the button is tapped, because they must be waiting when the
 * request arrives.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCommunity, pageOfKov, pageWithin, plain } from '@/test/community_test_support';
import { answerGet, snackTexts } from '@/test/project_space_test_support';
import { apiProvider } from '@/core/providers/api_provider';
import { injectFault, requests, standin } from '@/test/standin';
import { communityData, type CommunityBlock } from '../../../standin/routes/community';

// jsdom lays nothing out: the screen is 800 high and every row 64, as a phone would draw them.
beforeEach(() => {
  // The address outlives a test in the shared jsdom window, so it is put back before the next app
  // starts.
  window.history.replaceState(null, '', '/');
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64);
});
// Also takes the spies on `invalidateQueries` and `delete` off again, not just the layout getters.
afterEach(() => vi.restoreAllMocks());

const screenName = 'community-blocks-screen';
const page = () => pageWithin(screenName);
/**
 * Reduces each drawn row to a [title, subtitle] pair, so one comparison covers order, count and
 * text.
 */
const rows = () =>
  [...pageOfKov(screenName).querySelectorAll('[data-kov="row"]')].map((row) => [
    plain(row.querySelector('[data-kov="row-title"]')?.textContent),
    plain(row.querySelector('[data-kov="row-subtitle"]')?.textContent),
  ]);
/**
 * The trailing slash limits this to requests for a single block.
 */
const deletes = () => requests().filter((r) => r.method === 'DELETE' && r.path.startsWith('/api/community/blocks/'));

/**
 * The caller must give the id; the spread comes last, so any field passed replaces its default.
 */
function block(fields: Partial<CommunityBlock> & Pick<CommunityBlock, 'id'>): CommunityBlock {
  return {
    ownerId: 'u-demo',
    blockedId: 'u-omar',
    name: 'Omar Hassan',
    createdAt: '2025-03-06T07:30:00.000Z',
    ...fields,
  };
}

const open = (locale: 'en' | 'ar' = 'en') => openCommunity({ locale, at: '/community/blocks', screen: screenName });

describe('CommunityBlocksScreen', () => {
  it.each<['en' | 'ar', string, string, string]>([
    ['en', 'Blocked', 'You have blocked nobody.', 'Start by adding the first item'],
    ['ar', 'المحظورون', 'لم تحظر أحداً.', 'ابدأ بإضافة أول عنصر'],
  ])('in %s is titled %j and says so when nobody is blocked', async (locale, title, empty, line) => {
    await open(locale);
    // Waits out the loading state; once this text is there, the checks below can look without
    // waiting.
    expect(await page().findByText(empty)).toBeInTheDocument();
    expect(page().getByText(line)).toBeInTheDocument();
    expect(page().getByText(title)).toBeInTheDocument();
    expect(pageOfKov(screenName).querySelector('[data-kov="row"]')).toBeNull();
  });

  it.each<['en' | 'ar', string[][]]>([
    [
      'en',
      [
        ['Omar Hassan', '2025-03-06 10:30'],
        ['An engineer, unnamed', ''],
      ],
    ],
    [
      'ar',
      [
        ['Omar Hassan', '2025-03-06 10:30'],
        ['مهندس بلا اسم', ''],
      ],
    ],
  ])('in %s names the unnamed and leaves a row without a date without a subtitle', async (locale, expected) => {
    // The second item has no `createdAt` at all, which must give an empty subtitle. The first
    // shows the shift to local time: 07:30 UTC reads 10:30.
    answerGet('/api/community/blocks', {
      items: [
        { id: 'b1', name: 'Omar Hassan', createdAt: '2025-03-06T07:30:00Z' },
        { id: 'b2', name: null },
      ],
    });
    await open(locale);
    await waitFor(() => expect(rows()).toEqual(expected));
  });

  it('lifts a block without asking, reads the list and every feed again, and ends with the empty state', async () => {
    const app = await openCommunity({
      at: '/community/blocks',
      screen: screenName,
      prepare: () => void communityData(standin.state).blocks.push(block({ id: 'blk-a' })),
    });
    await waitFor(() => expect(rows()).toEqual([['Omar Hassan', '2025-03-06 10:30']]));
    // Set only after the first load, so the calls recorded are those that follow the tap.
    const invalidated = vi.spyOn(app.container.queryClient, 'invalidateQueries');
    await userEvent.click(page().getByRole('button', { name: 'Unblock' }));
    // The screen never removes the row itself, so this text proves that the list was read again
    // after the DELETE.
    expect(await page().findByText('You have blocked nobody.')).toBeInTheDocument();
    expect(deletes().map((r) => r.path)).toEqual(['/api/community/blocks/blk-a']);
    // The feed key is the bare family name, which matches every feed query whose key starts with
    // it. Order and further calls are left open.
    expect(invalidated.mock.calls.map(([f]) => JSON.stringify(f?.queryKey))).toEqual(
      expect.arrayContaining(['["communityFeedProvider"]', '["communityBlocksProvider"]']),
    );
    expect(snackTexts(app)).toEqual([]);
  });

  it('sends one request for a double tap on "Unblock"', async () => {
    // The hanging DELETE keeps the first tap in progress while the second one arrives.
    injectFault({ path: '/api/community/blocks/blk-a', method: 'DELETE', mode: 'hang' });
    const app = await openCommunity({
      at: '/community/blocks',
      screen: screenName,
      prepare: () => void communityData(standin.state).blocks.push(block({ id: 'blk-a' })),
    });
    const button = await page().findByRole('button', { name: 'Unblock' });
    // Both clicks fall in one `act`, with no wait between them, so the guard has to work without a
    // new render.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(deletes()).toHaveLength(1));
    // Letting the hung request go ends it as a connection failure, hence the message; the last
    // count shows that the second tap was dropped, not postponed.
    act(() => standin.releaseHangs());
    await waitFor(() => expect(snackTexts(app)).toEqual(['Could not reach the server']));
    expect(deletes()).toHaveLength(1);
  });

  it.each<['en' | 'ar', string]>([
    ['en', 'Not found'],
    ['ar', 'العنصر غير موجود'],
  ])('in %s tells why a block could not be lifted and keeps the row', async (locale, told) => {
    // This id exists only in the GET answer and not among the server's blocks, so the DELETE is
    // answered with not found.
    answerGet('/api/community/blocks', { items: [{ id: 'gone', name: 'Omar Hassan', createdAt: null }] });
    const app = await open(locale);
    await userEvent.click(await page().findByRole('button', { name: locale === 'en' ? 'Unblock' : 'فكّ الحظر' }));
    await waitFor(() => expect(snackTexts(app)).toEqual([told]));
    // A failed DELETE invalidates nothing, so the row stays as it was; its null date reads as an
    // empty subtitle.
    expect(rows()).toEqual([['Omar Hassan', '']]);
  });

  it('says nothing of a failure that comes after the screen was closed', async () => {
    answerGet('/api/community/blocks', { items: [{ id: 'gone', name: 'Omar Hassan', createdAt: null }] });
    const app = await open();
    const api = app.container.read(apiProvider);
    // Taken before the spy is set: reading `api.delete` later would give the mock, which would
    // then call itself.
    const original = api.delete.bind(api);
    let leave!: () => void;
    // The promise runs its callback at once, so `leave` is assigned before anything can call it.
    const left = new Promise<void>((resolve) => (leave = resolve));
    // The request reaches the service only once the screen is gone.
    const sent = vi.spyOn(api, 'delete').mockImplementationOnce(async (...args) => {
      await left;
      return original(...args);
    });
    await userEvent.click(await page().findByRole('button', { name: 'Unblock' }));
    // The call must already be under way when the screen is popped, or the test would not cover a
    // late failure.
    await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    act(() => void app.router().pop());
    await waitFor(() => expect(app.router().location).toBe('/community'));
    // Waits for the same promise that the screen awaits and swallows its rejection here, so the
    // screen's own handling can run before the snack bars are checked.
    await act(async () => {
      leave();
      await (sent.mock.results[0].value as Promise<unknown>).catch(() => undefined);
    });
    // Shows that the request did go out, so the missing message is not due to a call that was
    // never made.
    expect(deletes()).toHaveLength(1);
    expect(snackTexts(app)).toEqual([]);
  });

  it('shows a failed first load with its reason, and the retry reads the list', async () => {
    injectFault({ path: '/api/community/blocks', method: 'GET', mode: 'status', status: 500 });
    await open();
    await userEvent.click(await page().findByRole('button', { name: 'Retry' }));
    expect(await page().findByText('You have blocked nobody.')).toBeInTheDocument();
    // One failed load and one retry: the query did not repeat the request by itself in between.
    expect(requests('/api/community/blocks')).toHaveLength(2);
  });
});
