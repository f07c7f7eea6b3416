/*
 * Drives the time sheet, the day-then-time flow and the alert dialog through a rendered sheet
 * host, finding things by role, name and text as a user would. `host` renders the tree and hands
 * back its sheets object, `open` starts a sheet and records how its promise ends, and the test
 * then taps and waits with `settle` before it reads the value. The sheets object travels through
 * one module variable, so a test calls `host` first. Where a test opens two sheets in turn, the
 * first is settled before the second starts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { renderKov } from '@/test/kov_test_scope';
import { KovSheetHost, useKovSheets, type KovSheets } from './kov_sheet_host';
import { pickKovDateTime } from './pick_kov_date_time';
import { showKovAlertDialog } from './show_kov_alert_dialog';
import { showKovTimeSheet } from './show_kov_time_sheet';
import '@/test/date_dialogs';

/**
 * Shared by the whole module: it keeps the object of the latest render until another one replaces
 * it.
 */
const grabbed: { sheets?: KovSheets } = {};

/**
 * A hook runs only inside a component, so this one draws nothing and just carries the sheets
 * object out to the test code.
 */
function Grab() {
  const s = useKovSheets();
  useEffect(() => {
    grabbed.sheets = s;
  }, [s]);
  return null;
}

function host(locale: 'ar' | 'en' = 'en') {
  renderKov(<Grab />, { locale, wrap: (c) => <KovSheetHost>{c}</KovSheetHost> });
  // The `!` holds only if the effect in `Grab` has run by the time `renderKov` returns.
  return grabbed.sheets!;
}

/**
 * Does not wait for the sheet: its promise settles after a later tap, so awaiting it here would
 * hang the test. The returned object is filled in when the answer comes.
 */
function open<T>(show: () => Promise<T>) {
  // `settled` is kept apart from `value` because `undefined` is a real answer, the one a cancel
  // gives.
  const result: { settled: boolean; value?: T } = { settled: false };
  // `act` flushes the state updates that opening causes before the test goes on.
  act(() => {
    void show().then((value) => {
      result.settled = true;
      result.value = value;
    });
  });
  return result;
}

/**
 * A promise that rejects leaves the flag false, so this times out and the test fails.
 */
const settle = (result: { settled: boolean }) => waitFor(() => expect(result.settled).toBe(true));
/**
 * `findByRole` retries until exactly one dialog matches, so two on screen during a hand-over do
 * not satisfy it.
 */
const dialog = () => screen.findByRole('dialog');

describe('showKovTimeSheet', () => {
  it('opens on the given time and completes with the picked hour and minute, or undefined on cancel', async () => {
    const sheets = host();
    let result = open(() => showKovTimeSheet(sheets, { hour: 6, minute: 30 }));
    const d = await dialog();
    expect(within(d).getByRole('option', { name: '6 hours' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(within(d).getByRole('option', { name: '14 hours' }));
    // A string name must match in full, so this does not also find "15 minutes".
    await userEvent.click(within(d).getByRole('option', { name: '5 minutes' }));
    await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
    await settle(result);
    expect(result.value).toEqual({ hour: 14, minute: 5 });

    result = open(() => showKovTimeSheet(sheets, { hour: 6, minute: 30 }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await settle(result);
    // The sheet was opened with 6:30 again, so `undefined` shows that a cancel does not hand back
    // the starting time.
    expect(result.value).toBeUndefined();
  });

  it('speaks Arabic in an Arabic texts scope', async () => {
    const sheets = host('ar');
    const result = open(() => showKovTimeSheet(sheets, { hour: 9, minute: 0 }));
    const d = await dialog();
    expect(within(d).getByText('اختر الوقت')).toBeInTheDocument();
    expect(within(d).getByRole('option', { name: 'الساعة 9' })).toHaveAttribute('aria-selected', 'true');
    expect(within(d).getByRole('option', { name: '0 دقيقة' })).toHaveAttribute('aria-selected', 'true');
    // The minutes are read out in their plural forms.
    expect(within(d).getByRole('option', { name: 'دقيقتان' })).toBeInTheDocument();
    // Thirty keeps its digits and takes the accusative singular, while two, above, is a single
    // dual word with no digit.
    expect(within(d).getByRole('option', { name: '30 دقيقةً' })).toBeInTheDocument();
    await userEvent.click(within(d).getByRole('button', { name: 'موافق' }));
    await settle(result);
    // Nothing was tapped but OK, so the starting time comes back, with its minute 0 kept as a
    // number.
    expect(result.value).toEqual({ hour: 9, minute: 0 });
  });
});

describe('pickKovDateTime', () => {
  it('asks for the day and then the time, and gives their local date-time', async () => {
    const sheets = host();
    // Months count from 0, so this is 5 March 2025 at 6:30 local time.
    const result = open(() => pickKovDateTime(sheets, new Date(2025, 2, 5, 6, 30)));
    let d = await dialog();
    await userEvent.click(within(d).getByRole('gridcell', { name: '7' }));
    await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
    // The day sheet and the time sheet are both dialogs with an OK button; an hour option on
    // screen proves that the second one is up before `dialog` looks for it.
    await waitFor(() => expect(screen.queryAllByRole('option', { name: '6 hours' })).toHaveLength(1));
    d = await dialog();
    await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
    await settle(result);
    // The 7 comes from the first sheet; 6:30 comes from the start value, as the time was accepted
    // untouched.
    expect(result.value).toEqual(new Date(2025, 2, 7, 6, 30, 0, 0));
  });

  // Tapping what is already selected changes no value, so this checks that OK still completes with
  // it.
  it('takes the day and the time already shown when they are tapped again before OK', async () => {
    const sheets = host();
    const result = open(() => pickKovDateTime(sheets, new Date(2025, 2, 5, 6, 30)));
    let d = await dialog();
    await userEvent.click(within(d).getByRole('gridcell', { name: '5' }));
    await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryAllByRole('option', { name: '6 hours' })).toHaveLength(1));
    d = await dialog();
    await userEvent.click(within(d).getByRole('option', { name: '6 hours' }));
    await userEvent.click(within(d).getByRole('option', { name: '30 minutes' }));
    await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
    await settle(result);
    expect(result.value).toEqual(new Date(2025, 2, 5, 6, 30, 0, 0));
  });

  it('gives nothing when the day is cancelled after another was tapped', async () => {
    const sheets = host();
    const result = open(() => pickKovDateTime(sheets, new Date(2025, 2, 5, 6, 30)));
    const d = await dialog();
    await userEvent.click(within(d).getByRole('gridcell', { name: '9' }));
    await userEvent.click(within(d).getByRole('button', { name: 'Cancel' }));
    await settle(result);
    expect(result.value).toBeUndefined();
    // No hour or minute is on screen: the cancel ended the flow without asking for the time.
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });

  it('gives nothing when the time is cancelled after a day, or when the screen has gone', async () => {
    const sheets = host();
    let result = open(() => pickKovDateTime(sheets, new Date(2025, 2, 5, 6, 30)));
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryAllByRole('option', { name: '6 hours' })).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle(result);
    expect(result.value).toBeUndefined();

    let shown = true;
    // `isShown` reads the variable at each call, so the test can make the screen go away while the
    // day sheet is open.
    result = open(() => pickKovDateTime(sheets, new Date(2025, 2, 5, 6, 30), { isShown: () => shown }));
    // The calendar must be on screen before the flag flips, so that the screen goes away in the
    // middle of the flow and not before it.
    await waitFor(() => expect(screen.getAllByRole('gridcell', { name: '5' }).length).toBeGreaterThan(0));
    shown = false;
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'OK' }));
    await settle(result);
    expect(result.value).toBeUndefined();
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });

  it('offers no day outside the range, and a start outside it opens on the nearest allowed day', async () => {
    const sheets = host();
    const first = new Date(2000, 0, 1);
    const last = new Date(2031, 0, 1);
    // 3 June 1999 lies before `first`, so the day moves to 1 January 2000 while the time of day,
    // 8:15, is kept.
    const result = open(() => pickKovDateTime(sheets, new Date(1999, 5, 3, 8, 15), { first, last }));
    const d = await dialog();
    expect(within(d).getByText('January 2000')).toBeInTheDocument();
    expect(within(d).getByRole('button', { name: 'Previous month' })).toBeDisabled();
    await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryAllByRole('option', { name: '8 hours' })).toHaveLength(1));
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'OK' }));
    await settle(result);
    expect(result.value).toEqual(new Date(2000, 0, 1, 8, 15));
  });
});

describe('showKovAlertDialog', () => {
  it('shows its title over the content and completes with the tapped action, or undefined when dismissed', async () => {
    const sheets = host();
    // Cancel answers `false`, which stays distinct from the `undefined` of a dismissal.
    const actions = [
      { label: 'Cancel', value: false },
      { label: 'Delete', value: true },
    ];
    let result = open(() => showKovAlertDialog(sheets, 'This cannot be undone.', actions, { title: 'Delete pour' }));
    const d = await screen.findByRole('dialog', { name: 'Delete pour' });
    expect(within(d).getByText('This cannot be undone.')).toBeInTheDocument();
    await userEvent.click(within(d).getByRole('button', { name: 'Delete' }));
    await settle(result);
    expect(result.value).toBe(true);

    result = open(() => showKovAlertDialog(sheets, 'Untitled', actions));
    // Without a title there is no name to search by, so the dialog is found upwards from its
    // content.
    const untitled = (await screen.findByText('Untitled')).closest('[role="dialog"]')!;
    expect(untitled.querySelector('.MuiDialogTitle-root')).toBeNull();
    await userEvent.keyboard('{Escape}');
    await settle(result);
    expect(result.value).toBeUndefined();
  });
});
