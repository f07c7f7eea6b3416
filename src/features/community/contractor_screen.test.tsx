/*
 * Tests the contractor page against the standin service: showing reviews, rating, deleting the
 * user's own rating and reporting another's. Each test opens the page through one helper, drives
 * it with taps, and checks both what is drawn and which requests the service logged. Faults and
 * state changes are set up before the request they are meant to hit. The expected texts, ids and
 * counts depend on the standin's seeded contractors, reviews and projects, so a change there shows
 * up here.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCommunity, pageOfKov, pageWithin, plain } from '@/test/community_test_support';
import { snackTexts } from '@/test/project_space_test_support';
import { injectFault, requests, standin } from '@/test/standin';
import { communityData } from '../../../standin/routes/community';
import { contractorsData } from '../../../standin/routes/contractors';

// jsdom lays nothing out: the screen is 800 high and every review 140, as a phone would draw them.
beforeEach(() => {
  // The tests share one window, so the address is put back before each to keep a route left by the
  // previous test from leaking in.
  window.history.replaceState(null, '', '/');
  // jsdom reports 0 for both sizes, and a list that draws only what fits would then have no room
  // for rows. With 800 over 140, five whole reviews fit, so the two expected ones are both drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(140);
});
// Puts the two prototype getters back, and also the invalidateQueries spy that one test installs.
afterEach(() => vi.restoreAllMocks());

const screenName = 'contractor-screen';
/**
 * A function, not a stored value, so each check looks the page up anew.
 */
const page = () => pageWithin(screenName);
/**
 * Gives the heads in document order, so comparing with toEqual checks the order of the reviews as
 * well as their text.
 */
const heads = () =>
  [...pageOfKov(screenName).querySelectorAll('[data-kov="review-head"]')].map((el) => plain(el.textContent));
const line = () => plain(pageOfKov(screenName).querySelector('[data-kov="contractor-line"]')?.textContent);
/**
 * Counts how often the page was read: one after opening, two once an action has caused a reread.
 */
const gets = (id: string) => requests(`/api/community/contractors/${id}`).filter((r) => r.method === 'GET');
const reviewsPath = (id: string) => `/api/community/contractors/${id}/reviews`;
const ratings = (id: string) => requests(reviewsPath(id)).filter((r) => r.method === 'POST');

const open = (id: string, locale: 'en' | 'ar' = 'en') =>
  openCommunity({ locale, at: `/community/contractors/${id}`, screen: screenName });

/**
 * Waits for the sheet to open and limits the queries to it, so buttons of the page beneath cannot
 * match.
 */
const rateSheet = async () => within(await screen.findByRole('dialog', { name: 'Rate them' }));

describe('ContractorScreen', () => {
  // Each row holds the locale, the summary line, the review heads, the chip and the remark
  // expected under both reviews.
  it.each<['en' | 'ar', string, string[], string, string]>([
    [
      'en',
      'Rebar · Baghdad · ★ 4.5 · 2 ratings',
      ['★★★★★ · Sara Ali', '★★★★ · Omar Hassan'],
      'Verified by Kovalo',
      'Worked with them on a Kovalo project',
    ],
    [
      'ar',
      'حدادة · بغداد · ★ 4.5 · 2 تقييمات',
      ['★★★★★ · Sara Ali', '★★★★ · Omar Hassan'],
      'موثّق من Kovalo',
      'عمل معه في مشروع على Kovalo',
    ],
  ])(
    'in %s shows the summary line, the verified chip and the reviews, offering a rating',
    async (locale, summary, reviews, chip, worked) => {
      await open('ctr-rafidain', locale);
      // Waits for the loaded data; the checks that follow read the same loaded page without
      // waiting.
      await waitFor(() => expect(line()).toBe(summary));
      expect(heads()).toEqual(reviews);
      expect(page().getByText(chip)).toBeInTheDocument();
      expect(page().getAllByText(worked)).toHaveLength(2);
      // A review is laid out in the direction of its own first letter.
      expect(page().getByText('Bars cut to the schedule, laps as drawn.')).toHaveAttribute('dir', 'ltr');
      // Neither review is the user's own, so both offer a report, and the page still offers a
      // rating.
      expect(page().getAllByRole('button', { name: locale === 'en' ? 'Report' : 'إبلاغ' })).toHaveLength(2);
      expect(page().getByRole('button', { name: locale === 'en' ? 'Rate them' : 'قيّمه' })).toBeInTheDocument();
    },
  );

  it('shows what they do, and no "Rate them" once the user has rated them; their own review reads "Delete my rating"', async () => {
    // One of this contractor's two reviews belongs to the signed-in user, which is what removes
    // the rating button and puts the delete button in place.
    await open('ctr-erbil-mep');
    await waitFor(() => expect(heads()).toEqual(['★★★★ · Ahmed Kareem', '★★★★ · Sara Ali']));
    expect(page().queryByRole('button', { name: 'Rate them' })).toBeNull();
    // arrayContaining ignores order and extra buttons, so other controls on the page do not break
    // the check.
    expect(
      page()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(expect.arrayContaining(['Delete my rating', 'Report']));
    expect(page().queryByText('Verified by Kovalo')).toBeInTheDocument();
  });

  it('deletes the own rating at once and silently, then reads the page again with "Rate them" back', async () => {
    const app = await open('ctr-erbil-mep');
    await userEvent.click(await page().findByRole('button', { name: 'Delete my rating' }));
    // This button is missing while the user's rating stands, so finding it means the reread has
    // arrived and the checks below can run at once.
    expect(await page().findByRole('button', { name: 'Rate them' })).toBeInTheDocument();
    expect(requests('/api/community/reviews/rv-8').map((r) => r.method)).toEqual(['DELETE']);
    expect(gets('ctr-erbil-mep')).toHaveLength(2);
    expect(heads()).toEqual(['★★★★ · Sara Ali']);
    // No message and no dialog: the removal neither asks for confirmation nor announces its
    // success.
    expect(snackTexts(app)).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends one removal for a double tap on "Delete my rating"', async () => {
    // The removal is held open, so the second tap falls while the first is still under way.
    injectFault({ path: '/api/community/reviews/rv-8', method: 'DELETE', mode: 'hang' });
    const app = await open('ctr-erbil-mep');
    const button = await page().findByRole('button', { name: 'Delete my rating' });
    // Both clicks share one act, so React does not render between them. A button that is merely
    // disabled on the next render would let the second through.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(requests('/api/community/reviews/rv-8')).toHaveLength(1));
    // The released call ends as a failure, seen in the message. The count after it shows that
    // neither the second tap nor a retry sent another removal.
    act(() => standin.releaseHangs());
    await waitFor(() => expect(snackTexts(app)).toEqual(['Could not reach the server']));
    expect(requests('/api/community/reviews/rv-8')).toHaveLength(1);
  });

  it.each<['en' | 'ar', string, string, string]>([
    ['en', 'Report', 'Abuse', 'Thank you. A moderator will look at it.'],
    ['ar', 'إبلاغ', 'إساءة', 'شكراً. سيراجعه مشرف.'],
  ])('in %s reports another’s review with the reason chosen and thanks', async (locale, report, reason, thanks) => {
    const app = await open('ctr-rafidain', locale);
    await waitFor(() => expect(heads()).toHaveLength(2));
    // Index 1 is the second review, which is why the body below carries rv-2.
    await userEvent.click(page().getAllByRole('button', { name: report })[1]);
    const sheet = within(
      await screen.findByRole('dialog', { name: locale === 'en' ? 'Why report it' : 'سبب الإبلاغ' }),
    );
    await userEvent.click(sheet.getByText(reason));
    await waitFor(() => expect(snackTexts(app)).toEqual([thanks]));
    // The reason is sent as the code "abuse" in both languages, whatever label was tapped. The
    // body is compared as a string, so the order of its keys matters too.
    expect(requests('/api/community/reports').map((r) => r.body)).toEqual(['{"reviewId":"rv-2","reason":"abuse"}']);
    // A report that succeeds reads the page again, making two reads; the failing report further
    // down stays at one.
    await waitFor(() => expect(gets('ctr-rafidain')).toHaveLength(2));
  });

  it('sends no report when the reasons are dismissed', async () => {
    const app = await open('ctr-rafidain');
    await waitFor(() => expect(heads()).toHaveLength(2));
    await userEvent.click(page().getAllByRole('button', { name: 'Report' })[0]);
    // The sheet has to be open before Escape is pressed, or the key would have nothing to dismiss.
    await screen.findByRole('dialog', { name: 'Why report it' });
    await userEvent.keyboard('{Escape}');
    // Waits for the sheet to go first; checked earlier, an empty request log would prove little.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requests('/api/community/reports')).toEqual([]);
    expect(snackTexts(app)).toEqual([]);
  });

  it('tells why a report failed', async () => {
    // Limited to the POST of reports, so the page itself still loads normally.
    injectFault({ path: '/api/community/reports', method: 'POST', mode: 'status', status: 404, code: 'NOT_FOUND' });
    const app = await open('ctr-rafidain');
    await waitFor(() => expect(heads()).toHaveLength(2));
    await userEvent.click(page().getAllByRole('button', { name: 'Report' })[0]);
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Why report it' })).getByText('Other'));
    await waitFor(() => expect(snackTexts(app)).toEqual(['Not found']));
    expect(gets('ctr-rafidain')).toHaveLength(1);
  });

  it('opens the rating at five stars without a project, Save inert until one is chosen, and sends no empty words', async () => {
    const app = await open('ctr-rafidain');
    await userEvent.click(await page().findByRole('button', { name: 'Rate them' }));
    const sheet = await rateSheet();
    // Lists the pressed buttons in document order, stars before projects. getAllByRole throws on
    // no match, which suits a sheet where some star choice is pressed from the start.
    const pressed = () => sheet.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    // The slice keeps the one to four star buttons and leaves out the unpressed project buttons,
    // which may not have loaded yet.
    expect(
      sheet
        .getAllByRole('button', { pressed: false })
        .slice(0, 4)
        .map((b) => b.textContent),
    ).toEqual(['★', '★★', '★★★', '★★★★']);
    // The projects can arrive after the sheet opens. Waiting for one makes the next check
    // meaningful: only the five stars are pressed, so no project was chosen in advance.
    await waitFor(() => expect(sheet.getByRole('button', { name: 'Al-Mansour Tower' })).toBeInTheDocument());
    expect(pressed()).toEqual(['★★★★★']);
    expect(sheet.getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.click(sheet.getByRole('button', { name: 'Save' }));
    expect(ratings('ctr-rafidain')).toEqual([]);
    await userEvent.click(sheet.getByRole('button', { name: '★★★' }));
    await userEvent.click(sheet.getByRole('button', { name: 'Al-Mansour Tower' }));
    expect(pressed()).toEqual(['★★★', 'Al-Mansour Tower']);
    // Three spaces trim to nothing, so the body below has only the project and the rating, with no
    // "body" key.
    fireEvent.change(sheet.getByRole('textbox'), { target: { value: '   ' } });
    // Installed just before Save, so earlier invalidations are not recorded. The spy still calls
    // the real method, which the last check needs for its reread.
    const invalidated = vi.spyOn(app.container.queryClient, 'invalidateQueries');
    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ratings('ctr-rafidain').map((r) => r.body)).toEqual(['{"projectId":"p-tower","rating":3}']);
    expect(ratings('ctr-rafidain')[0].headers['idempotency-key']).toBeUndefined();
    // Saving must invalidate both this contractor and the contractors list; other keys may be
    // invalidated as well.
    expect(invalidated.mock.calls.map(([f]) => JSON.stringify(f?.queryKey))).toEqual(
      expect.arrayContaining(['["contractorProvider","ctr-rafidain"]', '["contractorsProvider"]']),
    );
    await waitFor(() => expect(page().queryByRole('button', { name: 'Rate them' })).toBeNull());
  });

  it('sends the trimmed words with the rating', async () => {
    await open('ctr-najaf-pumps');
    await userEvent.click(await page().findByRole('button', { name: 'Rate them' }));
    const sheet = await rateSheet();
    // Only the project is chosen here, so the rating sent stays at the initial five.
    await userEvent.click(await sheet.findByRole('button', { name: 'Karrada House' }));
    fireEvent.change(sheet.getByRole('textbox'), { target: { value: ' Pump on time ' } });
    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(ratings('ctr-najaf-pumps').map((r) => r.body)).toEqual([
        '{"projectId":"p-house","rating":5,"body":"Pump on time"}',
      ]),
    );
  });

  // Three refusals of a rating. The first and third change the standin's data, so its own route
  // decides; the second injects the status directly.
  it.each<[string, () => void, string]>([
    [
      'COMMUNITY_SUSPENDED',
      () => void communityData(standin.state).suspendedUntil.set('u-demo', '2900-01-01T00:00:00Z'),
      'You are stopped from writing in the community for now. You can still read and report.',
    ],
    [
      'FORBIDDEN',
      () =>
        injectFault({
          path: reviewsPath('ctr-rafidain'),
          method: 'POST',
          mode: 'status',
          status: 403,
          code: 'FORBIDDEN',
        }),
      'You do not have access to this',
    ],
    [
      'CONFLICT',
      () =>
        void contractorsData(standin.state).reviews.push({
          id: 'rv-x',
          contractorId: 'ctr-rafidain',
          authorId: 'u-demo',
          authorName: '',
          projectId: 'p-tower',
          rating: 2,
          body: null,
        }),
      'This conflicts with the current state',
    ],
  ])('shows a %s in the sheet, keeps the choices and clears busy', async (_code, prepare, told) => {
    const app = await open('ctr-rafidain');
    await userEvent.click(await page().findByRole('button', { name: 'Rate them' }));
    // Runs only after the page has loaded and the sheet was asked for. In the conflict case a
    // review by the user present at load would have hidden "Rate them", and the test could not
    // reach the sheet.
    prepare();
    const sheet = await rateSheet();
    await userEvent.click(await sheet.findByRole('button', { name: 'Al-Mansour Tower' }));
    await userEvent.click(sheet.getByRole('button', { name: '★★' }));
    fireEvent.change(sheet.getByRole('textbox'), { target: { value: 'Kept' } });
    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    expect(await sheet.findByText(told)).toBeInTheDocument();
    // Two stars and the project are still pressed after the refusal, so the user can try again
    // without choosing anew.
    expect(sheet.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([
      '★★',
      'Al-Mansour Tower',
    ]);
    expect(sheet.getByRole('textbox')).toHaveValue('Kept');
    expect(sheet.getByRole('button', { name: 'Save' })).toBeEnabled();
    // The refusal is told inside the sheet and not a second time as a snack.
    expect(snackTexts(app)).toEqual([]);
  });

  it('sends one rating for two fast taps on Save', async () => {
    injectFault({ path: reviewsPath('ctr-rafidain'), method: 'POST', mode: 'hang' });
    await open('ctr-rafidain');
    await userEvent.click(await page().findByRole('button', { name: 'Rate them' }));
    const sheet = await rateSheet();
    await userEvent.click(await sheet.findByRole('button', { name: 'Al-Mansour Tower' }));
    const save = sheet.getByRole('button', { name: 'Save' });
    // Again one act for both clicks, so the guard has to work before a render can disable Save.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await waitFor(() => expect(ratings('ctr-rafidain')).toHaveLength(1));
    act(() => standin.releaseHangs());
    // The failure is shown in the sheet, which stays open; the single request is then counted
    // after the call has ended.
    expect(await sheet.findByText('Could not reach the server')).toBeInTheDocument();
    expect(ratings('ctr-rafidain')).toHaveLength(1);
  });

  it('changes nothing when the rating sheet is dismissed', async () => {
    await open('ctr-rafidain');
    await userEvent.click(await page().findByRole('button', { name: 'Rate them' }));
    await rateSheet();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still the one read from opening, so dismissing the sheet does not cause a reread.
    expect(gets('ctr-rafidain')).toHaveLength(1);
  });

  it('shows a failed first load with its reason, and the retry reads the page', async () => {
    // The test counts on this fault being spent by the first load, since the same path must answer
    // when "Retry" is tapped.
    injectFault({ path: '/api/community/contractors/ctr-rafidain', method: 'GET', mode: 'status', status: 500 });
    await open('ctr-rafidain');
    await userEvent.click(await page().findByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(heads()).toHaveLength(2));
  });
});
