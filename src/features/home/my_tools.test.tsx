import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { messengerOf, renderApp, setConfigAnswer } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';
import { testContainer } from '@/test/app_container';
import { standinSession } from '@/test/sessions';
import { sessionProvider } from '@/core/providers/session';
import { toolsFamily } from '@/core/providers/tools_provider';
import { QuickTools, quickToolsKey, quickToolsProvider } from './quick_tools';

// The cases share one window, and some of them navigate away, so the address is put back to the
// root before the next app is rendered.
beforeEach(() => window.history.replaceState(null, '', '/'));

/**
 * The pick and the paused calculators are put in place before rendering and signing in, so the
 * app's first requests already see them. The remembered project id lets the home open on a
 * project. It requires six tiles to appear, so a case where the tools can't load has to render the
 * app itself.
 */
async function openHome({
  pick,
  paused,
  locale = 'en',
}: { pick?: string[]; paused?: string[]; locale?: 'ar' | 'en' } = {}) {
  if (pick) standin.state.userById('u-demo')!.quickTools = pick;
  if (paused) await setConfigAnswer({ disabledCalculators: paused, registrationOpen: true });
  const app = await renderApp({ locale, settings: { lastProjectId: 'p-tower' } });
  await app.signIn();
  await waitFor(() => expect(document.querySelectorAll('[data-kov="my-tools"] [data-kov="tile"]').length).toBe(6));
  // The ranking's requests are answered: the tiles stand in their final order.
  await app.settle();
  return app;
}

/**
 * Looked up afresh on each call, so a section that was remounted in the meantime is not queried
 * through an old element.
 */
const deck = () => within(document.querySelector<HTMLElement>('[data-kov="my-tools"]')!);
const tiles = () => [...document.querySelectorAll('[data-kov="my-tools"] [data-kov="tile"]')].map((t) => t.textContent);
/**
 * Keeps just the PATCH requests whose body mentions quickTools, so other preference changes don't
 * disturb the counts. The bodies stay raw strings, which means the expectations also fix the order
 * of the ids.
 */
const patches = () =>
  requests('/api/me/preferences')
    .filter((r) => r.method === 'PATCH' && r.body.includes('quickTools'))
    .map((r) => r.body);

/**
 * Finds the button by its English name, so it suits the default locale; the Arabic case opens the
 * dialog on its own.
 */
async function openPicker() {
  await userEvent.click(deck().getByRole('button', { name: 'Edit' }));
  return within(await screen.findByRole('dialog'));
}

describe('My tools', () => {
  it('ranks by use without a pick', async () => {
    await openHome();
    expect(deck().getByText('Most used, ordered by themselves')).toBeInTheDocument();
    // The ranking can still settle after the first six tiles show.
    await waitFor(() =>
      expect(tiles()).toEqual([
        'Concrete',
        'Reinforcement',
        'Masonry',
        'Material cost',
        'Finishing',
        'Formwork takeoff',
      ]),
    );
  });

  // Two picks leave four places for the ranking. Concrete is already picked and is not repeated,
  // so the ranking continues with Reinforcement and ends at Finishing; Formwork takeoff no longer
  // fits.
  it('shows the pick first in its order, the ranking filling the rest', async () => {
    await openHome({ pick: ['ramp', 'concrete'] });
    expect(deck().getByText('Chosen by you')).toBeInTheDocument();
    await waitFor(() =>
      expect(tiles()).toEqual(['Ramp', 'Concrete', 'Reinforcement', 'Masonry', 'Material cost', 'Finishing']),
    );
  });

  // Of the two stored picks one is paused, so the picker counts 1/6 and doesn't offer Ramp. Saving
  // without touching a box then sends concrete alone.
  it('leaves out a paused pick, and saving the picker drops it', async () => {
    await openHome({ pick: ['ramp', 'concrete'], paused: ['ramp'] });
    expect(tiles()[0]).toBe('Concrete');
    expect(tiles()).not.toContain('Ramp');
    const sheet = await openPicker();
    expect(sheet.queryByRole('checkbox', { name: 'Ramp' })).toBeNull();
    expect(sheet.getByText('Pick up to 6 tools (1/6)')).toBeInTheDocument();
    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(patches()).toEqual(['{"quickTools":["concrete"]}']));
  });

  it('offers the tools in the fixed order; six ticked disable the others until one is unticked', async () => {
    await openHome();
    const sheet = await openPicker();
    const boxes = sheet.getAllByRole('checkbox');
    expect(boxes.slice(0, 3).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Concrete',
      'Reinforcement',
      'Masonry',
    ]);
    expect(boxes.slice(-3).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Samples and cubes',
      'Strength converter',
      'Cut and bend schedule',
    ]);
    // Ticked in an order that differs from the sheet's, with Ramp before Concrete, so the saved
    // body shows that the pick keeps the order of ticking.
    for (const name of ['Ramp', 'Concrete', 'Stairs', 'Unit converter', 'Price exchange', 'Pump reach']) {
      await userEvent.click(sheet.getByRole('checkbox', { name }));
    }
    expect(sheet.getByText('Pick up to 6 tools (6/6)')).toBeInTheDocument();
    expect(sheet.getByRole('checkbox', { name: 'Masonry' })).toBeDisabled();
    // At the limit a ticked box must stay enabled, or there would be no way to get back below six.
    expect(sheet.getByRole('checkbox', { name: 'Ramp' })).toBeEnabled();
    await userEvent.click(sheet.getByRole('checkbox', { name: 'Stairs' }));
    expect(sheet.getByRole('checkbox', { name: 'Masonry' })).toBeEnabled();
    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(patches()).toEqual(['{"quickTools":["ramp","concrete","unit-converter","prices","pump-reach"]}']),
    );
    // Unticking Stairs leaves five picks, and the sixth tile is filled from the ranking. Its
    // leader, Concrete, is already among the picks, so Reinforcement comes next.
    expect(tiles()).toEqual(['Ramp', 'Concrete', 'Unit converter', 'Price exchange', 'Pump reach', 'Reinforcement']);
  });

  it('"Order them by use" stores an empty pick; dismissing sends nothing', async () => {
    await openHome({ pick: ['ramp'] });
    let sheet = await openPicker();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(patches()).toEqual([]);
    // The first sheet's queries are bound to the dialog that was closed, so the reopened one needs
    // a new handle.
    sheet = await openPicker();
    await userEvent.click(sheet.getByRole('button', { name: 'Order them by use' }));
    // An empty array is sent, not a missing field, and the section goes back to the ranked caption
    // and order.
    await waitFor(() => expect(patches()).toEqual(['{"quickTools":[]}']));
    expect(deck().getByText('Most used, ordered by themselves')).toBeInTheDocument();
    expect(tiles()[0]).toBe('Concrete');
  });

  it('a refused pick comes back as it was, with the error’s text', async () => {
    const app = await openHome({ pick: ['ramp'] });
    // Injected after the home has loaded and before saving, so the refusal meets the picker's
    // PATCH.
    injectFault({ path: '/api/me/preferences', method: 'PATCH', status: 422, code: 'VALIDATION_FAILED' });
    const sheet = await openPicker();
    await userEvent.click(sheet.getByRole('checkbox', { name: 'Concrete' }));
    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(messengerOf(app).state.snackBars.map((s) => s.text)).toContain('Check the values you entered'),
    );
    expect(tiles()[0]).toBe('Ramp');
    expect(tiles()[1]).toBe('Concrete');
    expect(deck().getByText('Chosen by you')).toBeInTheDocument();
    // The tiles alone can't prove the return to the old pick: Concrete comes second both as a
    // saved pick and as the first of the ranking after Ramp. The cached value tells the two apart,
    // being ['ramp'] and not ['ramp', 'concrete'].
    expect(app.container.queryClient.getQueryData(quickToolsKey)).toEqual(['ramp']);
  });

  it('opens a tool: the price sheets count an open, a calculator opens its screen; the grid is the tools tab', async () => {
    const app = await openHome({ pick: ['prices'] });
    await userEvent.click(deck().getByRole('button', { name: 'Price exchange' }));
    await waitFor(() => expect(app.router().location).toBe('/prices'));
    // The open is counted in the local settings under the tool's id, and one tap gives exactly 1.
    expect(app.boxes.require('settings').get('toolOpens')).toEqual({ prices: 1 });
    // Goes back to the home so that the next tile can be tapped. The void makes the callback
    // return nothing, so act treats it as synchronous.
    act(() => void app.router().pop());
    await userEvent.click(deck().getByRole('button', { name: 'Concrete' }));
    await waitFor(() => expect(app.router().location).toBe('/calc/concrete'));
    act(() => void app.router().pop());
    await userEvent.click(deck().getByRole('button', { name: 'Open the grid →' }));
    await waitFor(() => expect(app.router().location).toBe('/tools'));
  });

  it('without the tools list shows no tiles and no "Edit", and keeps the grid link', async () => {
    // Set before rendering, so that the first request for the list is already refused.
    injectFault({ path: '/api/calculators', status: 503 });
    const app = await renderApp({ settings: { lastProjectId: 'p-tower' } });
    await app.signIn();
    await waitFor(() => expect(document.querySelector('[data-kov="my-tools"]')).not.toBeNull());
    // The refused list has come back to the deck.
    await waitFor(() =>
      expect(
        app.container.queryClient.getQueryCache().find({ queryKey: [toolsFamily], exact: false })?.state.status,
      ).toBe('error'),
    );
    // These absences would also hold while the list is still loading, which is why the query's
    // error status is awaited first.
    expect(tiles()).toEqual([]);
    expect(deck().queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(deck().getByRole('button', { name: 'Open the grid →' })).toBeInTheDocument();
  });

  it('reads in Arabic', async () => {
    await openHome({ locale: 'ar', pick: ['ramp'] });
    expect(deck().getByText('أدواتي')).toBeInTheDocument();
    expect(deck().getByText('اخترتها بنفسك')).toBeInTheDocument();
    expect(tiles()[0]).toBe('المنحدر');
    // The arrow points the other way in the right-to-left locale, so the button's name differs by
    // more than the translation.
    expect(deck().getByRole('button', { name: 'افتح الشبكة ←' })).toBeInTheDocument();
    await userEvent.click(deck().getByRole('button', { name: 'تعديل' }));
    const sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByText('اختر حتى 6 أدوات (1/6)')).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: 'حفظ' })).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: 'رتّبها تلقائياً حسب الاستخدام' })).toBeInTheDocument();
  });
});

describe('QuickTools.set', () => {
  // Two saves overlap: the first hangs, the second succeeds, and then the first fails. Undoing the
  // first must not write its older value over the second.
  it('keeps a later pick when an earlier one is refused after it', async () => {
    const { container } = testContainer();
    const session = container.read(sessionProvider);
    await waitFor(() => expect(session.state.status).toBe('signedOut'));
    await session.adopt(standinSession('u-demo'));
    // Loads the pick into the cache first, so both saves start from a known value.
    await container.queryClient.fetchQuery(quickToolsProvider(container));
    injectFault({ path: '/api/me/preferences', method: 'PATCH', mode: 'hang' });
    // Left without an await on purpose, since the promise stays pending until the hang is
    // released.
    const first = QuickTools.set(container, ['ramp']);
    // Waits until the first request has reached the server, so the hang is taken by this one and
    // the second save can be answered.
    await waitFor(() => expect(patches()).toHaveLength(1));
    await QuickTools.set(container, ['stairs']);
    standin.releaseHangs();
    await expect(first).rejects.toMatchObject({ code: 'NETWORK' });
    expect(container.queryClient.getQueryData(quickToolsKey)).toEqual(['stairs']);
  });
});
