/*
 * Renders _ResultCard once per language with a record that reaches its different branches, then
 * reads the parts back through their data-kov marks and compares texts and order.
 */
import { describe, expect, it } from 'vitest';
import { renderKov } from '@/test/kov_test_scope';
import { _ResultCard } from './calculator_result';

describe('_ResultCard', () => {
  it.each([
    [
      'en',
      ['Volume', '0', 'm³'],
      ['Slope|0 %', 'Cement bags|35 bag'],
      ['Mix ratio 1:2:4', 'Results assist a qualified engineer; they do not replace design and a code check.'],
    ],
    [
      'ar',
      ['الحجم', '0', 'م³'],
      ['نسبة الميل|0 %', 'أكياس السمنت|35 كيس'],
      ['نسبة الخلط 1:2:4', 'النتائج أداة مساعدة للمهندس المختص، ولا تغني عن التصميم ومراجعة الكود.'],
    ],
  ] as const)(
    'shows the primary always, zeros only of percentages, the notes and the disclaimer last, in %s',
    (locale, head, rows, lines) => {
      // volume is the primary, so it shows its 0 and is not listed again. Of the other zeros,
      // sandVolume in m3 is dropped while slopePercent stays as 0 %. The note key without a text
      // adds no line.
      const { container } = renderKov(
        <_ResultCard
          record={{
            outputs: { volume: 0, sandVolume: 0, slopePercent: 0, cementBags: 35 },
            units: { volume: 'm3', sandVolume: 'm3', slopePercent: 'percent', cementBags: 'bag' },
            noteKeys: ['calc.unknown.note', 'calc.concrete.ratio.1_2_4'],
            primary: { key: 'volume' },
            cost: null,
          }}
        />,
        { locale },
      );
      const card = container.querySelector('[data-kov="card"]')!;
      const text = (kov: string) => card.querySelector(`[data-kov="${kov}"]`)?.textContent;
      expect([text('label'), text('result-primary'), text('result-unit')]).toEqual(head);
      // Flattening a row to title|number compares its label, its value with unit and its place in
      // the list at once.
      expect(
        [...container.querySelectorAll('[data-kov="row"]')].map(
          (r) =>
            `${r.querySelector('[data-kov="row-title"]')?.textContent ?? ''}|${r.querySelector('[data-kov="number"]')?.textContent}`,
        ),
      ).toEqual(rows);
      // The last two children are the final note and the disclaimer that follows it.
      const tail = [...container.querySelector('[data-kov="result-card"]')!.children]
        .slice(-2)
        .map((e) => e.textContent);
      expect(tail).toEqual(lines);
    },
  );
});
