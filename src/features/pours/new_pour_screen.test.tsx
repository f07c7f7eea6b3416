import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curingAlarmsProvider } from '@/core/curing_alarms/curing_alarms';
import { apiProvider } from '@/core/providers/api_provider';
import { homeSummaryFamily } from '@/core/providers/home_summary_provider';
import { pourDetailFamily, poursFamily } from '@/core/providers/pours_provider';
import { openSpace, pageOf } from '@/test/project_space_test_support';
import type { RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';
import { poursData } from '../../../standin/pours';
import { _formValid, _parseVolume, _pickRange, _startVolume } from './new_pour_screen';
import '@/test/date_dialogs';

// The tests share one window, so the address that an earlier test left behind is put back to the
// root before the next app opens.
beforeEach(() => window.history.replaceState(null, '', '/'));
// Undoes the fixed date and the spies, which would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const path = '/api/projects/p-tower/pours';
const form = () => pageOf('new-pour-screen');
const field = (label: string) => form().getByLabelText(label);
/**
 * Takes the last match in document order, so a button of the same name higher up in the form does
 * not get in the way. getAllByRole throws when nothing matches, so the closing `!` never hides a
 * missing button.
 */
const main = (name = 'Prepare a pour') =>
  within(document.querySelector<HTMLElement>('[data-kov="new-pour-screen"]')!).getAllByRole('button', { name }).at(-1)!;
/**
 * The default path is the pour list, where a create is posted. A PATCH or DELETE goes to one pour,
 * so those callers pass its path.
 */
const writes = (method: string, p = path) => requests(p).filter((r) => r.method === method);
/**
 * The element is found by its data-kov mark because its text is the thing under test. The screen
 * wraps the date in direction isolates (U+2066 to U+2069), which are invisible but would break a
 * plain string comparison.
 */
const scheduled = () =>
  form()
    .getByText((_t, el) => el?.getAttribute('data-kov') === 'scheduled-at')
    .textContent.replace(/[\u2066-\u2069]/g, '');

/** The stand-in's detail map of a pour, as the detail screen hands it to the form. */
async function detail(app: RenderedApp, id: string, changes: Record<string, unknown> = {}) {
  const { apiProvider } = await import('@/core/providers/api_provider');
  const json = (await app.container.read(apiProvider).get(`${path}/${id}`)) as Record<string, unknown>;
  // The changes are laid over last, so a test can replace one field of the stored pour, such as
  // plannedVolume, and keep the rest.
  return { ...json, ...changes };
}

async function openNew(locale: 'ar' | 'en' = 'en') {
  const app = await openSpace({ locale, at: '/pours/new', screen: 'new-pour-screen' });
  standin.log.length = 0;
  return app;
}

/**
 * Stacks the list, the pour's detail and the edit form, as a user would reach it, so that closing
 * the form lands on the detail. The pour travels with the push as a map; the address alone does
 * not fill the form.
 */
async function openEdit(changes: Record<string, unknown> = {}, id = 'pour-12') {
  const app = await openSpace({ at: '/pours', screen: 'pours-screen' });
  const map = await detail(app, id, changes);
  // `void` drops what push returns, so act runs as a plain synchronous call and has no promise to
  // wait for.
  act(() => void app.router().push(`/pours/${id}`));
  act(() => void app.router().push(`/pours/${id}/edit`, map));
  await waitFor(() => expect(document.querySelector('[data-kov="new-pour-screen"]')).not.toBeNull());
  // The detail under the form loads too: nothing of that lands in the emptied log.
  await app.settle();
  standin.log.length = 0;
  return app;
}

/**
 * Replaces both fields rather than adding to them, and an empty argument leaves its field empty.
 * The labels are the English ones, so this serves only a form opened in English.
 */
async function fill(name: string, volume: string) {
  await userEvent.clear(field('Pour name'));
  if (name !== '') await userEvent.type(field('Pour name'), name);
  await userEvent.clear(field('Volume (m³)'));
  if (volume !== '') await userEvent.type(field('Volume (m³)'), volume);
}

const dialog = () => screen.findByRole('dialog');

/** Picks a day of the month the date dialog shows, then the hour and minute. */
async function pick(day: string, hour: number, minute: number) {
  await userEvent.click(form().getByText('Scheduled'));
  let d = await dialog();
  // A string name must match in full, so '7' does not also find 17 or 27.
  await userEvent.click(within(d).getByRole('gridcell', { name: day }));
  await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryAllByRole('option', { name: `${hour} hours` }).length).toBe(1));
  // Looked up again because the time is asked for after the day, and the options must be searched
  // in the dialog that is now open. The wait before it makes sure the hours are there.
  d = await dialog();
  await userEvent.click(within(d).getByRole('option', { name: `${hour} ${hour === 1 ? 'hour' : 'hours'}` }));
  // Options are named as whole phrases with a singular for 1: a call with 6 and 30 clicks "6
  // hours" and "30 minutes".
  await userEvent.click(within(d).getByRole('option', { name: `${minute} ${minute === 1 ? 'minute' : 'minutes'}` }));
  await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Must be called before the action it watches. The spy still lets the real invalidation run, and
 * the returned function reads the calls when asked, with keys as JSON text so that they compare as
 * plain strings.
 */
const invalidated = (app: RenderedApp) => {
  const spy = vi.spyOn(app.container.queryClient, 'invalidateQueries');
  return () => spy.mock.calls.map((call) => JSON.stringify(call[0]?.queryKey));
};

describe('NewPourScreen', () => {
  // The second row holds a zero-width space and a direction override: a name of invisible
  // characters counts as blank. The last row shows that spaces around a volume do no harm, as ' 7
  // ' still reads as 7.
  it.each([
    ['   ', '12.5', false],
    ['\u200b\u202e', '12.5', false],
    ['P1', '0', false],
    ['P1', '-3', false],
    ['P1', 'abc', false],
    ['P1', '12abc', false],
    ['P1', '0x10', false],
    ['P1', '', false],
    ['P1', '12.5', true],
    ['P1', ' 7 ', true],
  ])('name "%s" with volume "%s" makes a valid form: %s', (name, volume, valid) => {
    expect(_formValid(name, volume)).toBe(valid);
  });

  it('enables the main button only while the form is valid', async () => {
    await openNew();
    expect(main()).toBeDisabled();
    await fill('P1', '0');
    expect(main()).toBeDisabled();
    // Typed behind the 0 that is already there, so the field now holds 0.5, which is above zero.
    await userEvent.type(field('Volume (m³)'), '.5');
    expect(main()).toBeEnabled();
  });

  // Refused text comes back as 0. parseFloat would read '12abc' as 12 and Number would read '0x10'
  // as 16, so neither could stand in for this reader.
  it('reads a volume only when it is a decimal number', () => {
    expect(['12.5', '12', '.5', '1e2', '12abc', '0x10', 'Infinity', ''].map(_parseVolume)).toEqual([
      12.5, 12, 0.5, 100, 0, 0, 0, 0,
    ]);
  });

  it('sends a new pour with the four keys, then closes and refreshes the list and the home', async () => {
    const app = await openSpace({ at: '/pours', screen: 'pours-screen' });
    await userEvent.click(await pageOf('pours-screen').findByRole('button', { name: 'Prepare a pour' }));
    await waitFor(() => expect(document.querySelector('[data-kov="new-pour-screen"]')).not.toBeNull());
    const keys = invalidated(app);
    await fill('P1', '12.5');
    expect(field('Volume (m³)')).toHaveAttribute('inputmode', 'decimal');
    expect(field('Volume (m³)')).toHaveAttribute('dir', 'ltr');
    await userEvent.click(main());
    await waitFor(() => expect(app.router().location).toBe('/pours'));
    // Compared as raw text, so the absence of location and scheduledAt counts as well. Column and
    // C25 are what the form starts with, as the test chooses neither.
    expect(writes('POST').map((r) => r.body)).toEqual([
      '{"reference":"P1","element":"column","grade":"C25","plannedVolume":12.5}',
    ]);
    expect(keys()).toEqual(
      expect.arrayContaining([
        JSON.stringify([poursFamily, 'p-tower']),
        JSON.stringify([homeSummaryFamily, 'p-tower']),
      ]),
    );
    // A create touches no stored pour, so no detail query needs a refresh; an edit does name that
    // family.
    expect(keys().some((k) => k.includes(pourDetailFamily))).toBe(false);
  });

  it('has the browser ask before a reload once something was typed or chosen, never while untouched', async () => {
    // dispatchEvent returns false when a listener cancels the event, which is how a page makes the
    // browser ask. The negation turns that into true for "asks".
    const unloadAsks = () => !window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
    await openNew();
    expect(unloadAsks()).toBe(false);
    await userEvent.type(field('Location'), 'B');
    expect(unloadAsks()).toBe(true);
    // Emptying the field brings back its first text, and the question goes away: the guard
    // compares with the opening state and does not remember that something was typed.
    await userEvent.clear(field('Location'));
    expect(unloadAsks()).toBe(false);
    await userEvent.click(form().getByRole('button', { name: 'Slab' }));
    expect(unloadAsks()).toBe(true);
  });

  it('reads a volume typed with an Arabic keyboard, and says so under a volume it cannot read', async () => {
    await openNew('ar');
    await userEvent.type(field('اسم الصبّة'), 'P1');
    // Arabic digits with an ordinary comma are refused, so the error text shows and the button
    // stays off.
    await userEvent.type(field('الحجم (م³)'), '١٢,٥');
    expect(main('تجهيز صبّة')).toBeDisabled();
    expect(form().getByText('أدخل رقماً صالحاً')).toBeInTheDocument();
    await userEvent.clear(field('الحجم (م³)'));
    // The same digits with the Arabic decimal separator (U+066B) are read, and go out as the
    // number 12.5.
    await userEvent.type(field('الحجم (م³)'), '١٢٫٥');
    expect(form().queryByText('أدخل رقماً صالحاً')).toBeNull();
    await userEvent.click(main('تجهيز صبّة'));
    await waitFor(() => expect(writes('POST')).toHaveLength(1));
    expect(writes('POST').map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { reference: 'P1', element: 'column', grade: 'C25', plannedVolume: 12.5 },
    ]);
  });

  it('adds the chosen element, grade, place and time, the time in UTC', async () => {
    // Only Date is faked. The timers stay real, since the waits and the simulated typing depend on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Fixes the month the date dialog opens on: day 7 is then 7 March 2025. The expected 06:30 on
    // screen and 03:30 in UTC hold only where local time is three hours ahead of UTC.
    vi.setSystemTime(new Date('2025-03-05T10:00:00+03:00'));
    const app = await openNew();
    await fill('P2', '3');
    await userEvent.click(form().getByRole('button', { name: 'Beam' }));
    await userEvent.click(form().getByRole('button', { name: 'C40' }));
    await userEvent.type(field('Location'), '  Block C  ');
    expect(scheduled()).toBe('No date');
    await pick('7', 6, 30);
    expect(scheduled()).toBe('2025/03/07 06:30');
    await userEvent.click(main());
    await waitFor(() => expect(writes('POST')).toHaveLength(1));
    expect(JSON.parse(writes('POST')[0].body)).toEqual({
      reference: 'P2',
      element: 'beam',
      grade: 'C40',
      plannedVolume: 3,
      location: 'Block C',
      scheduledAt: '2025-03-07T03:30:00.000Z',
    });
    // This form was opened straight at its address, not from the list, so closing it lands on the
    // project's files instead of /pours.
    await waitFor(() => expect(app.router().location).toBe('/project/files'));
  });

  // That a cancel in either dialog picks nothing is the picker's own rule (kov_dialogs.test.tsx).
  it('keeps the time when the picker is cancelled, and removes it on request', async () => {
    await openEdit({ scheduledAt: '2025-03-07T03:30:00.000Z' });
    expect(scheduled()).toBe('2025/03/07 06:30');
    await userEvent.click(form().getByText('Scheduled'));
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(scheduled()).toBe('2025/03/07 06:30');
    await userEvent.click(form().getByRole('button', { name: 'Remove the date' }));
    expect(scheduled()).toBe('No date');
    // The button goes together with the date, since there is nothing left to remove.
    expect(form().queryByRole('button', { name: 'Remove the date' })).toBeNull();
  });

  // Only the year of the given moment counts: 15 June and the last minute of 2026 both give 2026 +
  // 5, so 1 January 2031.
  it.each([
    [new Date(2026, 5, 15), '2000-01-01', '2031-01-01'],
    [new Date(2026, 11, 31, 23, 59), '2000-01-01', '2031-01-01'],
  ])('offers days from 1 January 2000 to 1 January five years after this one (%s)', (now, first, last) => {
    // Built from local parts, because toISOString would move a local midnight to the day before in
    // a zone ahead of UTC. The hour is added to prove that both ends are midnights.
    const text = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${d.getHours()}`;
    const range = _pickRange(now);
    expect([text(range.first), text(range.last)]).toEqual([`${first}T0`, `${last}T0`]);
  });

  it('opens a stored time outside the range on the nearest allowed day', async () => {
    // May 1990 lies before the first allowed day, so the dialog opens on January 2000 and cannot
    // go further back.
    await openEdit({ scheduledAt: '1990-05-01T05:00:00.000Z' });
    await userEvent.click(form().getByText('Scheduled'));
    const d = await dialog();
    expect(within(d).getByText('January 2000')).toBeInTheDocument();
    expect(within(d).getByRole('button', { name: 'Previous month' })).toBeDisabled();
  });

  it('starts an edit from the pour and sends a removed time and an emptied place as null', async () => {
    // A whole number is put in on purpose, to show below that the field writes it as 12.0 while
    // the request still carries 12.
    const app = await openEdit({ plannedVolume: 12 });
    const keys = invalidated(app);
    expect(form().getByText('Edit pour')).toBeInTheDocument();
    expect(field('Pour name')).toHaveValue('P-12');
    // A real keeps its fractional digit.
    expect(field('Volume (m³)')).toHaveValue('12.0');
    expect(field('Location')).toHaveValue('Block A · Level 2');
    expect(form().getByRole('button', { name: 'Slab' })).toHaveAttribute('aria-pressed', 'true');
    expect(form().getByRole('button', { name: 'C30' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(form().getByRole('button', { name: 'Remove the date' }));
    await userEvent.clear(field('Location'));
    await userEvent.click(main('Save'));
    await waitFor(() => expect(app.router().location).toBe('/pours/pour-12'));
    // The two removed values must be present as null; leaving the keys out, as a create does,
    // would not tell the service to clear them.
    expect(JSON.parse(writes('PATCH', `${path}/pour-12`)[0].body)).toEqual({
      reference: 'P-12',
      element: 'slab',
      grade: 'C30',
      plannedVolume: 12,
      location: null,
      scheduledAt: null,
    });
    expect(keys()).toEqual(
      expect.arrayContaining([
        JSON.stringify([pourDetailFamily, 'p-tower', 'pour-12']),
        JSON.stringify([poursFamily, 'p-tower']),
        JSON.stringify([homeSummaryFamily, 'p-tower']),
      ]),
    );
  });

  // A pour without a planned volume starts with an empty field, not with a 0 the user would have
  // to delete.
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [undefined, ''],
  ])('starts the volume of a planned volume %s as "%s"', (volume, text) => {
    expect(_startVolume({ plannedVolume: volume })).toBe(text);
  });

  // Opened by its address, the form gets no pour map. The id in the address does not turn it into
  // an edit, so there is also nothing to delete.
  it('shows the new-pour form on the edit route without a pour', async () => {
    const app = await openSpace({ at: '/pours/pour-12/edit', screen: 'new-pour-screen' });
    expect(form().getAllByText('Prepare a pour').length).toBeGreaterThan(0);
    expect(form().queryByRole('button', { name: 'Delete pour' })).toBeNull();
    expect(app.router().location).toBe('/pours/pour-12/edit');
  });

  it('sends one request for a double tap; a failure keeps the form and shows its text', async () => {
    const app = await openNew();
    await fill('P1', '12.5');
    // Holds the answer back until releaseHangs, so the first request is still under way when the
    // second tap arrives.
    injectFault({ path, method: 'POST', mode: 'hang' });
    // Both taps come before the screen redraws: only the screen's own guard stops the second.
    act(() => {
      fireEvent.click(main());
      fireEvent.click(main());
    });
    // A second request would leave right after the first.
    await waitFor(() => expect(writes('POST').length).toBeGreaterThan(0));
    await app.settle();
    expect(writes('POST')).toHaveLength(1);
    expect(main()).toBeDisabled();
    // Letting the held request go ends it in a failure, which is what brings up the error line and
    // frees the button again.
    act(() => standin.releaseHangs());
    const error = await form().findByText((_t, el) => el?.getAttribute('data-kov') === 'form-error');
    expect(error.textContent).toBe('Could not reach the server');
    expect(main()).toBeEnabled();
    expect([field('Pour name'), field('Volume (m³)')].map((f) => (f as HTMLInputElement).value)).toEqual([
      'P1',
      '12.5',
    ]);
    // Still one: the failed request is not repeated by itself; sending again is left to the user.
    expect(writes('POST')).toHaveLength(1);
  });

  // The last two columns are whether both requests carry the same key, and which pours the service
  // ends up with.
  it.each([
    ['sent again as it was', 'P1', true, ['P1']],
    ['sent again with another name', 'P2', false, ['P1', 'P2']],
  ])('makes the pour once when the answer was lost and it is %s', async (_case, second, sameKey, stored) => {
    await openNew();
    await fill('P1', '12.5');
    // The service stores the pour and only then is the answer lost, so the app cannot tell this
    // from a request that never arrived.
    injectFault({ path, method: 'POST', mode: 'dropAfter' });
    await userEvent.click(main());
    expect(await form().findByText('Could not reach the server')).toBeInTheDocument();
    if (second !== 'P1') await fill(second, '12.5');
    await userEvent.click(main());
    await waitFor(() => expect(document.querySelector('[data-kov="new-pour-screen"]')).toBeNull());
    // An unchanged pour repeats the idempotency-key, so the service stores it once. Another name
    // makes it another pour with a key of its own.
    const [first, again] = writes('POST').map((r) => r.headers['idempotency-key']);
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(again === first).toBe(sameKey);
    // Keeps only names such as P1 and P2, a letter and one digit; stored ones like P-12 have a
    // dash and fall out.
    const made = poursData(standin.state).pours.filter((p) => p.projectId === 'p-tower' && /^P\d$/.test(p.reference));
    expect(made.map((p) => p.reference)).toEqual(stored);
  });

  it('deletes only after "Delete", without a body, to the list over its tab\'s root, and resyncs the reminders', async () => {
    const app = await openEdit();
    // The spy only counts; the real sync still runs.
    const sync = vi.spyOn(app.container.read(curingAlarmsProvider), 'sync');
    await userEvent.click(form().getByRole('button', { name: 'Delete pour' }));
    let d = await dialog();
    expect(within(d).getByText('Delete pour')).toBeInTheDocument();
    expect(
      within(d).getByText('The pour is deleted with its checklist and curing plan. This cannot be undone.'),
    ).toBeInTheDocument();
    await userEvent.click(within(d).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(form().getByRole('button', { name: 'Delete pour' }));
    await dialog();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Neither the Cancel button nor the Escape key may lead to a request, so both ways out are
    // tried before the real delete.
    expect(writes('DELETE', `${path}/pour-12`)).toHaveLength(0);

    await userEvent.click(form().getByRole('button', { name: 'Delete pour' }));
    d = await dialog();
    await userEvent.click(within(d).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(app.router().location).toBe('/pours'));
    expect(writes('DELETE', `${path}/pour-12`).map((r) => r.body)).toEqual(['']);
    expect(sync).toHaveBeenCalledTimes(1);
    // Every other page closed; back leads to the root of the tab the pour was opened from.
    expect(app.router().state.root).toEqual(['shell', app.router().top]);
    // Going back must not return to the detail of the deleted pour, although openEdit had placed
    // that page under the form.
    await act(() => app.router().back());
    expect(app.router().location).toBe('/project');
  });

  it('lets a reminder sync that fails after a delete reach no one', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    // Node reports a rejection that nobody handles on the process, outside the test's own promise,
    // so a listener collects it for the check below.
    process.on('unhandledRejection', note);
    try {
      const app = await openEdit();
      // The curing list holds an entry the app cannot read: the sync fails once all three are in.
      let asked = 0;
      // Put in place after the form is open, so that asked counts the reads which the delete sets
      // off. The first gets the unreadable entry, the others an empty list.
      vi.spyOn(app.container.read(apiProvider), 'getFresh').mockImplementation(async () => (++asked === 1 ? [{}] : []));
      await userEvent.click(form().getByRole('button', { name: 'Delete pour' }));
      await userEvent.click(within(await dialog()).getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(app.router().location).toBe('/pours'));
      await waitFor(() => expect(asked).toBe(3));
      // A rejection that nobody handles is told once the pending callbacks have run: let them run.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the whole process and would outlive this test, so it is taken off
      // even when a check fails.
      process.off('unhandledRejection', note);
    }
  });

  it('keeps the form with the error text when a delete fails', async () => {
    const app = await openEdit();
    injectFault({ path: `${path}/pour-12`, method: 'DELETE', status: 500 });
    await userEvent.click(form().getByRole('button', { name: 'Delete pour' }));
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Delete' }));
    await form().findByText((_t, el) => el?.getAttribute('data-kov') === 'form-error');
    // The confirm dialog is gone although the request failed: the error belongs to the form, which
    // stays open and can be used again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.router().location).toBe('/pours/pour-12/edit');
    expect(form().getByRole('button', { name: 'Delete pour' })).toBeEnabled();
    expect(main('Save')).toBeEnabled();
  });

  it('speaks Arabic in an edit and its delete dialog', async () => {
    const app = await openSpace({ locale: 'ar', at: '/pours', screen: 'pours-screen' });
    const map = await detail(app, 'pour-12');
    // Pushed right above the list, with no detail page between, and the delete still ends on
    // /pours.
    act(() => void app.router().push('/pours/pour-12/edit', map));
    await waitFor(() => expect(document.querySelector('[data-kov="new-pour-screen"]')).not.toBeNull());
    expect(form().getByText('تعديل الصبّة')).toBeInTheDocument();
    expect(main('حفظ')).toBeEnabled();
    expect(form().getByRole('button', { name: 'إزالة الموعد' })).toBeInTheDocument();
    await userEvent.click(form().getByRole('button', { name: 'حذف الصبّة' }));
    const d = await dialog();
    expect(within(d).getByText('تُحذف الصبّة مع قائمة فحصها وخطة إنضاجها. لا يمكن التراجع.')).toBeInTheDocument();
    expect(within(d).getByText('حذف الصبّة')).toBeInTheDocument();
    expect(within(d).getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
    await userEvent.click(within(d).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(app.router().location).toBe('/pours'));
  });

  it('speaks Arabic', async () => {
    await openNew('ar');
    // Covers the field labels, the text of a missing date and two of the element chips.
    // getAllByText accepts a text that occurs more than once.
    for (const t of [
      'اسم الصبّة',
      'العنصر',
      'الدرجة',
      'الحجم (م³)',
      'الموقع',
      'الموعد',
      'بلا موعد',
      'عمود',
      'أساس حصيري',
    ]) {
      expect(form().getAllByText(t).length).toBeGreaterThan(0);
    }
    expect(main('تجهيز صبّة')).toBeDisabled();
  });
});
