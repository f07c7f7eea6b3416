/*
 * Checks the cut-and-bend helpers from the text a user types to the payload, then runs that
 * payload through the calculation engine. Bars are built from class defaults with a few overrides,
 * so each case names only the fields that matter to it. The last table ties the payload's shape to
 * what the engine computes from it.
 */
import { describe, expect, it } from 'vitest';
import { lookupL } from '@/l10n/l';
import { runCalc } from '@/test/calc_test_support';
import { CutBendBar, _ready, cutBendCount, cutBendPayload, cutBendShapeLabel, parseSegments } from './cut_bend';

/**
 * Fields not given keep the class defaults, which the payload test below shows as diameter 16,
 * shape straight and count 1.
 */
function bar(over: Partial<Pick<CutBendBar, 'mark' | 'diameter' | 'shape' | 'legs' | 'count'>> = {}): CutBendBar {
  return Object.assign(new CutBendBar(), over);
}

describe('the cut-and-bend schedule', () => {
  // Pieces between plus signs are trimmed and judged one by one, so a bad piece drops out without
  // spoiling its neighbours. "1,5" goes as a whole and is not read as 1.
  it.each([
    ['1.2 + 0.4+x', [1.2, 0.4]],
    ['2.4+0.3+0.3', [2.4, 0.3, 0.3]],
    ['2.4++0.3', [2.4, 0.3]],
    ['x', []],
    ['', []],
    ['5', [5]],
    // Arabic digits and the Arabic decimal separator read as their ASCII forms.
    ['٢٫٥ + ١', [2.5, 1]],
    // No sign, no lone point, no comma: such pieces are dropped.
    ['-1+2', [2]],
    ['.5+5.+1,5', []],
  ])('reads the legs %j as %j', (text, lengths) => {
    expect(parseSegments(text)).toEqual(lengths);
  });

  it.each([
    ['en', ['Straight', 'L bend', 'U bend', 'Closed stirrup', 'Cranked', 'spiral']],
    ['ar', ['مستقيم', 'ثني L', 'ثني U', 'سوار مغلق', 'مكسور', 'spiral']],
  ] as const)('names the shapes in %s, any other text as it is', (locale, labels) => {
    const shapes = ['straight', 'L', 'U', 'stirrup', 'cranked', 'spiral'];
    expect(shapes.map((s) => cutBendShapeLabel(lookupL(locale), s))).toEqual(labels);
  });

  // One ready bar is enough for the whole schedule, even beside an untouched default bar.
  it.each([
    ['one bar with a mark and a leg', [bar({ mark: 'A1', legs: '5' })], true],
    ['a mark of blanks', [bar({ mark: '   ', legs: '5' })], false],
    ['legs that read as nothing', [bar({ mark: 'A1', legs: 'x' })], false],
    ['one of two ready', [bar(), bar({ mark: 'B', legs: '1+1' })], true],
    ['the default bar', [bar()], false],
  ])('%s: ready is %s', (_name, bars, ready) => {
    expect(_ready(bars)).toBe(ready);
  });

  // A fraction gives null and is not cut down to 2.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['', null],
    ['2.5', null],
    ['x', null],
  ])('a count typed %j is %s', (text, count) => {
    expect(cutBendCount(text)).toBe(count);
  });

  // Comparing the JSON text also fixes the key order, and shows that an empty or unreadable stock
  // length leaves its key out.
  it.each([
    ['12', '{"stockLength":12,"bars":[{"mark":"A1","diameter":16,"shape":"straight","segments":[5],"count":3}]}'],
    [' 10.5 ', '{"stockLength":10.5,"bars":[{"mark":"A1","diameter":16,"shape":"straight","segments":[5],"count":3}]}'],
    ['', '{"bars":[{"mark":"A1","diameter":16,"shape":"straight","segments":[5],"count":3}]}'],
    ['twelve', '{"bars":[{"mark":"A1","diameter":16,"shape":"straight","segments":[5],"count":3}]}'],
  ])('sends the stock %j and every bar in order, the mark trimmed', (stock, payload) => {
    expect(JSON.stringify(cutBendPayload(stock, [bar({ mark: ' A1 ', legs: '5', count: 3 })]))).toBe(payload);
  });

  it('sends bars that are not ready too', () => {
    const payload = cutBendPayload('12', [bar({ mark: 'A1', legs: '5' }), bar({ shape: 'L' })]);
    expect(payload.bars).toEqual([
      { mark: 'A1', diameter: 16, shape: 'straight', segments: [5], count: 1 },
      { mark: '', diameter: 16, shape: 'L', segments: [], count: 1 },
    ]);
  });

  // Three 5 m legs from 12 m stock take two lengths, leaving 2 and 7: 9 of 24 m, or 37.5 %. In the
  // second case the diameters differ and cannot share stock: the 4 m pair leaves 2 m, and the 6 m
  // pair needs two lengths leaving 4 m each, so 10 of 30 m. With equal diameters 4 and 6 fill each
  // 10 m length exactly.
  it.each([
    ['12', [bar({ mark: 'A', legs: '5', count: 3 })], 9, 37.5],
    ['10', [bar({ mark: 'A', legs: '4', count: 2 }), bar({ mark: 'B', diameter: 20, legs: '6', count: 2 })], 10, 33.33],
    ['10', [bar({ mark: 'A', legs: '4', count: 2 }), bar({ mark: 'B', legs: '6', count: 2 })], 0, 0],
  ])('with stock %s the engine leaves an offcut of %s m, %s %', (stock, bars, offcut, percent) => {
    const out = runCalc('cut-bend', cutBendPayload(stock, bars));
    expect([out.outputs.offcut, out.outputs.wastePercent]).toEqual([offcut, percent]);
  });
});
