/*
 * Covers the number reading of profileYears with a table, and pickCountry through a sheet that is
 * really rendered. Picker supplies the context pickCountry needs and writes its result out as
 * text; `open` renders it, clicks its button and returns queries bound to the dialog. The tests
 * read the rows through those queries and the outcome through `screen`, because the output lies
 * outside the dialog.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Country } from '@/core/api/models/country';
import { renderKovApp } from '@/test/kov_test_app';
import { useKovContext } from './kov_context';
import { pickCountry, profileYears } from './profile_fields';

describe('profileYears', () => {
  // Number() would read "1e1" as 10 and "0x10" as 16, both within 0 to 70, so their null shows
  // that the text is not simply converted. 70 and 71 sit on either side of the upper limit, in
  // Latin and Arabic digits alike.
  it.each<[string, number | null]>([
    ['', 0],
    ['  ', 0],
    ['0', 0],
    ['70', 70],
    [' 12 ', 12],
    ['007', 7],
    ['71', null],
    ['-1', null],
    ['2.5', null],
    ['7a', null],
    ['1e1', null],
    ['0x10', null],
    ['١٢', 12],
    ['۷۰', 70],
    ['٧١', null],
    ['١٫٥', null],
  ])('reads %j as %j', (text, years) => {
    expect(profileYears(text)).toBe(years);
  });
});

const countries = [
  new Country({
    code: 'IQ',
    nameAr: 'العراق',
    nameEn: 'Iraq',
    currency: 'IQD',
    phonePrefix: '+964',
    defaultCodeSlug: 'iq-general',
  }),
  new Country({
    code: 'JO',
    nameAr: 'الأردن',
    nameEn: 'Jordan',
    currency: 'JOD',
    phonePrefix: '+962',
    defaultCodeSlug: 'jo-general',
  }),
];

function Picker({ list, current }: { list: readonly Country[]; current: string | null }) {
  const context = useKovContext();
  // The starting text differs from "null", which String(c) gives after a dismissal, so a test can
  // tell a finished dismissal from a pick still open.
  const [chosen, setChosen] = useState('none yet');
  return (
    <>
      <button type="button" onClick={() => void pickCountry(context, list, current).then((c) => setChosen(String(c)))}>
        pick
      </button>
      <output>{chosen}</output>
    </>
  );
}

async function open(locale: 'ar' | 'en', list: readonly Country[], current: string | null) {
  renderKovApp({ locale, pages: { '/': () => <Picker list={list} current={current} /> } });
  await userEvent.click(screen.getByRole('button', { name: 'pick' }));
  // The sheet appears after the click has been handled, hence the waiting query. Binding to the
  // dialog keeps the "pick" button out of the row lists below.
  return within(await screen.findByRole('dialog'));
}

describe('pickCountry', () => {
  it('offers the countries in order with currency and prefix, the current one ticked, and gives the chosen code', async () => {
    const sheet = await open('en', countries, 'IQ');
    expect(sheet.getByText('Country')).toBeVisible();
    expect(sheet.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-current')])).toEqual([
      ['Iraq\u2068IQD\u2069 · \u2068\u2066+964\u2069\u2069', 'true'],
      ['Jordan\u2068JOD\u2069 · \u2068\u2066+962\u2069\u2069', null],
    ]);
    await userEvent.click(sheet.getByRole('button', { name: /Jordan/ }));
    expect(await screen.findByText('JO')).toBeInTheDocument();
  });

  it('names the countries in Arabic, ticks nothing for an unlisted code, and gives null when dismissed', async () => {
    const sheet = await open('ar', countries, 'FR');
    expect(sheet.getByText('الدولة')).toBeVisible();
    expect(sheet.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-current')])).toEqual([
      ['العراق\u2068IQD\u2069 · \u2068\u2066+964\u2069\u2069', null],
      ['الأردن\u2068JOD\u2069 · \u2068\u2066+962\u2069\u2069', null],
    ]);
    await userEvent.keyboard('{Escape}');
    // The sheet's undefined becomes null in pickCountry.
    await waitFor(() => expect(screen.getByText('null')).toBeInTheDocument());
  });
});
