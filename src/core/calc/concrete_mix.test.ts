/*
 * Checks the path of a poured-concrete result: the grade is read from the inputs, its mix is
 * looked up in the code's parameters, and the figures are assembled around the volume. The
 * built-in parameters serve the ordinary cases, while small hand-made sets show missing entries
 * and other grades. Expected failures are written as text and compared with what `failureOf`
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { builtInCodeParams } from './built_in_code_params';
import { failureOf, rows } from '@/test/calc_test_support';
import { CodeParams } from './code_params';
import { _concreteMaterials, _grade, _poured } from './concrete_mix';
import { _In } from './input_reader';

describe('_grade', () => {
  // The default applies only to an absent or null grade, so `c25` and the number 25 fail even with
  // one. The pattern is anchored at both ends and `\d` takes ASCII digits only, which rules out
  // the trailing newline, the leading space and the Arabic-Indic digits.
  it.each([
    [{ grade: 'C25' }, undefined, 'C25'],
    [{ grade: 'C40' }, undefined, 'C40'],
    [{}, 'C25', 'C25'],
    [{ grade: null }, 'C25', 'C25'],
    [{}, undefined, 'CalcInvalid(grade, invalid_grade)'],
    [{ grade: 'c25' }, 'C25', 'CalcInvalid(grade, invalid_grade)'],
    [{ grade: 'C250' }, undefined, 'CalcInvalid(grade, invalid_grade)'],
    [{ grade: 'C2' }, undefined, 'CalcInvalid(grade, invalid_grade)'],
    [{ grade: 'C25\n' }, undefined, 'CalcInvalid(grade, invalid_grade)'],
    [{ grade: ' C25' }, undefined, 'CalcInvalid(grade, invalid_grade)'],
    [{ grade: 'C٢٥' }, undefined, 'CalcInvalid(grade, invalid_grade)'],
    [{ grade: 25 }, 'C25', 'CalcInvalid(grade, invalid_grade)'],
  ])('%j with default %s gives %s', (inputs, def, want) => {
    const read = () => _grade(new _In(inputs), def);
    if (want.startsWith('CalcInvalid')) expect(failureOf(read)).toBe(want);
    else expect(read()).toBe(want);
  });
});

describe('_concreteMaterials', () => {
  it('gives the mix materials of 0.27 m³ of C25', () => {
    // At 7 bags per m³, 0.27 × 7 = 1.89 is rounded up to 2 bags. The tons come from those whole
    // bags, 2 / 20 = 0.1, not from 1.89.
    const m = _concreteMaterials('C25', builtInCodeParams, 0.27);
    expect(m.figures).toEqual([
      ['cementBags', 2, 'bag'],
      ['cementTons', 0.1, 'ton'],
      ['sandVolume', 0.122, 'm3'],
      ['gravelVolume', 0.23, 'm3'],
      ['waterLiters', 47.3, 'l'],
    ]);
    expect(m.noteKey).toBe('calc.concrete.ratio.1_2_4');
  });

  it('takes the cement bags with a plain ceiling', () => {
    // 1.0000001 m³ × 7 bags is just above 7: a plain ceiling makes it 8.
    expect(_concreteMaterials('C25', builtInCodeParams, 1.0000001).figures[0]).toEqual(['cementBags', 8, 'bag']);
  });

  // An entry that is not a map, or that lacks some of its fields, is reported under the path of
  // the grade and not of the single field.
  it.each([
    ['C40', builtInCodeParams, 'MissingCodeParam(concrete.mixes.C40)'],
    ['C25', new CodeParams('x', '1', {}), 'MissingCodeParam(concrete.mixes)'],
    ['C25', new CodeParams('x', '1', { 'concrete.mixes': { C25: 7 } }), 'MissingCodeParam(concrete.mixes.C25)'],
    [
      'C25',
      new CodeParams('x', '1', { 'concrete.mixes': { C25: { cementBagsPerM3: 7, ratioLabel: '1_2_4' } } }),
      'MissingCodeParam(concrete.mixes.C25)',
    ],
  ])('%s fails with a missing parameter', (grade, params, want) => {
    expect(failureOf(() => _concreteMaterials(grade, params, 1))).toBe(want);
  });

  it('reads whatever grades and ratio labels the code holds', () => {
    const code = new CodeParams('x', '1', {
      'concrete.mixes': {
        C40: { cementBagsPerM3: 10, sandM3PerM3: 0.4, gravelM3PerM3: 0.8, waterLitersPerM3: 190, ratioLabel: '1_1_2' },
      },
    });
    // For 2 m³: 2 × 10 = 20 bags, 20 / 20 = 1 ton, 2 × 0.4 = 0.8 sand, 2 × 0.8 = 1.6 gravel and 2
    // × 190 = 380 litres.
    const m = _concreteMaterials('C40', code, 2);
    expect(m.figures.map((f) => f[1])).toEqual([20, 1, 0.8, 1.6, 380]);
    expect(m.noteKey).toBe('calc.concrete.ratio.1_1_2');
  });
});

describe('_poured', () => {
  it('puts the volume first, then the own figures, then the materials', () => {
    // The full volume goes into the materials and is rounded to 1.178 only for its own row: 1.178…
    // × 7 ≈ 8.25 gives 9 bags, and 9 / 20 = 0.45 tons.
    const out = _poured([['contactArea', 9.425, 'm2']], 'C25', builtInCodeParams, 1.1780972450961724);
    expect(rows(out)).toEqual([
      ['volume', 1.178, 'm3'],
      ['contactArea', 9.425, 'm2'],
      ['cementBags', 9, 'bag'],
      ['cementTons', 0.45, 'ton'],
      ['sandVolume', 0.53, 'm3'],
      ['gravelVolume', 1.001, 'm3'],
      ['waterLiters', 206.2, 'l'],
    ]);
    expect(out.noteKeys).toEqual(['calc.concrete.ratio.1_2_4']);
    expect(out.primary).toBe('volume');
  });
});
