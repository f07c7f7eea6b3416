/*
 * Tests the next-pour card and the two functions that give it words: the title by day and the
 * label of a blocker. The functions are called directly with the English and Arabic texts, while
 * the card is rendered in the test app by `show`. Small builders supply a complete pour or
 * readiness, so each test names only the values it is about.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderKovApp } from '@/test/kov_test_app';
import { NextPour, PourReadiness } from '@/core/api/models/home_summary';
import { KovColors } from '@/core/theme/kov_colors';
import { lookupL } from '@/l10n/l';
import { blockerLabel, NextPourCard, pourTitle } from './next_pour_card';

/**
 * Wraps a text in a left-to-right isolate, the form in which the card writes a grade or a number,
 * so that it keeps its order inside an Arabic line.
 */
const f = (t: string) => `\u2066${t}\u2069`;

/**
 * A pour with neither place, time nor readiness; `more` is spread last, so its values win over
 * these.
 */
function pour(more: Partial<ConstructorParameters<typeof NextPour>[0]> = {}): NextPour {
  return new NextPour({
    id: 'pour-1',
    reference: 'P-1',
    element: 'slab',
    grade: 'C30',
    plannedVolume: 12,
    location: null,
    scheduledAt: null,
    readiness: null,
    ...more,
  });
}

const readiness = (met: number, total: number, blockers: string[] = []) => new PourReadiness({ met, total, blockers });

function show(p: NextPour | null, { locale = 'en', onTap }: { locale?: 'ar' | 'en'; onTap?: () => void } = {}) {
  return renderKovApp({
    locale,
    pages: { '/start': () => <NextPourCard pour={p} onTap={onTap} />, '/pours/:id': () => <p>pour page</p> },
  });
}

/**
 * Gives the first card in the document, which matters when a test renders two apps.
 */
const card = () => document.querySelector<HTMLElement>('[data-kov="card"]')!;

describe('pourTitle', () => {
  // Thursday 6 March 2025, 10:00 in Baghdad.
  const now = new Date('2025-03-06T07:00:00Z');
  // The title goes by the calendar day in Baghdad, three hours ahead of UTC, and not by the hours
  // left. 21:30 UTC on 6 March is 00:30 on 7 March there, so it counts as tomorrow although only
  // 14.5 hours away. Only the Arabic texts have a title of their own for tomorrow; in English it
  // reads the same as any other day but today.
  it.each<[string, string | null, string, string]>([
    ['later today', '2025-03-06T20:00:00Z', "Today's pour", 'صبّة اليوم'],
    ['00:30 local tomorrow, less than a day away', '2025-03-06T21:30:00Z', 'Next pour', 'صبّة الغد'],
    ['23:59 local today', '2025-03-06T20:59:00Z', "Today's pour", 'صبّة اليوم'],
    ['yesterday', '2025-03-05T09:00:00Z', 'Next pour', 'الصبّة القادمة'],
    ['in two days', '2025-03-08T09:00:00Z', 'Next pour', 'الصبّة القادمة'],
    ['without a time', null, 'Next pour', 'الصبّة القادمة'],
  ])('%s', (_name, at, en, ar) => {
    const when = at === null ? null : new Date(at);
    expect([pourTitle(lookupL('en'), when, now), pourTitle(lookupL('ar'), when, now)]).toEqual([en, ar]);
  });
});

describe('blockerLabel', () => {
  // The last row is a key without a label, which comes back unchanged in both languages.
  it.each([
    ['scheduled', 'Scheduling', 'الجدولة'],
    ['checklist', 'Checklist', 'قائمة الفحص'],
    ['curing', 'Curing plan', 'خطة الإنضاج'],
    ['samples', 'Samples', 'العيّنات'],
    ['noNcr', 'Open nonconformance', 'مخالفة مفتوحة'],
    ['noOverdue', 'Overdue tasks', 'مهام متأخّرة'],
    ['permit', 'permit', 'permit'],
  ])('%s', (key, en, ar) => {
    expect([blockerLabel(lookupL('en'), key), blockerLabel(lookupL('ar'), key)]).toEqual([en, ar]);
  });
});

describe('NextPourCard', () => {
  it('shows readiness 3 of 5 blocked by the checklist and the samples in the warn tone', () => {
    show(pour({ readiness: readiness(3, 5, ['checklist', 'samples']) }));
    const c = within(card());
    const warn = KovColors.light.warn;
    expect(c.getByText('3/5')).toHaveStyle({ color: warn });
    // 3 of 5 met gives 3 / 5 × 100 = 60.
    expect(c.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '60');
    expect(c.getByText('Blocked by: \u2068Checklist\u2069 · \u2068Samples\u2069')).toHaveStyle({ color: warn });
    // The pour has no location, so its element comes first, and the volume 12 is written with one
    // decimal as 12.0. Each part has an outer isolate of its own, with the grade and the number in
    // a second one inside it.
    expect(c.getByText(`\u2068Slab\u2069 · \u2068${f('C30')}\u2069 · \u2068${f('12.0')} m³\u2069`)).toBeInTheDocument();
  });

  it('reads the labels in Arabic, an unknown key as itself between them', () => {
    // With a location given, that text takes the element's place at the start of the line.
    show(pour({ readiness: readiness(1, 4, ['checklist', 'permit', 'samples']), location: 'البلوك أ' }), {
      locale: 'ar',
    });
    const c = within(card());
    expect(
      c.getByText('يمنعها: \u2068قائمة الفحص\u2069 · \u2068permit\u2069 · \u2068العيّنات\u2069'),
    ).toBeInTheDocument();
    expect(
      c.getByText(`\u2068البلوك أ\u2069 · \u2068${f('C30')}\u2069 · \u2068${f('12.0')} م³\u2069`),
    ).toBeInTheDocument();
  });

  it('shows 0 of 0 as an empty bar and ready in the accent tone', () => {
    show(pour({ readiness: readiness(0, 0), plannedVolume: 42.5 }));
    const c = within(card());
    expect(c.getByText('0/0')).toHaveStyle({ color: KovColors.light.accent });
    // Dividing 0 by 0 would give NaN, so a total of zero has to end as a plain 0.
    expect(c.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect(c.getByText('Ready to pour')).toHaveStyle({ color: KovColors.light.accent });
    expect(c.getByText(`\u2068Slab\u2069 · \u2068${f('C30')}\u2069 · \u2068${f('42.5')} m³\u2069`)).toBeInTheDocument();
  });

  it('without readiness shows no figure, no bar and no readiness line', () => {
    show(pour());
    expect(card().querySelector('[data-kov="number"], [data-kov="bar"], [data-kov="readiness"]')).toBeNull();
  });

  it('opens the pour itself without an action, and runs the action when given', async () => {
    const app = show(pour({ id: 'p/1' }));
    await userEvent.click(card());
    // The slash in the id `p/1` is encoded as `%2F`; left as it is, it would split the path and
    // miss the `/pours/:id` page.
    expect(app.router.location).toBe('/pours/p%2F1');
    expect(await screen.findByText('pour page')).toBeInTheDocument();

    const onTap = vi.fn();
    show(pour(), { onTap });
    // The first app is still mounted, so the last match is taken to reach the card rendered
    // second.
    await userEvent.click(screen.getAllByText('Next pour').at(-1)!);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('without a pour reads "No pour scheduled"; it reacts to a tap only with an action', async () => {
    const app = show(null, { locale: 'ar' });
    expect(within(card()).getByText('الصبّة القادمة')).toBeInTheDocument();
    expect(within(card()).getByText('لا صبّة مجدولة')).toBeInTheDocument();
    await userEvent.click(card());
    expect(app.router.location).toBe('/start');
    // Without a pour or an action the card must not be announced as a button, as a tap does
    // nothing.
    expect(card().getAttribute('role')).not.toBe('button');
    // Removes the first app so that `card()` finds the one rendered next.
    app.unmount();

    const onTap = vi.fn();
    show(null, { onTap });
    await userEvent.click(card());
    expect(onTap).toHaveBeenCalledOnce();
  });
});
