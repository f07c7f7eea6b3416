import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCommunity, pageOfKov, pageWithin } from '@/test/community_test_support';
import { snackTexts } from '@/test/project_space_test_support';
import { injectFault, requests, standin } from '@/test/standin';
import { communityData } from '../../../standin/routes/community';

// The router works on the window's address, so it is put back to '/' to keep one test's last route
// from being the next one's start.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => vi.restoreAllMocks());

const screenName = 'new-contractor-screen';
const form = () => pageWithin(screenName);
const path = '/api/community/contractors';
/**
 * Keeps the POSTs alone, so a read of the same path does not count as a save.
 */
const sent = () => requests(path).filter((r) => r.method === 'POST');
const keys = () => sent().map((r) => r.headers['idempotency-key']);
/**
 * Gives the boxes in document order, which fill relies on: name first, then what they do. A
 * textarea marked aria-hidden is left out, as it would shift that order.
 */
const fields = () => [
  ...pageOfKov(screenName).querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input, textarea:not([aria-hidden])',
  ),
];
const errorLine = () => pageOfKov(screenName).querySelector('[data-kov="new-contractor-error"]')?.textContent ?? null;
const save = (label = 'Save') => form().getByRole('button', { name: label });
/**
 * Labels of the pressed chips in document order, the trade before the governorate. getAllByRole
 * throws when nothing is pressed, which cannot happen here because a trade is selected from the
 * start.
 */
const pressed = () =>
  form()
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent);

/**
 * Waits for the Baghdad chip, so the governorates are loaded before a test taps one. A test in
 * which they fail to load cannot use this helper.
 */
async function open(locale: 'en' | 'ar' = 'en') {
  const app = await openCommunity({ locale, at: '/community/contractors/new', screen: screenName });
  await form().findByRole('button', { name: locale === 'en' ? 'Baghdad' : 'بغداد' });
  return app;
}

const fill = (name: string, about = '') => {
  const [nameBox, aboutBox] = fields();
  fireEvent.change(nameBox, { target: { value: name } });
  fireEvent.change(aboutBox, { target: { value: about } });
};

describe('NewContractorScreen', () => {
  it.each<['en' | 'ar', string, string[], string]>([
    [
      'en',
      'Add a contractor you worked with',
      ['Rebar'],
      "No phone number: nobody's number goes in the directory without their leave.",
    ],
    ['ar', 'أضف مقاولاً عملت معه', ['حدادة'], 'بلا رقم هاتف: لا يُنشر رقم أحد في الدليل دون إذنه.'],
  ])(
    'in %s starts on Rebar with no governorate, and cannot save a name of one letter',
    async (locale, title, trade, note) => {
      await open(locale);
      expect(form().getByText(title)).toBeInTheDocument();
      expect(form().getByText(note)).toBeInTheDocument();
      expect(pressed()).toEqual(trade);
      const label = locale === 'en' ? 'Save' : 'حفظ';
      expect(save(label)).toBeDisabled();
      // Four characters go in, but one is left after trimming, so Save stays disabled. ' AB '
      // leaves two, which is the least that counts.
      fill(' A ');
      expect(save(label)).toBeDisabled();
      fill(' AB ');
      expect(save(label)).toBeEnabled();
    },
  );

  it('sends the trimmed name and the trade alone, with a contractor key, and closes with true', async () => {
    const app = await open();
    // The second box holds spaces alone; trimmed it is empty, so the body must have no "about" key
    // at all.
    fill(' AB ', '   ');
    await userEvent.click(save());
    await waitFor(() => expect(app.router().location).toBe('/community'));
    // Bodies are compared as text, not as parsed objects, so an extra key or another key order
    // fails the test.
    expect(sent().map((r) => r.body)).toEqual(['{"name":"AB","trade":"REBAR"}']);
    expect(keys()[0]).toMatch(/^contractor-[0-9a-z]+$/);
    expect(snackTexts(app)).toEqual([]);
  });

  it('sends the keys in their order; the chosen governorate tapped again is none', async () => {
    const app = await open();
    fill('Basra Forms', ' Slab forms ');
    await userEvent.click(form().getByRole('button', { name: 'Formwork' }));
    await userEvent.click(form().getByRole('button', { name: 'Basra' }));
    expect(pressed()).toEqual(['Formwork', 'Basra']);
    // Baghdad first replaces Basra, since one governorate at most is chosen, and the second tap
    // clears it. Najaf is then picked to show that a choice still works after clearing.
    await userEvent.click(form().getByRole('button', { name: 'Baghdad' }));
    await userEvent.click(form().getByRole('button', { name: 'Baghdad' }));
    expect(pressed()).toEqual(['Formwork']);
    await userEvent.click(form().getByRole('button', { name: 'Najaf' }));
    await userEvent.click(save());
    await waitFor(() => expect(app.router().location).toBe('/community'));
    expect(sent().map((r) => r.body)).toEqual([
      '{"name":"Basra Forms","trade":"FORMWORK","governorate":"NJF","about":"Slab forms"}',
    ]);
  });

  it('sends no "governorate" once the chosen one is tapped again', async () => {
    await open();
    fill('AB');
    await userEvent.click(form().getByRole('button', { name: 'Erbil' }));
    await userEvent.click(form().getByRole('button', { name: 'Erbil' }));
    await userEvent.click(save());
    await waitFor(() => expect(sent().map((r) => r.body)).toEqual(['{"name":"AB","trade":"REBAR"}']));
  });

  it.each<['en' | 'ar', string]>([
    ['en', 'Received; it appears once a moderator has looked at it.'],
    ['ar', 'وصل، وسيظهر بعد أن يراجعه مشرف.'],
  ])('in %s says a held contractor waits for a moderator and still closes', async (locale, told) => {
    communityData(standin.state).holdNew = true;
    const app = await open(locale);
    fill('AB');
    await userEvent.click(save(locale === 'en' ? 'Save' : 'حفظ'));
    await waitFor(() => expect(app.router().location).toBe('/community'));
    expect(snackTexts(app)).toEqual([told]);
  });

  it('sends the same key again after a lost connection, keeping every field, and a new one after an edit', async () => {
    // Loses the first two POSTs, so the save after the edit is the first to get through.
    injectFault({ path, method: 'POST', mode: 'drop', times: 2 });
    const app = await open();
    fill('AB', 'Forms');
    await userEvent.click(form().getByRole('button', { name: 'Basra' }));
    await userEvent.click(save());
    await waitFor(() => expect(errorLine()).toBe('Could not reach the server'));
    expect(fields().map((f) => f.value)).toEqual(['AB', 'Forms']);
    expect(pressed()).toEqual(['Rebar', 'Basra']);
    await userEvent.click(save());
    await waitFor(() => expect(sent()).toHaveLength(2));
    // Save is disabled while the second attempt runs, and a tap then would be ignored. The wait
    // makes sure the third tap counts.
    await waitFor(() => expect(save()).toBeEnabled());
    fill('ABC', 'Forms');
    await userEvent.click(save());
    await waitFor(() => expect(app.router().location).toBe('/community'));
    const [first, second, third] = keys();
    expect(first).toMatch(/^contractor-[0-9a-z]+$/);
    // The body did not change between the two attempts, so both carry one key and the service can
    // tell a repeat from a second contractor. Changing 'AB' to 'ABC' makes it another request with
    // its own key.
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(third).toMatch(/^contractor-[0-9a-z]+$/);
  });

  it('shows a refusal under the form and sends the next attempt under a new key', async () => {
    communityData(standin.state).suspendedUntil.set('u-demo', '2900-01-01T00:00:00Z');
    const app = await open();
    fill('AB');
    await userEvent.click(save());
    await waitFor(() =>
      expect(errorLine()).toBe('You are stopped from writing in the community for now. You can still read and report.'),
    );
    expect(save()).toBeEnabled();
    communityData(standin.state).suspendedUntil.delete('u-demo');
    // The body is the same as before, yet the key must change: the service did answer the first
    // attempt, unlike a lost connection, where the key is kept.
    await userEvent.click(save());
    await waitFor(() => expect(app.router().location).toBe('/community'));
    expect(new Set(keys()).size).toBe(2);
  });

  it('sends one contractor for two fast taps', async () => {
    injectFault({ path, method: 'POST', mode: 'hang' });
    await open();
    fill('AB');
    const button = save();
    // Both clicks share one act, so React redraws only after the second. The button is therefore
    // still enabled for it, and the saving ref alone has to stop the second request.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(sent()).toHaveLength(1));
    act(() => standin.releaseHangs());
    await waitFor(() => expect(errorLine()).toBe('Could not reach the server'));
    // Counted again after the failure, to show that the ignored tap was dropped and not merely put
    // off.
    expect(sent()).toHaveLength(1);
  });

  it('offers no governorates while they cannot be read, and still saves', async () => {
    injectFault({ path: '/api/governorates', method: 'GET', mode: 'status', status: 500, times: -1 });
    // Opens the screen without the open helper, which would wait for a Baghdad chip that does not
    // come while this fault lasts.
    const app = await openCommunity({ at: '/community/contractors/new', screen: screenName });
    await waitFor(() => expect(requests('/api/governorates').length).toBeGreaterThan(0));
    fill('AB');
    await userEvent.click(save());
    await waitFor(() => expect(app.router().location).toBe('/community'));
    expect(sent().map((r) => r.body)).toEqual(['{"name":"AB","trade":"REBAR"}']);
  });
});
