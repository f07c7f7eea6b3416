/*
 * Opens the governorate picker from a button in the test app and checks the sheet's rows and the
 * value handed back. The open helper renders the button, presses it and waits for the dialog; each
 * test then reads the rows, picks one or dismisses the sheet. Results are gathered in an array, so
 * an empty array means no answer yet and one holding undefined means dismissed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Governorate } from '@/core/api/models/governorate';
import { renderKovApp } from '@/test/kov_test_app';
import { useKovContext } from './kov_context';
import { pickGovernorate } from './pick_governorate';

const places = [
  new Governorate({ code: 'BGD', nameAr: 'بغداد', nameEn: 'Baghdad' }),
  new Governorate({ code: 'BSR', nameAr: 'البصرة', nameEn: 'Basra' }),
];

/**
 * A component is needed because useKovContext is a hook and pickGovernorate takes the context it
 * returns.
 */
function Picker({ list, language, picked }: { list: Governorate[]; language: string; picked: unknown[] }) {
  const context = useKovContext();
  return (
    <button type="button" onClick={() => void pickGovernorate(context, list, language).then((v) => picked.push(v))}>
      pick
    </button>
  );
}

async function open(list = places, language = 'en', locale: 'en' | 'ar' = 'en') {
  const picked: unknown[] = [];
  renderKovApp({ locale, pages: { '/p': () => <Picker list={list} language={language} picked={picked} /> } });
  await userEvent.click(screen.getByRole('button', { name: 'pick' }));
  const sheet = await screen.findByRole('dialog');
  // Read anew at each call, in document order, so the row order can be compared too.
  const titles = () => [...sheet.querySelectorAll('[data-kov="row"]')].map((r) => r.textContent);
  return { picked, sheet, titles };
}

describe('pickGovernorate', () => {
  it.each([
    ['en', 'en', ['All of Iraq', 'Baghdad', 'Basra']],
    ['ar', 'ar', ['كل العراق', 'بغداد', 'البصرة']],
  ] as const)(
    'offers the whole country first, then the governorates in order, in %s',
    async (locale, language, rows) => {
      const { titles } = await open(places, language, locale);
      expect(titles()).toEqual(rows);
    },
  );

  it.each([
    ['All of Iraq', ''],
    ['Basra', 'BSR'],
  ])('gives for "%s" %j', async (row, value) => {
    const { picked, sheet } = await open();
    await userEvent.click(within(sheet).getByText(row));
    await waitFor(() => expect(picked).toEqual([value]));
  });

  it('gives nothing when dismissed', async () => {
    const { picked } = await open();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(picked).toEqual([undefined]));
  });

  it('offers the whole country without governorates', async () => {
    // The list is empty, so the one row is added by pickGovernorate and not taken from the
    // governorates.
    const { titles } = await open([]);
    expect(titles()).toEqual(['All of Iraq']);
  });
});
