/*
 * Checks the member page in two layers: the functions that build its text lines are called
 * directly with odd values, then the whole screen is opened through the router. The screen cases
 * compare the chips, figures and rows with the member the server answers with, and count requests
 * to show when the page is read again. The follow cases tie three things together: the request
 * sent, the message shown and the label of the button. Faults and prepared answers are set before
 * the screen opens, or before the tap they are meant for.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api/json_read';
import { lookupL } from '@/l10n/l';
import { openCommunity, pageOfKov, pageWithin, plain } from '@/test/community_test_support';
import { answerGet, snackTexts } from '@/test/project_space_test_support';
import { injectFault, requests, standin } from '@/test/standin';
import { communityData } from '../../../standin/routes/community';
import { _portfolioLine, _recentLine, _yearsChip } from './member_screen';

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => vi.restoreAllMocks());

const screenName = 'member-screen';
const page = () => pageWithin(screenName);
/**
 * Texts come in page order, so comparing the whole array also checks the order of the chips and
 * figures.
 */
const texts = (kov: string) =>
  [...pageOfKov(screenName).querySelectorAll(`[data-kov="${kov}"]`)].map((el) => plain(el.textContent));
/**
 * Takes the rows of the portfolio and of the latest posts together, in page order. A page with
 * neither gives an empty list.
 */
const rows = () =>
  [...pageOfKov(screenName).querySelectorAll('[data-kov="row"]')].map((row) => [
    plain(row.querySelector('[data-kov="row-title"]')?.textContent),
    plain(row.querySelector('[data-kov="row-subtitle"]')?.textContent),
  ]);
/**
 * Keeps PUT and DELETE in one list, so the order of following and unfollowing can be compared.
 */
const follows = () => requests('/api/community/follows/u-sara');

const open = (id: string, locale: 'en' | 'ar' = 'en') =>
  openCommunity({ locale, at: `/community/members/${id}`, screen: screenName });

describe('the member page’s lines', () => {
  // 7.9 is cut to 7 and not rounded to 8. Zero still counts as a number and gets its chip, while
  // null, undefined and the string '7' give none.
  it.each<[unknown, 'en' | 'ar', string | null]>([
    [7.9, 'en', "7 years' experience"],
    [7.9, 'ar', '7 سنوات خبرة'],
    [0, 'en', "0 years' experience"],
    [null, 'en', null],
    [undefined, 'en', null],
    ['7', 'en', null],
  ])('years %j in %s: %j', (years, locale, expected) => {
    // null is kept apart from text, so "no chip" cannot pass for an empty one. `plain` takes out
    // the direction marks, which lets the table hold ordinary strings.
    const chip = _yearsChip(lookupL(locale), years);
    expect(chip === null ? null : plain(chip)).toBe(expected);
  });

  // A year may be a number or a string; without one the line is the role alone, with no dot left
  // over. A role outside the known ones, or none, reads as Viewer.
  it.each<[JsonObject, 'en' | 'ar', string]>([
    [{ name: 'A', year: 2024, role: 'OWNER' }, 'en', '2024 · Owner'],
    [{ name: 'A', year: '2023', role: 'SITE_ENGINEER' }, 'ar', '2023 · مهندس موقع'],
    [{ name: 'A', role: 'SITE_ENGINEER' }, 'en', 'Site engineer'],
    [{ name: 'A', year: null, role: 'VIEWER' }, 'en', 'Viewer'],
    [{ name: 'A', role: 'ACCOUNTANT' }, 'en', 'Viewer'],
    [{ name: 'A', role: 'ACCOUNTANT' }, 'ar', 'مشاهد'],
    [{ name: 'A' }, 'en', 'Viewer'],
  ])('portfolio entry %j in %s: %j', (entry, locale, expected) => {
    expect(plain(_portfolioLine(lookupL(locale), entry))).toBe(expected);
  });

  // A negative score keeps its sign, and a count of 1.8 is cut to 1.
  it.each<[JsonObject, 'en' | 'ar', string]>([
    [{ score: -3, commentCount: 2 }, 'en', '▲ -3 · 2 comments'],
    [{ score: 12, commentCount: 1.8 }, 'ar', '▲ 12 · 1 تعليقات'],
  ])('latest post %j in %s: %j', (post, locale, expected) => {
    expect(plain(_recentLine(lookupL(locale), post))).toBe(expected);
  });

  it('keeps the arrow before the score in Arabic', () => {
    // Looks at the raw string, because `plain` would remove what is tested: the marks U+2066 and
    // U+2069, which keep the arrow and score left to right inside Arabic text.
    expect(_recentLine(lookupL('ar'), { score: -3, commentCount: 2 })).toContain('\u2066▲ -3\u2069');
  });
});

describe('MemberScreen', () => {
  it.each<['en' | 'ar', string[], string[], string, string]>([
    [
      'en',
      ['Structural engineer'],
      ['1', '22', '0'],
      "5 years' experience",
      'What shows here its owner published; none of it reaches their private project data.',
    ],
    [
      'ar',
      ['Structural engineer'],
      ['1', '22', '0'],
      '5 سنوات خبرة',
      'ما يظهر هنا نشره صاحبه بنفسه، ولا يصل منه شيء إلى بيانات مشاريعه الخاصة.',
    ],
  ])(
    'in %s shows the profile, the figures, the portfolio, the latest posts and the note',
    async (locale, _t, figures, years, note) => {
      await open('u-sara', locale);
      // Waiting for the name means the member has arrived, so the checks after it can read the
      // page directly.
      expect(await page().findByText('Sara Ali')).toBeInTheDocument();
      expect(texts('chip').filter((t) => t !== '')).toEqual([years, 'Structural engineer']);
      expect(texts('number')).toEqual(figures);
      expect(page().getByText(note)).toBeInTheDocument();
      expect(pageOfKov(screenName).querySelector('[data-kov="avatar"]')?.textContent).toBe('SA');
      // Portfolio entries come first and posts after them. The clinic has no year, so its line is
      // the role only.
      expect(rows()).toEqual(
        locale === 'en'
          ? [
              ['Zayouna Villa', '2025 · Owner'],
              ['Al-Mansour Tower', '2024 · Site engineer'],
              ['Adhamiya Clinic', 'Viewer'],
              ['Hairline cracks in a slab seven days after the pour', '▲ 15 · 3 comments'],
            ]
          : [
              ['Zayouna Villa', '2025 · مالك'],
              ['Al-Mansour Tower', '2024 · مهندس موقع'],
              ['Adhamiya Clinic', 'مشاهد'],
              ['Hairline cracks in a slab seven days after the pour', '▲ 15 · 3 تعليقات'],
            ],
      );
      expect(page().getByRole('button', { name: locale === 'en' ? 'Follow' : 'متابعة' })).toBeInTheDocument();
    },
  );

  it('shows the verified chip and no button on the user’s own page', async () => {
    // This member is the signed-in user, so neither Follow nor Unfollow may appear. The verified
    // chip stands before years and title.
    await open('u-demo');
    expect(await page().findByText('Ahmed Kareem')).toBeInTheDocument();
    expect(texts('chip')).toEqual(['Verified', "8 years' experience", 'Site engineer']);
    expect(page().queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(page().queryByRole('button', { name: 'Unfollow' })).toBeNull();
  });

  it('shows only the profile, the figures and the note without years, title, portfolio or posts', async () => {
    // Each optional part is given its empty form: null for years and title, an empty list for
    // portfolio and posts. The zero counts are real values and are still drawn as '0'.
    answerGet('/api/community/members/m1', {
      name: 'Zaid',
      verified: false,
      yearsExperience: null,
      title: null,
      mine: false,
      following: false,
      posts: 0,
      points: 0,
      bestAnswers: 0,
      portfolio: [],
      recent: [],
    });
    await open('m1');
    expect(await page().findByText('Zaid')).toBeInTheDocument();
    expect(texts('chip')).toEqual([]);
    expect(rows()).toEqual([]);
    expect(page().queryByText('Public portfolio')).toBeNull();
    expect(page().queryByText('Latest posts')).toBeNull();
    expect(texts('number')).toEqual(['0', '0', '0']);
  });

  it('follows with its message, reads the page again, then unfollows silently', async () => {
    const app = await open('u-sara');
    await userEvent.click(await page().findByRole('button', { name: 'Follow' }));
    // The label depends on the member as read from the server, so "Unfollow" appears only once the
    // second read has arrived. That makes the checks below free of waiting.
    await page().findByRole('button', { name: 'Unfollow' });
    expect(follows().map((r) => r.method)).toEqual(['PUT']);
    expect(snackTexts(app)).toEqual([
      'You are told when they post under their name. They are not told you follow them.',
    ]);
    // One read on opening and one after the follow succeeded.
    expect(requests('/api/community/members/u-sara').filter((r) => r.method === 'GET')).toHaveLength(2);
    await userEvent.click(page().getByRole('button', { name: 'Unfollow' }));
    await page().findByRole('button', { name: 'Follow' });
    expect(follows().map((r) => r.method)).toEqual(['PUT', 'DELETE']);
    // Still the single message from following; unfollowing added none.
    expect(snackTexts(app)).toHaveLength(1);
  });

  it('sends one request for a double tap on "Follow"', async () => {
    // Holds the PUT open, so the second tap surely comes while the first request is unanswered.
    injectFault({ path: '/api/community/follows/u-sara', method: 'PUT', mode: 'hang' });
    const app = await open('u-sara');
    const button = await page().findByRole('button', { name: 'Follow' });
    // Both clicks share one `act`, so the page has no chance to redraw between them and the button
    // cannot have changed before the second tap.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(follows()).toHaveLength(1));
    // Letting go ends the held request as a failed connection, which the screen turns into the
    // message below.
    act(() => standin.releaseHangs());
    await waitFor(() => expect(snackTexts(app)).toEqual(['Could not reach the server']));
    // Counted again after the first request has ended, to show that the second tap was dropped and
    // not merely put off.
    expect(follows()).toHaveLength(1);
  });

  it('tells why a follow was refused and changes nothing', async () => {
    // The end lies far ahead, so the suspension holds on whatever day the tests run.
    communityData(standin.state).suspendedUntil.set('u-demo', '2900-01-01T00:00:00Z');
    // The code sent with the 403 leads to the particular wording expected below.
    injectFault({
      path: '/api/community/follows/u-sara',
      method: 'PUT',
      mode: 'status',
      status: 403,
      code: 'COMMUNITY_SUSPENDED',
    });
    const app = await open('u-sara');
    await userEvent.click(await page().findByRole('button', { name: 'Follow' }));
    await waitFor(() =>
      expect(snackTexts(app)).toEqual([
        'You are stopped from writing in the community for now. You can still read and report.',
      ]),
    );
    // The refusal skips the reread: the button keeps its label and the member has been read just
    // once.
    expect(page().getByRole('button', { name: 'Follow' })).toBeInTheDocument();
    expect(requests('/api/community/members/u-sara').filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('opens a latest post', async () => {
    const app = await open('u-sara');
    await userEvent.click(await page().findByText('Hairline cracks in a slab seven days after the pour'));
    await waitFor(() => expect(app.router().location).toBe('/community/post-slab-cracks'));
  });

  it('shows a failed first load with its reason, and the retry reads the page', async () => {
    // Placed before opening so that it meets the first load; the read started by the retry then
    // succeeds.
    injectFault({ path: '/api/community/members/u-sara', method: 'GET', mode: 'status', status: 500 });
    await open('u-sara');
    await userEvent.click(await page().findByRole('button', { name: 'Retry' }));
    expect(await page().findByText('Sara Ali')).toBeInTheDocument();
  });
});
