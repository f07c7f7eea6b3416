import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { renderKov } from '@/test/kov_test_scope';
import { KovSheetHost, useKovSheets, type KovSheets } from './kov_sheet_host';
import { kovRangeTap, showKovDateRangeSheet, type KovDateRange } from './show_kov_date_range_sheet';

const grabbed: { sheets?: KovSheets } = {};

function Grab() {
  const s = useKovSheets();
  useEffect(() => {
    grabbed.sheets = s;
  }, [s]);
  return null;
}

function host(locale: 'ar' | 'en' = 'en') {
  renderKov(<Grab />, { locale, wrap: (c) => <KovSheetHost>{c}</KovSheetHost> });
  return grabbed.sheets!;
}

function open(show: () => Promise<KovDateRange | undefined>) {
  const result: { settled: boolean; value?: KovDateRange } = { settled: false };
  act(() => {
    void show().then((value) => {
      result.settled = true;
      result.value = value;
    });
  });
  return result;
}

const settle = (result: { settled: boolean }) => waitFor(() => expect(result.settled).toBe(true));
const dialog = () => screen.findByRole('dialog', {});
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const text = (d: Date | null) =>
  d === null
    ? null
    : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const january = { start: day('2024-01-10'), end: day('2024-01-12') };
const wide = { first: day('2000-01-01'), last: day('2030-01-01') };

describe('kovRangeTap', () => {
  it.each<[string, string | null, string, string, string | null]>([
    ['after a whole range, starts a new one', '2024-01-12', '2024-01-20', '2024-01-20', null],
    ['after the start, ends there', null, '2024-01-20', '2024-01-10', '2024-01-20'],
    ['on the start, ends the same day', null, '2024-01-10', '2024-01-10', '2024-01-10'],
    ['before the start, makes the start the end', null, '2024-01-05', '2024-01-05', '2024-01-10'],
  ])('%s', (_name, end, tapped, start2, end2) => {
    const next = kovRangeTap({ start: day('2024-01-10'), end: end === null ? null : day(end) }, day(tapped));
    expect([text(next.start), text(next.end)]).toEqual([start2, end2]);
  });

  it('takes the tapped day at local midnight', () => {
    const next = kovRangeTap({ start: day('2024-01-10'), end: null }, new Date(2024, 0, 15, 18, 30));
    expect(next.end).toEqual(new Date(2024, 0, 15));
  });
});

describe('showKovDateRangeSheet', () => {
  it('sets the start and the end with two taps, shows the range, and completes with it', async () => {
    const sheets = host();
    const result = open(() => showKovDateRangeSheet(sheets, january, { ...wide, title: 'Report period' }));
    const d = await dialog();
    expect(within(d).getByText('Report period')).toBeInTheDocument();
    expect(plain(d.querySelector('[data-kov="date-range-text"]')?.textContent)).toBe('2024-01-10 → 2024-01-12');
    expect(within(d).getByRole('gridcell', { name: '11' })).toHaveAttribute('data-range', 'between');
    expect(within(d).getByRole('gridcell', { name: '10' })).toHaveAttribute('aria-selected', 'true');

    await userEvent.click(within(d).getByRole('gridcell', { name: '25' }));
    expect(plain(d.querySelector('[data-kov="date-range-text"]')?.textContent)).toBe('2024-01-25 → …');
    expect(within(d).getByRole('button', { name: 'OK' })).toBeDisabled();
    expect(within(d).getByRole('gridcell', { name: '11' })).not.toHaveAttribute('data-range');
    await userEvent.click(within(d).getByRole('gridcell', { name: '31' }));
    expect(within(d).getByRole('gridcell', { name: '28' })).toHaveAttribute('data-range', 'between');
    await userEvent.click(within(d).getByRole('button', { name: 'OK' }));
    await settle(result);
    expect(result.value).toEqual({ start: day('2024-01-25'), end: day('2024-01-31') });
  });

  it.each<[string, (d: HTMLElement) => Promise<void>]>([
    ['Cancel', (d) => userEvent.click(within(d).getByRole('button', { name: 'Cancel' }))],
    [
      'Escape',
      async () => {
        await userEvent.keyboard('{Escape}');
      },
    ],
    [
      'a tap outside',
      async () => {
        await userEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
      },
    ],
  ])('completes with nothing on %s, after a day was tapped', async (_name, dismiss) => {
    const sheets = host();
    const result = open(() => showKovDateRangeSheet(sheets, january, wide));
    const d = await dialog();
    await userEvent.click(within(d).getByRole('gridcell', { name: '20' }));
    await dismiss(d);
    await settle(result);
    expect(result.value).toBeUndefined();
  });

  it('offers no day before the first one nor after the last one', async () => {
    const sheets = host();
    open(() => showKovDateRangeSheet(sheets, { start: day('2000-01-03'), end: day('2000-01-03') }, { ...wide }));
    let d = await dialog();
    expect(within(d).getByRole('gridcell', { name: '1' })).toBeEnabled();
    expect(within(d).getByRole('button', { name: 'Previous month' })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    open(() =>
      showKovDateRangeSheet(
        sheets,
        { start: day('2024-02-01'), end: day('2024-02-02') },
        { first: wide.first, last: new Date(2024, 1, 10, 15) },
      ),
    );
    d = await dialog();
    expect(within(d).getByRole('gridcell', { name: '10' })).toBeEnabled();
    expect(within(d).getByRole('gridcell', { name: '11' })).toBeDisabled();
    expect(within(d).getByRole('button', { name: 'Next month' })).toBeDisabled();
  });

  it('speaks Arabic in an Arabic texts scope', async () => {
    const sheets = host('ar');
    const result = open(() => showKovDateRangeSheet(sheets, january, wide));
    const d = await dialog();
    expect(within(d).getByText('يناير 2024')).toBeInTheDocument();
    expect(within(d).getByRole('button', { name: 'إلغاء' })).toBeEnabled();
    await userEvent.click(within(d).getByRole('button', { name: 'موافق' }));
    await settle(result);
    expect(result.value).toEqual(january);
  });
});
